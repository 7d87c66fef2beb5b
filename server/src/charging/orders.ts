import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index'
import type { Bill, VoucherHold } from './billing'
import { randomBytes } from 'node:crypto'
import { statements } from '../db/index'
import { formatDateTime } from '../time'
import { paymentOf, splitBill, yuan } from './billing'
import { ConnectorStatus } from './connectors'

/** Charge states as stored and sent. */
export const ChargeStatus = {
  charging: 1,
  ended: 3,
} as const

/** The texts a charge's end is recorded with. */
export const StopReasons = {
  stop: '用户手动停止',
  full: '电池已充满',
  funds: '余额不足',
  fault: '设备故障停止',
} as const

export type StopCause = keyof typeof StopReasons

/** Refusals shared by the order endpoints; a foreign order reads exactly like one that does not exist. */
export const OrderMessages = {
  noOrder: '订单不存在',
} as const

/** A `charge_orders` row. */
export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  connector_id: number
  station_id: number
  station_name: string
  pile_name: string
  connector_code: string
  car_id: number
  user_type: 1 | 2
  enterprise_id: number | null
  plate_no: string
  discount_type: number
  charge_status: number
  created_at: number
  started_at: number
  ended_at: number | null
  energy_wh: number
  electricity_fen: number
  service_fen: number
  total_fen: number
  voucher_fen: number
  balance_paid_fen: number
  unpaid_fen: number
  payment: number | null
  stop_reason: string
  barrier_gate_file: string
  progress: string | null
}

/** A car charging order as the order list and the order detail show it. Money in yuan, energy in kWh. */
export interface CarOrder {
  orderSn: string
  stationId: number
  stationText: string
  pileText: string
  /** The connector's code, to start again on the same connector. */
  pileNumStr: string
  /** 1 charging, 3 ended. */
  chargeStatus: number
  /** 1 once the driver reviewed the charge. */
  whetherToComment: 0 | 1
  createTime: string
  startTime: string
  /** '' while charging. */
  endTime: string
  totalPower: number
  totalMoney: number
  totalSeviceMoney: number
  totalElecMoney: number
  stopReasonText: string
  userType: 1 | 2
  plateNo: string
  /** 1 vouchers, 2 balance, 3 both; null while charging. */
  payment: number | null
  /** 0 none, 2 vouchers. */
  discountType: number
  /** Present only on an order that drew on vouchers. */
  voucherDeductionAmount?: number
  barrierGateFilePath: string
}

/** What a settlement did. */
export interface Settlement {
  orderId: number
  bill: Bill
  voucherFen: number
  balanceFen: number
  unpaidFen: number
  payment: 1 | 2 | 3
}

/** Which orders a list asks for: 0 all, 1 charging, 2 ended, 3 ended and not yet reviewed. */
export type OrderFilter = 0 | 1 | 2 | 3

const FILTERS: Record<OrderFilter, string> = {
  0: '1 = 1',
  1: 'o.charge_status = 1',
  2: 'o.charge_status = 3',
  3: 'o.charge_status = 3 AND NOT EXISTS (SELECT 1 FROM station_reviews r WHERE r.order_sn = o.order_sn)',
}

const REVIEWED = 'EXISTS (SELECT 1 FROM station_reviews r WHERE r.order_sn = o.order_sn) AS reviewed'

const sql = statements(db => ({
  bySn: db.prepare(`SELECT o.*, ${REVIEWED} FROM charge_orders o WHERE o.order_sn = ?`),
  page: Object.fromEntries(Object.entries(FILTERS).map(([key, where]) => [key, {
    list: db.prepare(`SELECT o.*, ${REVIEWED} FROM charge_orders o WHERE o.user_id = ? AND ${where}
      ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`),
    count: db.prepare(`SELECT COUNT(*) FROM charge_orders o WHERE o.user_id = ? AND ${where}`).pluck(),
  }])) as Record<string, { list: Statement, count: Statement }>,
  running: db.prepare('SELECT * FROM charge_orders WHERE charge_status = 1 ORDER BY id'),
  runningOfUser: db.prepare('SELECT * FROM charge_orders WHERE user_id = ? AND charge_status = 1'),
  close: db.prepare(`UPDATE charge_orders SET charge_status = 3, ended_at = @endedAt, energy_wh = @energyWh,
    electricity_fen = @electricityFen, service_fen = @serviceFen, total_fen = @totalFen, stop_reason = @reason,
    progress = NULL WHERE id = @id AND charge_status = 1`),
  pay: db.prepare(`UPDATE charge_orders SET voucher_fen = @voucherFen, balance_paid_fen = @balanceFen,
    unpaid_fen = @unpaidFen, payment = @payment WHERE id = @id`),
  orderVouchers: db.prepare(`SELECT c.id AS couponId, c.remaining_fen AS remainingFen, c.deduction_way AS deductionWay
    FROM charge_order_vouchers v JOIN user_coupons c ON c.id = v.coupon_id WHERE v.order_id = ? ORDER BY v.position`),
  useVoucher: db.prepare('UPDATE user_coupons SET remaining_fen = remaining_fen - ? WHERE id = ? AND remaining_fen >= ?'),
  recordUse: db.prepare('UPDATE charge_order_vouchers SET used_fen = ? WHERE order_id = ? AND coupon_id = ?'),
  userBalance: db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck(),
  enterpriseBalance: db.prepare('SELECT balance_fen FROM enterprise_accounts WHERE id = ?').pluck(),
  debitUser: db.prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?'),
  debitEnterprise: db.prepare('UPDATE enterprise_accounts SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?'),
  releaseConnector: db.prepare('UPDATE connectors SET status = ?, updated_at = ? WHERE id = ? AND status = ?'),
  saveProgress: db.prepare('UPDATE charge_orders SET progress = ? WHERE id = ? AND charge_status = 1'),
}))

type ReviewedRow = OrderRow & { reviewed: number }

/** A fresh order number: 20 random digits, never starting with 0. */
export function newOrderSn(): string {
  const span = 9n * 10n ** 19n
  // 128 random bits folded into 9·10¹⁹ values: the bias is below 10⁻¹⁸.
  const value = BigInt(`0x${randomBytes(16).toString('hex')}`) % span
  return (10n ** 19n + value).toString()
}

/** An order, whoever it belongs to; routes use `findOwnOrder`. */
export function findOrder(db: Db, orderSn: string): ReviewedRow | undefined {
  return sql(db).bySn.get(orderSn) as ReviewedRow | undefined
}

/** The user's own order, or undefined: another user's order is not told apart from one that does not exist. */
export function findOwnOrder(db: Db, userId: number, orderSn: string): ReviewedRow | undefined {
  const row = findOrder(db, orderSn)
  return row?.user_id === userId ? row : undefined
}

export function runningOrders(db: Db): OrderRow[] {
  return sql(db).running.all() as OrderRow[]
}

export function runningOrderOf(db: Db, userId: number): OrderRow | undefined {
  return sql(db).runningOfUser.get(userId) as OrderRow | undefined
}

/** A page of the user's orders, newest first. */
export function orderPage(db: Db, userId: number, filter: OrderFilter, page: number, limit: number): { rows: ReviewedRow[], count: number } {
  const statement = sql(db).page[filter]
  return {
    rows: statement.list.all(userId, limit, (page - 1) * limit) as ReviewedRow[],
    count: statement.count.get(userId) as number,
  }
}

/** The balance an order is paid from: the driver's own, or the enterprise account's. */
export function fundsOf(db: Db, order: Pick<OrderRow, 'user_type' | 'user_id' | 'enterprise_id'>): number {
  const s = sql(db)
  const balance = order.user_type === 2 && order.enterprise_id !== null
    ? s.enterpriseBalance.get(order.enterprise_id)
    : s.userBalance.get(order.user_id)
  return (balance as number | undefined) ?? 0
}

/** The vouchers an order draws on, in order, with what is left on each now. */
export function orderVouchers(db: Db, orderId: number): VoucherHold[] {
  return sql(db).orderVouchers.all(orderId) as VoucherHold[]
}

export function saveProgress(db: Db, orderId: number, progress: string): void {
  sql(db).saveProgress.run(progress, orderId)
}

/**
 * Ends a running order and settles it: the fees recorded, vouchers drawn down, the balance debited, the
 * connector back to "gun plugged in". All in one transaction that starts with the move from charging to ended, so
 * whichever end comes first (a stop, a full battery, a fault) settles and every later one finds nothing to do.
 * Returns undefined when the order was no longer running.
 */
export function settleOrder(db: Db, order: Pick<OrderRow, 'id' | 'user_id' | 'user_type' | 'enterprise_id' | 'connector_id'>, bill: Bill, cause: StopCause, endedAt: number): Settlement | undefined {
  const s = sql(db)
  return db.transaction((): Settlement | undefined => {
    const closed = s.close.run({ id: order.id, endedAt, reason: StopReasons[cause], ...bill })
    if (closed.changes !== 1)
      return undefined
    const enterprise = order.user_type === 2 && order.enterprise_id !== null
    const vouchers = enterprise ? [] : orderVouchers(db, order.id)
    const split = splitBill(bill, vouchers, fundsOf(db, order))
    for (const use of split.uses) {
      if (use.fen > 0 && s.useVoucher.run(use.fen, use.couponId, use.fen).changes !== 1)
        throw new Error(`voucher ${use.couponId} could not pay ${use.fen} fen`)
      s.recordUse.run(use.fen, order.id, use.couponId)
    }
    if (split.balanceFen > 0) {
      const debit = enterprise
        ? s.debitEnterprise.run(split.balanceFen, order.enterprise_id, split.balanceFen)
        : s.debitUser.run(split.balanceFen, order.user_id, split.balanceFen)
      if (debit.changes !== 1)
        throw new Error(`balance could not pay ${split.balanceFen} fen`)
    }
    const payment = paymentOf(split)
    s.pay.run({ id: order.id, voucherFen: split.voucherFen, balanceFen: split.balanceFen, unpaidFen: split.unpaidFen, payment })
    s.releaseConnector.run(ConnectorStatus.plugged, endedAt, order.connector_id, ConnectorStatus.charging)
    return { orderId: order.id, bill, voucherFen: split.voucherFen, balanceFen: split.balanceFen, unpaidFen: split.unpaidFen, payment }
  })()
}

/** The order as the app reads it; a running order shows `live`, the fees so far. */
export function carOrderRecord(row: ReviewedRow, live?: Bill): CarOrder {
  const running = row.charge_status === ChargeStatus.charging
  const bill: Bill = running && live !== undefined
    ? live
    : { energyWh: row.energy_wh, electricityFen: row.electricity_fen, serviceFen: row.service_fen, totalFen: row.total_fen }
  const record: CarOrder = {
    orderSn: row.order_sn,
    stationId: row.station_id,
    stationText: row.station_name,
    pileText: row.pile_name,
    pileNumStr: row.connector_code,
    chargeStatus: row.charge_status,
    whetherToComment: row.reviewed ? 1 : 0,
    createTime: formatDateTime(row.created_at),
    startTime: formatDateTime(row.started_at),
    endTime: row.ended_at === null ? '' : formatDateTime(row.ended_at),
    totalPower: bill.energyWh / 1000,
    totalMoney: yuan(bill.totalFen),
    totalSeviceMoney: yuan(bill.serviceFen),
    totalElecMoney: yuan(bill.electricityFen),
    stopReasonText: row.stop_reason,
    userType: row.user_type,
    plateNo: row.plate_no,
    payment: row.payment,
    discountType: row.discount_type,
    barrierGateFilePath: row.barrier_gate_file,
  }
  if (row.discount_type === 2 && !running)
    record.voucherDeductionAmount = yuan(row.voucher_fen)
  return record
}
