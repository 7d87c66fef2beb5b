import type { FastifyInstance } from 'fastify'
import type { Bike } from '../src/wheeler/simulator'
import type { TestUser } from './helpers'
import { insertWheelerStation, insertWheelerTariff, wheelerDeviceNo } from '../src/db/stationSeed'
import { seedWheelerPackages } from '../src/db/wheelerSeed'
import { offset } from './stationFixture'
import { paidNotice, postNotice } from './walletFixture'

/**
 * Tariffs whose every amount is worked out by hand:
 * - time: 2 yuan for 120 minutes, 3 yuan for 240 (the packages are the same two);
 * - flat power: 0.80 yuan per hour at any power (packages 1, 2, 3 and 5 yuan);
 * - banded power: 0.40 yuan per hour up to 200 W, 1.20 up to 1000 W.
 */
export const TARIFFS = {
  time: { billingWay: 1, steps: [{ price: 2, value: 120 }, { price: 3, value: 240 }] },
  flatPower: { billingWay: 2, steps: [{ price: 0.8, value: 1000 }] },
  bandedPower: { billingWay: 2, steps: [{ price: 0.4, value: 200 }, { price: 1.2, value: 1000 }] },
} as const

export type TariffName = keyof typeof TARIFFS

/** A two-wheeler station of one device. */
export interface WheelerStation {
  stationId: number
  deviceNo: string
}

/** A station with one device on the tariff, its sockets in the given states (default four free ones). */
export function wheelerStation(app: FastifyInstance, tariff: TariffName, spec: { sockets?: number[], businessStatus?: number } = {}): WheelerStation {
  const { db } = app
  const { billingWay, steps } = TARIFFS[tariff]
  const tariffId = insertWheelerTariff(db, `测试${tariff}`, billingWay, steps.map(step => ({ ...step })))
  seedWheelerPackages(db)
  const stationId = insertWheelerStation(db, {
    name: '测试电动车充电站',
    address: '测试市花园小区',
    ...offset(2),
    mobile: '0937-2611111',
    businessStatus: spec.businessStatus,
    tariffId,
    sockets: spec.sockets ?? [0, 0, 0, 0],
  }, app.settings.now())
  return { stationId, deviceNo: wheelerDeviceNo(stationId) }
}

/** A bike that charges at exactly `chargerW` until 80 % and is a long way from full in the tests' hours. */
export function steadyBike(chargerW = 300): Bike {
  return { batteryWh: 10_000, soc: 10, chargerW }
}

/** Posts `/wheelerOrder/create` as the pre-charge screen does; returns the envelope. */
export async function createWheelerOrder(app: FastifyInstance, user: TestUser, deviceNo: string, socketNum: number | string, configPrice: number | string) {
  return (await app.inject({
    method: 'POST',
    url: '/api/wheelerOrder/create',
    headers: user.headers,
    payload: { deviceId: deviceNo, socketNum: String(socketNum), configPrice, discountType: 0 },
  })).json()
}

/** Creates a paid-for order that must wait for its payment; returns its number. */
export async function unpaidWheelerOrder(app: FastifyInstance, user: TestUser, deviceNo: string, socketNum: number, configPrice: number): Promise<string> {
  const answer = await createWheelerOrder(app, user, deviceNo, socketNum, configPrice)
  if (answer.code !== 200 || answer.data.whetherItIsFirstChargeUser !== 0)
    throw new Error(`no order waiting for its payment: ${JSON.stringify(answer)}`)
  return answer.data.orderSn
}

export function wheelerOrderRow(app: FastifyInstance, orderSn: string) {
  return app.db.prepare('SELECT * FROM wheeler_orders WHERE order_sn = ?').get(orderSn) as Record<string, number | string | null>
}

/** Delivers the provider's notification that the order was paid; returns the XML answer. */
export async function payWheelerOrder(app: FastifyInstance, orderSn: string, extra: Record<string, string> = {}): Promise<string> {
  const fen = wheelerOrderRow(app, orderSn).paid_fen as number
  return postNotice(app, paidNotice(app, orderSn, fen, extra))
}

/** Creates an order and pays it; returns its number. */
export async function paidWheelerCharge(app: FastifyInstance, user: TestUser, deviceNo: string, socketNum: number, configPrice: number): Promise<string> {
  const orderSn = await unpaidWheelerOrder(app, user, deviceNo, socketNum, configPrice)
  await payWheelerOrder(app, orderSn)
  return orderSn
}

export function socketState(app: FastifyInstance, deviceNo: string, socketNum: number): number {
  return app.db.prepare(`SELECT s.status FROM wheeler_sockets s JOIN wheeler_devices d ON d.id = s.device_id
    WHERE d.device_no = ? AND s.socket_num = ?`).pluck().get(deviceNo, socketNum) as number
}
