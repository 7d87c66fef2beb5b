// What a charge costs and who pays it. Pure functions on integers (fen, Wh, milli-yuan per kWh), so the amounts
// shown live, the amounts settled and the amounts tested are the same numbers.

/** One price period of a station as a charge is billed in it. */
export interface PeriodPrice {
  startMinute: number
  endMinute: number
  electricityMilli: number
  serviceMilli: number
}

/** Energy charged within one price period. */
export interface PeriodEnergy extends PeriodPrice {
  /** May be fractional while the charge runs; billed rounded to whole Wh. */
  wh: number
}

/** The fees of a charge. */
export interface Bill {
  energyWh: number
  electricityFen: number
  serviceFen: number
  totalFen: number
}

/** A voucher as a charge may draw on it. */
export interface VoucherHold {
  couponId: number
  remainingFen: number
  /** 1 or null: any fee; 2: service fees only. */
  deductionWay: number | null
}

/** Who pays a bill: each voucher's share, the balance's share, and what neither could cover. */
export interface Split {
  uses: { couponId: number, fen: number }[]
  voucherFen: number
  balanceFen: number
  unpaidFen: number
}

/** Bills energy period by period: kWh × price of the period it was charged in, each fee rounded to the fen once. */
export function billOf(parts: readonly PeriodEnergy[]): Bill {
  let energyWh = 0
  let electricity = 0
  let service = 0
  for (const part of parts) {
    const wh = Math.round(part.wh)
    energyWh += wh
    // Wh × milli-yuan per kWh = 1/10000 fen.
    electricity += wh * part.electricityMilli
    service += wh * part.serviceMilli
  }
  const electricityFen = Math.round(electricity / 10000)
  const serviceFen = Math.round(service / 10000)
  return { energyWh, electricityFen, serviceFen, totalFen: electricityFen + serviceFen }
}

/** Whether a voucher may pay electricity as well as service fees. */
export function paysElectricity(voucher: Pick<VoucherHold, 'deductionWay'>): boolean {
  return voucher.deductionWay === null || voucher.deductionWay === 1
}

/**
 * Splits a bill between vouchers and a balance. Service-only vouchers go first, against the service fee, so that
 * vouchers that pay anything are kept for the rest; within each group the order given is kept. The balance pays
 * what the vouchers leave, up to what it holds.
 */
export function splitBill(bill: Pick<Bill, 'electricityFen' | 'serviceFen'>, vouchers: readonly VoucherHold[], balanceFen: number): Split {
  const uses = new Map<number, number>()
  let serviceLeft = bill.serviceFen
  for (const voucher of vouchers) {
    if (paysElectricity(voucher) || serviceLeft === 0)
      continue
    const fen = Math.min(Math.max(0, voucher.remainingFen), serviceLeft)
    serviceLeft -= fen
    uses.set(voucher.couponId, fen)
  }
  let left = bill.electricityFen + serviceLeft
  for (const voucher of vouchers) {
    if (!paysElectricity(voucher) || left === 0)
      continue
    const fen = Math.min(Math.max(0, voucher.remainingFen), left)
    left -= fen
    uses.set(voucher.couponId, fen)
  }
  const fromBalance = Math.min(left, Math.max(0, balanceFen))
  const list = vouchers.map(voucher => ({ couponId: voucher.couponId, fen: uses.get(voucher.couponId) ?? 0 }))
  return {
    uses: list,
    voucherFen: list.reduce((sum, use) => sum + use.fen, 0),
    balanceFen: fromBalance,
    unpaidFen: left - fromBalance,
  }
}

/** 1 vouchers only, 2 balance only, 3 both; a charge that cost nothing counts as paid from the balance. */
export function paymentOf(split: Pick<Split, 'voucherFen' | 'balanceFen'>): 1 | 2 | 3 {
  if (split.voucherFen > 0)
    return split.balanceFen > 0 ? 3 : 1
  return 2
}

/** The price period covering a minute of the day, or undefined where the station sets no price. */
export function periodAt<T extends PeriodPrice>(periods: readonly T[], minute: number): T | undefined {
  return periods.find(period => period.startMinute <= minute && minute < period.endMinute)
}

/** Yuan as sent, from fen. */
export function yuan(fen: number): number {
  return fen / 100
}
