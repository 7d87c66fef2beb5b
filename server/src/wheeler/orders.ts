// Two-wheeler charging orders: bought per charge as a package paid through WeChat Pay (or free on a rider's first
// charge), started only once paid, settled once when they end, with the unused part paid back.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index'
import type { PackageTerms } from './billing'
import { randomBytes } from 'node:crypto'
import { OPEN_FOR_CHARGING } from '../catalogue/search'
import { yuan } from '../charging/billing'
import { newOrderSn } from '../charging/orders'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { formatDateTime } from '../time'
import { REFUND_SETTLE_MS } from '../wallet/refunds'
import { billedByPower, BillingWay, settleAmounts, tariffSteps } from './billing'

/** Pay states as stored. */
export const WheelerPayStatus = {
  unpaid: 0,
  paid: 1,
  closed: 2,
} as const

/** Charge states as stored; 1 and 3 are also the states the app reads. */
export const WheelerChargeStatus = {
  awaitingPayment: 0,
  charging: 1,
  ended: 3,
} as const

/** Refund states as stored and sent: 0 nothing to pay back, 1 under way, 2 paid back. */
export const WheelerRefundStatus = {
  none: 0,
  underWay: 1,
  paidBack: 2,
} as const

/** Socket states of the catalogue. */
export const WheelerSocketStatus = {
  free: 0,
  occupied: 1,
  faulty: 2,
  offline: 3,
} as const

/** The highest socket number a device may have; sockets count from 0. */
export const MAX_SOCKET_NUM = 255

/** How many orders a rider may leave unpaid within an hour before a new one is refused. */
export const UNPAID_WHEELER_ORDERS_PER_HOUR = 20

/** The texts these operations refuse with; another rider's order reads like one that does not exist. */
export const WheelerMessages = {
  noDevice: '设备不存在',
  noSocket: '插座不存在',
  stationClosed: '该站点暂停营业',
  busy: '该插座正在使用中，请选择其他插座',
  unavailable: '该插座暂不可用，请选择其他插座',
  noTariff: '该设备暂未设置收费标准',
  noPackage: '充电套餐不存在，请重新选择',
  badPrice: '充电金额不正确',
  tooManyUnpaid: '待支付的充电订单过多，请稍后再试',
  noOrder: '订单不存在',
} as const

/** Why a charge ended, as its order records it. */
export type WheelerStopCause = 'stop' | 'full' | 'usedUp' | 'fault'

/** The texts an order's end is recorded with. */
export const WheelerStopReasons = {
  stop: '用户手动停止',
  full: '电池已充满',
  timeUsedUp: '充电时长已用完',
  moneyUsedUp: '充电金额已用完',
  fault: '设备故障停止',
  socketTaken: '插座已被占用，未能启动充电，费用将原路退回',
  closedBeforePaid: '订单已关闭，费用将原路退回',
} as const

/** The recorded reason of an ended charge. */
export function stopReasonOf(cause: WheelerStopCause, billingWay: number): string {
  if (cause === 'usedUp')
    return billedByPower(billingWay) ? WheelerStopReasons.moneyUsedUp : WheelerStopReasons.timeUsedUp
  return WheelerStopReasons[cause]
}

/** A `wheeler_orders` row. */
export interface WheelerOrderRow {
  id: number
  order_sn: string
  prepay_id: string | null
  user_id: number
  socket_id: number
  station_id: number
  station_name: string
  device_no: string
  socket_num: number
  billing_way: number
  power_json: string
  package_fen: number
  package_minutes: number | null
  first_free: 0 | 1
  paid_fen: number
  pay_status: 0 | 1 | 2
  transaction_id: string | null
  charge_status: 0 | 1 | 3
  created_at: number
  paid_at: number | null
  started_at: number | null
  ended_at: number | null
  energy_wh: number
  actual_fen: number
  refund_fen: number
  refund_status: 0 | 1 | 2
  refund_settles_at: number | null
  stop_reason: string
  progress: string | null
}

/** A two-wheeler order as the order list and the order detail show it. Money in yuan. */
export interface WheelerOrderRecord {
  orderSn: string
  stationId: number
  stationName: string
  deviceId: string
  /** From 0. */
  socketNum: number
  /** 1 charging, 3 ended (0 while it waits for its payment). */
  chargeStatus: number
  createTime: string
  /** '' before it started. */
  startTime: string
  /** '' until it ended. */
  endTime: string
  /** 1 by time, 2 by power. */
  billingWay: number
  /** Paid up front. */
  orderPrice: number
  /** What the charge cost; so far, while it runs. */
  actualPrice: number
  stopReason: string
  /** 0: no discount (vouchers do not apply to two-wheeler charges). */
  discountType: 0
  refundPrice: number
  /** 0 none, 1 under way, 2 paid back. */
  refundStatus: number
}

/** The rider's running two-wheeler charge for the home screen; an empty `orderSn` when none runs. */
export interface OngoingWheelerOrder {
  orderSn: string
  chargingDuration: string
}

/** A two-wheeler device with its station and tariff. */
export interface WheelerDeviceRow {
  id: number
  device_no: string
  station_id: number
  station_name: string
  station_mobile: string
  business_status: number
  tariff_id: number
  billing_way: number
  power_json: string
}

interface SocketRow {
  id: number
  socket_num: number
  status: number
}

interface PackageRow {
  price_fen: number
  minutes: number | null
}

/** A package as the pre-charge screen lists it: `value` minutes by time; money in yuan. */
export interface WheelerPackage {
  value?: number
  price: number
}

/** The prices of a device as the pre-charge screen reads them: both JSON texts hold lists. */
export interface WheelerPriceAnswer {
  deviceId: string
  billingWay: number
  powerJson: string
  wheelerPreConfig: { preJson: string }
}

/** What the rider chose on the pre-charge screen. */
export interface WheelerChoice {
  deviceNo: string
  socketNum: number
  /** The chosen package's price. */
  priceFen: number
}

/** Which orders a list asks for: 0 all, 1 charging, 2 ended, 3 ended and not yet reviewed. */
export type WheelerOrderFilter = 0 | 1 | 2 | 3

const FILTERS: Record<WheelerOrderFilter, string> = {
  0: 'o.charge_status IN (1, 3)',
  1: 'o.charge_status = 1',
  2: 'o.charge_status = 3',
  3: 'o.charge_status = 3 AND NOT EXISTS (SELECT 1 FROM station_reviews r WHERE r.order_sn = o.order_sn)',
}

const sql = statements(db => ({
  device: db.prepare(`SELECT d.id, d.device_no, d.station_id, s.name AS station_name, s.mobile AS station_mobile,
    s.business_status, t.id AS tariff_id, t.billing_way, t.power_json FROM wheeler_devices d
    JOIN stations s ON s.id = d.station_id JOIN wheeler_tariffs t ON t.id = d.tariff_id WHERE d.device_no = ?`),
  socket: db.prepare('SELECT id, socket_num, status FROM wheeler_sockets WHERE device_id = ? AND socket_num = ?'),
  packages: db.prepare('SELECT price_fen, minutes FROM wheeler_packages WHERE tariff_id = ? ORDER BY position, price_fen'),
  package: db.prepare('SELECT price_fen, minutes FROM wheeler_packages WHERE tariff_id = ? AND price_fen = ?'),
  recentUnpaid: db.prepare('SELECT COUNT(*) FROM wheeler_orders WHERE user_id = ? AND pay_status = 0 AND created_at > ?').pluck(),
  hasPaidOrder: db.prepare('SELECT 1 FROM wheeler_orders WHERE user_id = ? AND pay_status = 1 LIMIT 1').pluck(),
  insert: db.prepare(`INSERT INTO wheeler_orders (order_sn, prepay_id, user_id, socket_id, station_id, station_name, device_no,
    socket_num, billing_way, power_json, package_fen, package_minutes, first_free, paid_fen, pay_status, created_at, paid_at)
    VALUES (@orderSn, @prepayId, @userId, @socketId, @stationId, @stationName, @deviceNo, @socketNum, @billingWay, @powerJson,
    @packageFen, @packageMinutes, @firstFree, @paidFen, @payStatus, @createdAt, @paidAt)`),
  byId: db.prepare('SELECT * FROM wheeler_orders WHERE id = ?'),
  bySn: db.prepare('SELECT * FROM wheeler_orders WHERE order_sn = ?'),
  byPrepayId: db.prepare('SELECT * FROM wheeler_orders WHERE prepay_id = ?'),
  running: db.prepare('SELECT * FROM wheeler_orders WHERE charge_status = 1 ORDER BY id'),
  ongoing: db.prepare('SELECT * FROM wheeler_orders WHERE user_id = ? AND charge_status = 1 ORDER BY started_at DESC, id DESC LIMIT 1'),
  page: Object.fromEntries(Object.entries(FILTERS).map(([key, where]) => [key, {
    list: db.prepare(`SELECT o.* FROM wheeler_orders o WHERE o.user_id = ? AND ${where}
      ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`),
    count: db.prepare(`SELECT COUNT(*) FROM wheeler_orders o WHERE o.user_id = ? AND ${where}`).pluck(),
  }])) as Record<string, { list: Statement, count: Statement }>,
  occupySocket: db.prepare('UPDATE wheeler_sockets SET status = 1, updated_at = ? WHERE id = ? AND status = 0'),
  releaseSocket: db.prepare('UPDATE wheeler_sockets SET status = 0, updated_at = ? WHERE id = ? AND status = 1'),
  start: db.prepare('UPDATE wheeler_orders SET charge_status = 1, started_at = ? WHERE id = ? AND charge_status = 0 AND pay_status = 1'),
  markPaid: db.prepare(`UPDATE wheeler_orders SET pay_status = 1, paid_at = ?, transaction_id = ?
    WHERE id = ? AND pay_status = ? AND first_free = 0`),
  markClosed: db.prepare('UPDATE wheeler_orders SET pay_status = 2 WHERE id = ? AND pay_status = 0'),
  payBackUnstarted: db.prepare(`UPDATE wheeler_orders SET charge_status = 3, ended_at = @now, actual_fen = 0,
    refund_fen = paid_fen, refund_status = 1, refund_settles_at = @settlesAt, stop_reason = @reason
    WHERE id = @id AND charge_status = 0 AND pay_status = 1 AND paid_fen > 0`),
  close: db.prepare(`UPDATE wheeler_orders SET charge_status = 3, ended_at = @endedAt, energy_wh = @energyWh,
    actual_fen = @actualFen, refund_fen = @refundFen, refund_status = @refundStatus, refund_settles_at = @settlesAt,
    stop_reason = @reason, progress = NULL WHERE id = @id AND charge_status = 1`),
  saveProgress: db.prepare('UPDATE wheeler_orders SET progress = ? WHERE id = ? AND charge_status = 1'),
  recordEnd: db.prepare(`UPDATE wheeler_orders SET charge_status = 3, started_at = @startedAt, ended_at = @endedAt,
    energy_wh = @energyWh, actual_fen = @actualFen, refund_fen = @refundFen, refund_status = @refundStatus,
    refund_settles_at = @settlesAt, stop_reason = @stopReason WHERE id = @id AND charge_status = 0`),
  settleDueRefunds: db.prepare(`UPDATE wheeler_orders SET refund_status = 2 WHERE user_id = ? AND refund_status = 1
    AND refund_settles_at <= ?`),
}))

function newPrepayId(): string {
  return `wx${randomBytes(16).toString('hex')}`
}

function isUniqueViolation(error: unknown, column: string): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
    && error.message.includes(`wheeler_orders.${column}`)
}

/** The device of a device number with its station and tariff, or undefined. */
export function findWheelerDevice(db: Db, deviceNo: string): WheelerDeviceRow | undefined {
  return sql(db).device.get(deviceNo) as WheelerDeviceRow | undefined
}

/** Whether a socket can start a charge now: a known socket, free, on a device of an open station. */
export function socketAvailable(db: Db, deviceNo: string, socketNum: number): boolean {
  const device = findWheelerDevice(db, deviceNo)
  if (device === undefined || device.business_status !== OPEN_FOR_CHARGING)
    return false
  const socket = sql(db).socket.get(device.id, socketNum) as SocketRow | undefined
  return socket?.status === WheelerSocketStatus.free
}

/** The packages of a tariff, in their order, as the pre-charge screen lists them. */
export function tariffPackages(db: Db, tariffId: number, billingWay: number): WheelerPackage[] {
  return (sql(db).packages.all(tariffId) as PackageRow[]).map(row =>
    billedByPower(billingWay) || row.minutes === null ? { price: yuan(row.price_fen) } : { value: row.minutes, price: yuan(row.price_fen) })
}

/** The packages and tariff of a device; refused for an unknown device. */
export function wheelerPrices(db: Db, deviceNo: string): WheelerPriceAnswer {
  const device = findWheelerDevice(db, deviceNo) ?? refuse(WheelerMessages.noDevice)
  return {
    deviceId: device.device_no,
    billingWay: device.billing_way,
    powerJson: device.power_json,
    wheelerPreConfig: { preJson: JSON.stringify(tariffPackages(db, device.tariff_id, device.billing_way)) },
  }
}

export function findWheelerOrder(db: Db, orderSn: string): WheelerOrderRow | undefined {
  return sql(db).bySn.get(orderSn) as WheelerOrderRow | undefined
}

/** The rider's own order, or undefined: another rider's order is not told apart from one that does not exist. */
export function findOwnWheelerOrder(db: Db, userId: number, orderSn: string): WheelerOrderRow | undefined {
  const row = findWheelerOrder(db, orderSn)
  return row?.user_id === userId ? row : undefined
}

export function findWheelerOrderByPrepayId(db: Db, prepayId: string): WheelerOrderRow | undefined {
  return sql(db).byPrepayId.get(prepayId) as WheelerOrderRow | undefined
}

export function runningWheelerOrders(db: Db): WheelerOrderRow[] {
  return sql(db).running.all() as WheelerOrderRow[]
}

/** What an order bought. */
export function termsOf(order: Pick<WheelerOrderRow, 'billing_way' | 'package_fen' | 'package_minutes'>): PackageTerms {
  return { billingWay: order.billing_way, packageFen: order.package_fen, packageMinutes: order.package_minutes }
}

/**
 * Occupies the socket and sets a paid order charging, inside the caller's transaction. False when the socket is not
 * free or already holds a running order (the database refuses a second one), and then nothing changed.
 */
function startPaidOrder(db: Db, order: Pick<WheelerOrderRow, 'id' | 'socket_id'>, now: number): boolean {
  const s = sql(db)
  try {
    return db.transaction(() => {
      if (s.occupySocket.run(now, order.socket_id).changes !== 1)
        return false
      if (s.start.run(now, order.id).changes !== 1)
        throw new Error(`wheeler order ${order.id} cannot start`)
      return true
    })()
  }
  catch (error) {
    if (isUniqueViolation(error, 'socket_id'))
      return false
    throw error
  }
}

/** What an order is made for, before it is known whether it is paid or free. */
interface NewOrderValues {
  userId: number
  socketId: number
  stationId: number
  stationName: string
  deviceNo: string
  socketNum: number
  billingWay: number
  powerJson: string
  packageFen: number
  packageMinutes: number | null
  createdAt: number
}

/** What a create request made: the order, and whether it is the rider's free first charge (already charging). */
export interface CreatedWheelerOrder {
  order: WheelerOrderRow
  free: boolean
}

/**
 * Makes the order for a package on a socket. With the first-charge offer on, a rider who never paid for a charge
 * gets it free: the order is paid at 0 and charging at once, and the database gives that to one order per rider
 * however their requests interleave. Otherwise the order waits for its payment and starts only when the payment
 * notification arrives. Refused when the socket cannot start a charge now or the price is none of the device's
 * packages.
 */
export function createWheelerOrder(db: Db, userId: number, choice: WheelerChoice, offer: { firstChargeFree: boolean }, now: number): CreatedWheelerOrder {
  const s = sql(db)
  return db.transaction((): CreatedWheelerOrder => {
    const device = findWheelerDevice(db, choice.deviceNo) ?? refuse(WheelerMessages.noDevice)
    const socket = s.socket.get(device.id, choice.socketNum) as SocketRow | undefined ?? refuse(WheelerMessages.noSocket)
    if (device.business_status !== OPEN_FOR_CHARGING)
      refuse(WheelerMessages.stationClosed)
    if (socket.status !== WheelerSocketStatus.free)
      refuse(socket.status === WheelerSocketStatus.occupied ? WheelerMessages.busy : WheelerMessages.unavailable)
    if (tariffSteps(device.power_json) === undefined)
      refuse(WheelerMessages.noTariff)
    const pack = s.package.get(device.tariff_id, choice.priceFen) as PackageRow | undefined ?? refuse(WheelerMessages.noPackage)
    if (!billedByPower(device.billing_way) && pack.minutes === null)
      refuse(WheelerMessages.noPackage)
    const row: NewOrderValues = {
      userId,
      socketId: socket.id,
      stationId: device.station_id,
      stationName: device.station_name,
      deviceNo: device.device_no,
      socketNum: socket.socket_num,
      billingWay: billedByPower(device.billing_way) ? BillingWay.power : device.billing_way,
      powerJson: device.power_json,
      packageFen: pack.price_fen,
      packageMinutes: billedByPower(device.billing_way) ? null : pack.minutes,
      createdAt: now,
    }

    if (offer.firstChargeFree && s.hasPaidOrder.get(userId) === undefined) {
      const free = createFreeOrder(db, row, now)
      if (free !== undefined)
        return { order: free, free: true }
    }

    if ((s.recentUnpaid.get(userId, now - 60 * 60 * 1000) as number) >= UNPAID_WHEELER_ORDERS_PER_HOUR)
      refuse(WheelerMessages.tooManyUnpaid)
    const id = Number(s.insert.run({
      ...row,
      orderSn: newOrderSn(),
      prepayId: newPrepayId(),
      firstFree: 0,
      paidFen: row.packageFen,
      payStatus: WheelerPayStatus.unpaid,
      paidAt: null,
    }).lastInsertRowid)
    return { order: s.byId.get(id) as WheelerOrderRow, free: false }
  })()
}

/** The free first charge, charging; undefined when the rider already has one (a request that came first). */
function createFreeOrder(db: Db, row: NewOrderValues, now: number): WheelerOrderRow | undefined {
  const s = sql(db)
  let id: number
  try {
    id = Number(s.insert.run({
      ...row,
      orderSn: newOrderSn(),
      prepayId: null,
      firstFree: 1,
      paidFen: 0,
      payStatus: WheelerPayStatus.paid,
      paidAt: now,
    }).lastInsertRowid)
  }
  catch (error) {
    if (isUniqueViolation(error, 'user_id'))
      return undefined
    throw error
  }
  if (!startPaidOrder(db, { id, socket_id: row.socketId }, now))
    refuse(WheelerMessages.busy)
  return s.byId.get(id) as WheelerOrderRow
}

/** How a payment notice was taken for a two-wheeler order. */
export type WheelerPaymentOutcome
  = | { taken: 'started' | 'paidBack' | 'again' }
    | { taken: 'refused', reason: string }

/**
 * Takes a verified notice that an order was paid, inside the notice's transaction. The move from unpaid to paid
 * happens once; then the order starts, or, when its socket was taken meanwhile, ends at once with everything paid
 * back. An order closed before its payment arrived is paid back in full too. A repeated notice changes nothing.
 */
export function acceptWheelerPayment(db: Db, order: WheelerOrderRow, notice: { totalFee: string, transactionId: string }, now: number): WheelerPaymentOutcome {
  const s = sql(db)
  if (order.first_free === 1)
    return { taken: 'refused', reason: '订单不存在' }
  if (notice.totalFee !== String(order.paid_fen))
    return { taken: 'refused', reason: '金额不符' }
  if (s.markPaid.run(now, notice.transactionId, order.id, WheelerPayStatus.unpaid).changes === 1) {
    if (startPaidOrder(db, order, now))
      return { taken: 'started' }
    payBack(db, order.id, WheelerStopReasons.socketTaken, now)
    return { taken: 'paidBack' }
  }
  if (s.markPaid.run(now, notice.transactionId, order.id, WheelerPayStatus.closed).changes === 1) {
    payBack(db, order.id, WheelerStopReasons.closedBeforePaid, now)
    return { taken: 'paidBack' }
  }
  return { taken: 'again' }
}

function payBack(db: Db, orderId: number, reason: string, now: number): void {
  if (sql(db).payBackUnstarted.run({ id: orderId, now, settlesAt: now + REFUND_SETTLE_MS, reason }).changes !== 1)
    throw new Error(`wheeler order ${orderId} could not be paid back`)
}

/** Closes an order still waiting for its payment; what it was when it could not be closed. */
export function closeUnpaidWheelerOrder(db: Db, orderId: number): 'cancelled' | 'paid' | 'closed' {
  if (sql(db).markClosed.run(orderId).changes === 1)
    return 'cancelled'
  return (sql(db).byId.get(orderId) as WheelerOrderRow).pay_status === WheelerPayStatus.paid ? 'paid' : 'closed'
}

/** What a settlement did. */
export interface WheelerSettlement {
  orderId: number
  actualFen: number
  refundFen: number
}

/**
 * Ends a running order and settles it: the cost recorded out of what was paid, the rest recorded as a refund under
 * way, the socket free again. One transaction that starts with the move from charging to ended, so whichever end
 * comes first (a stop, the package used up, a full battery, a fault) settles and every later one finds nothing to
 * do. Returns undefined when the order was no longer running.
 */
export function settleWheelerOrder(db: Db, order: Pick<WheelerOrderRow, 'id' | 'socket_id' | 'paid_fen' | 'first_free'>, usage: { costFen: number, energyWh: number }, reason: string, endedAt: number): WheelerSettlement | undefined {
  const s = sql(db)
  return db.transaction((): WheelerSettlement | undefined => {
    const { actualFen, refundFen } = settleAmounts(order.paid_fen, order.first_free === 1, usage.costFen)
    const closed = s.close.run({
      id: order.id,
      endedAt,
      energyWh: Math.max(0, Math.round(usage.energyWh)),
      actualFen,
      refundFen,
      refundStatus: refundFen > 0 ? WheelerRefundStatus.underWay : WheelerRefundStatus.none,
      settlesAt: refundFen > 0 ? endedAt + REFUND_SETTLE_MS : null,
      reason,
    })
    if (closed.changes !== 1)
      return undefined
    s.releaseSocket.run(endedAt, order.socket_id)
    return { orderId: order.id, actualFen, refundFen }
  })()
}

export function saveWheelerProgress(db: Db, orderId: number, progress: string): void {
  sql(db).saveProgress.run(progress, orderId)
}

/** Marks paid back the rider's refunds that the provider has paid by now. */
export function settleDueWheelerRefunds(db: Db, userId: number, now: number): void {
  sql(db).settleDueRefunds.run(userId, now)
}

/** The order as the app reads it; a running order shows `liveCostFen`, what it cost the rider so far. */
export function wheelerOrderRecord(row: WheelerOrderRow, liveCostFen?: number): WheelerOrderRecord {
  const running = row.charge_status === WheelerChargeStatus.charging
  return {
    orderSn: row.order_sn,
    stationId: row.station_id,
    stationName: row.station_name,
    deviceId: row.device_no,
    socketNum: row.socket_num,
    chargeStatus: row.charge_status,
    createTime: formatDateTime(row.created_at),
    startTime: row.started_at === null ? '' : formatDateTime(row.started_at),
    endTime: row.ended_at === null ? '' : formatDateTime(row.ended_at),
    billingWay: row.billing_way,
    orderPrice: yuan(row.paid_fen),
    actualPrice: yuan(running ? (liveCostFen ?? 0) : row.actual_fen),
    stopReason: row.stop_reason,
    discountType: 0,
    refundPrice: yuan(row.refund_fen),
    refundStatus: row.refund_status,
  }
}

/** A page of the rider's charges (orders still waiting for their payment are not charges), newest first. */
export function wheelerOrderPage(db: Db, userId: number, filter: WheelerOrderFilter, page: number, limit: number): { rows: WheelerOrderRow[], count: number } {
  const statement = sql(db).page[filter]
  return {
    rows: statement.list.all(userId, limit, (page - 1) * limit) as WheelerOrderRow[],
    count: statement.count.get(userId) as number,
  }
}

/** The rider's running charge that started last, if any. */
export function ongoingWheelerOrderOf(db: Db, userId: number): WheelerOrderRow | undefined {
  return sql(db).ongoing.get(userId) as WheelerOrderRow | undefined
}

/** A finished charge of the past, for the demo data and tests. Money in fen. */
export interface PastWheelerCharge {
  userId: number
  deviceNo: string
  socketNum: number
  packageFen: number
  /** By time: the package's minutes. */
  packageMinutes?: number | null
  firstFree?: boolean
  startedAt: number
  endedAt: number
  energyWh: number
  /** What the charge cost the rider; the rest of what they paid is recorded as paid back by now. */
  actualFen: number
  stopReason: string
}

/** Records a settled charge of the past on a device's socket, its refund paid back; returns its order number. */
export function recordWheelerCharge(db: Db, charge: PastWheelerCharge): string {
  const s = sql(db)
  const device = findWheelerDevice(db, charge.deviceNo) ?? refuse(WheelerMessages.noDevice)
  const socket = s.socket.get(device.id, charge.socketNum) as SocketRow | undefined ?? refuse(WheelerMessages.noSocket)
  const free = charge.firstFree === true
  const paidFen = free ? 0 : charge.packageFen
  const { actualFen, refundFen } = settleAmounts(paidFen, free, charge.actualFen)
  const orderSn = newOrderSn()
  const createdAt = charge.startedAt - 60000
  const id = Number(s.insert.run({
    orderSn,
    prepayId: free ? null : newPrepayId(),
    userId: charge.userId,
    socketId: socket.id,
    stationId: device.station_id,
    stationName: device.station_name,
    deviceNo: device.device_no,
    socketNum: socket.socket_num,
    billingWay: device.billing_way,
    powerJson: device.power_json,
    packageFen: charge.packageFen,
    packageMinutes: billedByPower(device.billing_way) ? null : charge.packageMinutes ?? null,
    firstFree: free ? 1 : 0,
    paidFen,
    payStatus: WheelerPayStatus.paid,
    createdAt,
    paidAt: createdAt + 30000,
  }).lastInsertRowid)
  s.recordEnd.run({
    id,
    startedAt: charge.startedAt,
    endedAt: charge.endedAt,
    energyWh: charge.energyWh,
    actualFen,
    refundFen,
    refundStatus: refundFen > 0 ? WheelerRefundStatus.paidBack : WheelerRefundStatus.none,
    settlesAt: refundFen > 0 ? charge.endedAt + REFUND_SETTLE_MS : null,
    stopReason: charge.stopReason,
  })
  return orderSn
}
