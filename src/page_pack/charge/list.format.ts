/** How the order screens word values from the back end. */

/** A value as sent; absent is empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function isBlank(value: unknown): boolean {
  return text(value).trim() === ''
}

/** A value as sent, or "暂无" when there is none. */
export function orNone(value: unknown): string {
  return isBlank(value) ? '暂无' : text(value)
}

/** An amount in yuan with two decimals; an absent one is 0.00 and a text that is no number stays as sent. */
export function money(value: unknown): string {
  if (isBlank(value))
    return '0.00'
  const amount = Number(value)
  return Number.isFinite(amount) ? amount.toFixed(2) : text(value)
}

/** A code sent as a number or as its text; anything else is no code. */
export function code(value: unknown): number | undefined {
  if (isBlank(value))
    return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** A socket counted from 0, as people count it from 1; empty when the back end sent none. */
export function socketNumber(value: unknown): string {
  const number = code(value)
  return number === undefined ? '' : String(number + 1)
}
