// Paying back top-ups. What can be paid back is the money of top-ups that took part in no promotion and were not
// paid back yet, as far as the balance still holds it:
//
//   refundable = min(balance, sum of those top-ups)
//
// Charging may have spent any of the balance, and the balance does not remember which top-up its money came from,
// so the rule reads the spending in the driver's favour: whatever promotion money was credited is taken as spent
// first. A refund closes every one of those top-ups at once; the part of them that the refund does not pay back
// was spent on charging and can never be refunded later.
import type { Db } from '../db/index'
import type { Paged } from '../envelope'
import type { TopUpRecord } from './recharge'
import { randomBytes } from 'node:crypto'
import { yuan } from '../charging/billing'
import { runningOrderOf } from '../charging/orders'
import { unpaidOvertime } from '../charging/overtime'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { formatDateTime } from '../time'

/** How long the provider takes, in this simulation, to pay a refund back. */
export const REFUND_SETTLE_MS = 30_000

/** The texts a refund is refused with. */
export const RefundMessages = {
  nothing: '暂无可退金额',
  charging: '您有正在进行的充电订单，请结束充电后再退款',
  overtime: '您有未支付的超时占位订单，请支付后再退款',
} as const

/** A refund as the list of refunds shows it. */
export interface RefundRecord {
  /** Yuan. */
  refundMoney: number
  createTime: string
  /** 0 in progress, 1 paid back. */
  status: 0 | 1
}

/** What a refund paid back. */
export interface RefundOutcome {
  refundId: number
  amountFen: number
  /** The top-ups it closed, newest first. */
  topUpIds: number[]
}

interface RefundableRow {
  id: number
  amount_fen: number
  paid_at: number
}

interface RefundRow {
  amount_fen: number
  status: 0 | 1
  created_at: number
}

// Paid, without a bonus, not yet closed by a refund.
const REFUNDABLE = 'user_id = ? AND status = 1 AND bonus_fen = 0 AND refund_id IS NULL'

const sql = statements(db => ({
  refundable: db.prepare(`SELECT id, amount_fen, paid_at FROM recharge_orders WHERE ${REFUNDABLE} ORDER BY paid_at DESC, id DESC`),
  refundablePage: db.prepare(`SELECT id, amount_fen, paid_at FROM recharge_orders WHERE ${REFUNDABLE}
    ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`),
  refundableSum: db.prepare(`SELECT COUNT(*) AS count, COALESCE(SUM(amount_fen), 0) AS sum FROM recharge_orders WHERE ${REFUNDABLE}`),
  balance: db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck(),
  debit: db.prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?'),
  insertRefund: db.prepare(`INSERT INTO recharge_refunds (refund_sn, user_id, amount_fen, status, created_at, settles_at, settled_at)
    VALUES (@refundSn, @userId, @amountFen, @status, @createdAt, @settlesAt, @settledAt)`),
  close: db.prepare('UPDATE recharge_orders SET refund_id = ?, refunded_fen = ? WHERE id = ? AND refund_id IS NULL AND bonus_fen = 0 AND status = 1'),
  settleDue: db.prepare('UPDATE recharge_refunds SET status = 1, settled_at = settles_at WHERE user_id = ? AND status = 0 AND settles_at <= ?'),
  page: db.prepare('SELECT amount_fen, status, created_at FROM recharge_refunds WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
  count: db.prepare('SELECT COUNT(*) FROM recharge_refunds WHERE user_id = ?').pluck(),
  amountOf: db.prepare('SELECT amount_fen FROM recharge_orders WHERE id = ?').pluck(),
}))

/** What a refund would pay back now, in fen. */
export function refundableFen(db: Db, userId: number): number {
  const s = sql(db)
  const { sum } = s.refundableSum.get(userId) as { sum: number }
  return Math.max(0, Math.min((s.balance.get(userId) as number | undefined) ?? 0, sum))
}

/** The top-ups a refund would close, newest first. */
export function refundableTopUps(db: Db, userId: number, page: number, limit: number): Paged<TopUpRecord> {
  const s = sql(db)
  const rows = s.refundablePage.all(userId, limit, (page - 1) * limit) as RefundableRow[]
  const { count } = s.refundableSum.get(userId) as { count: number }
  return {
    list: rows.map(row => ({ id: row.id, rechargeTime: formatDateTime(row.paid_at), amountReceived: yuan(row.amount_fen) })),
    count,
  }
}

/**
 * Pays back the refundable amount in one transaction: the balance debited, the refund recorded as in progress,
 * every refundable top-up closed with its share (newest first, as far as the amount goes). Whoever comes second
 * (a second tap, a racing request) finds nothing left and is refused. Refused too while a charge runs or an
 * overtime order is unpaid, which the balance must still pay for.
 */
export function refundTopUps(db: Db, userId: number, now: number): RefundOutcome {
  const s = sql(db)
  return db.transaction((): RefundOutcome => {
    if (runningOrderOf(db, userId) !== undefined)
      refuse(RefundMessages.charging)
    if (unpaidOvertime(db, userId) !== undefined)
      refuse(RefundMessages.overtime)
    const amountFen = refundableFen(db, userId)
    if (amountFen <= 0)
      refuse(RefundMessages.nothing)
    const refundId = Number(s.insertRefund.run({
      refundSn: `RF${randomBytes(12).toString('hex')}`,
      userId,
      amountFen,
      status: 0,
      createdAt: now,
      settlesAt: now + REFUND_SETTLE_MS,
      settledAt: null,
    }).lastInsertRowid)
    if (s.debit.run(amountFen, userId, amountFen).changes !== 1)
      throw new Error(`refund ${refundId}: the balance does not hold ${amountFen} fen`)
    let left = amountFen
    const topUps = s.refundable.all(userId) as RefundableRow[]
    for (const topUp of topUps) {
      const share = Math.min(left, topUp.amount_fen)
      left -= share
      if (s.close.run(refundId, share, topUp.id).changes !== 1)
        throw new Error(`refund ${refundId}: top-up ${topUp.id} was closed meanwhile`)
    }
    return { refundId, amountFen, topUpIds: topUps.map(topUp => topUp.id) }
  })()
}

/** A refund of the past, for the demo data and tests: closes the given top-ups, paid back in full. */
export function recordRefund(db: Db, userId: number, topUpIds: readonly number[], createdAt: number, settled: boolean): number {
  const s = sql(db)
  const amounts = topUpIds.map(id => s.amountOf.get(id) as number)
  const refundId = Number(s.insertRefund.run({
    refundSn: `RF${randomBytes(12).toString('hex')}`,
    userId,
    amountFen: amounts.reduce((sum, fen) => sum + fen, 0),
    status: settled ? 1 : 0,
    createdAt,
    settlesAt: createdAt + REFUND_SETTLE_MS,
    settledAt: settled ? createdAt + REFUND_SETTLE_MS : null,
  }).lastInsertRowid)
  topUpIds.forEach((id, index) => s.close.run(refundId, amounts[index], id))
  return refundId
}

/** The user's refunds, newest first; those the provider has paid back by now read as paid back. */
export function refundRecords(db: Db, userId: number, page: number, limit: number, now: number): Paged<RefundRecord> {
  const s = sql(db)
  s.settleDue.run(userId, now)
  return {
    list: (s.page.all(userId, limit, (page - 1) * limit) as RefundRow[]).map(row => ({
      refundMoney: yuan(row.amount_fen),
      createTime: formatDateTime(row.created_at),
      status: row.status,
    })),
    count: s.count.get(userId) as number,
  }
}
