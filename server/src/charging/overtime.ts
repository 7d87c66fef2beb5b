import type { Db } from '../db/index'
import { statements } from '../db/index'
import { formatDateTime } from '../time'
import { yuan } from './billing'

/** An `overtime_orders` row. */
export interface OvertimeRow {
  id: number
  user_id: number
  charge_order_id: number | null
  station_id: number | null
  station_name: string
  minutes: number
  unit_minutes: number
  unit_fen: number
  amount_fen: number
  pay_status: 0 | 1
  created_at: number
  paid_at: number | null
}

/** An occupancy-overtime order as the app lists it; money in yuan. */
export interface OvertimeOrder {
  id: number
  /** The charge it followed, or ''. */
  orderSn: string
  stationName: string
  /** 0 unpaid, 1 paid. */
  payStatus: 0 | 1
  minutes: number
  overtimeOccupancyFee: {
    /** Yuan per minute. */
    price: number
    feeText: string
  }
  billingAmount: number
  createTime: string
  payTime: string
}

/** The record `/order/createOrder` answers instead of an order number while an overtime order is unpaid. */
export interface UnpaidOvertime {
  code: 499
  message: string
  /** The oldest unpaid overtime order. */
  id: number
  billingAmount: number
}

export const UNPAID_OVERTIME_CODE = 499

const sql = statements(db => ({
  insert: db.prepare(`INSERT INTO overtime_orders (user_id, charge_order_id, station_id, station_name, minutes, unit_minutes,
    unit_fen, amount_fen, pay_status, created_at, paid_at) VALUES (@userId, @chargeOrderId, @stationId, @stationName,
    @minutes, @unitMinutes, @unitFen, @amountFen, @payStatus, @createdAt, @paidAt)`),
  page: db.prepare(`SELECT t.*, o.order_sn FROM overtime_orders t LEFT JOIN charge_orders o ON o.id = t.charge_order_id
    WHERE t.user_id = ? ORDER BY t.pay_status, t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`),
  count: db.prepare('SELECT COUNT(*) FROM overtime_orders WHERE user_id = ?').pluck(),
  unpaid: db.prepare('SELECT * FROM overtime_orders WHERE user_id = ? AND pay_status = 0 ORDER BY created_at, id LIMIT 1'),
  byId: db.prepare('SELECT * FROM overtime_orders WHERE id = ?'),
  markPaid: db.prepare('UPDATE overtime_orders SET pay_status = 1, paid_at = ? WHERE id = ? AND pay_status = 0'),
  debit: db.prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?'),
}))

function feeText(row: Pick<OvertimeRow, 'unit_minutes' | 'unit_fen'>): string {
  const price = yuan(row.unit_fen).toFixed(2)
  return row.unit_minutes === 1 ? `${price}元/分钟` : `${price}元/${row.unit_minutes}分钟`
}

export function overtimeRecord(row: OvertimeRow & { order_sn?: string | null }): OvertimeOrder {
  return {
    id: row.id,
    orderSn: row.order_sn ?? '',
    stationName: row.station_name,
    payStatus: row.pay_status,
    minutes: row.minutes,
    overtimeOccupancyFee: {
      price: Math.round(row.unit_fen / row.unit_minutes * 100) / 10000,
      feeText: feeText(row),
    },
    billingAmount: yuan(row.amount_fen),
    createTime: formatDateTime(row.created_at),
    payTime: row.paid_at === null ? '' : formatDateTime(row.paid_at),
  }
}

/** The user's overtime orders, unpaid first, then newest first. */
export function overtimePage(db: Db, userId: number, page: number, limit: number): { list: OvertimeOrder[], count: number } {
  const rows = sql(db).page.all(userId, limit, (page - 1) * limit) as (OvertimeRow & { order_sn: string | null })[]
  return { list: rows.map(overtimeRecord), count: sql(db).count.get(userId) as number }
}

export function unpaidOvertime(db: Db, userId: number): OvertimeRow | undefined {
  return sql(db).unpaid.get(userId) as OvertimeRow | undefined
}

export function findOvertime(db: Db, id: number): OvertimeRow | undefined {
  return sql(db).byId.get(id) as OvertimeRow | undefined
}

/** What is due for `minutes` of overtime: every started unit costs `unitFen`, up to the cap (0: none). */
export function overtimeAmount(minutes: number, unitMinutes: number, unitFen: number, capFen = 0): number {
  const amount = Math.ceil(minutes / unitMinutes) * unitFen
  return capFen > 0 ? Math.min(amount, capFen) : amount
}

/** What a new overtime order holds. */
export interface OvertimeSpec {
  userId: number
  stationName: string
  stationId?: number | null
  chargeOrderId?: number | null
  minutes: number
  unitMinutes: number
  unitFen: number
  capFen?: number
  createdAt: number
  paidAt?: number | null
}

/** Bills an overtime occupancy; returns the new order's id. */
export function insertOvertimeOrder(db: Db, spec: OvertimeSpec): number {
  return Number(sql(db).insert.run({
    userId: spec.userId,
    chargeOrderId: spec.chargeOrderId ?? null,
    stationId: spec.stationId ?? null,
    stationName: spec.stationName,
    minutes: spec.minutes,
    unitMinutes: spec.unitMinutes,
    unitFen: spec.unitFen,
    amountFen: overtimeAmount(spec.minutes, spec.unitMinutes, spec.unitFen, spec.capFen),
    payStatus: spec.paidAt == null ? 0 : 1,
    createdAt: spec.createdAt,
    paidAt: spec.paidAt ?? null,
  }).lastInsertRowid)
}

class FundsShort extends Error {}

/**
 * Pays an overtime order from the user's balance, once: the move from unpaid to paid and the debit happen in one
 * transaction. 'paid' when it was paid already, 'funds' when the balance is too small (nothing changes then).
 */
export function payOvertime(db: Db, row: OvertimeRow, now: number): 'ok' | 'paid' | 'funds' {
  const s = sql(db)
  try {
    return db.transaction(() => {
      if (s.markPaid.run(now, row.id).changes !== 1)
        return 'paid' as const
      if (row.amount_fen > 0 && s.debit.run(row.amount_fen, row.user_id, row.amount_fen).changes !== 1)
        throw new FundsShort()
      return 'ok' as const
    })()
  }
  catch (error) {
    if (error instanceof FundsShort)
      return 'funds'
    throw error
  }
}
