import type { FastifyPluginAsync } from 'fastify'
import type { CarOrder, OrderFilter, OrderRow } from '../charging/orders'
import type { ChargingVoucher } from '../charging/vouchers'
import type { Db } from '../db/index'
import type { Session } from '../sim/charging'
import type { ConnectorRow } from './connector'
import type { OngoingCharge } from './home'
import type { Paged } from './station'
import { requireUser } from '../auth'
import { listValues, pageFields } from '../catalogue/params'
import { yuan } from '../charging/billing'
import { enterpriseOf } from '../charging/enterprise'
import { carOrderRecord, ChargeStatus, findOrder, findOwnOrder, newOrderSn, OrderMessages, orderPage, runningOrderOf } from '../charging/orders'
import { UNPAID_OVERTIME_CODE, unpaidOvertime } from '../charging/overtime'
import { chargingVoucher, chosenVouchers, MIN_START_FEN, vouchersForCar } from '../charging/vouchers'
import { statements } from '../db/index'
import { ok, refuse } from '../envelope'
import { simulatorOf } from '../sim/charging'
import { canStartCharge, connectorName, ConnectorStatus, findConnector, findConnectorByCode } from './connector'
import { findWheelerDeviceByCode } from './wheeler'

/**
 * What the QR code on a car connector says: this address followed by the connector's code. A code scanned
 * without the address (the bare number printed under it) names the connector too.
 */
export const CAR_QR_PREFIX = 'https://qr.chengdianxing.example/c/'

/** Routes a scan leads to, without their leading "/". */
export const ScanRoutes = {
  car: 'page_pack/charge/payment',
  wheeler: 'page_pack/power_station/detail-wheeler',
} as const

/** What `/order/scanJump` answers. */
export interface ScanAnswer {
  jump: string
  number: string
}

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

/** The enterprise account a driver may charge on. */
export interface EnterpriseInfo {
  id: number
  companyName: string
  balance: number
}

/** The vouchers for a car charge: `isBalance` 1 when the balance alone is enough to start one. */
export interface ChargingVouchers {
  isBalance: 0 | 1
  balance: number
  optionalList: ChargingVoucher[]
  notSelectableList: ChargingVoucher[]
}

interface CreateOrderBody {
  connectorId: string
  couponCode: string
  carId: number
  discountType: number
  userType: 1 | 2
  plateNo: string
  enterpriseId?: number
}

/** The texts these endpoints refuse with. */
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

/** The text to print in a car connector's QR code. */
export function connectorQrText(db: Db, connectorId: number): string {
  const connector = findConnector(db, connectorId)
  if (connector === undefined)
    throw new Error(`no connector ${connectorId}`)
  return CAR_QR_PREFIX + connector.code
}

/** The connector code a scanned text names, when it is a car connector's QR text or a bare code. */
export function connectorCodeOfQr(text: string): string | undefined {
  const value = text.trim()
  if (/^\d{4,32}$/.test(value))
    return value
  if (value.slice(0, CAR_QR_PREFIX.length).toLowerCase() !== CAR_QR_PREFIX)
    return undefined
  const code = value.slice(CAR_QR_PREFIX.length).split(/[?#]/, 1)[0].replace(/\/+$/, '')
  return /^\w{1,64}$/.test(code) ? code : undefined
}

/**
 * The signed-in user's running car charge, as the home screen's banner asks for it: the order, the car's state of
 * charge and the cost so far; `isCharging` 0 when none runs.
 */
export function ongoingCharge(db: Db, userId: number): OngoingCharge {
  const live = simulatorOf(db)?.ongoing(userId)
  if (live !== undefined)
    return { isCharging: 1, orderSn: live.orderSn, chargingCapacity: live.soc, chargedAmount: yuan(live.bill.totalFen) }
  const row = runningOrderOf(db, userId)
  if (row !== undefined)
    return { isCharging: 1, orderSn: row.order_sn, chargingCapacity: 0, chargedAmount: 0 }
  return { isCharging: 0, orderSn: '', chargingCapacity: 0, chargedAmount: 0 }
}

function refuseUnstartable(connector: ConnectorRow): void {
  if (canStartCharge(connector))
    return
  if (connector.status === ConnectorStatus.plugged)
    refuse(ChargeMessages.closed)
  refuse(STATE_REFUSALS[connector.status] ?? '当前无法启动充电')
}

const resultQuery = {
  type: 'object',
  required: ['result'],
  properties: { result: { type: 'string', minLength: 1, maxLength: 512 } },
} as const

const orderSnQuery = {
  type: 'object',
  required: ['orderSn'],
  properties: { orderSn: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

/** Scanning, the pre-charge screen, starting and stopping a car charge, and the driver's car orders. */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { result: string } }>('/order/scanJump', {
    onRequest: requireUser,
    schema: { querystring: resultQuery },
  }, async (request) => {
    const text = request.query.result
    const code = connectorCodeOfQr(text)
    const connector = code === undefined ? undefined : findConnectorByCode(db, code)
    if (connector !== undefined)
      return ok<ScanAnswer>({ jump: ScanRoutes.car, number: connector.code })
    const device = findWheelerDeviceByCode(db, text)
    if (device !== undefined)
      return ok<ScanAnswer>({ jump: ScanRoutes.wheeler, number: device.deviceId })
    refuse(ChargeMessages.invalidQr)
  })

  app.get<{ Querystring: { result: string } }>('/order/stationDetails', {
    onRequest: requireUser,
    schema: { querystring: resultQuery },
  }, async (request) => {
    const connector = findConnectorByCode(db, request.query.result.trim()) ?? refuse(ChargeMessages.noConnector)
    return ok<ChargePointInfo>({
      stationId: connector.station_id,
      stationText: connector.station_name,
      pileText: connector.code,
      connectorName: connectorName(connector),
      power: connector.power_kw,
      voltageLowerLimits: connector.voltage_min,
      voltageUpperLimits: connector.voltage_max,
      interfaceStatus: connector.status,
      balance: yuan(balanceOf(db, request.userId)),
    })
  })

  app.get('/enterpriseAccount/whetherItIsAnEnterpriseUser', { onRequest: requireUser }, async (request) => {
    const account = enterpriseOf(db, request.userId)
    return ok<EnterpriseInfo | null>(account === undefined
      ? null
      : { id: account.id, companyName: account.company_name, balance: yuan(account.balance_fen) })
  })

  app.get('/userCoupon/queryAllAvailableForCharging', { onRequest: requireUser }, async (request) => {
    const balance = balanceOf(db, request.userId)
    const { usable, unusable } = vouchersForCar(db, request.userId, app.settings.now(), balance)
    return ok<ChargingVouchers>({
      isBalance: balance >= MIN_START_FEN ? 1 : 0,
      balance: yuan(balance),
      optionalList: usable.map(chargingVoucher),
      notSelectableList: unusable.map(chargingVoucher),
    })
  })

  app.post<{ Body: CreateOrderBody }>('/order/createOrder', {
    onRequest: requireUser,
    schema: {
      body: {
        type: 'object',
        required: ['connectorId'],
        properties: {
          connectorId: { type: 'string', minLength: 1, maxLength: 64 },
          couponCode: { type: 'string', maxLength: 1000, default: '' },
          carId: { type: 'integer', minimum: 0, maximum: 2 ** 53 - 1, default: 0 },
          discountType: { type: 'integer', minimum: 0, maximum: 9, default: 0 },
          userType: { type: 'integer', enum: [1, 2], default: 1 },
          plateNo: { type: 'string', maxLength: 16, default: '' },
          enterpriseId: { type: 'integer', minimum: 0, maximum: 2 ** 53 - 1 },
        },
      },
    },
  }, async (request) => {
    const { body, userId } = request
    const now = app.settings.now()
    // Checks, the connector taken, the order and its vouchers written and the session built: all or nothing.
    // The connector moves from "plugged in" to "charging" only if it is still plugged in, so of two requests for
    // one connector the second finds it taken.
    const create = db.transaction((): { unpaid: true, id: number, amountFen: number } | { unpaid: false, orderSn: string, session: Session } => {
      const overtime = unpaidOvertime(db, userId)
      if (overtime !== undefined)
        return { unpaid: true, id: overtime.id, amountFen: overtime.amount_fen }
      const connector = findConnectorByCode(db, body.connectorId.trim()) ?? refuse(ChargeMessages.noConnector)
      refuseUnstartable(connector)
      if (runningOrderOf(db, userId) !== undefined)
        refuse(ChargeMessages.running)
      if (sql(db).hasPrices.get(connector.station_id) === undefined)
        refuse(ChargeMessages.noPrices)

      let enterpriseId: number | null = null
      let vouchers: ReturnType<typeof chosenVouchers> = []
      if (body.userType === 2) {
        const account = enterpriseOf(db, userId)
        if (account === undefined || (body.enterpriseId !== undefined && body.enterpriseId !== account.id))
          refuse(ChargeMessages.noEnterprise)
        if (account.balance_fen < MIN_START_FEN)
          refuse(ChargeMessages.lowEnterprise)
        enterpriseId = account.id
      }
      else {
        const balance = balanceOf(db, userId)
        vouchers = chosenVouchers(db, userId, listValues([body.couponCode]), now, balance)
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
        carId: body.carId,
        userType: body.userType,
        enterpriseId,
        plateNo: body.userType === 2 ? body.plateNo.trim() : '',
        discountType: vouchers.length > 0 ? 2 : 0,
        now,
      }).lastInsertRowid)
      vouchers.forEach((voucher, position) => sql(db).voucher.run(orderId, voucher.id, position))
      return { unpaid: false, orderSn, session: app.charging.prepare(findOrder(db, orderSn) as OrderRow) }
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
      return ok({ code: UNPAID_OVERTIME_CODE, message: ChargeMessages.unpaidOvertime, id: outcome.id, billingAmount: yuan(outcome.amountFen) })
    app.charging.begin(outcome.session)
    return ok(outcome.orderSn)
  })

  app.get<{ Querystring: { orderSn: string } }>('/order/stopDevice', {
    onRequest: requireUser,
    schema: { querystring: orderSnQuery },
  }, async (request) => {
    const row = findOwnOrder(db, request.userId, request.query.orderSn) ?? refuse(OrderMessages.noOrder)
    if (row.charge_status === ChargeStatus.charging) {
      if (app.charging.session(row.order_sn) === undefined)
        app.charging.resume()
      app.charging.finish(row.order_sn, 'stop')
    }
    // Stopping a charge that has just ended (the battery filled up a moment before) is a success too.
    return ok(null)
  })

  app.get<{ Querystring: { page: number, limit: number, type: OrderFilter } }>('/order/myOrders', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageFields(10), type: { type: 'integer', enum: [0, 1, 2, 3], default: 0 } },
      },
    },
  }, async (request) => {
    const { page, limit, type } = request.query
    const { rows, count } = orderPage(db, request.userId, type, page, limit)
    return ok<Paged<CarOrder>>({ list: rows.map(row => carOrderRecord(row, app.charging.live(row.order_sn))), count })
  })

  app.get<{ Querystring: { orderSn: string } }>('/order/details', {
    onRequest: requireUser,
    schema: { querystring: orderSnQuery },
  }, async (request) => {
    const row = findOwnOrder(db, request.userId, request.query.orderSn) ?? refuse(OrderMessages.noOrder)
    return ok(carOrderRecord(row, app.charging.live(row.order_sn)))
  })
}
