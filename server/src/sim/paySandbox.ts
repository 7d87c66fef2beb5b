import type { FastifyPluginAsync } from 'fastify'
import type { Payable } from '../wallet/payables'
import type { RechargeOrderRow } from '../wallet/recharge'
import { randomInt } from 'node:crypto'
import { fenText } from '../catalogue/prices'
import { yuan } from '../charging/billing'
import { ok, refuse } from '../envelope'
import { formatDateTime } from '../time'
import { cancelTopUp, findByPrepayId, RechargeMessages, RechargeStatus } from '../wallet/recharge'
import { nonce, parseFlatXml, SIGN_TYPE, toFlatXml } from '../wallet/wxpay'

/** The payee the sandbox's sheet names. */
export const SANDBOX_MERCHANT_NAME = '澄电行 充电余额充值'

/** A prepay order (a top-up, a two-wheeler charge, a card top-up) as the sandbox's sheet shows it. */
export interface SandboxOrder {
  /** Yuan to pay. */
  amount: number
  merchant: string
  description: string
  status: 'unpaid' | 'paid' | 'cancelled'
}

const STATUS_NAMES = { [RechargeStatus.unpaid]: 'unpaid', [RechargeStatus.paid]: 'paid', [RechargeStatus.cancelled]: 'cancelled' } as const

const prepayParams = {
  type: 'object',
  required: ['prepayId'],
  properties: { prepayId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

function descriptionOf(order: RechargeOrderRow): string {
  const text = `余额充值 ${fenText(order.amount_fen)}元`
  return order.bonus_fen > 0 ? `${text}（赠送${fenText(order.bonus_fen)}元）` : text
}

function rechargePayable(order: RechargeOrderRow): Payable {
  return {
    orderSn: order.order_sn,
    prepayId: order.prepay_id,
    userId: order.user_id,
    amountFen: order.amount_fen,
    status: STATUS_NAMES[order.status],
    merchant: SANDBOX_MERCHANT_NAME,
    description: descriptionOf(order),
  }
}

/** A prepay order found by its prepay id, with the way to close it. */
interface FoundPayable {
  payable: Payable
  cancel: (now: number) => 'cancelled' | 'paid' | 'closed'
}

/** "YYYYMMDDHHmmss" in China time, as the provider writes payment times. */
function providerTime(ms: number): string {
  return formatDateTime(ms).replace(/\D/g, '')
}

/** A transaction number as the provider's look: 28 digits starting 4200. */
function transactionId(): string {
  let digits = '4200'
  while (digits.length < 28)
    digits += String(randomInt(10))
  return digits
}

/**
 * Stands in for the WeChat app during development and in browser tests: the app shows its own sheet for a prepay
 * order and confirms or cancels it here. Registered only when the sandbox is enabled (`paySandbox`), which a
 * normal start never sets; then:
 *
 * - GET /dev/pay/:prepayId → `SandboxOrder`, for the order's own driver only;
 * - POST /dev/pay/:prepayId `{ action: "pay" | "cancel" }` → `{ status }`. Paying sends the provider's payment
 *   notification, signed with the merchant key, to the server's own POST /pay/notify, which credits the balance
 *   (or the card, or starts the two-wheeler charge); cancelling closes the order, which then cannot be paid.
 */
export const paySandboxRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  function findPayable(prepayId: string): FoundPayable | undefined {
    const order = findByPrepayId(db, prepayId)
    if (order !== undefined)
      return { payable: rechargePayable(order), cancel: now => cancelTopUp(db, order, now) }
    for (const kind of app.payables) {
      const payable = kind.byPrepayId(db, prepayId)
      if (payable !== undefined)
        return { payable, cancel: now => kind.cancel(db, payable.orderSn, now) }
    }
    return undefined
  }

  function ownOrder(prepayId: string, userId: number): FoundPayable {
    const found = findPayable(prepayId)
    return found !== undefined && found.payable.userId === userId ? found : refuse(RechargeMessages.noOrder)
  }

  async function notify(order: Payable): Promise<string> {
    const now = app.settings.now()
    const fields: Record<string, string> = {
      return_code: 'SUCCESS',
      appid: app.merchant.appId,
      mch_id: app.merchant.merchantId,
      nonce_str: nonce(),
      result_code: 'SUCCESS',
      trade_type: 'APP',
      out_trade_no: order.orderSn,
      transaction_id: transactionId(),
      total_fee: String(order.amountFen),
      cash_fee: String(order.amountFen),
      fee_type: 'CNY',
      time_end: providerTime(now),
      sign_type: SIGN_TYPE,
    }
    fields.sign = app.merchant.sign(fields)
    const answer = await app.inject({ method: 'POST', url: '/api/pay/notify', headers: { 'content-type': 'text/xml' }, payload: toFlatXml(fields) })
    return parseFlatXml(answer.body)?.return_code ?? 'FAIL'
  }

  app.get<{ Params: { prepayId: string } }>('/dev/pay/:prepayId', {
    onRequest: app.requireUser,
    schema: { params: prepayParams },
  }, async (request) => {
    const { payable } = ownOrder(request.params.prepayId, request.userId)
    return ok<SandboxOrder>({ amount: yuan(payable.amountFen), merchant: payable.merchant, description: payable.description, status: payable.status })
  })

  app.post<{ Params: { prepayId: string }, Body: { action: 'pay' | 'cancel' } }>('/dev/pay/:prepayId', {
    onRequest: app.requireUser,
    schema: {
      params: prepayParams,
      body: { type: 'object', required: ['action'], properties: { action: { enum: ['pay', 'cancel'] } } },
    },
  }, async (request) => {
    const { payable, cancel } = ownOrder(request.params.prepayId, request.userId)
    if (payable.status === 'paid')
      refuse(RechargeMessages.paid)
    if (payable.status === 'cancelled')
      refuse(RechargeMessages.cancelled)
    if (request.body.action === 'cancel') {
      const outcome = cancel(app.settings.now())
      if (outcome !== 'cancelled')
        refuse(outcome === 'paid' ? RechargeMessages.paid : RechargeMessages.cancelled)
      return ok({ status: 'cancelled' })
    }
    if (await notify(payable) !== 'SUCCESS')
      refuse('支付失败')
    const status = findPayable(payable.prepayId)?.payable.status
    return status === 'paid' ? ok({ status: 'paid' }) : refuse(RechargeMessages.cancelled)
  })
}
