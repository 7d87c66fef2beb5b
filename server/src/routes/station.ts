import type { FastifyPluginAsync } from 'fastify'
import type { PositionQuery } from '../catalogue/params'
import type { StationSummary } from '../catalogue/records'
import type { StationFilter, StationKind, StationOrder } from '../catalogue/search'
import type { Paged } from '../envelope'
import { requireUser } from '../auth'
import { listField, listValues, optionalUserId, positionFields, positionOf } from '../catalogue/params'
import { milliText, minuteOfDay } from '../catalogue/prices'
import { findStation, stationDetail, StationMessages, stationSummaries, stationSummary } from '../catalogue/records'
import { CAR, mapStations, searchStations, WHEELER } from '../catalogue/search'
import { statements } from '../db/index'
import { ok, refuse } from '../envelope'
import { choiceField, idField, optionalNumber, pageFields } from '../params'

/** A station as the map answers it. */
export interface MapStation {
  id: number
  latitude: number
  longitude: number
  stationName: string
  /** Current price per kWh as text; '' for two-wheeler stations. */
  flatPriceText: string
  /** Connectors of a car station, sockets of a two-wheeler station. */
  chargingPiles: number
}

/** One entry of a named category. */
export interface Category {
  id: number
  name: string
}

const sql = statements(db => ({
  categories: db.prepare('SELECT id, name FROM sys_category WHERE code = ? AND enabled = 1 ORDER BY sort_order, id'),
  isFavourite: db.prepare('SELECT 1 FROM station_favourites WHERE user_id = ? AND station_id = ?').pluck(),
  addFavourite: db.prepare('INSERT INTO station_favourites (user_id, station_id, created_at) VALUES (?, ?, ?)'),
  removeFavourite: db.prepare('DELETE FROM station_favourites WHERE user_id = ? AND station_id = ?'),
}))

const code = (...codes: string[]) => ({ enum: ['', ...codes] }) as const
const codeList = (...codes: string[]) => listField(code(...codes), codes.length + 1)

// Filters of the list and the map; each is optional and an empty text or list means "no choice".
const filterFields = {
  stationName: { type: 'string', maxLength: 64, default: '', title: '搜索内容' },
  comprehensive: codeList('1', '2'),
  attribute: codeList('1', '2', '3'),
  peripheral: listField({ type: 'string', maxLength: 200, pattern: '^[\\d,\\s]*$' }),
  distance: optionalNumber(0, 100),
  overtime: { ...code('0', '1', '2'), default: '' },
} as const

interface FilterQuery extends PositionQuery {
  stationName: string
  comprehensive?: string[]
  attribute?: string[]
  peripheral?: string[]
  distance?: number | ''
  overtime: string
}

interface ListQuery extends FilterQuery {
  page: number
  limit: number
  menuActive: string
}

interface MapQuery extends FilterQuery {
  menuActive: string
}

interface HomeListQuery extends PositionQuery {
  type: 0 | 1 | 2
  page: number
  limit: number
}

/** The sheet's choices as a filter; the kind comes from the quick filter or the map's kind row. */
function sheetFilter(query: FilterQuery, kind: StationKind | undefined): StationFilter {
  const attribute = new Set(listValues(query.attribute))
  const distance = typeof query.distance === 'number' && query.distance > 0 ? query.distance : undefined
  return {
    kind,
    text: query.stationName.trim(),
    openOnly: attribute.has('1'),
    fast: attribute.has('2'),
    slow: attribute.has('3'),
    serviceIds: listValues(query.peripheral).map(Number),
    parking: query.overtime === '1' ? 'free' : query.overtime === '2' ? 'paid' : undefined,
    maxKm: distance,
  }
}

function sheetOrder(query: FilterQuery): StationOrder {
  const comprehensive = listValues(query.comprehensive)
  return comprehensive[0] === '1' ? 'distance' : comprehensive[0] === '2' ? 'price' : 'nearby'
}

/**
 * Quick filters of the station list: 6 car stations, 7 two-wheeler stations, 2 car stations with free parking,
 * 4 car stations with fast piles; none: every station.
 */
function applyMenu(filter: StationFilter, menuActive: string): StationFilter {
  switch (menuActive) {
    case '6': return { ...filter, kind: CAR }
    case '7': return { ...filter, kind: WHEELER }
    case '2': return { ...filter, kind: CAR, parking: 'free' }
    case '4': return { ...filter, kind: CAR, fast: true }
    default: return filter
  }
}

const HOME_KINDS: Record<0 | 1 | 2, StationKind | undefined> = { 0: undefined, 1: CAR, 2: WHEELER }
// Kinds of the map's kind row: 5 car stations, 6 two-wheeler stations.
const MAP_KINDS: Record<string, StationKind | undefined> = { 5: CAR, 6: WHEELER }

/** Station lists, the map, the station record, surrounding services and favourites. */
export const stationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const minuteNow = () => minuteOfDay(app.settings.now())

  app.get<{ Querystring: HomeListQuery }>('/chargeStation/home/list', {
    schema: {
      querystring: {
        type: 'object',
        properties: { type: choiceField([0, 1, 2], 0), ...positionFields, ...pageFields(20) },
      },
    },
  }, async (request) => {
    const { type, page, limit } = request.query
    const minute = minuteNow()
    const result = searchStations(db, {
      filter: { kind: HOME_KINDS[type] },
      position: positionOf(request.query),
      order: 'nearby',
      page,
      limit,
      minute,
    })
    return ok<Paged<StationSummary>>({ list: stationSummaries(db, result.hits, minute), count: result.count })
  })

  app.get<{ Querystring: ListQuery }>('/chargeStation/list', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...filterFields,
          ...positionFields,
          ...pageFields(10),
          // Always 1 from the app; accepted and not used.
          type: optionalNumber(0, 100),
          menuActive: { ...code('2', '4', '6', '7'), default: '' },
        },
      },
    },
  }, async (request) => {
    const { query } = request
    const minute = minuteNow()
    const result = searchStations(db, {
      filter: applyMenu(sheetFilter(query, undefined), query.menuActive),
      position: positionOf(query),
      order: sheetOrder(query),
      page: query.page,
      limit: query.limit,
      minute,
    })
    return ok<Paged<StationSummary>>({ list: stationSummaries(db, result.hits, minute), count: result.count })
  })

  app.get<{ Querystring: MapQuery }>('/chargeStation/map', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...filterFields, ...positionFields, menuActive: { ...code('5', '6'), default: '' } },
      },
    },
  }, async (request) => {
    const rows = mapStations(db, sheetFilter(request.query, MAP_KINDS[request.query.menuActive]), minuteNow())
    return ok<MapStation[]>(rows.map(row => ({
      id: row.id,
      latitude: row.latitude,
      longitude: row.longitude,
      stationName: row.name,
      flatPriceText: row.price_milli === null ? '' : milliText(row.price_milli),
      chargingPiles: row.points,
    })))
  })

  app.get<{ Querystring: { id: number } }>('/chargeStation/map/details', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    const station = findStation(db, request.query.id) ?? refuse(StationMessages.noStation)
    return ok(stationSummary(db, station, undefined, minuteNow()))
  })

  app.get<{ Querystring: { id: number } & PositionQuery }>('/chargeStation/details', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField, ...positionFields } } },
  }, async (request) => {
    const station = findStation(db, request.query.id) ?? refuse(StationMessages.noStation)
    return ok(stationDetail(request, station, {
      position: positionOf(request.query),
      minute: minuteNow(),
      userId: optionalUserId(request),
    }))
  })

  app.get<{ Querystring: { code: string } }>('/sysCategory/list', {
    schema: { querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async request => ok(sql(db).categories.all(request.query.code) as Category[]))

  app.get<{ Querystring: { stationId: number } }>('/collect/collect', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['stationId'], properties: { stationId: idField } } },
  }, async (request) => {
    const { stationId } = request.query
    if (findStation(db, stationId) === undefined)
      refuse(StationMessages.noStation)
    const collect = db.transaction(() => {
      const s = sql(db)
      if (s.isFavourite.get(request.userId, stationId) !== undefined) {
        s.removeFavourite.run(request.userId, stationId)
        return 1
      }
      s.addFavourite.run(request.userId, stationId, app.settings.now())
      return 2
    })()
    return ok({ collect })
  })
}
