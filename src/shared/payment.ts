import type { PrepayAnswer } from '../api/recharge'
import type { Platform } from '../platform/types'
import type { SharedActions } from './actions'

/** The package value WeChat Pay's app payment expects for every order. */
export const WX_PACKAGE = 'Sign=WXPay'

export const PayTexts = {
  paid: '支付成功',
  failed: '用户取消支付',
} as const

/** The parameters of WeChat Pay's app payment, as the app hands them to the phone. */
export interface WxOrderInfo {
  appid: unknown
  /** The merchant number, which the back end sends as `prePayParams`. */
  partnerid: unknown
  prepayid: unknown
  package: string
  noncestr: unknown
  timestamp: unknown
  sign: unknown
}

/** A paying screen's payment request: kept in its state, its order fields overwritten before each payment. */
export interface PayRequestInfo {
  provider: 'wxpay'
  orderInfo: WxOrderInfo
}

/** A request with every order field empty, as a paying screen starts with. */
export function createPayRequestInfo(): PayRequestInfo {
  return {
    provider: 'wxpay',
    orderInfo: { appid: '', partnerid: '', prepayid: '', package: '', noncestr: '', timestamp: '', sign: '' },
  }
}

/**
 * Copies a prepay answer into the request's order fields. Values pass as the back end sent them, text or number:
 * the back end signed exactly these, so the app neither converts nor checks them.
 */
export function fillOrderInfo(info: PayRequestInfo, answer: PrepayAnswer): void {
  const order = info.orderInfo
  order.appid = answer.appId
  order.partnerid = answer.prePayParams
  order.prepayid = answer.prepayId
  order.package = WX_PACKAGE
  order.noncestr = answer.nonceStr
  order.timestamp = answer.timeStamp
  order.sign = answer.sign
}

/**
 * The one way the app pays through WeChat Pay: fills the request from the back end's prepay answer and asks the
 * platform to pay. True once the payment went through; false for every other outcome (cancelled, failed, or an
 * answer that is no record at all, which starts no payment). The order is never retried, queried or cancelled here.
 */
export async function payWithWeChat(
  platform: Pick<Platform, 'payment'>,
  info: PayRequestInfo,
  answer: PrepayAnswer | null | undefined,
): Promise<boolean> {
  if (!answer || typeof answer !== 'object')
    return false
  fillOrderInfo(info, answer)
  try {
    // A plain record, not the screen's reactive state: a host bridge may have to copy it across.
    await platform.payment.pay({ provider: info.provider, orderInfo: { ...info.orderInfo } })
    return true
  }
  catch {
    // The platform does not tell a cancel from a failure, and neither does the driver's next step.
    return false
  }
}

/** Tells the driver how a payment ended: "支付成功" or "用户取消支付"; `then` runs 2000 ms after the toast shows. */
export function announcePayment(actions: Pick<SharedActions, 'showToast'>, paid: boolean, then?: () => void): void {
  actions.showToast(paid ? PayTexts.paid : PayTexts.failed, then)
}
