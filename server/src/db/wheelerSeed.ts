import type { WheelerStopCause } from '../wheeler/orders'
import type { Db } from './index'
import type { SeedClock } from './seedBase'
import { billedByPower, hourlyFenAt, tariffSteps, timeCostFen } from '../wheeler/billing'
import { insertCard, recordCardTopUp } from '../wheeler/cards'
import { recordWheelerCharge, stopReasonOf } from '../wheeler/orders'
import { statements } from './index'
import { DEMO_ACCOUNT, demoUserId } from './seedBase'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * HOUR_MS

/** The amounts a tariff billed by power sells, in fen. */
export const POWER_PACKAGES_FEN = [100, 200, 300, 500] as const

/** The demo rider's charging card. */
export const DEMO_CARD = {
  cardNo: '880010000012',
  holderName: DEMO_ACCOUNT.name,
  mobile: DEMO_ACCOUNT.mobile,
  address: '甘肃省酒泉市肃州区富康路12号',
  balanceFen: 3650,
  /** Paid top-ups, newest first. */
  topUpsFen: [1000, 2000, 5000],
} as const

/** What the demo rider's two-wheeler history holds: finished charges, all but one with money paid back. */
export const DEMO_WHEELER_CHARGES = 4

/** The power a demo bike is taken to have charged at, in W. */
const DEMO_WATTS = 260

interface DeviceRow {
  device_no: string
  tariff_id: number
  billing_way: number
  power_json: string
  socket_num: number
}

interface PackageRow {
  price_fen: number
  minutes: number | null
}

const sql = statements(db => ({
  bareTariffs: db.prepare(`SELECT id, billing_way, power_json FROM wheeler_tariffs t
    WHERE NOT EXISTS (SELECT 1 FROM wheeler_packages p WHERE p.tariff_id = t.id) ORDER BY id`),
  insertPackage: db.prepare('INSERT OR IGNORE INTO wheeler_packages (tariff_id, price_fen, minutes, position) VALUES (?, ?, ?, ?)'),
  packages: db.prepare('SELECT price_fen, minutes FROM wheeler_packages WHERE tariff_id = ? ORDER BY position, price_fen'),
  // Open stations' devices with their first free socket, in station order.
  devices: db.prepare(`SELECT d.device_no, d.tariff_id, t.billing_way, t.power_json, MIN(w.socket_num) AS socket_num
    FROM wheeler_devices d JOIN stations s ON s.id = d.station_id JOIN wheeler_tariffs t ON t.id = d.tariff_id
    JOIN wheeler_sockets w ON w.device_id = d.id AND w.status = 0
    WHERE s.business_status = 50 GROUP BY d.id ORDER BY d.station_id LIMIT ?`),
}))

/** Packages for every tariff that has none: a tariff billed by time sells its own steps, one by power four amounts. */
export function seedWheelerPackages(db: Db): void {
  const s = sql(db)
  for (const tariff of s.bareTariffs.all() as { id: number, billing_way: number, power_json: string }[]) {
    if (billedByPower(tariff.billing_way)) {
      POWER_PACKAGES_FEN.forEach((fen, position) => s.insertPackage.run(tariff.id, fen, null, position))
      continue
    }
    tariffSteps(tariff.power_json)?.forEach((step, position) => s.insertPackage.run(tariff.id, step.priceFen, Math.round(step.value), position))
  }
}

/** A past charge: how long ago it started, for how long it ran, how it ended (before its package was used up). */
const DEMO_HISTORY: readonly { daysAgo: number, hour: number, minutes: number, cause: WheelerStopCause }[] = [
  { daysAgo: 1, hour: 19, minutes: 95, cause: 'stop' },
  { daysAgo: 4, hour: 21, minutes: 150, cause: 'full' },
  { daysAgo: 9, hour: 8, minutes: 720, cause: 'usedUp' },
  { daysAgo: 17, hour: 13, minutes: 40, cause: 'stop' },
]

function demoCharges(db: Db, userId: number, now: number): void {
  const devices = sql(db).devices.all(DEMO_HISTORY.length) as DeviceRow[]
  DEMO_HISTORY.forEach((past, index) => {
    const device = devices.at(index % Math.max(1, devices.length))
    const steps = device === undefined ? undefined : tariffSteps(device.power_json)
    const packages = device === undefined ? [] : sql(db).packages.all(device.tariff_id) as PackageRow[]
    if (device === undefined || steps === undefined || packages.length === 0)
      return
    const day = now - past.daysAgo * DAY_MS
    const startedAt = day - ((day + CHINA_OFFSET_MS) % DAY_MS) + past.hour * HOUR_MS
    let minutes = past.minutes
    let packageFen: number
    let packageMinutes: number | null = null
    let costFen: number
    if (billedByPower(device.billing_way)) {
      packageFen = packages.find(p => p.price_fen >= 300)?.price_fen ?? packages.at(-1)!.price_fen
      const rate = hourlyFenAt(steps, DEMO_WATTS)
      minutes = Math.min(minutes, Math.floor(packageFen / rate * 60))
      costFen = Math.min(packageFen, Math.round(rate * minutes / 60))
    }
    else {
      const pack = packages.find(p => (p.minutes ?? 0) >= past.minutes) ?? packages.at(-1)!
      packageFen = pack.price_fen
      packageMinutes = pack.minutes
      minutes = Math.min(minutes, pack.minutes ?? minutes)
      costFen = timeCostFen({ billingWay: device.billing_way, packageFen, packageMinutes }, minutes * 60000)
    }
    recordWheelerCharge(db, {
      userId,
      deviceNo: device.device_no,
      socketNum: device.socket_num,
      packageFen,
      packageMinutes,
      startedAt,
      endedAt: startedAt + minutes * 60000,
      energyWh: Math.round(DEMO_WATTS * minutes / 60),
      actualFen: costFen,
      stopReason: stopReasonOf(past.cause, device.billing_way),
    })
  })
}

/** The two-wheeler demo data: the devices' packages, the demo rider's past charges and charging card. */
export function seedWheeler(db: Db, { now }: SeedClock): void {
  seedWheelerPackages(db)
  const userId = demoUserId(db)
  demoCharges(db, userId, now)
  const cardId = insertCard(db, {
    cardNo: DEMO_CARD.cardNo,
    userId,
    holderName: DEMO_CARD.holderName,
    mobile: DEMO_CARD.mobile,
    address: DEMO_CARD.address,
    balanceFen: DEMO_CARD.balanceFen,
  }, now - 60 * DAY_MS)
  DEMO_CARD.topUpsFen.forEach((amountFen, index) => {
    recordCardTopUp(db, { cardId, userId, amountFen, paidAt: now - (3 + index * 11) * DAY_MS })
  })
}
