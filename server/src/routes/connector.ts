import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index'
import { requireUser } from '../auth'
import { idField } from '../catalogue/params'
import { clockText, yuanFromMilli } from '../catalogue/prices'
import { findStation } from '../catalogue/records'
import { OPEN_FOR_CHARGING } from '../catalogue/search'
import { statements } from '../db/index'
import { ok, refuse } from '../envelope'
import { StationMessages } from './station'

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

/** A connector in the station's status list. */
export interface ConnectorState {
  id: number
  /** The terminal number shown to the user: the connector's code. */
  connectorId: string
  connectorName: string
  power: number
  interfaceStatus: number
  interfaceStatusText: string
  connectorType: number
  connectorTypeText: string
}

/** Connectors of a station by group: free, with a gun plugged in (waiting or charging), offline or faulty. */
export interface StatusCount {
  idleCount: number
  chargingCount: number
  filledCount: number
}

/** One connector as its detail screen shows it. */
export interface TerminalInfo {
  id: number
  stationId: number
  connectorName: string
  interfaceStatus: number
  power: number
  connectorId: string
  chargeStationName: string
  whetherItIsFastFillingPile: boolean
  canRemoteStart: boolean
  /** The connector's code, which the pre-charge screen is opened with. */
  hlhtResult: string
}

/** A connector with its pile and station, as stored. */
export interface ConnectorRow {
  id: number
  code: string
  gun_no: number
  connector_type: number
  status: number
  pile_id: number
  pile_no: number
  fast: number
  power_kw: number
  voltage_min: number
  voltage_max: number
  station_id: number
  station_name: string
  business_status: number
}

/** Connector states, as in the interconnection standard. */
export const ConnectorStatus = {
  offline: 0,
  free: 1,
  /** A gun is plugged in and no charge runs: the only state in which a charge can start. */
  plugged: 2,
  charging: 3,
  reserved: 4,
  faulty: 255,
} as const

const STATUS_TEXTS: Record<number, string> = {
  0: '离网',
  1: '空闲',
  2: '占用（未充电）',
  3: '占用（充电中）',
  4: '占用（预约锁定）',
  255: '故障',
}

const TYPE_TEXTS: Record<number, string> = {
  1: '家用插座',
  2: '交流接口插座',
  3: '交流慢充',
  4: '直流快充',
  5: '无线充电',
}

// The status list's filters: 0 every connector, 1 free, 2 a gun plugged in, 3 offline or faulty.
const FILTER_STATES: Record<number, readonly number[] | undefined> = {
  0: undefined,
  1: [ConnectorStatus.free],
  2: [ConnectorStatus.plugged, ConnectorStatus.charging],
  3: [ConnectorStatus.offline, ConnectorStatus.faulty],
}

const GUN_LETTERS = 'ABCDEFGHIJ'

const CONNECTOR_COLUMNS = `c.id, c.code, c.gun_no, c.connector_type, c.status, p.id AS pile_id, p.pile_no, p.fast, p.power_kw,
  p.voltage_min, p.voltage_max, s.id AS station_id, s.name AS station_name, s.business_status`

const sql = statements(db => ({
  periods: db.prepare('SELECT * FROM price_periods WHERE station_id = ? ORDER BY start_minute'),
  connectors: db.prepare(`SELECT ${CONNECTOR_COLUMNS} FROM connectors c JOIN piles p ON p.id = c.pile_id
    JOIN stations s ON s.id = p.station_id WHERE p.station_id = ? ORDER BY p.pile_no, c.gun_no`),
  connectorsIn: db.prepare(`SELECT ${CONNECTOR_COLUMNS} FROM connectors c JOIN piles p ON p.id = c.pile_id
    JOIN stations s ON s.id = p.station_id WHERE p.station_id = ? AND c.status IN (SELECT value FROM json_each(?))
    ORDER BY p.pile_no, c.gun_no`),
  counts: db.prepare(`SELECT COALESCE(SUM(c.status = 1), 0) AS idleCount, COALESCE(SUM(c.status IN (2, 3)), 0) AS chargingCount,
    COALESCE(SUM(c.status IN (0, 255)), 0) AS filledCount FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE p.station_id = ?`),
  byId: db.prepare(`SELECT ${CONNECTOR_COLUMNS} FROM connectors c JOIN piles p ON p.id = c.pile_id
    JOIN stations s ON s.id = p.station_id WHERE c.id = ?`),
  byCode: db.prepare(`SELECT ${CONNECTOR_COLUMNS} FROM connectors c JOIN piles p ON p.id = c.pile_id
    JOIN stations s ON s.id = p.station_id WHERE c.code = ?`),
}))

interface PeriodRow {
  start_minute: number
  end_minute: number
  tier: string
  electricity_milli: number
  service_milli: number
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

export function findConnector(db: Db, id: number): ConnectorRow | undefined {
  return sql(db).byId.get(id) as ConnectorRow | undefined
}

/** The connector a code names: the number on a pile's code, in `result` of every charging request. */
export function findConnectorByCode(db: Db, code: string): ConnectorRow | undefined {
  return sql(db).byCode.get(code) as ConnectorRow | undefined
}

/** A charge can start from the app only on a plugged-in, idle gun of a station that is open for charging. */
export function canStartCharge(connector: ConnectorRow): boolean {
  return connector.status === ConnectorStatus.plugged && connector.business_status === OPEN_FOR_CHARGING
}

/** "3号桩A枪". */
export function connectorName(connector: Pick<ConnectorRow, 'pile_no' | 'gun_no'>): string {
  return `${connector.pile_no}号桩${GUN_LETTERS[connector.gun_no - 1] ?? connector.gun_no}枪`
}

function connectorState(row: ConnectorRow): ConnectorState {
  return {
    id: row.id,
    connectorId: row.code,
    connectorName: connectorName(row),
    power: row.power_kw,
    interfaceStatus: row.status,
    interfaceStatusText: STATUS_TEXTS[row.status] ?? '',
    connectorType: row.connector_type,
    connectorTypeText: TYPE_TEXTS[row.connector_type] ?? '',
  }
}

function terminalInfo(row: ConnectorRow): TerminalInfo {
  return {
    id: row.id,
    stationId: row.station_id,
    connectorName: connectorName(row),
    interfaceStatus: row.status,
    power: row.power_kw,
    connectorId: row.code,
    chargeStationName: row.station_name,
    whetherItIsFastFillingPile: row.fast === 1,
    canRemoteStart: canStartCharge(row),
    hlhtResult: row.code,
  }
}

const NO_CONNECTOR = '充电终端不存在'

/** Price periods, connector states and counts, one connector, and the start check of a connector. */
export const connectorRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { id: number } }>('/chargeStation/getStationIdPrice', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    if (findStation(db, request.query.id) === undefined)
      refuse(StationMessages.noStation)
    return ok(pricePeriods(db, request.query.id))
  })

  app.get<{ Querystring: { stationId: number, interfaceStatus: 0 | 1 | 2 | 3 } }>('/chargePileConnector/busyConditions', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['stationId'],
        properties: { stationId: idField, interfaceStatus: { type: 'integer', enum: [0, 1, 2, 3], default: 0 } },
      },
    },
  }, async (request) => {
    const { stationId, interfaceStatus } = request.query
    if (findStation(db, stationId) === undefined)
      refuse(StationMessages.noStation)
    const states = FILTER_STATES[interfaceStatus]
    const rows = (states === undefined
      ? sql(db).connectors.all(stationId)
      : sql(db).connectorsIn.all(stationId, JSON.stringify(states))) as ConnectorRow[]
    return ok(rows.map(connectorState))
  })

  app.get<{ Querystring: { stationId: number } }>('/chargePileConnector/interfaceStatusCount', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['stationId'], properties: { stationId: idField } } },
  }, async (request) => {
    if (findStation(db, request.query.stationId) === undefined)
      refuse(StationMessages.noStation)
    return ok(sql(db).counts.get(request.query.stationId) as StatusCount)
  })

  app.get<{ Querystring: { id: number } }>('/chargePileConnector/queryCurrentTerminalInformation', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    const row = findConnector(db, request.query.id) ?? refuse(NO_CONNECTOR)
    return ok(terminalInfo(row))
  })

  app.get<{ Querystring: { result: string } }>('/order/check', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['result'], properties: { result: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request) => {
    const row = findConnectorByCode(db, request.query.result.trim()) ?? refuse(NO_CONNECTOR)
    return ok(canStartCharge(row))
  })
}
