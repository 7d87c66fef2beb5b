/*
 * Looks up a charging card, lists its top-ups and opens a new top-up order, for signed-in users.
 * The routes find the card by its trimmed number and pass the user's id on, because what a reader
 * may see depends on who asks. Opening an order leaves the balance alone; the credit follows when
 * the payment is notified.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { PrepayAnswer } from '../wallet/wxpay'
import type { CardTopUpPage, WheelerCardRecord } from '../wheeler/cards'
import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { choiceField, pageFields } from '../params'
import { fenFromYuan } from '../wallet/money'
import { prepayAnswer } from '../wallet/wxpay'
import { CARD_TOP_UP_TYPE, CardMessages, cardRecord, cardTopUpPage, createCardTopUp, findCard, MAX_CARD_TOP_UP_FEN } from '../wheeler/cards'

const cardNoField = { type: 'string', minLength: 1, maxLength: 32, title: '卡号' } as const

/** Fen of a typed top-up amount: yuan with at most two decimals, above 0 and at most 100000. */
function topUpFen(price: string): number {
  // fenFromYuan gives undefined for text it can't read as an amount, and that meets the same
  // refusal as a value out of range. '30.5' becomes 3050, while '0' fails the lower bound.
  const fen = fenFromYuan(price.trim())
  return fen !== undefined && fen > 0 && fen <= MAX_CARD_TOP_UP_FEN ? fen : refuse(CardMessages.badAmount)
}

/** Two-wheeler charging cards: the lookup, the card's top-ups, and a top-up paid through WeChat Pay. */
export const wheelerCardRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { cardNo: string } }>('/wheelerCardInfo/queryChargingCardInformation', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['cardNo'], properties: { cardNo: cardNoField } } },
  }, async (request) => {
    const card = findCard(db, request.query.cardNo.trim())
    return ok<WheelerCardRecord | null>(card === undefined ? null : cardRecord(card, request.userId))
  })

  app.get<{ Querystring: { page: number, limit: number, cardNo: string } }>('/wheelerCardPayRecord/rechargeRecordInquiryCard', {
    onRequest: requireUser,
    schema: {
      querystring: { type: 'object', required: ['cardNo'], properties: { ...pageFields(10), cardNo: cardNoField } },
    },
  }, async (request) => {
    const { page, limit, cardNo } = request.query
    const card = findCard(db, cardNo.trim())
    // An unknown card gives an empty page and not a refusal, so a caller can't tell it from a card
    // without visible top-ups.
    return ok<CardTopUpPage>(card === undefined ? { records: [], count: 0 } : cardTopUpPage(db, card, request.userId, page, limit))
  })

  // price stays a string without a minimum length, so that even '' gets as far as topUpFen and its
  // message. type is checked by the schema and not read afterwards.
  app.get<{ Querystring: { price: string, cardNo: string, type: number } }>('/wheelerCardPayRecord/createTwoWheelerChargingCardChargingOrder', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['price', 'cardNo'],
        properties: {
          price: { type: 'string', maxLength: 32, title: '充值金额' },
          cardNo: cardNoField,
          type: choiceField([CARD_TOP_UP_TYPE], CARD_TOP_UP_TYPE),
        },
      },
    },
  }, async (request) => {
    // The amount is checked before the card, so a request wrong in both is told about the amount.
    const amountFen = topUpFen(request.query.price)
    const card = findCard(db, request.query.cardNo.trim()) ?? refuse(CardMessages.noCard)
    // Read once, so the stored order and the signed answer carry the same time.
    const now = app.settings.now()
    const topUp = createCardTopUp(db, request.userId, card, amountFen, now)
    return ok<PrepayAnswer>(prepayAnswer(app.merchant, topUp.prepay_id, topUp.order_sn, now))
  })
}
