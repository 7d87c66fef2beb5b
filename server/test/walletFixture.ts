import type { FastifyInstance } from 'fastify'
import type { TestUser } from './helpers'
import { newOrderSn } from '../src/charging/orders'
import { nonce, SIGN_TYPE, toFlatXml } from '../src/wallet/wxpay'
import { apiGet, chargingStation } from './chargingFixture'

/** A merchant key for tests: the development key takes notifications only in the sandbox. */
export const TEST_MERCHANT_KEY = 'test-merchant-key-0123456789abcd'

/** Asks for a top-up order as the balance screen does; returns the envelope. */
export async function orderTopUp(app: FastifyInstance, user: TestUser, price: string | number, packId: number | '' = '') {
  return apiGet(app, user, `/rechargeOrder/order?id=${packId}&price=${encodeURIComponent(String(price))}&type=2`)
}

/** The fields of a successful payment notification for an order, signed with the app's merchant key. */
export function paidNotice(app: FastifyInstance, orderSn: string, totalFen: number, extra: Record<string, string> = {}): Record<string, string> {
  const fields: Record<string, string> = {
    return_code: 'SUCCESS',
    appid: app.merchant.appId,
    mch_id: app.merchant.merchantId,
    nonce_str: nonce(),
    result_code: 'SUCCESS',
    out_trade_no: orderSn,
    transaction_id: '4200000000000000000000000001',
    total_fee: String(totalFen),
    trade_type: 'APP',
    sign_type: SIGN_TYPE,
    ...extra,
  }
  fields.sign = app.merchant.sign(fields)
  return fields
}

/** Posts a notification as the provider does; returns the XML answer's text. */
export async function postNotice(app: FastifyInstance, fields: Record<string, string> | string): Promise<string> {
  const payload = typeof fields === 'string' ? fields : toFlatXml(fields)
  return (await app.inject({ method: 'POST', url: '/api/pay/notify', headers: { 'content-type': 'text/xml' }, payload })).body
}

export const SUCCESS_ANSWER = '<xml><return_code>SUCCESS</return_code><return_msg>OK</return_msg></xml>'

/** A top-up ordered and paid through the notification handler; returns its order number. */
export async function paidTopUp(app: FastifyInstance, user: TestUser, price: string, packId: number | '' = ''): Promise<string> {
  const answer = await orderTopUp(app, user, price, packId)
  if (answer.code !== 200)
    throw new Error(`no top-up order: ${JSON.stringify(answer)}`)
  const fen = app.db.prepare('SELECT amount_fen FROM recharge_orders WHERE order_sn = ?').pluck().get(answer.data.orderSn) as number
  const reply = await postNotice(app, paidNotice(app, answer.data.orderSn, fen))
  if (reply !== SUCCESS_ANSWER)
    throw new Error(`the notification was refused: ${reply}`)
  return answer.data.orderSn
}

/** What a finished car charge holds; money in fen. */
export interface FinishedCharge {
  endedAt: number
  minutes?: number
  energyWh?: number
  electricityFen: number
  serviceFen: number
  voucherFen?: number
  /** 2: paid by an enterprise account. */
  userType?: 1 | 2
}

/**
 * Finished, settled car charges of a driver, written straight into the orders as settlement leaves them, at a
 * station of their own; returns a function that adds one and answers its order number.
 */
export function chargeHistory(app: FastifyInstance, user: TestUser): (charge: FinishedCharge) => string {
  const station = chargingStation(app)
  const connectorId = app.db.prepare('SELECT id FROM connectors WHERE code = ?').pluck().get(station.code(1)) as number
  const insert = app.db.prepare(`INSERT INTO charge_orders (order_sn, user_id, connector_id, station_id, station_name, pile_name,
    connector_code, user_type, discount_type, charge_status, created_at, started_at, ended_at, energy_wh, electricity_fen,
    service_fen, total_fen, voucher_fen, balance_paid_fen, payment, stop_reason) VALUES (@orderSn, @userId, @connectorId,
    @stationId, '测试充电站', '1号桩1枪', @code, @userType, @discountType, 3, @startedAt, @startedAt, @endedAt, @energyWh,
    @electricityFen, @serviceFen, @totalFen, @voucherFen, @paidFen, @payment, '电池已充满')`)
  return (charge) => {
    const orderSn = newOrderSn()
    const totalFen = charge.electricityFen + charge.serviceFen
    const voucherFen = charge.voucherFen ?? 0
    insert.run({
      orderSn,
      userId: user.id,
      connectorId,
      stationId: station.stationId,
      code: station.code(1),
      userType: charge.userType ?? 1,
      discountType: voucherFen > 0 ? 2 : 0,
      startedAt: charge.endedAt - (charge.minutes ?? 60) * 60000,
      endedAt: charge.endedAt,
      energyWh: charge.energyWh ?? 10000,
      electricityFen: charge.electricityFen,
      serviceFen: charge.serviceFen,
      totalFen,
      voucherFen,
      paidFen: totalFen - voucherFen,
      payment: voucherFen === 0 ? 2 : voucherFen === totalFen ? 1 : 3,
    })
    return orderSn
  }
}
