/*
 * Checks the arithmetic of a two-wheeler charge on plain numbers: reading the tariff, finding the
 * price of a power, billing begun minutes and splitting the payment at the end. The rows sit
 * mostly on the edges, where rounding or a limit decides the fen.
 */
import { describe, expect, it } from 'vitest'
import { hourlyFenAt, settleAmounts, tariffSteps, timeCostFen } from './billing'

describe('tariffSteps', () => {
  it('reads prices to the fen without floating-point drift', () => {
    // In floating point 0.29 * 100 is just under 29, so cutting off the decimals would give 28.
    expect(tariffSteps('[{"price":0.29,"value":200},{"price":1.2,"value":1000}]')).toEqual([
      { value: 200, priceFen: 29 },
      { value: 1000, priceFen: 120 },
    ])
  })

  // One bad step refuses the whole list; no row expects a partial tariff.
  it.each([
    ['not JSON', '[{price:1}]'],
    ['an empty list', '[]'],
    ['an object', '{"price":1,"value":60}'],
    ['a price in thousandths', '[{"price":0.125,"value":60}]'],
    ['a negative price', '[{"price":-1,"value":60}]'],
    ['a zero value', '[{"price":1,"value":0}]'],
    ['a value as text', '[{"price":1,"value":"60"}]'],
    ['a null step', '[null]'],
  ])('refuses %s', (_, text) => {
    expect(tariffSteps(text)).toBeUndefined()
  })
})

describe('hourlyFenAt', () => {
  // Stored out of order on purpose: unsorted, 0 W would match the 400 W band first and cost 60
  // instead of 40. Upper bounds are inclusive, so 200 W still costs 40.
  const bands = [{ value: 400, priceFen: 60 }, { value: 200, priceFen: 40 }, { value: 1000, priceFen: 120 }]
  it.each([
    [0, 40],
    [200, 40],
    [201, 60],
    [400, 60],
    [999, 120],
    [1500, 120],
  ])('charges %i W at %i fen an hour, whatever order the bands are stored in', (watts, fen) => {
    expect(hourlyFenAt(bands, watts)).toBe(fen)
  })
})

describe('timeCostFen', () => {
  // This is 200 / 120, about 1.67 fen a minute, rounded up: 31 minutes come to 51.67 and cost 52.
  const terms = { billingWay: 1, packageFen: 200, packageMinutes: 120 }
  it.each([
    ['nothing before it started', 0, 0],
    ['a begun minute as a whole one', 1, 2],
    ['half the package for half its minutes', 60 * 60000, 100],
    ['a quarter after 30 minutes', 30 * 60000, 50],
    ['the next fen for a part of one', 31 * 60000, 52],
    ['the whole package at its end', 120 * 60000, 200],
    ['never more than the package', 500 * 60000, 200],
  ])('charges %s', (_, elapsed, fen) => {
    expect(timeCostFen(terms, elapsed)).toBe(fen)
  })
})

describe('settleAmounts', () => {
  // Columns are title, paid, first charge free, cost, result. A cost of 301 against 300 paid is
  // capped, which keeps the refund from going below zero.
  it.each([
    ['pays back the unused part', 300, false, 40, { actualFen: 40, refundFen: 260 }],
    ['pays back nothing of a package used up', 300, false, 300, { actualFen: 300, refundFen: 0 }],
    ['never charges more than was paid', 300, false, 301, { actualFen: 300, refundFen: 0 }],
    ['pays everything back when nothing was charged', 300, false, 0, { actualFen: 0, refundFen: 300 }],
    ['charges a free first charge nothing and pays nothing back', 0, true, 120, { actualFen: 0, refundFen: 0 }],
  ])('%s', (_, paid, free, cost, amounts) => {
    expect(settleAmounts(paid, free, cost)).toEqual(amounts)
  })
})
