import type { Db } from '../db/index'
import type { Paged } from '../envelope'
import type { PayableKind } from './payables'
import type { Merchant, SignedFields } from './wxpay'
import { randomBytes } from 'node:crypto'
import { yuan } from '../charging/billing'
import { newOrderSn } from '../charging/orders'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { formatDateTime } from '../time'
import { SIGN_TYPE } from './wxpay'

/** States of a recharge order as stored. */
export const RechargeStatus = {
  unpaid: 0,
  paid: 1,
  cancelled: 2,
} as const

/** The one kind of recharge order so far: a top-up of the charging balance. */
export const BALANCE_TOP_UP = 2

/** The largest top-up, 100000 yuan, which the balance screen clamps typed amounts to. */
export const MAX_TOP_UP_FEN = 10_000_000

/** How many orders a driver may leave unpaid within an hour before a new one is refused. */
export const UNPAID_ORDERS_PER_HOUR = 20

/** The texts these operations refuse with; another user's order reads like one that does not exist. */
export const RechargeMessages = {
  badAmount: '充值金额不正确',
  noPack: '该充值套餐已下架，请重新选择',
  tooManyUnpaid: '待支付的充值订单过多，请稍后再试',
  noOrder: '订单不存在',
  paid: '该订单已支付',
  cancelled: '该订单已取消',
} as const

/** A recharge pack as the balance screen shows it; money in yuan. */
export interface RechargePack {
  id: number
  rechargeAmount: number
  rechargeText: string
  /** 2: the app shows `sendInfo` when the pack is chosen; 1: no notice. */
  isSend: 1 | 2
  sendInfo: string
}

/** A paid top-up as the balance screen and the refund screen list it. */
export interface TopUpRecord {
  id: number
  rechargeTime: string
  /** Yuan credited. */
  amountReceived: number
}

/** A paid top-up as the list of recharge orders shows it. */
export interface RechargeOrderRecord {
  id: number
  orderSn: string
  /** The pack whose terms applied, or null for an amount of the driver's own. */
  packId: number | null
  rechargePack: { rechargeText: string } | null
  /** Yuan paid. */
  payPrice: number
  createTime: string
}

/** A `recharge_orders` row. */
export interface RechargeOrderRow {
  id: number
  order_sn: string
  prepay_id: string
  user_id: number
  type: number
  pack_id: number | null
  pack_label: string | null
  amount_fen: number
  bonus_fen: number
  status: 0 | 1 | 2
  transaction_id: string | null
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  refund_id: number | null
  refunded_fen: number
}

interface PackRow {
  id: number
  amount_fen: number
  bonus_fen: number
  label: string
  is_send: 1 | 2
  notice: string
}

/** A pack to offer. */
export interface PackSpec {
  amountFen: number
  /** Credited on top of the paid amount; a pack with a bonus is a promotion, whose top-ups are not refundable. */
  bonusFen?: number
  label: string
  isSend?: 1 | 2
  notice?: string
  position?: number
  enabled?: boolean
}

/** A past top-up, for the demo data and for tests; the balance is left as it is. */
export interface TopUpSpec {
  userId: number
  amountFen: number
  bonusFen?: number
  packId?: number | null
  packLabel?: string | null
  createdAt: number
  /** Paid at; default one minute after it was made. */
  paidAt?: number
}

const sql = statements(db => ({
  insertPack: db.prepare(`INSERT INTO recharge_packs (amount_fen, bonus_fen, label, is_send, notice, position, enabled, created_at)
    VALUES (@amountFen, @bonusFen, @label, @isSend, @notice, @position, @enabled, @now)`),
  packs: db.prepare('SELECT id, amount_fen, bonus_fen, label, is_send, notice FROM recharge_packs WHERE enabled = 1 ORDER BY position, id'),
  pack: db.prepare('SELECT id, amount_fen, bonus_fen, label, is_send, notice FROM recharge_packs WHERE id = ? AND enabled = 1'),
  recentUnpaid: db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE user_id = ? AND status = 0 AND created_at > ?').pluck(),
  insertOrder: db.prepare(`INSERT INTO recharge_orders (order_sn, prepay_id, user_id, type, pack_id, pack_label, amount_fen,
    bonus_fen, status, created_at, paid_at) VALUES (@orderSn, @prepayId, @userId, @type, @packId, @packLabel, @amountFen,
    @bonusFen, @status, @createdAt, @paidAt)`),
  byId: db.prepare('SELECT * FROM recharge_orders WHERE id = ?'),
  bySn: db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ?'),
  byPrepayId: db.prepare('SELECT * FROM recharge_orders WHERE prepay_id = ?'),
  paidPage: db.prepare('SELECT * FROM recharge_orders WHERE user_id = ? AND status = 1 ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?'),
  paidCount: db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE user_id = ? AND status = 1').pluck(),
  markPaid: db.prepare('UPDATE recharge_orders SET status = 1, paid_at = ?, transaction_id = ? WHERE id = ? AND status = 0'),
  markCancelled: db.prepare('UPDATE recharge_orders SET status = 2, cancelled_at = ? WHERE id = ? AND status = 0'),
  credit: db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?'),
  balance: db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck(),
}))

/** Adds a pack to the offer; returns its id. */
export function insertPack(db: Db, spec: PackSpec, now: number): number {
  return Number(sql(db).insertPack.run({
    amountFen: spec.amountFen,
    bonusFen: spec.bonusFen ?? 0,
    label: spec.label,
    isSend: spec.isSend ?? 1,
    notice: spec.notice ?? '',
    position: spec.position ?? 0,
    enabled: spec.enabled === false ? 0 : 1,
    now,
  }).lastInsertRowid)
}

/** The packs on offer, in their order. */
export function packList(db: Db): RechargePack[] {
  return (sql(db).packs.all() as PackRow[]).map(row => ({
    id: row.id,
    rechargeAmount: yuan(row.amount_fen),
    rechargeText: row.label,
    isSend: row.is_send,
    sendInfo: row.notice,
  }))
}

/** The user's balance, in fen: the same balance that charges are settled from. */
export function balanceFen(db: Db, userId: number): number {
  return (sql(db).balance.get(userId) as number | undefined) ?? 0
}

/** What a top-up is made for. */
export interface TopUpTerms {
  amountFen: number
  bonusFen: number
  packId: number | null
  packLabel: string | null
}

/**
 * The terms of a top-up from the pack the driver last chose (if any) and the amount on the pay bar. The app keeps
 * the pack chosen after the driver types another amount, so a pack's terms hold only when the amount is the
 * pack's own; any other amount is paid as typed, without the pack and its bonus.
 */
export function topUpTerms(pack: Pick<PackRow, 'id' | 'amount_fen' | 'bonus_fen' | 'label'> | undefined, priceFen: number): TopUpTerms {
  if (pack !== undefined && pack.amount_fen === priceFen)
    return { amountFen: pack.amount_fen, bonusFen: pack.bonus_fen, packId: pack.id, packLabel: pack.label }
  return { amountFen: priceFen, bonusFen: 0, packId: null, packLabel: null }
}

function prepayId(): string {
  return `wx${randomBytes(16).toString('hex')}`
}

/**
 * Makes an unpaid top-up order for the amount on the pay bar (`priceFen`, already checked), on the terms of
 * `topUpTerms`. Refused when the pack is no longer offered, or when the driver left too many orders unpaid lately.
 */
export function createTopUp(db: Db, userId: number, packId: number | undefined, priceFen: number, now: number): RechargeOrderRow {
  const s = sql(db)
  if (!Number.isSafeInteger(priceFen) || priceFen <= 0 || priceFen > MAX_TOP_UP_FEN)
    refuse(RechargeMessages.badAmount)
  const pack = packId === undefined ? undefined : s.pack.get(packId) as PackRow | undefined
  if (packId !== undefined && pack === undefined)
    refuse(RechargeMessages.noPack)
  return db.transaction(() => {
    if ((s.recentUnpaid.get(userId, now - 60 * 60 * 1000) as number) >= UNPAID_ORDERS_PER_HOUR)
      refuse(RechargeMessages.tooManyUnpaid)
    const terms = topUpTerms(pack, priceFen)
    const id = Number(s.insertOrder.run({
      orderSn: newOrderSn(),
      prepayId: prepayId(),
      userId,
      type: BALANCE_TOP_UP,
      ...terms,
      status: RechargeStatus.unpaid,
      createdAt: now,
      paidAt: null,
    }).lastInsertRowid)
    return s.byId.get(id) as RechargeOrderRow
  })()
}

/** Records a paid top-up of the past without touching the balance (demo data, tests); returns its id. */
export function recordTopUp(db: Db, spec: TopUpSpec): number {
  return Number(sql(db).insertOrder.run({
    orderSn: newOrderSn(),
    prepayId: prepayId(),
    userId: spec.userId,
    type: BALANCE_TOP_UP,
    packId: spec.packId ?? null,
    packLabel: spec.packLabel ?? null,
    amountFen: spec.amountFen,
    bonusFen: spec.bonusFen ?? 0,
    status: RechargeStatus.paid,
    createdAt: spec.createdAt,
    paidAt: spec.paidAt ?? spec.createdAt + 60000,
  }).lastInsertRowid)
}

export function findByPrepayId(db: Db, prepayId: string): RechargeOrderRow | undefined {
  return sql(db).byPrepayId.get(prepayId) as RechargeOrderRow | undefined
}

export function findByOrderSn(db: Db, orderSn: string): RechargeOrderRow | undefined {
  return sql(db).bySn.get(orderSn) as RechargeOrderRow | undefined
}

function paidPage(db: Db, userId: number, page: number, limit: number): { rows: RechargeOrderRow[], count: number } {
  const s = sql(db)
  return { rows: s.paidPage.all(userId, limit, (page - 1) * limit) as RechargeOrderRow[], count: s.paidCount.get(userId) as number }
}

/** The user's paid top-ups, newest first, with what each credited (its bonus included). */
export function topUpRecords(db: Db, userId: number, page: number, limit: number): Paged<TopUpRecord> {
  const { rows, count } = paidPage(db, userId, page, limit)
  return {
    list: rows.map(row => ({ id: row.id, rechargeTime: formatDateTime(row.paid_at!), amountReceived: yuan(row.amount_fen + row.bonus_fen) })),
    count,
  }
}

/** The user's paid top-ups as recharge orders, newest first, with what each cost. */
export function rechargeOrderRecords(db: Db, userId: number, page: number, limit: number): Paged<RechargeOrderRecord> {
  const { rows, count } = paidPage(db, userId, page, limit)
  return {
    list: rows.map(row => ({
      id: row.id,
      orderSn: row.order_sn,
      packId: row.pack_label === null ? null : row.pack_id,
      rechargePack: row.pack_label === null ? null : { rechargeText: row.pack_label },
      payPrice: yuan(row.amount_fen),
      createTime: formatDateTime(row.created_at),
    })),
    count,
  }
}

/** Cancels an unpaid order; what it was when it could not be cancelled. */
export function cancelTopUp(db: Db, order: Pick<RechargeOrderRow, 'id'>, now: number): 'cancelled' | 'paid' | 'closed' {
  if (sql(db).markCancelled.run(now, order.id).changes === 1)
    return 'cancelled'
  return (sql(db).byId.get(order.id) as RechargeOrderRow).status === RechargeStatus.paid ? 'paid' : 'closed'
}

/** How a payment notification was taken: answered to the provider as SUCCESS, or as FAIL with the reason. */
export type NoticeOutcome
  = | { accepted: true, credited: boolean }
    | { accepted: false, reason: string }

function rejected(reason: string): NoticeOutcome {
  return { accepted: false, reason }
}

/**
 * Takes a payment notification. It must be signed by the merchant key, name this merchant, and pay exactly the
 * order's own amount; then the order moves from unpaid to paid and the balance is credited with the amount and
 * the bonus of its terms, in one transaction that starts with that move, so a notification delivered again (or
 * many times at once) finds the order paid and credits nothing. A repeated notification of a paid order is
 * acknowledged, as the provider keeps resending until it is. An order number that is no top-up goes to the other
 * `kinds` of order paid through the merchant, in the same transaction; the kind that credited it then hears so once
 * the transaction has committed.
 */
export function acceptPaymentNotice(db: Db, merchant: Merchant, fields: SignedFields | undefined, now: number, kinds: readonly PayableKind[] = []): NoticeOutcome {
  if (!merchant.takesNotifications)
    return rejected('商户密钥未配置')
  if (fields === undefined)
    return rejected('报文格式错误')
  if (fields.sign_type !== SIGN_TYPE || !merchant.verify(fields))
    return rejected('签名错误')
  if (fields.return_code !== 'SUCCESS')
    return { accepted: true, credited: false }
  if (fields.appid !== merchant.appId || fields.mch_id !== merchant.merchantId)
    return rejected('商户信息不符')
  // A payment that failed leaves the order unpaid, to be paid again or cancelled.
  if (fields.result_code !== 'SUCCESS')
    return { accepted: true, credited: false }
  const transactionId = fields.transaction_id ?? ''
  if (transactionId === '' || transactionId.length > 32)
    return rejected('支付单号不正确')
  const s = sql(db)
  const orderSn = fields.out_trade_no ?? ''
  let creditedKind = undefined as PayableKind | undefined
  const outcome = db.transaction((): NoticeOutcome => {
    const order = s.bySn.get(orderSn) as RechargeOrderRow | undefined
    if (order === undefined) {
      for (const kind of kinds) {
        const taken = kind.acceptPaid(db, { orderSn, totalFee: fields.total_fee ?? '', transactionId }, now)
        if (taken !== undefined) {
          creditedKind = taken.accepted && taken.credited ? kind : undefined
          return taken
        }
      }
      return rejected('订单不存在')
    }
    if (fields.total_fee !== String(order.amount_fen))
      return rejected('金额不符')
    if (s.markPaid.run(now, transactionId, order.id).changes !== 1) {
      return order.status === RechargeStatus.paid
        ? { accepted: true, credited: false }
        : rejected('订单已关闭')
    }
    if (s.credit.run(order.amount_fen + order.bonus_fen, order.user_id).changes !== 1)
      throw new Error(`recharge order ${order.id}: its user is gone`)
    return { accepted: true, credited: true }
  })()
  creditedKind?.afterPaid?.(orderSn)
  return outcome
}
