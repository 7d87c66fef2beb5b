/*
 * Presents two-wheeler charge orders and card top-ups in the shape `PayableKind` asks for. Each
 * kind finds its row by prepay id or order number, leaves the decision to the orders or cards
 * functions, and passes on or translates their result. Only charges involve the simulator: a
 * payment lets it take the order up, and a cancellation makes it release the sockets waiting for
 * that order.
 */
import type { Payable, PayableKind } from '../wallet/payables'
import type { NoticeOutcome } from '../wallet/recharge'
import type { CardTopUpRow } from './cards'
import type { WheelerOrderRow } from './orders'
import type { WheelerSimulator } from './simulator'
import { fenText } from '../catalogue/prices'
import { acceptCardPayment, cancelCardTopUp, CARD_PAYEE, cardOf, cardTopUpDescription, CardTopUpStatus, findCardTopUp, findCardTopUpByPrepayId } from './cards'
import { acceptWheelerPayment, closeUnpaidWheelerOrder, findWheelerOrder, findWheelerOrderByPrepayId, WheelerPayStatus } from './orders'

/** The payee a payment sheet names for a two-wheeler charge. */
export const WHEELER_CHARGE_PAYEE = '澄电行 二轮车充电'

/**
 * A closed order is reported as 'cancelled', the same word top-ups use, so both kinds share one
 * set of names.
 */
const PAY_STATUS_NAMES = { [WheelerPayStatus.unpaid]: 'unpaid', [WheelerPayStatus.paid]: 'paid', [WheelerPayStatus.closed]: 'cancelled' } as const
const TOP_UP_STATUS_NAMES = { [CardTopUpStatus.unpaid]: 'unpaid', [CardTopUpStatus.paid]: 'paid', [CardTopUpStatus.cancelled]: 'cancelled' } as const

function chargePayable(order: WheelerOrderRow): Payable | undefined {
  // The column may be null; without a prepay id no `Payable` can be built, and the order counts as
  // not found.
  if (order.prepay_id === null)
    return undefined
  // Sockets are stored from 0 and shown from 1, so `socket_num` 2 reads 3号插座.
  return {
    orderSn: order.order_sn,
    prepayId: order.prepay_id,
    userId: order.user_id,
    amountFen: order.paid_fen,
    status: PAY_STATUS_NAMES[order.pay_status],
    merchant: WHEELER_CHARGE_PAYEE,
    description: `二轮车充电 ${fenText(order.paid_fen)}元（${order.station_name} ${order.socket_num + 1}号插座）`,
  }
}

/**
 * Two-wheeler charges paid per charge: the payment starts the charge, on the devices of `simulator`, once the
 * notification's transaction has committed; closing an unpaid order tells the sockets waiting for it.
 */
export function wheelerChargePayables(simulator: WheelerSimulator): PayableKind {
  return {
    byPrepayId: (db, prepayId) => {
      const order = findWheelerOrderByPrepayId(db, prepayId)
      return order === undefined ? undefined : chargePayable(order)
    },
    acceptPaid: (db, notice, now): NoticeOutcome | undefined => {
      const order = findWheelerOrder(db, notice.orderSn)
      if (order === undefined)
        return undefined
      const outcome = acceptWheelerPayment(db, order, notice, now)
      if (outcome.taken === 'refused')
        return { accepted: false, reason: outcome.reason }
      // A repeated notice ('again') is still accepted but reports nothing newly credited.
      return { accepted: true, credited: outcome.taken !== 'again' }
    },
    // `adopt` reads the order afresh and skips one that already has a session, so a second call
    // starts nothing twice.
    afterPaid: orderSn => simulator.adopt(orderSn),
    cancel: (db, orderSn) => {
      const order = findWheelerOrder(db, orderSn)
      if (order === undefined)
        return 'closed'
      // Waiting sockets are told only when this call did the cancelling; other outcomes are just
      // returned.
      const outcome = closeUnpaidWheelerOrder(db, order.id)
      if (outcome === 'cancelled')
        simulator.endWaiting(order)
      return outcome
    },
  }
}

function topUpPayable(db: Parameters<PayableKind['byPrepayId']>[0], topUp: CardTopUpRow): Payable {
  return {
    orderSn: topUp.order_sn,
    prepayId: topUp.prepay_id,
    userId: topUp.user_id,
    amountFen: topUp.amount_fen,
    status: TOP_UP_STATUS_NAMES[topUp.status],
    merchant: CARD_PAYEE,
    description: cardTopUpDescription(topUp, cardOf(db, topUp.card_id)),
  }
}

/** Top-ups of two-wheeler charging cards: the payment credits the card. */
export const cardTopUpPayables: PayableKind = {
  byPrepayId: (db, prepayId) => {
    const topUp = findCardTopUpByPrepayId(db, prepayId)
    return topUp === undefined ? undefined : topUpPayable(db, topUp)
  },
  acceptPaid: (db, notice, now) => acceptCardPayment(db, notice, now),
  cancel: (db, orderSn, now) => {
    const topUp = findCardTopUp(db, orderSn)
    // An unknown order number gives 'closed', as it does for charges.
    return topUp === undefined ? 'closed' : cancelCardTopUp(db, topUp, now)
  },
}
