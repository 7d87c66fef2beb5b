import type { Db } from '../db/index'
import type { ConnectorRow } from './connectors'
import type { OrderRow } from './orders'
import type { UnpaidOvertime } from './overtime'
import type { ChargingVoucher } from './vouchers'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { ownsVehicle } from '../vehicles/vehicles'
import { yuan } from './billing'
import { canStartCharge, connectorName, ConnectorStatus, findConnectorByCode } from './connectors'
import { enterpriseOf } from './enterprise'
import { findOrder, newOrderSn, runningOrderOf } from './orders'
import { UNPAID_OVERTIME_CODE, unpaidOvertime } from './overtime'
import { chargingVoucher, chosenVouchers, MIN_START_FEN, vouchersForCar } from './vouchers'

/** The connector and balance the pre-charge screen shows. Money in yuan. */
export interface ChargePointInfo {
  stationId: number
  stationText: string
  /** The connector's code: the device number printed on it. */
  pileText: string
  connectorName: string
  power: number
  voltageLowerLimits: number
  voltageUpperLimits: number
  interfaceStatus: number
  balance: number
}

/** The vouchers for a car charge: `isBalance` 1 when the balance alone is enough to start one. */
export interface ChargingVouchers {
  isBalance: 0 | 1
  balance: number
  optionalList: ChargingVoucher[]
  notSelectableList: ChargingVoucher[]
}

/** What the driver chose on the pre-charge screen. */
export interface ChargeChoice {
  connectorCode: string
  /** The chosen vouchers' codes; not used for an enterprise charge. */
  voucherCodes: readonly string[]
  carId: number
  /** 1 personal, 2 enterprise. */
  userType: 1 | 2
  /** Recorded for an enterprise charge only. */
  plateNo: string
  enterpriseId?: number
}

/**
 * The piles' side of a start: `prepare` builds the charge's session inside the transaction that writes its order,
 * `begin` sets it running once that is committed.
 */
export interface ChargeSessions<S> {
  prepare: (order: OrderRow) => S
  begin: (session: S) => void
}

/** The texts a charge is refused with. */
export const ChargeMessages = {
  invalidQr: '无效的二维码',
  noConnector: '充电终端不存在',
  running: '您有正在进行的充电订单',
  lowBalance: '余额不足，请先充值',
  noEnterprise: '企业账户不可用',
  lowEnterprise: '企业账户余额不足',
  noPrices: '该电站暂未设置电价',
  closed: '电站暂停营业',
  unpaidOvertime: '您有超时占用订单待支付',
  noVehicle: '车辆不存在',
} as const

const STATE_REFUSALS: Record<number, string> = {
  [ConnectorStatus.offline]: '设备离网',
  [ConnectorStatus.free]: '请先插好充电枪',
  [ConnectorStatus.charging]: '充电桩正在使用中',
  [ConnectorStatus.reserved]: '充电桩已被预约',
  [ConnectorStatus.faulty]: '设备故障',
}

const sql = statements(db => ({
  balance: db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck(),
  hasPrices: db.prepare('SELECT 1 FROM price_periods WHERE station_id = ? LIMIT 1').pluck(),
  takeConnector: db.prepare('UPDATE connectors SET status = 3, updated_at = ? WHERE id = ? AND status = 2'),
  insert: db.prepare(`INSERT INTO charge_orders (order_sn, user_id, connector_id, station_id, station_name, pile_name,
    connector_code, car_id, user_type, enterprise_id, plate_no, discount_type, charge_status, created_at, started_at)
    VALUES (@orderSn, @userId, @connectorId, @stationId, @stationName, @pileName, @connectorCode, @carId, @userType,
    @enterpriseId, @plateNo, @discountType, 1, @now, @now)`),
  voucher: db.prepare('INSERT INTO charge_order_vouchers (order_id, coupon_id, position) VALUES (?, ?, ?)'),
}))

function balanceOf(db: Db, userId: number): number {
  return (sql(db).balance.get(userId) as number | undefined) ?? 0
}

function refuseUnstartable(connector: ConnectorRow): void {
  if (canStartCharge(connector))
    return
  if (connector.status === ConnectorStatus.plugged)
    refuse(ChargeMessages.closed)
  refuse(STATE_REFUSALS[connector.status] ?? '当前无法启动充电')
}

/** The pre-charge screen's connector, with the driver's balance. */
export function chargePointInfo(db: Db, connector: ConnectorRow, userId: number): ChargePointInfo {
  return {
    stationId: connector.station_id,
    stationText: connector.station_name,
    pileText: connector.code,
    connectorName: connectorName(connector),
    power: connector.power_kw,
    voltageLowerLimits: connector.voltage_min,
    voltageUpperLimits: connector.voltage_max,
    interfaceStatus: connector.status,
    balance: yuan(balanceOf(db, userId)),
  }
}

/** The driver's vouchers for a car charge now, those that can be chosen and those that cannot. */
export function chargingVouchers(db: Db, userId: number, now: number): ChargingVouchers {
  const balance = balanceOf(db, userId)
  const { usable, unusable } = vouchersForCar(db, userId, now, balance)
  return {
    isBalance: balance >= MIN_START_FEN ? 1 : 0,
    balance: yuan(balance),
    optionalList: usable.map(chargingVoucher),
    notSelectableList: unusable.map(chargingVoucher),
  }
}

/**
 * Starts a car charge on the chosen connector and answers its order number, or, while an overtime order is
 * unpaid, that order instead. Refuses a car that is not the driver's own, a connector that cannot start, a second
 * running charge, a station without prices and funds below the start minimum.
 */
export function startCharge<S>(db: Db, sessions: ChargeSessions<S>, userId: number, choice: ChargeChoice, now: number): string | UnpaidOvertime {
  // Checks, the connector taken, the order and its vouchers written and the session built: all or nothing.
  // The connector moves from "plugged in" to "charging" only if it is still plugged in, so of two requests for
  // one connector the second finds it taken.
  const create = db.transaction((): { unpaid: true, id: number, amountFen: number } | { unpaid: false, orderSn: string, session: S } => {
    const overtime = unpaidOvertime(db, userId)
    if (overtime !== undefined)
      return { unpaid: true, id: overtime.id, amountFen: overtime.amount_fen }
    // A charge is for no car (0) or for one of the driver's own, under review or not.
    if (choice.carId !== 0 && !ownsVehicle(db, userId, choice.carId))
      refuse(ChargeMessages.noVehicle)
    const connector = findConnectorByCode(db, choice.connectorCode) ?? refuse(ChargeMessages.noConnector)
    refuseUnstartable(connector)
    if (runningOrderOf(db, userId) !== undefined)
      refuse(ChargeMessages.running)
    if (sql(db).hasPrices.get(connector.station_id) === undefined)
      refuse(ChargeMessages.noPrices)

    let enterpriseId: number | null = null
    let vouchers: ReturnType<typeof chosenVouchers> = []
    if (choice.userType === 2) {
      const account = enterpriseOf(db, userId)
      if (account === undefined || (choice.enterpriseId !== undefined && choice.enterpriseId !== account.id))
        refuse(ChargeMessages.noEnterprise)
      if (account.balance_fen < MIN_START_FEN)
        refuse(ChargeMessages.lowEnterprise)
      enterpriseId = account.id
    }
    else {
      const balance = balanceOf(db, userId)
      vouchers = chosenVouchers(db, userId, choice.voucherCodes, now, balance)
      if (balance + vouchers.reduce((sum, voucher) => sum + voucher.remaining_fen, 0) < MIN_START_FEN)
        refuse(ChargeMessages.lowBalance)
    }

    if (sql(db).takeConnector.run(now, connector.id).changes !== 1)
      refuse(STATE_REFUSALS[ConnectorStatus.charging])
    const orderSn = newOrderSn()
    const orderId = Number(sql(db).insert.run({
      orderSn,
      userId,
      connectorId: connector.id,
      stationId: connector.station_id,
      stationName: connector.station_name,
      pileName: connectorName(connector),
      connectorCode: connector.code,
      carId: choice.carId,
      userType: choice.userType,
      enterpriseId,
      plateNo: choice.userType === 2 ? choice.plateNo : '',
      discountType: vouchers.length > 0 ? 2 : 0,
      now,
    }).lastInsertRowid)
    vouchers.forEach((voucher, position) => sql(db).voucher.run(orderId, voucher.id, position))
    return { unpaid: false, orderSn, session: sessions.prepare(findOrder(db, orderSn) as OrderRow) }
  })
  let outcome: ReturnType<typeof create>
  try {
    outcome = create()
  }
  catch (error) {
    // The database allows one running order per connector and per driver; another process got there first.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      refuse(STATE_REFUSALS[ConnectorStatus.charging])
    throw error
  }

  if (outcome.unpaid)
    return { code: UNPAID_OVERTIME_CODE, message: ChargeMessages.unpaidOvertime, id: outcome.id, billingAmount: yuan(outcome.amountFen) }
  sessions.begin(outcome.session)
  return outcome.orderSn
}
