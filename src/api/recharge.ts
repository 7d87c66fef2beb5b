import type { RequestFn } from './define'
import { endpoints } from './define'

/**
 * The back end's answer to every request that creates an order to be paid through WeChat Pay. Every value is handed
 * on to the payment as sent, text or number; `signType` and `paySign` come along and are not used. Other fields
 * (an `orderSn`, a first-charge flag) belong to the screen that asked.
 */
export interface PrepayAnswer {
  appId?: string | number | null
  timeStamp?: string | number | null
  nonceStr?: string | number | null
  prepayId?: string | number | null
  /** The merchant number. */
  prePayParams?: string | number | null
  sign?: string | number | null
  signType?: string | null
  paySign?: string | null
  [field: string]: unknown
}

/** A page of a list query. */
export interface PageQuery {
  page: number
  limit: number
}

/** A page as the back end answers it. */
export interface RechargePage<T> {
  list?: T[] | null
  count?: number
}

/** The available balance, yuan. */
export interface RechargeInfo {
  balance?: number | string | null
}

/** A recharge pack offered on the balance screen. */
export interface RechargePack {
  id: number | string
  /** Yuan: the amount the pack fills in. */
  rechargeAmount: number
  /** The chip's label, as the back end words it. */
  rechargeText?: string | null
  /** 2: the pack comes with a notice. */
  isSend?: number | string | null
  sendInfo?: string | null
}

/** A credited top-up, in the balance screen's records and in the refundable top-ups. */
export interface RechargeRecord {
  id: number | string
  rechargeTime?: string | null
  /** Yuan credited. */
  amountReceived?: number | string | null
}

/** What a top-up order is asked for: the chosen pack (or the empty text), the amount in yuan, `type` 2 a balance top-up. */
export interface RechargeOrderRequest {
  id: number | string
  price: number | string
  type: 2
}

/** A paid top-up in the recharge order list. */
export interface RechargeOrder {
  id: number | string
  orderSn?: string | null
  /** The pack the top-up was made at; null for a typed amount. */
  packId?: number | string | null
  rechargePack?: { rechargeText?: string | null } | null
  /** Yuan paid. */
  payPrice?: number | string | null
  createTime?: string | null
}

export interface RechargeOrderQuery extends PageQuery {
  /** Always 0. */
  type: number
}

/** A refund of the balance, back the way it was paid. */
export interface Refund {
  id?: number | string
  /** Yuan. */
  refundMoney?: number | string | null
  createTime?: string | null
  /** 0 in progress, 1 refunded. */
  status?: number | string | null
}

/** The balance, its top-ups through WeChat Pay, the recharge orders and their refunds. */
export function rechargeApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    getInfoApi: get<void, RechargeInfo | null>('/recharge/info'),
    getPackListApi: get<void, RechargePack[] | null>('/rechargePack/list'),
    getOrderRecordApi: get<PageQuery, RechargePage<RechargeRecord> | null>('/recharge/orderRecord'),
    getOrderApi: get<RechargeOrderRequest, PrepayAnswer | null>('/rechargeOrder/order'),
    queryRechargeRecords: get<RechargeOrderQuery, RechargePage<RechargeOrder> | null>('/rechargeOrder/queryRechargeRecords'),
    /** A bare number of yuan. */
    queryRefundableAmount: get<void, number | string | null>('/recharge/queryRefundableAmount'),
    getRecordApi: get<PageQuery, RechargePage<RechargeRecord> | null>('/recharge/record'),
    refundApi: post<void, unknown>('/rechargeOrder/refund'),
    getRefundRecord: get<PageQuery, RechargePage<Refund> | null>('/rechargeOrder/refundRecord'),
  }
}
