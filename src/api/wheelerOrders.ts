import type { RequestFn } from './define'
import type { PrepayAnswer } from './recharge'
import type { OrderListQuery } from './types'
import { endpoints } from './define'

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

/** A page of two-wheeler orders: the items come under `records`. */
export interface WheelerOrderPage {
  records?: WheelerOrder[] | null
  count?: number
}

/** A two-wheeler charge to create: the socket, the chosen package's price in yuan, `discountType` always 0. */
export interface CreateWheelerOrderRequest {
  deviceId: string
  /** Counted from 0. */
  socketNum: string
  configPrice: number
  discountType: 0
}

/**
 * The created order: its number, and either the first-charge offer (`whetherItIsFirstChargeUser` 1: nothing to pay)
 * or the WeChat Pay fields of the payment it waits for.
 */
export interface CreatedWheelerOrder extends PrepayAnswer {
  orderSn?: string | number | null
  whetherItIsFirstChargeUser?: number | string | null
}

/** Two-wheeler charging orders. */
export function wheelerOrdersApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    queryWheelerChargingOrder: get<OrderListQuery, WheelerOrderPage | null>('/wheelerOrder/orders'),
    getWheelerOrderDetails: get<{ orderSn: string }, WheelerOrder | null>('/wheelerOrder/details'),
    createWheelerOrderApi: post<CreateWheelerOrderRequest, CreatedWheelerOrder | null>('/wheelerOrder/create'),
    wheelerOrderStop: get<{ orderSn: string }, unknown>('/wheelerOrder/stop'),
  }
}
