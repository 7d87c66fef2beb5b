/** How the refund screens word values from the back end. */

/** A value as sent; absent is empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A code sent as a number or as its text; anything else is no code. */
export function code(value: unknown): number | undefined {
  if (text(value).trim() === '')
    return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}
