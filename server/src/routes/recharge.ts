/*
 * Serves the balance, the packs, new top-up orders, the top-up records and refunds to signed-in
 * users. The handlers check and convert what the phone sends, leave the work to the wallet
 * functions, which take the user's id from the session, and wrap the result in the envelope.
 * Amounts are whole fen inside and become yuan at the edge. Time comes from `app.settings.now()`,
 * so tests can set it.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../envelope'
import type { RechargeOrderRecord, RechargePack, TopUpRecord } from '../wallet/recharge'
import type { RefundRecord } from '../wallet/refunds'
import type { PrepayAnswer } from '../wallet/wxpay'
import { requireUser } from '../auth'
import { yuan } from '../charging/billing'
import { ok, refuse } from '../envelope'
import { choiceField, integerField, pageFields } from '../params'
import { fenFromYuan } from '../wallet/money'
import { BALANCE_TOP_UP, balanceFen, createTopUp, MAX_TOP_UP_FEN, packList, RechargeMessages, rechargeOrderRecords, topUpRecords } from '../wallet/recharge'
import { refundableFen, refundableTopUps, refundRecords, refundTopUps } from '../wallet/refunds'
import { prepayAnswer } from '../wallet/wxpay'

/**
 * Shared by the four paged lists below.
 */
const pageQuery = {
  type: 'object',
  // `type` is always 0 from the app where it is sent: accepted and not used.
  properties: { ...pageFields(10), type: integerField(0, 9, 0) },
} as const

/** Fen of a typed top-up amount: yuan with at most two decimals, above 0 and at most 100000. */
function topUpFen(price: string): number {
  // '88.5' gives 8850 and passes; '0.00' gives 0 and '100000.01' gives 10000001, and both are
  // refused. Text that is no amount gives undefined. `refuse` yields no value: it ends the request
  // with the message.
  const fen = fenFromYuan(price)
  return fen !== undefined && fen > 0 && fen <= MAX_TOP_UP_FEN ? fen : refuse(RechargeMessages.badAmount)
}

/** The pack id sent with an order: '' for none. */
function packIdOf(id: string): number | undefined {
  if (id === '')
    return undefined
  // At most 15 digits keeps the number below `Number.MAX_SAFE_INTEGER`, so the conversion is
  // exact. Any other text gets the message of a pack that is no longer offered.
  return /^[1-9]\d{0,14}$/.test(id) ? Number(id) : refuse(RechargeMessages.noPack)
}

/** The balance, recharge packs, top-up orders and their payment, top-up records and refunds. */
export const rechargeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/recharge/info', { onRequest: requireUser }, async request =>
    ok({ balance: yuan(balanceFen(db, request.userId)) }))

  app.get('/rechargePack/list', { onRequest: requireUser }, async () => ok<RechargePack[]>(packList(db)))

  app.get<{ Querystring: { page: number, limit: number } }>('/recharge/orderRecord', {
    onRequest: requireUser,
    schema: { querystring: pageQuery },
  }, async (request) => {
    const { page, limit } = request.query
    return ok<Paged<TopUpRecord>>(topUpRecords(db, request.userId, page, limit))
  })

  // A GET that writes: each accepted call makes a new order. The price is declared as a string so
  // that its digits are judged as typed, and its default '' lets a missing price reach `topUpFen`
  // and get that message.
  app.get<{ Querystring: { id: string, price: string, type: number } }>('/rechargeOrder/order', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          id: { type: 'string', maxLength: 32, default: '' },
          price: { type: 'string', maxLength: 32, default: '', title: '充值金额' },
          type: choiceField([BALANCE_TOP_UP], BALANCE_TOP_UP),
        },
      },
    },
  }, async (request) => {
    // The amount is judged before the pack id, so a request with both wrong is told about the
    // amount.
    const priceFen = topUpFen(request.query.price)
    // Read once, so the order and its prepay answer carry the same time.
    const now = app.settings.now()
    const order = createTopUp(db, request.userId, packIdOf(request.query.id.trim()), priceFen, now)
    return ok<PrepayAnswer>(prepayAnswer(app.merchant, order.prepay_id, order.order_sn, now))
  })

  app.get<{ Querystring: { page: number, limit: number } }>('/rechargeOrder/queryRechargeRecords', {
    onRequest: requireUser,
    schema: { querystring: pageQuery },
  }, async (request) => {
    const { page, limit } = request.query
    return ok<Paged<RechargeOrderRecord>>(rechargeOrderRecords(db, request.userId, page, limit))
  })

  app.get('/recharge/queryRefundableAmount', { onRequest: requireUser }, async request =>
    ok<number>(yuan(refundableFen(db, request.userId))))

  app.get<{ Querystring: { page: number, limit: number } }>('/recharge/record', {
    onRequest: requireUser,
    schema: { querystring: pageQuery },
  }, async (request) => {
    const { page, limit } = request.query
    return ok<Paged<TopUpRecord>>(refundableTopUps(db, request.userId, page, limit))
  })

  // Takes no amount: a refund covers everything that is refundable at that moment.
  app.post('/rechargeOrder/refund', { onRequest: requireUser }, async (request) => {
    // Runs to its end without an await, so of two racing requests the second finds the top-ups
    // already closed. A refusal leaves from inside, so the line below is reached only after a
    // refund was made.
    refundTopUps(db, request.userId, app.settings.now())
    return ok(null)
  })

  app.get<{ Querystring: { page: number, limit: number } }>('/rechargeOrder/refundRecord', {
    onRequest: requireUser,
    schema: { querystring: pageQuery },
  }, async (request) => {
    const { page, limit } = request.query
    // Needs the time because a refund's status changes with its age.
    return ok<Paged<RefundRecord>>(refundRecords(db, request.userId, page, limit, app.settings.now()))
  })
}
