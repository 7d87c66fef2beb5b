import type { Coupon } from '../api/coupons'

export const CouponTexts = {
  suitStations: '查看可用电站',
  discount: '折',
  yuan: '元',
  expires: '过期',
  voucher: '代金券',
  allFees: '可抵扣电费、服务费',
  serviceFee: '可抵扣服务费',
} as const

/** A coupon's face: the rate and "折" for a discount, otherwise the amount and "元". */
export interface CouponFace {
  value: string
  unit: string
}

/** A figure the back end sent that is present and not 0. */
export function isPresentFigure(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

export function couponFace(coupon: Pick<Coupon, 'couponRate' | 'couponPrice'>): CouponFace {
  const rate = coupon.couponRate
  if (isPresentFigure(rate))
    return { value: String(rate), unit: CouponTexts.discount }
  const price = coupon.couponPrice
  return { value: price === undefined || price === null ? '' : String(price), unit: CouponTexts.yuan }
}

/** What a voucher may pay for: 1 both fees, any other value the service fee, no value nothing. */
export function deductionText(deductionWay: unknown): string {
  if (deductionWay === undefined || deductionWay === null || deductionWay === '')
    return ''
  return Number(deductionWay) === 1 ? CouponTexts.allFees : CouponTexts.serviceFee
}

/** An expiry as the coupon rows show it: the time followed by "过期"; nothing without a time. */
export function expiryText(endTime: unknown): string {
  return typeof endTime === 'string' && endTime !== '' ? `${endTime}${CouponTexts.expires}` : ''
}

/** The lines under a coupon on offer: the link to its stations and its expiry. */
export function offerLines(coupon: Pick<Coupon, 'endTime'>): Array<{ text: string, link?: boolean }> {
  return [{ text: CouponTexts.suitStations, link: true }, { text: expiryText(coupon.endTime) }]
}
