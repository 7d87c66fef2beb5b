import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import type { Position } from './geo'
import type { StationHit, StationKind } from './search'
import { completeAddress } from '../addresses'
import { statements } from '../db/index'
import { distanceKm, kilometerText } from './geo'
import { clockText, fenText, milliText, yuanFromMilli } from './prices'
import { WHEELER } from './search'

/** The texts a request about a station is refused with. */
export const StationMessages = {
  noStation: '电站不存在',
} as const

/** A `stations` row as stored. */
export interface StationRow {
  id: number
  kind: StationKind
  name: string
  address: string
  latitude: number
  longitude: number
  mobile: string
  business_status: number
  offer: number
  hours_begin: string
  hours_end: string
  service_provision: string
  invoice_provision: string
  opening_outside_world: number
  parking_free: number | null
  parking_text: string
  overtime_rule_id: number | null
  created_at: number
}

/** An `overtime_fee_rules` row. */
export interface OvertimeRuleRow {
  id: number
  free_minutes: number
  unit_minutes: number
  unit_fen: number
  cap_fen: number
}

/** Free and total sockets of a two-wheeler station. */
export interface SocketInfo {
  freeCount: number
  totalCount: number
}

/** One station as every station list answers it. */
export interface StationSummary {
  id: number
  stationName: string
  address: string
  latitude: number
  longitude: number
  /** km with two decimals from the position sent; '' without one. */
  kilometer: string
  /** 50: open for charging. */
  businessStatus: number
  /** The device number of a two-wheeler station; '' for a car station. */
  deviceId: string
  offer: number
  /** Current price per kWh in yuan, as text; '' for two-wheeler stations. */
  flatPriceText: string
  numberOfFastChargingPiles: number
  numberOfFastIdleChargingPiles: number
  numberOfSlowChargingPiles: number
  numberOfSlowIdleChargingPiles: number
  stopFeeText: string
  /** Two-wheeler stations only. */
  socketInfo?: SocketInfo
}

/** A photo of a station: its id and complete address. */
export interface StationPhoto {
  id: number
  url: string
}

/** Everything the car station screen shows about a station. */
export interface StationDetail {
  id: number
  stationName: string
  /** For the signed-in user: 1 not a favourite, 2 a favourite; 1 for a guest. */
  collect: 1 | 2
  stopFeeText: string
  picUrl: StationPhoto[]
  address: string
  latitude: number
  longitude: number
  kilometer: string
  mobile: string
  businessStatus: number
  deviceId: string
  offer: number
  numberOfFastChargingPiles: number
  numberOfFastIdleChargingPiles: number
  numberOfSlowChargingPiles: number
  numberOfSlowIdleChargingPiles: number
  /** Highest power of the fast and of the slow piles in kW; 0 when the station has none of the kind. */
  fastChargingPower: number
  slowChargingPower: number
  flatPriceText: string
  /** 1 when an overtime occupancy fee applies, else 0. */
  overtimeOccupancyFeeId: 0 | 1
  descriptionOfOvertimeOccupancyFee: string
  businessHoursBegin: string
  businessHoursEnd: string
  serviceProvision: string
  invoiceProvision: string
  openingOutsideWorld: number
  /** Names of the surrounding services. */
  peripheral: string[]
}

interface PointCounts {
  fast: number
  total: number
  free: number
  power: number
}

/** One period of a station's day of prices. */
export interface PricePeriod {
  /** The period's number in the day, from 1. */
  id: number
  /** "07:00-10:00". */
  time: string
  label: string
  /** Yuan per kWh: `electricCharge` + `serviceCharge`. */
  price: number
  electricCharge: number
  serviceCharge: number
}

interface PeriodRow {
  start_minute: number
  end_minute: number
  tier: string
  electricity_milli: number
  service_milli: number
}

interface PriceNow {
  electricity_milli: number
  service_milli: number
}

const sql = statements(db => ({
  station: db.prepare('SELECT * FROM stations WHERE id = ?'),
  deviceNo: db.prepare('SELECT device_no FROM wheeler_devices WHERE station_id = ?').pluck(),
  points: db.prepare(`SELECT p.fast AS fast, COUNT(c.id) AS total, COALESCE(SUM(c.status = 1), 0) AS free,
    MAX(p.power_kw) AS power FROM piles p LEFT JOIN connectors c ON c.pile_id = p.id
    WHERE p.station_id = ? GROUP BY p.fast`),
  periods: db.prepare('SELECT * FROM price_periods WHERE station_id = ? ORDER BY start_minute'),
  priceNow: db.prepare(`SELECT electricity_milli, service_milli FROM price_periods
    WHERE station_id = ? AND start_minute <= ? AND end_minute > ? ORDER BY start_minute DESC LIMIT 1`),
  sockets: db.prepare(`SELECT COUNT(w.id) AS totalCount, COALESCE(SUM(w.status = 0), 0) AS freeCount
    FROM wheeler_devices d JOIN wheeler_sockets w ON w.device_id = d.id WHERE d.station_id = ?`),
  photos: db.prepare('SELECT id, url FROM station_photos WHERE station_id = ? ORDER BY sort_order, id'),
  services: db.prepare(`SELECT c.name FROM station_services ss JOIN sys_category c ON c.id = ss.category_id
    WHERE ss.station_id = ? AND c.enabled = 1 ORDER BY c.sort_order, c.id`).pluck(),
  rule: db.prepare('SELECT * FROM overtime_fee_rules WHERE id = ?'),
  isFavourite: db.prepare('SELECT 1 FROM station_favourites WHERE user_id = ? AND station_id = ?').pluck(),
}))

export function findStation(db: Db, id: number): StationRow | undefined {
  return sql(db).station.get(id) as StationRow | undefined
}

/** The station's current price per kWh in milli-yuan, or undefined when no period covers the minute. */
export function currentPriceMilli(db: Db, stationId: number, minute: number): number | undefined {
  const row = sql(db).priceNow.get(stationId, minute, minute) as PriceNow | undefined
  return row === undefined ? undefined : row.electricity_milli + row.service_milli
}

/** The station's headline price: its current price per kWh, as text; '' when it has none. */
export function flatPriceText(db: Db, stationId: number, minute: number): string {
  const milli = currentPriceMilli(db, stationId, minute)
  return milli === undefined ? '' : milliText(milli)
}

/** A station's day of prices, in time order. */
export function pricePeriods(db: Db, stationId: number): PricePeriod[] {
  return (sql(db).periods.all(stationId) as PeriodRow[]).map((row, index) => ({
    id: index + 1,
    time: `${clockText(row.start_minute)}-${clockText(row.end_minute)}`,
    label: row.tier,
    price: yuanFromMilli(row.electricity_milli + row.service_milli),
    electricCharge: yuanFromMilli(row.electricity_milli),
    serviceCharge: yuanFromMilli(row.service_milli),
  }))
}

function pointCounts(db: Db, stationId: number) {
  const rows = sql(db).points.all(stationId) as PointCounts[]
  const fast = rows.find(row => row.fast === 1)
  const slow = rows.find(row => row.fast === 0)
  return {
    numberOfFastChargingPiles: fast?.total ?? 0,
    numberOfFastIdleChargingPiles: fast?.free ?? 0,
    numberOfSlowChargingPiles: slow?.total ?? 0,
    numberOfSlowIdleChargingPiles: slow?.free ?? 0,
    fastChargingPower: fast?.power ?? 0,
    slowChargingPower: slow?.power ?? 0,
  }
}

export function deviceNoOf(db: Db, stationId: number): string {
  return (sql(db).deviceNo.get(stationId) as string | undefined) ?? ''
}

export function socketInfoOf(db: Db, stationId: number): SocketInfo {
  return sql(db).sockets.get(stationId) as SocketInfo
}

/** The distance text from a position to a station; '' without a position. */
export function kilometerFrom(position: Position | undefined, station: StationRow): string {
  return position === undefined ? '' : kilometerText(distanceKm(position.lat, position.lng, station.latitude, station.longitude))
}

function summaryOf(db: Db, station: StationRow, kilometer: string, minute: number): StationSummary {
  const wheeler = station.kind === WHEELER
  const counts = pointCounts(db, station.id)
  const summary: StationSummary = {
    id: station.id,
    stationName: station.name,
    address: station.address,
    latitude: station.latitude,
    longitude: station.longitude,
    kilometer,
    businessStatus: station.business_status,
    deviceId: wheeler ? deviceNoOf(db, station.id) : '',
    offer: station.offer,
    flatPriceText: wheeler ? '' : flatPriceText(db, station.id, minute),
    numberOfFastChargingPiles: counts.numberOfFastChargingPiles,
    numberOfFastIdleChargingPiles: counts.numberOfFastIdleChargingPiles,
    numberOfSlowChargingPiles: counts.numberOfSlowChargingPiles,
    numberOfSlowIdleChargingPiles: counts.numberOfSlowIdleChargingPiles,
    stopFeeText: station.parking_text,
  }
  if (wheeler)
    summary.socketInfo = socketInfoOf(db, station.id)
  return summary
}

/** The list records of the stations of a page, in the page's order. */
export function stationSummaries(db: Db, hits: readonly StationHit[], minute: number): StationSummary[] {
  const summaries: StationSummary[] = []
  for (const hit of hits) {
    const station = findStation(db, hit.id)
    if (station !== undefined)
      summaries.push(summaryOf(db, station, kilometerText(hit.km), minute))
  }
  return summaries
}

/** The list record of one station, with the distance from `position` when one is given. */
export function stationSummary(db: Db, station: StationRow, position: Position | undefined, minute: number): StationSummary {
  return summaryOf(db, station, kilometerFrom(position, station), minute)
}

/** The station's photos as complete addresses. */
export function stationPhotos(request: FastifyRequest, db: Db, stationId: number): StationPhoto[] {
  return (sql(db).photos.all(stationId) as StationPhoto[]).map(photo => ({ id: photo.id, url: completeAddress(request, photo.url) }))
}

export function peripheralNames(db: Db, stationId: number): string[] {
  return sql(db).services.all(stationId) as string[]
}

/** The overtime occupancy fee of a rule in words. */
export function overtimeDescription(rule: OvertimeRuleRow): string {
  const unit = rule.unit_minutes === 1 ? '每分钟' : `每${rule.unit_minutes}分钟`
  const cap = rule.cap_fen > 0 ? `，单次封顶${fenText(rule.cap_fen)}元` : ''
  return `充电结束后${rule.free_minutes}分钟内免收占位费，超时后${unit}收取${fenText(rule.unit_fen)}元${cap}`
}

export function overtimeRule(db: Db, station: StationRow): OvertimeRuleRow | undefined {
  return station.overtime_rule_id === null ? undefined : sql(db).rule.get(station.overtime_rule_id) as OvertimeRuleRow | undefined
}

export function isFavourite(db: Db, userId: number | undefined, stationId: number): boolean {
  return userId !== undefined && sql(db).isFavourite.get(userId, stationId) !== undefined
}

/** The car station screen's record of a station; `userId` is the signed-in user, undefined for a guest. */
export function stationDetail(request: FastifyRequest, station: StationRow, options: {
  position?: Position
  minute: number
  userId?: number
}): StationDetail {
  const db = request.server.db
  const wheeler = station.kind === WHEELER
  const rule = overtimeRule(db, station)
  return {
    id: station.id,
    stationName: station.name,
    collect: isFavourite(db, options.userId, station.id) ? 2 : 1,
    stopFeeText: station.parking_text,
    picUrl: stationPhotos(request, db, station.id),
    address: station.address,
    latitude: station.latitude,
    longitude: station.longitude,
    kilometer: kilometerFrom(options.position, station),
    mobile: station.mobile,
    businessStatus: station.business_status,
    deviceId: wheeler ? deviceNoOf(db, station.id) : '',
    offer: station.offer,
    ...pointCounts(db, station.id),
    flatPriceText: wheeler ? '' : flatPriceText(db, station.id, options.minute),
    overtimeOccupancyFeeId: rule === undefined ? 0 : 1,
    descriptionOfOvertimeOccupancyFee: rule === undefined ? '' : overtimeDescription(rule),
    businessHoursBegin: station.hours_begin,
    businessHoursEnd: station.hours_end,
    serviceProvision: station.service_provision,
    invoiceProvision: station.invoice_provision,
    openingOutsideWorld: station.opening_outside_world,
    peripheral: peripheralNames(db, station.id),
  }
}
