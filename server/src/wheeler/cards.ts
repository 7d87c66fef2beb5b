// The operator's two-wheeler charging cards: a device takes a charge from the card after it, and anyone who knows a
// card's number may look it up and top it up through WeChat Pay (a parent for a child's card, say). Only the account
// that holds the card sees its holder's details and all its top-ups; anyone else sees the name and phone masked, no
// address, and only the top-ups they paid themselves.
import type { Db } from '../db/index'
import type { NoticeOutcome } from '../wallet/recharge'
import { randomBytes } from 'node:crypto'
import { fenText } from '../catalogue/prices'
import { yuan } from '../charging/billing'
import { newOrderSn } from '../charging/orders'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { formatDateTime } from '../time'

/** The largest top-up, 100000 yuan, which the top-up screen clamps typed amounts to. */
export const MAX_CARD_TOP_UP_FEN = 10_000_000

/** How many top-ups a rider may leave unpaid within an hour before a new one is refused. */
export const UNPAID_CARD_TOP_UPS_PER_HOUR = 20

/** States of a card top-up as stored. */
export const CardTopUpStatus = {
  unpaid: 0,
  paid: 1,
  cancelled: 2,
} as const

/** The one kind of card top-up the app orders. */
export const CARD_TOP_UP_TYPE = 2

/** The texts card operations refuse with. */
export const CardMessages = {
  noCard: '充电卡不存在',
  badAmount: '充值金额不正确',
  tooManyUnpaid: '待支付的充值订单过多，请稍后再试',
} as const

/** The payee a payment sheet names for a card top-up. */
export const CARD_PAYEE = '澄电行 二轮车充电卡充值'

/** A card as the card screens show it; money in yuan. */
export interface WheelerCardRecord {
  id: number
  cardNo: string
  /** The holder. */
  name: string
  mobile: string
  address: string
  balance: number
}

/** A paid top-up of a card; money in yuan. */
export interface CardTopUpRecord {
  id: number
  payTime: string
  payPrice: number
}

/** A page of a card's top-ups: the list comes as `records`. */
export interface CardTopUpPage {
  records: CardTopUpRecord[]
  count: number
}

/** A `wheeler_cards` row. */
export interface WheelerCardRow {
  id: number
  card_no: string
  user_id: number | null
  holder_name: string
  mobile: string
  address: string
  balance_fen: number
  created_at: number
}

/** A `wheeler_card_top_ups` row. */
export interface CardTopUpRow {
  id: number
  order_sn: string
  prepay_id: string
  card_id: number
  user_id: number
  amount_fen: number
  status: 0 | 1 | 2
  transaction_id: string | null
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

/** A card to issue. */
export interface CardSpec {
  cardNo: string
  userId: number | null
  holderName: string
  mobile?: string
  address?: string
  balanceFen?: number
}

const sql = statements(db => ({
  insertCard: db.prepare(`INSERT INTO wheeler_cards (card_no, user_id, holder_name, mobile, address, balance_fen, created_at)
    VALUES (@cardNo, @userId, @holderName, @mobile, @address, @balanceFen, @now)`),
  cardByNo: db.prepare('SELECT * FROM wheeler_cards WHERE card_no = ?'),
  cardById: db.prepare('SELECT * FROM wheeler_cards WHERE id = ?'),
  recentUnpaid: db.prepare('SELECT COUNT(*) FROM wheeler_card_top_ups WHERE user_id = ? AND status = 0 AND created_at > ?').pluck(),
  insertTopUp: db.prepare(`INSERT INTO wheeler_card_top_ups (order_sn, prepay_id, card_id, user_id, amount_fen, status, created_at, paid_at)
    VALUES (@orderSn, @prepayId, @cardId, @userId, @amountFen, @status, @createdAt, @paidAt)`),
  topUpById: db.prepare('SELECT * FROM wheeler_card_top_ups WHERE id = ?'),
  topUpBySn: db.prepare('SELECT * FROM wheeler_card_top_ups WHERE order_sn = ?'),
  topUpByPrepayId: db.prepare('SELECT * FROM wheeler_card_top_ups WHERE prepay_id = ?'),
  paidPage: db.prepare(`SELECT id, paid_at, amount_fen FROM wheeler_card_top_ups
    WHERE card_id = @cardId AND status = 1 AND (@payer IS NULL OR user_id = @payer)
    ORDER BY paid_at DESC, id DESC LIMIT @limit OFFSET @offset`),
  paidCount: db.prepare(`SELECT COUNT(*) FROM wheeler_card_top_ups
    WHERE card_id = @cardId AND status = 1 AND (@payer IS NULL OR user_id = @payer)`).pluck(),
  markPaid: db.prepare('UPDATE wheeler_card_top_ups SET status = 1, paid_at = ?, transaction_id = ? WHERE id = ? AND status = 0'),
  markCancelled: db.prepare('UPDATE wheeler_card_top_ups SET status = 2, cancelled_at = ? WHERE id = ? AND status = 0'),
  credit: db.prepare('UPDATE wheeler_cards SET balance_fen = balance_fen + ? WHERE id = ?'),
}))

/** Issues a card; returns its id. */
export function insertCard(db: Db, spec: CardSpec, now: number): number {
  return Number(sql(db).insertCard.run({
    cardNo: spec.cardNo,
    userId: spec.userId,
    holderName: spec.holderName,
    mobile: spec.mobile ?? '',
    address: spec.address ?? '',
    balanceFen: spec.balanceFen ?? 0,
    now,
  }).lastInsertRowid)
}

/** The card of that number, whoever holds it. */
export function findCard(db: Db, cardNo: string): WheelerCardRow | undefined {
  return sql(db).cardByNo.get(cardNo) as WheelerCardRow | undefined
}

/** A name with all but its first character hidden: "张三" → "张*". */
export function maskName(name: string): string {
  const characters = [...name]
  return characters.length <= 1 ? '*' : `${characters[0]}${'*'.repeat(characters.length - 1)}`
}

/** A phone number with its middle hidden: "13900001111" → "139****1111". */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile ? '****' : ''
}

/** The card as a rider sees it: whole for its holder, with the holder's details masked for anyone else. */
export function cardRecord(card: WheelerCardRow, viewerId: number): WheelerCardRecord {
  const own = card.user_id === viewerId
  return {
    id: card.id,
    cardNo: card.card_no,
    name: own ? card.holder_name : maskName(card.holder_name),
    mobile: own ? card.mobile : maskMobile(card.mobile),
    address: own ? card.address : '',
    balance: yuan(card.balance_fen),
  }
}

/** A card's paid top-ups, newest first: all of them for its holder, the viewer's own for anyone else. */
export function cardTopUpPage(db: Db, card: Pick<WheelerCardRow, 'id' | 'user_id'>, viewerId: number, page: number, limit: number): CardTopUpPage {
  const s = sql(db)
  const payer = card.user_id === viewerId ? null : viewerId
  const rows = s.paidPage.all({ cardId: card.id, payer, limit, offset: (page - 1) * limit }) as { id: number, paid_at: number, amount_fen: number }[]
  return {
    records: rows.map(row => ({ id: row.id, payTime: formatDateTime(row.paid_at), payPrice: yuan(row.amount_fen) })),
    count: s.paidCount.get({ cardId: card.id, payer }) as number,
  }
}

function newPrepayId(): string {
  return `wx${randomBytes(16).toString('hex')}`
}

/** Makes an unpaid top-up of the card; refused for a bad amount or when the rider left too many unpaid lately. */
export function createCardTopUp(db: Db, userId: number, card: Pick<WheelerCardRow, 'id'>, amountFen: number, now: number): CardTopUpRow {
  const s = sql(db)
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0 || amountFen > MAX_CARD_TOP_UP_FEN)
    refuse(CardMessages.badAmount)
  return db.transaction(() => {
    if ((s.recentUnpaid.get(userId, now - 60 * 60 * 1000) as number) >= UNPAID_CARD_TOP_UPS_PER_HOUR)
      refuse(CardMessages.tooManyUnpaid)
    const id = Number(s.insertTopUp.run({
      orderSn: newOrderSn(),
      prepayId: newPrepayId(),
      cardId: card.id,
      userId,
      amountFen,
      status: CardTopUpStatus.unpaid,
      createdAt: now,
      paidAt: null,
    }).lastInsertRowid)
    return s.topUpById.get(id) as CardTopUpRow
  })()
}

/** A paid top-up of the past, for the demo data and tests; the card's balance is left as it is. */
export function recordCardTopUp(db: Db, spec: { cardId: number, userId: number, amountFen: number, paidAt: number }): number {
  return Number(sql(db).insertTopUp.run({
    orderSn: newOrderSn(),
    prepayId: newPrepayId(),
    cardId: spec.cardId,
    userId: spec.userId,
    amountFen: spec.amountFen,
    status: CardTopUpStatus.paid,
    createdAt: spec.paidAt - 60000,
    paidAt: spec.paidAt,
  }).lastInsertRowid)
}

export function findCardTopUp(db: Db, orderSn: string): CardTopUpRow | undefined {
  return sql(db).topUpBySn.get(orderSn) as CardTopUpRow | undefined
}

export function findCardTopUpByPrepayId(db: Db, prepayId: string): CardTopUpRow | undefined {
  return sql(db).topUpByPrepayId.get(prepayId) as CardTopUpRow | undefined
}

export function cardOf(db: Db, cardId: number): WheelerCardRow | undefined {
  return sql(db).cardById.get(cardId) as WheelerCardRow | undefined
}

/**
 * Takes a verified paid notice for a top-up, inside the notification's transaction: the move from unpaid to paid
 * credits the card once with the amount; a repeated notice finds it paid and credits nothing. Undefined when the
 * number is no card top-up.
 */
export function acceptCardPayment(db: Db, notice: { orderSn: string, totalFee: string, transactionId: string }, now: number): NoticeOutcome | undefined {
  const s = sql(db)
  const topUp = findCardTopUp(db, notice.orderSn)
  if (topUp === undefined)
    return undefined
  if (notice.totalFee !== String(topUp.amount_fen))
    return { accepted: false, reason: '金额不符' }
  if (s.markPaid.run(now, notice.transactionId, topUp.id).changes !== 1) {
    return topUp.status === CardTopUpStatus.paid || findCardTopUp(db, notice.orderSn)?.status === CardTopUpStatus.paid
      ? { accepted: true, credited: false }
      : { accepted: false, reason: '订单已关闭' }
  }
  if (s.credit.run(topUp.amount_fen, topUp.card_id).changes !== 1)
    throw new Error(`card top-up ${topUp.id}: its card is gone`)
  return { accepted: true, credited: true }
}

/** Cancels an unpaid top-up; what it was when it could not be cancelled. */
export function cancelCardTopUp(db: Db, topUp: Pick<CardTopUpRow, 'id'>, now: number): 'cancelled' | 'paid' | 'closed' {
  if (sql(db).markCancelled.run(now, topUp.id).changes === 1)
    return 'cancelled'
  return (sql(db).topUpById.get(topUp.id) as CardTopUpRow).status === CardTopUpStatus.paid ? 'paid' : 'closed'
}

/** What a payment sheet says a top-up pays for. */
export function cardTopUpDescription(topUp: Pick<CardTopUpRow, 'amount_fen'>, card: Pick<WheelerCardRow, 'card_no'> | undefined): string {
  return `充电卡充值 ${fenText(topUp.amount_fen)}元${card === undefined ? '' : `（卡号${card.card_no}）`}`
}
