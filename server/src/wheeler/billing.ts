// What a two-wheeler charge costs. The rider pays a package up front; the charge draws it down and ends when it is
// used up, and whatever it did not use is paid back. Pure functions on integers where money is settled (fen), so the
// amount shown live, the amount settled and the amount tested are the same numbers.
import { fenFromYuan } from '../wallet/money'

/** How a device bills: by the minutes charged, or by the hours charged at the price of the power band. */
export const BillingWay = {
  time: 1,
  power: 2,
} as const

/** One step of a tariff as stored in `power_json`: by power `value` is a band's upper bound in W, by time minutes. */
export interface TariffStep {
  value: number
  /** Fen: per hour in the band (by power), or for the step's minutes (by time). */
  priceFen: number
}

/** What an order bought. */
export interface PackageTerms {
  billingWay: number
  /** What the package is worth, in fen: the most the charge can cost. */
  packageFen: number
  /** By time: the minutes the package buys. */
  packageMinutes: number | null
}

/** Whether an order is billed by power; every other way is billed by time. */
export function billedByPower(billingWay: number): boolean {
  return billingWay === BillingWay.power
}

/**
 * The steps of a tariff's JSON text, in the order given, or undefined when the text is not a list of steps with a
 * positive `value` and a `price` in yuan of at most two decimals.
 */
export function tariffSteps(powerJson: string): TariffStep[] | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(powerJson)
  }
  catch {
    return undefined
  }
  if (!Array.isArray(parsed) || parsed.length === 0)
    return undefined
  const steps: TariffStep[] = []
  for (const item of parsed) {
    const value = (item as { value?: unknown } | null)?.value
    const priceFen = fenFromYuan((item as { price?: unknown } | null)?.price)
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || priceFen === undefined)
      return undefined
    steps.push({ value, priceFen })
  }
  return steps
}

/** Fen per hour at a power: the price of the first band whose upper bound is not below it, past the last the last. */
export function hourlyFenAt(steps: readonly TariffStep[], watts: number): number {
  const bands = [...steps].sort((a, b) => a.value - b.value)
  return (bands.find(band => watts <= band.value) ?? bands.at(-1)!).priceFen
}

/**
 * What a charge billed by time costs after `elapsedMs`: the package's price for its minutes, pro rata by the minute
 * begun, never more than the package.
 */
export function timeCostFen(terms: PackageTerms, elapsedMs: number): number {
  const minutes = terms.packageMinutes ?? 0
  if (minutes <= 0)
    return terms.packageFen
  const begun = Math.ceil(Math.max(0, elapsedMs) / 60000)
  return Math.min(terms.packageFen, Math.ceil(terms.packageFen * begun / minutes))
}

/** The moment a charge billed by time has used its package up. */
export function timeUsedUpAt(terms: PackageTerms, startedAt: number): number {
  return startedAt + (terms.packageMinutes ?? 0) * 60000
}

/** What a charge billed by power costs, from the fen it has run up (fractional while it runs). */
export function powerCostFen(terms: PackageTerms, runFen: number): number {
  return Math.min(terms.packageFen, Math.max(0, Math.round(runFen)))
}

/** What a charge cost so far, by its way of billing. */
export function costFen(terms: PackageTerms, elapsedMs: number, runFen: number): number {
  return billedByPower(terms.billingWay) ? powerCostFen(terms, runFen) : timeCostFen(terms, elapsedMs)
}

/** How an ended charge is paid: what it cost the rider out of what they paid, and what goes back. */
export interface WheelerSettlementAmounts {
  actualFen: number
  refundFen: number
}

/**
 * Splits what the rider paid into the cost and the refund. A free first charge cost nothing and pays nothing back;
 * a charge never costs more than was paid.
 */
export function settleAmounts(paidFen: number, firstFree: boolean, costOfCharge: number): WheelerSettlementAmounts {
  if (firstFree)
    return { actualFen: 0, refundFen: 0 }
  const actualFen = Math.min(paidFen, Math.max(0, costOfCharge))
  return { actualFen, refundFen: paidFen - actualFen }
}
