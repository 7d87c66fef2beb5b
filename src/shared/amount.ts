/** The amount field of a top-up: what its text stands for and the most one top-up may take. */

/** The largest amount one top-up may take, in yuan. */
export const MAX_TOP_UP = 100000
/** How many characters an amount field takes. */
export const AMOUNT_MAX_LENGTH = 6

export const AmountTexts = {
  tooMuch: '输入的金额不能超过10万',
} as const

/**
 * The amount a field's text stands for: the empty field is 0, a number is that number, and anything else stays the
 * text it is (which is not above 0, so nothing is paid).
 */
export function amountOf(fieldText: string): number | string {
  if (fieldText.trim() === '')
    return 0
  const amount = Number(fieldText)
  return Number.isFinite(amount) ? amount : fieldText
}

/** What a keystroke leaves: the amount, held to at most 100000, and whether it had to be held. */
export function readAmount(fieldText: string): { amount: number | string, clamped: boolean } {
  const amount = amountOf(fieldText)
  return typeof amount === 'number' && amount > MAX_TOP_UP ? { amount: MAX_TOP_UP, clamped: true } : { amount, clamped: false }
}

/** Whether an amount can be paid: a number above 0. */
export function isPayable(amount: number | string): amount is number {
  return typeof amount === 'number' && amount > 0
}
