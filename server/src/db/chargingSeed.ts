import type { PeriodEnergy } from '../charging/billing'
import type { Db } from './index'
import type { SeedClock } from './seedBase'
import { minuteOfDay } from '../catalogue/prices'
import { billOf, periodAt } from '../charging/billing'
import { connectorName } from '../charging/connectors'
import { emptyCurve, recordSample, saveCurve } from '../charging/curve'
import { insertEnterprise } from '../charging/enterprise'
import { newOrderSn } from '../charging/orders'
import { insertOvertimeOrder } from '../charging/overtime'
import { insertVoucher } from '../charging/vouchers'
import { DEMO_ACCOUNT, demoUserId } from './seedBase'

/** A second demo driver, who also belongs to an enterprise account; same password as the demo account. */
export const ENTERPRISE_DEMO_ACCOUNT = {
  mobile: '13800000001',
  name: '企业演示用户',
  company: '酒泉澄电物流有限公司',
} as const

/** A third demo driver, with an occupancy-overtime order still to pay; same password as the demo account. */
export const OVERTIME_DEMO_ACCOUNT = {
  mobile: '13800000002',
  name: '超时演示用户',
} as const

/** Connectors waiting with a gun plugged in at open stations, at least, so a demo can always start charges. */
export const MIN_READY_CONNECTORS = 5

const DAY_MS = 24 * 60 * 60 * 1000

interface ConnectorPick {
  id: number
  code: string
  pile_no: number
  gun_no: number
  station_id: number
  station_name: string
}

function insertDriver(db: Db, mobile: string, name: string, passwordHash: string | null, balanceFen: number, now: number): number {
  return Number(db.prepare('INSERT INTO users (mobile, password_hash, name, face_url, created_at, balance_fen) VALUES (?, ?, ?, \'\', ?, ?)')
    .run(mobile, passwordHash, name, now, balanceFen).lastInsertRowid)
}

/** A finished, settled order from the balance, billed at the station's prices of the hour it ran. */
function insertPastOrder(db: Db, userId: number, connector: ConnectorPick, startedAt: number, minutes: number, kw: number): void {
  const periods = db.prepare(`SELECT start_minute AS startMinute, end_minute AS endMinute, electricity_milli AS electricityMilli,
    service_milli AS serviceMilli FROM price_periods WHERE station_id = ? ORDER BY start_minute`).all(connector.station_id) as PeriodEnergy[]
  const period = periodAt(periods, minuteOfDay(startedAt))
  if (period === undefined)
    return
  const bill = billOf([{ ...period, wh: kw * minutes / 60 * 1000 }])
  const { lastInsertRowid } = db.prepare(`INSERT INTO charge_orders (order_sn, user_id, connector_id, station_id, station_name, pile_name, connector_code,
    user_type, discount_type, charge_status, created_at, started_at, ended_at, energy_wh, electricity_fen, service_fen,
    total_fen, balance_paid_fen, payment, stop_reason) VALUES (@orderSn, @userId, @connectorId, @stationId, @stationName,
    @pileName, @code, 1, 0, 3, @startedAt, @startedAt, @endedAt, @energyWh, @electricityFen, @serviceFen, @totalFen,
    @totalFen, 2, @reason)`).run({
    orderSn: newOrderSn(),
    userId,
    connectorId: connector.id,
    stationId: connector.station_id,
    stationName: connector.station_name,
    pileName: connectorName(connector),
    code: connector.code,
    startedAt,
    endedAt: startedAt + minutes * 60000,
    ...bill,
    reason: '电池已充满',
  })
  saveCurve(db, Number(lastInsertRowid), pastCurve(minutes, kw, bill.energyWh))
}

/** A charge's curve of one sample a minute: full power, tapering over the last fifth as the battery fills up. */
function pastCurve(minutes: number, kw: number, energyWh: number) {
  const powerAt = (minute: number) => minute <= minutes * 0.8 ? kw : kw * (1 - 0.6 * (minute - minutes * 0.8) / (minutes * 0.2))
  const powers = Array.from({ length: minutes + 1 }, (_, minute) => powerAt(minute))
  const energies = [0]
  for (let minute = 1; minute <= minutes; minute++)
    energies.push(energies[minute - 1] + (powers[minute - 1] + powers[minute]) / 2 / 60)
  // Scaled to the energy the order was billed for.
  const scale = energyWh / 1000 / (energies[minutes] || 1)
  const curve = emptyCurve()
  for (let minute = 0; minute <= minutes; minute++)
    recordSample(curve, { seconds: minute * 60, power: Math.round(powers[minute] * 100) / 100, energy: Math.round(energies[minute] * scale * 1000) / 1000 })
  return curve
}

/**
 * Balances, vouchers, an enterprise account, an unpaid overtime order, a few past charges, and enough plugged-in
 * connectors to start charges on. Runs after the stations are seeded.
 */
export function seedCharging(db: Db, { now }: SeedClock): void {
  const demoId = demoUserId(db)
  db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(20000, demoId)
  // Offered soonest-expiring first: 3, 6, 8, 10 yuan, so the pre-charge screen picks the 6 and the 8.
  const vouchers: [faceFen: number, days: number, deductionWay: 1 | 2 | null][] = [[300, 7, 1], [600, 15, 1], [800, 30, 2], [1000, 60, null]]
  for (const [faceFen, days, deductionWay] of vouchers)
    insertVoucher(db, { userId: demoId, faceFen, deductionWay, startsAt: now - DAY_MS, endsAt: now + days * DAY_MS }, now)
  insertVoucher(db, { userId: demoId, faceFen: 500, startsAt: now - 40 * DAY_MS, endsAt: now - 3 * DAY_MS }, now)
  insertVoucher(db, { userId: demoId, faceFen: 2000, minBalanceFen: 50000, startsAt: now - DAY_MS, endsAt: now + 90 * DAY_MS, name: '大额充电代金券' }, now)

  const passwordHash = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT.mobile) as string | null
  const enterpriseDriver = insertDriver(db, ENTERPRISE_DEMO_ACCOUNT.mobile, ENTERPRISE_DEMO_ACCOUNT.name, passwordHash, 5000, now)
  insertEnterprise(db, ENTERPRISE_DEMO_ACCOUNT.company, 500000, [enterpriseDriver], now)

  const overtimeDriver = insertDriver(db, OVERTIME_DEMO_ACCOUNT.mobile, OVERTIME_DEMO_ACCOUNT.name, passwordHash, 10000, now)
  const station = db.prepare('SELECT id, name FROM stations WHERE kind = 1 ORDER BY id LIMIT 1').get() as { id: number, name: string } | undefined
  if (station !== undefined) {
    insertOvertimeOrder(db, { userId: overtimeDriver, stationId: station.id, stationName: station.name, minutes: 35, unitMinutes: 1, unitFen: 50, createdAt: now - 2 * DAY_MS })
    insertOvertimeOrder(db, { userId: overtimeDriver, stationId: station.id, stationName: station.name, minutes: 20, unitMinutes: 15, unitFen: 100, createdAt: now - 20 * DAY_MS, paidAt: now - 19 * DAY_MS })
  }

  const connectors = db.prepare(`SELECT c.id, c.code, p.pile_no, c.gun_no, s.id AS station_id, s.name AS station_name
    FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
    WHERE s.kind = 1 AND s.business_status = 50 AND c.status = ? ORDER BY s.id, p.pile_no, c.gun_no`)
  const ready = connectors.all(2) as ConnectorPick[]
  const free = connectors.all(1) as ConnectorPick[]
  const plug = db.prepare('UPDATE connectors SET status = 2, updated_at = ? WHERE id = ?')
  for (const connector of free.slice(0, Math.max(0, MIN_READY_CONNECTORS - ready.length)))
    plug.run(now, connector.id)

  const history = ready.length > 0 ? ready : free
  if (history.length > 0) {
    insertPastOrder(db, demoId, history[0], now - 2 * DAY_MS - 3 * 60 * 60000, 45, 60)
    insertPastOrder(db, demoId, history[Math.min(1, history.length - 1)], now - 9 * DAY_MS, 90, 7)
    insertPastOrder(db, enterpriseDriver, history[0], now - 5 * DAY_MS, 30, 60)
  }
}
