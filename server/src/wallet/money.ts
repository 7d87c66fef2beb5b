// Amounts arrive from the app as yuan, in query texts or JSON numbers. They are read digit by digit into fen, never
// through floating point, so "0.29" is 29 fen and not 28.999….

const YUAN = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/

/**
 * Fen from an amount in yuan with at most two decimals, or undefined for anything else: "", "abc", "1.234",
 * "1e309", "-1", " 5", "Infinity". A JSON number is read as the shortest text that prints it, which is what the
 * app's rounding to cents leaves.
 */
export function fenFromYuan(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value
  if (typeof text !== 'string')
    return undefined
  const match = YUAN.exec(text)
  if (match === null)
    return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
