import type { RequestFn } from './define'
import { endpoints } from './define'

/** A car charging order, as the order list and the order detail read it. Money in yuan. */
export interface CarOrder {
  orderSn: string
  /** Station name. */
  stationText?: string
  /** Pile name. */
  pileText?: string
  /** The connector number a new charge on the same connector starts with. */
  pileNumStr?: string
  /** 1 charging, 3 ended. */
  chargeStatus?: number
  /** 0 not reviewed, 1 reviewed. */
  whetherToComment?: number
  createTime?: string | null
  startTime?: string | null
  /** Empty while the charge runs. */
  endTime?: string | null
  /** kWh. */
  totalPower?: number | string | null
  totalMoney?: number | string | null
  /** The service fee; the key is spelt this way by the back end. */
  totalSeviceMoney?: number | string | null
  /** The electricity fee. */
  totalElecMoney?: number | string | null
  /** Why the charge stopped. */
  stopReasonText?: string | null
  /** 1 personal, 2 enterprise account. */
  userType?: number
  /** The plate given for an enterprise charge. */
  plateNo?: string | null
  /** 1 coupons, 2 balance, 3 balance and coupons. */
  payment?: number
  /** 0 none, 1 discount coupon, 2 voucher. */
  discountType?: number
  /** Yuan deducted by vouchers; may be absent. */
  voucherDeductionAmount?: number | string | null
  /** Path of a parking-gate QR picture under the uploads base; may be empty. */
  barrierGateFilePath?: string | null
}

/** A two-wheeler charging order, as the order list and the order detail read it. Money in yuan. */
export interface WheelerOrder {
  orderSn: string
  stationName?: string
  deviceId?: string
  /** Counted from 0. */
  socketNum?: number | string | null
  /** 1 charging, 3 ended. */
  chargeStatus?: number
  createTime?: string | null
  startTime?: string | null
  endTime?: string | null
  /** 1 by time, 2 by power. */
  billingWay?: number
  /** The prepaid amount. */
  orderPrice?: number | string | null
  /** The amount actually charged. */
  actualPrice?: number | string | null
  stopReason?: string | null
  /** 0 none, 2 voucher. */
  discountType?: number
  refundPrice?: number | string | null
  /** 0 none, 1 refund under way, anything else refunded. */
  refundStatus?: number | null
}

/** An occupancy-overtime order: minutes a car stayed on a connector after its charge ended. */
export interface OvertimeOrder {
  /** The order's identity, used to pay it. */
  id: number | string
  stationName?: string
  /** 0 unpaid, 1 paid. */
  payStatus?: number
  /** Minutes of overtime occupancy. */
  minutes?: number | string | null
  /** The rate in yuan per minute. */
  overtimeOccupancyFee?: { price?: number | string | null } | null
  /** The amount due, yuan. */
  billingAmount?: number | string | null
}

/** A query of the order lists: `type` is the state filter, 0 all, 1 in progress, 2 completed, 3 awaiting a review. */
export interface OrderListQuery {
  page: number
  limit: number
  type: number
}

/** A page of car orders. */
export interface CarOrderPage {
  list?: CarOrder[] | null
  count?: number
}

/** A page of two-wheeler orders: the items come under `records`. */
export interface WheelerOrderPage {
  records?: WheelerOrder[] | null
  count?: number
}

/** A page of overtime orders. */
export interface OvertimeOrderPage {
  list?: OvertimeOrder[] | null
  count?: number
}

/** Charging orders of both kinds, and occupancy-overtime orders with their payment from the balance. */
export function ordersApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    queryChargingOrder: get<OrderListQuery, CarOrderPage | null>('/order/myOrders'),
    queryWheelerChargingOrder: get<OrderListQuery, WheelerOrderPage | null>('/wheelerOrder/orders'),
    getOrderDetails: get<{ orderSn: string }, CarOrder | null>('/order/details'),
    getWheelerOrderDetails: get<{ orderSn: string }, WheelerOrder | null>('/wheelerOrder/details'),
    queryOvertimeOccupancyOrder: get<OrderListQuery, OvertimeOrderPage | null>('/overtimeOccupancyOrder/myOrders'),
    overtimeOrderPayment: get<{ id: number | string }, unknown>('/overtimeOccupancyOrder/pay'),
  }
}
