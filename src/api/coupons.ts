import type { RequestFn } from './define'
import type { PagedAnswer } from './types'
import { endpoints } from './define'

/** A coupon on offer. */
export interface Coupon {
  id: number | string
  couponName: string
  /** Discount rate; present and not 0 makes the coupon a discount, shown as the rate and "折". */
  couponRate?: number | string | null
  /** Amount in yuan, the face of a coupon that is not a discount. */
  couponPrice?: number | string | null
  /** Expiry, a ready-made text. */
  endTime: string
}

/** The coupons on offer, and claiming one. */
export function couponsApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getCardListApi: get<{ page: number, limit: number }, Partial<PagedAnswer<Coupon>> | null>('/coupon/list'),
    receiveCouponApi: get<{ id: number | string }, unknown>('/coupon/receiveCoupon'),
  }
}
