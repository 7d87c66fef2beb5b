/*
 * Pins down which yuan amounts, as texts or JSON numbers, convert to exact fen and which give
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { fenFromYuan } from './money'

describe('fenFromYuan', () => {
  it.each([
    ['50', 5000],
    ['0.29', 29],
    ['0.1', 10],
    ['100000', 10_000_000],
    ['100000.01', 10_000_001],
    ['12.30', 1230],
    ['0', 0],
    [0.29, 29],
    [6.67, 667],
    [100, 10000],
  ])('reads %j as %i fen', (value, fen) => {
    expect(fenFromYuan(value)).toBe(fen)
  })

  // Numbers are matched as they print, so 1.005 fails on its third decimal and 1e21 on its
  // exponent.
  it.each([
    '', ' 5', '5 ', 'abc', '1.234', '1e309', '1e3', '-1', '+5', '.5', '5.', '05', '0x10', 'Infinity', 'NaN', '1,000', '１００',
    Number.POSITIVE_INFINITY, Number.NaN, -1, 1.005, 1e21, null, undefined, true, {}, ['5'],
  ])('refuses %j', (value) => {
    expect(fenFromYuan(value)).toBeUndefined()
  })
})
