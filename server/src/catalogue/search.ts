import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index'
import type { Position } from './geo'
import { boundingBox, registerGeoFunctions } from './geo'

/** Station kinds as stored. */
export const CAR = 1
export const WHEELER = 2
export type StationKind = typeof CAR | typeof WHEELER

/** The business status of a station open for charging. */
export const OPEN_FOR_CHARGING = 50

/** Which stations a list or map shows. Every field narrows the set; an absent field does not. */
export interface StationFilter {
  kind?: StationKind
  /** Part of the name or the address, matched literally (no wildcards). */
  text?: string
  openOnly?: boolean
  /** Has at least one fast (DC) pile. */
  fast?: boolean
  /** Has at least one slow (AC) pile. */
  slow?: boolean
  /** Offers every one of these surrounding services (`sys_category` ids). */
  serviceIds?: number[]
  /** Free or paid parking; stations without parking information (two-wheeler stations) match neither. */
  parking?: 'free' | 'paid'
  /** Within this many km of `position`; ignored without a position. */
  maxKm?: number
}

/**
 * - `nearby`: open stations first, then the nearest;
 * - `distance`: the nearest first, open or not;
 * - `price`: the cheapest current price per kWh first (stations without one last), then the nearest.
 * Ties fall to the station id, so pages never overlap.
 */
export type StationOrder = 'nearby' | 'distance' | 'price'

/** One station of a page: its id and, when a position was sent, its distance in km. */
export interface StationHit {
  id: number
  km: number | null
}

/** A page of stations and the number of all that match. */
export interface StationPage {
  hits: StationHit[]
  count: number
}

/** A station as the map draws it: place, name and what its label needs. */
export interface MapRow {
  id: number
  kind: StationKind
  name: string
  latitude: number
  longitude: number
  /** Current price per kWh in milli-yuan, or null (two-wheeler stations). */
  price_milli: number | null
  /** Connectors (car) or sockets (two-wheeler). */
  points: number
}

/** Escapes LIKE wildcards so that the text is matched as typed, with "\" as the escape character. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, char => `\\${char}`)}%`
}

const DISTANCE = 'distance_km(@lat, @lng, s.latitude, s.longitude)'
// Periods are contiguous, so the one in force is the last to start at or before the minute.
const PRICE_NOW = `(SELECT p.electricity_milli + p.service_milli FROM price_periods p
  WHERE p.station_id = s.id AND p.start_minute <= @minute AND p.end_minute > @minute
  ORDER BY p.start_minute DESC LIMIT 1)`
const POINTS = `(SELECT COUNT(*) FROM piles p JOIN connectors c ON c.pile_id = p.id WHERE p.station_id = s.id)
  + (SELECT COUNT(*) FROM wheeler_devices d JOIN wheeler_sockets w ON w.device_id = d.id WHERE d.station_id = s.id)`

const ORDERS: Record<StationOrder, string> = {
  nearby: 's.business_status <> 50, km IS NULL, km, s.id',
  distance: 'km IS NULL, km, s.id',
  price: 'price IS NULL, price, km IS NULL, km, s.id',
}

type Params = Record<string, string | number>

interface Where {
  sql: string
  params: Params
}

function where(filter: StationFilter, position: Position | undefined): Where {
  const clauses: string[] = []
  const params: Params = {}
  if (filter.kind !== undefined) {
    clauses.push('s.kind = @kind')
    params.kind = filter.kind
  }
  if (filter.text !== undefined && filter.text !== '') {
    clauses.push('(s.name LIKE @text ESCAPE \'\\\' OR s.address LIKE @text ESCAPE \'\\\')')
    params.text = likePattern(filter.text)
  }
  if (filter.openOnly)
    clauses.push(`s.business_status = ${OPEN_FOR_CHARGING}`)
  if (filter.fast)
    clauses.push('EXISTS (SELECT 1 FROM piles p WHERE p.station_id = s.id AND p.fast = 1)')
  if (filter.slow)
    clauses.push('EXISTS (SELECT 1 FROM piles p WHERE p.station_id = s.id AND p.fast = 0)')
  if (filter.serviceIds !== undefined && filter.serviceIds.length > 0) {
    clauses.push(`NOT EXISTS (SELECT 1 FROM json_each(@services) j WHERE NOT EXISTS (
      SELECT 1 FROM station_services ss WHERE ss.station_id = s.id AND ss.category_id = j.value))`)
    params.services = JSON.stringify([...new Set(filter.serviceIds)])
  }
  if (filter.parking !== undefined)
    clauses.push(filter.parking === 'free' ? 's.parking_free = 1' : 's.parking_free = 0')
  if (filter.maxKm !== undefined && position !== undefined) {
    const box = boundingBox(position, filter.maxKm)
    clauses.push('s.latitude BETWEEN @minLat AND @maxLat')
    params.minLat = box.minLat
    params.maxLat = box.maxLat
    if (box.minLng !== undefined && box.maxLng !== undefined) {
      clauses.push('s.longitude BETWEEN @minLng AND @maxLng')
      params.minLng = box.minLng
      params.maxLng = box.maxLng
    }
    clauses.push(`${DISTANCE} <= @maxKm`)
    params.maxKm = filter.maxKm
  }
  if (position !== undefined) {
    params.lat = position.lat
    params.lng = position.lng
  }
  return { sql: clauses.length === 0 ? '' : `WHERE ${clauses.join(' AND ')}`, params }
}

// Each combination of filters is its own SQL text; a text is prepared once per database and kept.
const prepared = new WeakMap<Db, Map<string, Statement>>()

function statement(db: Db, text: string): Statement {
  let cache = prepared.get(db)
  if (cache === undefined) {
    registerGeoFunctions(db)
    cache = new Map()
    prepared.set(db, cache)
  }
  let found = cache.get(text)
  if (found === undefined) {
    found = db.prepare(text)
    cache.set(text, found)
  }
  return found
}

/** Only the parameters that the text names: better-sqlite3 refuses named parameters the statement lacks. */
function bound(text: string, params: Params): Params {
  const used: Params = {}
  for (const [key, value] of Object.entries(params)) {
    if (text.includes(`@${key}`))
      used[key] = value
  }
  return used
}

/** One page of the stations that match, in the asked order; `minute` is the minute of the day for prices. */
export function searchStations(db: Db, options: {
  filter: StationFilter
  position?: Position
  order: StationOrder
  page: number
  limit: number
  minute: number
}): StationPage {
  const { filter, position, order, page, limit, minute } = options
  const w = where(filter, position)
  const km = position === undefined ? 'NULL' : DISTANCE
  const price = order === 'price' ? PRICE_NOW : 'NULL'
  const pageSql = `SELECT s.id AS id, ${km} AS km, ${price} AS price FROM stations s ${w.sql}
    ORDER BY ${ORDERS[order]} LIMIT @limit OFFSET @offset`
  const countSql = `SELECT COUNT(*) FROM stations s ${w.sql}`
  const params: Params = { ...w.params, minute, limit, offset: (page - 1) * limit }
  const hits = (statement(db, pageSql).all(bound(pageSql, params)) as { id: number, km: number | null }[])
    .map(row => ({ id: row.id, km: row.km }))
  const count = statement(db, countSql).pluck().get(bound(countSql, params)) as number
  return { hits, count }
}

/** Every station that matches, for the map, by id; `minute` is the minute of the day for prices. */
export function mapStations(db: Db, filter: StationFilter, minute: number): MapRow[] {
  const w = where(filter, undefined)
  const text = `SELECT s.id, s.kind, s.name, s.latitude, s.longitude, ${PRICE_NOW} AS price_milli, ${POINTS} AS points
    FROM stations s ${w.sql} ORDER BY s.id`
  return statement(db, text).all(bound(text, { ...w.params, minute })) as MapRow[]
}
