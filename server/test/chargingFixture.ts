import type { FastifyInstance } from 'fastify'
import type { PeriodSpec, PileSpec } from '../src/db/stationSeed'
import type { TestUser } from './helpers'
import { connectorCode, insertCarStation } from '../src/db/stationSeed'
import { offset } from './stationFixture'

/** A clock the app runs on, moved by hand: charges advance only when it does. */
export class FakeClock {
  constructor(public ms: number) {}
  readonly now = (): number => this.ms
  advanceMinutes(minutes: number): void {
    this.ms += minutes * 60000
  }
}

/** 2025-01-06 07:30 in China. */
export const MORNING = Date.UTC(2025, 0, 5, 23, 30)

/** A car station's connectors by the state they were given, as codes. */
export interface ChargingStation {
  stationId: number
  /** Codes of pile `p` (from 1), gun `g` (from 1). */
  code: (pile: number, gun?: number) => string
}

/**
 * A car station of the given piles and prices (default: one 7 kW slow pile with a plugged-in gun, 0.60 + 0.40 yuan
 * per kWh all day). A 7 kW pile charges the simulated car at exactly 7 kW below 80 %, so amounts are worked out by hand.
 */
export function chargingStation(app: FastifyInstance, spec: { piles?: PileSpec[], periods?: PeriodSpec[], businessStatus?: number, overtimeRuleId?: number | null } = {}): ChargingStation {
  const stationId = insertCarStation(app.db, {
    name: '测试充电站',
    address: '测试市测试路1号',
    ...offset(1),
    mobile: '0937-2600000',
    businessStatus: spec.businessStatus,
    parking: { free: true, text: '停车免费' },
    overtimeRuleId: spec.overtimeRuleId ?? null,
    piles: spec.piles ?? [{ fast: false, powerKw: 7, connectors: [2] }],
    periods: spec.periods ?? [{ start: 0, end: 1440, tier: '平', electricityMilli: 600, serviceMilli: 400 }],
  }, app.settings.now())
  return { stationId, code: (pile, gun = 1) => connectorCode(stationId, pile, gun) }
}

export function setBalance(app: FastifyInstance, userId: number, fen: number): void {
  app.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(fen, userId)
}

export function balanceOf(app: FastifyInstance, userId: number): number {
  return app.db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck().get(userId) as number
}

export function connectorStatus(app: FastifyInstance, code: string): number {
  return app.db.prepare('SELECT status FROM connectors WHERE code = ?').pluck().get(code) as number
}

export function orderCount(app: FastifyInstance): number {
  return app.db.prepare('SELECT COUNT(*) FROM charge_orders').pluck().get() as number
}

/** What the pre-charge screen sends in personal mode. */
export function personalOrder(code: string, couponCodes: string[] = []) {
  return { couponCode: couponCodes.join(','), connectorId: code, carId: 0, discountType: couponCodes.length > 0 ? 2 : 0, userType: 1 }
}

/** Posts `/order/createOrder` and returns the envelope. */
export async function createOrder(app: FastifyInstance, user: TestUser, body: object) {
  return (await app.inject({ method: 'POST', url: '/api/order/createOrder', headers: user.headers, payload: body })).json()
}

/** Starts a personal charge that must succeed; returns its order number. */
export async function startCharge(app: FastifyInstance, user: TestUser, code: string, couponCodes: string[] = []): Promise<string> {
  const answer = await createOrder(app, user, personalOrder(code, couponCodes))
  if (answer.code !== 200 || typeof answer.data !== 'string')
    throw new Error(`the charge did not start: ${JSON.stringify(answer)}`)
  return answer.data
}

export async function apiGet(app: FastifyInstance, user: TestUser, url: string) {
  return (await app.inject({ url: `/api${url}`, headers: user.headers })).json()
}
