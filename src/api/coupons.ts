import type { RequestFn } from './define'
import type { PagedAnswer, StationSummary } from './types'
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

/** A coupon the user holds: a discount coupon (`type` 1) or a voucher (`type` 2). */
export interface MyCoupon {
  [field: string]: unknown
  id?: number | string
  type?: number | string
  /** A discount coupon's own record. */
  coupon?: {
    id: number | string
    couponName?: string
    couponRate?: number | string | null
    endTime?: string
  } | null
  /** Yuan still on a voucher. */
  remainingAmount?: number | string | null
  /** What a voucher may pay for: 1 electricity and service fees, another value service fees only. */
  deductionWay?: number | string | null
  endTime?: string
}

/** A coupon's detail. */
export interface CouponDetail {
  [field: string]: unknown
  couponName?: string
  /** Full address of the picture beside the name. */
  barUrl?: string
  endTime?: string
  /** The amount of the condition "满…元可用"; absent or 0 for none. */
  couponPrice?: number | string | null
  couponRate?: number | string | null
  /** A discount coupon's condition in words. */
  useCondition?: string | null
}

/** The coupons on offer and claiming one, the user's coupons, a coupon's detail and stations, voucher cards. */
export function couponsApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getCardListApi: get<{ page: number, limit: number }, Partial<PagedAnswer<Coupon>> | null>('/coupon/list'),
    receiveCouponApi: get<{ id: number | string }, unknown>('/coupon/receiveCoupon'),
    getCardApi: get<{ page: number, limit: number, money: '', connectorId: 0 }, Partial<PagedAnswer<MyCoupon>> | null>('/user/getMyCoupons'),
    redeemCardVoucher: get<{ cardId: string }, unknown>('/membershipCard/claimVouchers'),
    getCouponById: get<{ id: number | string }, CouponDetail | null>('/coupon/admin/getCouponById'),
    getSuitStationApi: get<{ id: number | string, page: number, limit: number, lat: number, lng: number }, Partial<PagedAnswer<StationSummary>> | null>('/coupon/suitStation'),
  }
}
