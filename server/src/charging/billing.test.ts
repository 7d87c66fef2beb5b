import { describe, expect, it } from 'vitest'
import { billOf, paymentOf, splitBill } from './billing'

const day = { startMinute: 0, endMinute: 1440 }

describe('billOf', () => {
  it('prices each period\'s energy at that period and rounds each fee once', () => {
    expect(billOf([
      { ...day, electricityMilli: 300, serviceMilli: 400, wh: 3500.4 },
      { ...day, electricityMilli: 990, serviceMilli: 600, wh: 3499.6 },
    ])).toEqual({ energyWh: 7000, electricityFen: 452, serviceFen: 350, totalFen: 802 })
  })

  it('bills nothing for nothing', () => {
    expect(billOf([])).toEqual({ energyWh: 0, electricityFen: 0, serviceFen: 0, totalFen: 0 })
  })
})

describe('splitBill', () => {
  const bill = { electricityFen: 420, serviceFen: 280 }
  const voucher = (couponId: number, remainingFen: number, deductionWay: number | null = 1) => ({ couponId, remainingFen, deductionWay })

  it.each([
    ['no vouchers', [], 10000, { uses: [], voucherFen: 0, balanceFen: 700, unpaidFen: 0 }],
    ['a voucher worth more than the bill', [voucher(1, 1000)], 10000, { uses: [{ couponId: 1, fen: 700 }], voucherFen: 700, balanceFen: 0, unpaidFen: 0 }],
    ['a service-only voucher, used against the service fee alone', [voucher(1, 500, 2)], 10000, { uses: [{ couponId: 1, fen: 280 }], voucherFen: 280, balanceFen: 420, unpaidFen: 0 }],
    ['a service-only voucher listed after one for any fee', [voucher(1, 300), voucher(2, 200, 2)], 10000, { uses: [{ couponId: 1, fen: 300 }, { couponId: 2, fen: 200 }], voucherFen: 500, balanceFen: 200, unpaidFen: 0 }],
    ['a voucher without a statement, which pays any fee', [voucher(1, 600, null)], 10000, { uses: [{ couponId: 1, fen: 600 }], voucherFen: 600, balanceFen: 100, unpaidFen: 0 }],
    ['a balance too small', [voucher(1, 100)], 250, { uses: [{ couponId: 1, fen: 100 }], voucherFen: 100, balanceFen: 250, unpaidFen: 350 }],
    ['vouchers and a balance that are empty or below 0', [voucher(1, 0), voucher(2, -50)], -10, { uses: [{ couponId: 1, fen: 0 }, { couponId: 2, fen: 0 }], voucherFen: 0, balanceFen: 0, unpaidFen: 700 }],
  ])('splits with %s', (_, vouchers, balance, split) => {
    expect(splitBill(bill, vouchers, balance)).toEqual(split)
  })

  it('never lets a voucher pay more than it holds or the bill ask more than it costs', () => {
    for (let seed = 1; seed < 200; seed++) {
      const fees = { electricityFen: seed * 7 % 900, serviceFen: seed * 13 % 500 }
      const vouchers = [voucher(1, seed * 11 % 400, seed % 3 === 0 ? 2 : 1), voucher(2, seed * 17 % 300, seed % 2 === 0 ? 2 : null)]
      const split = splitBill(fees, vouchers, seed * 5 % 700)
      expect(split.voucherFen + split.balanceFen + split.unpaidFen).toBe(fees.electricityFen + fees.serviceFen)
      split.uses.forEach((use, i) => expect(use.fen).toBeLessThanOrEqual(vouchers[i].remainingFen))
      const serviceOnly = split.uses.filter((_, i) => vouchers[i].deductionWay === 2).reduce((sum, use) => sum + use.fen, 0)
      expect(serviceOnly).toBeLessThanOrEqual(fees.serviceFen)
      expect(Math.min(split.balanceFen, split.unpaidFen)).toBeGreaterThanOrEqual(0)
    }
  })
})

describe('paymentOf', () => {
  it.each([
    [0, 700, 2],
    [700, 0, 1],
    [300, 400, 3],
    [0, 0, 2],
  ])('reads vouchers %i and balance %i as payment %i', (voucherFen, balanceFen, payment) => {
    expect(paymentOf({ voucherFen, balanceFen })).toBe(payment)
  })
})
