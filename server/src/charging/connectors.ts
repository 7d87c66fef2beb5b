import type { Db } from '../db/index'
import { OPEN_FOR_CHARGING } from '../catalogue/search'
import { statements } from '../db/index'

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

/** The status list's filters: 0 every connector, 1 free, 2 a gun plugged in, 3 offline or faulty. */
export type ConnectorFilter = 0 | 1 | 2 | 3

/**
 * What the QR code on a car connector says: this address followed by the connector's code. A code scanned
 * without the address (the bare number printed under it) names the connector too.
 */
export const CAR_QR_PREFIX = 'https://qr.chengdianxing.example/c/'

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

const FILTER_STATES: Record<ConnectorFilter, readonly number[] | undefined> = {
  0: undefined,
  1: [ConnectorStatus.free],
  2: [ConnectorStatus.plugged, ConnectorStatus.charging],
  3: [ConnectorStatus.offline, ConnectorStatus.faulty],
}

const GUN_LETTERS = 'ABCDEFGHIJ'

const CONNECTOR_COLUMNS = `c.id, c.code, c.gun_no, c.connector_type, c.status, p.id AS pile_id, p.pile_no, p.fast, p.power_kw,
  p.voltage_min, p.voltage_max, s.id AS station_id, s.name AS station_name, s.business_status`

const sql = statements(db => ({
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

/** A station's connectors in a filter of the status list, pile by pile and gun by gun. */
export function connectorStates(db: Db, stationId: number, filter: ConnectorFilter): ConnectorState[] {
  const states = FILTER_STATES[filter]
  const rows = (states === undefined
    ? sql(db).connectors.all(stationId)
    : sql(db).connectorsIn.all(stationId, JSON.stringify(states))) as ConnectorRow[]
  return rows.map(connectorState)
}

export function statusCount(db: Db, stationId: number): StatusCount {
  return sql(db).counts.get(stationId) as StatusCount
}

export function terminalInfo(row: ConnectorRow): TerminalInfo {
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
