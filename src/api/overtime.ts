import type { RequestFn } from './define'
import type { OrderListQuery } from './types'
import { endpoints } from './define'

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

/** A page of overtime orders. */
export interface OvertimeOrderPage {
  list?: OvertimeOrder[] | null
  count?: number
}

/** Occupancy-overtime orders, and their payment from the balance. */
export function overtimeApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    queryOvertimeOccupancyOrder: get<OrderListQuery, OvertimeOrderPage | null>('/overtimeOccupancyOrder/myOrders'),
    overtimeOrderPayment: get<{ id: number | string }, unknown>('/overtimeOccupancyOrder/pay'),
  }
}
