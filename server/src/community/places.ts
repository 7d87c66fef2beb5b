import type { Db } from '../db/index'
import { statements } from '../db/index'
import { refuse } from '../envelope'

/** A pile as the station-and-pile tree lists it. */
export interface PileNode {
  id: number
  pileName: string
}

/** A station of the tree with its piles (none for a two-wheeler station). */
export interface StationNode {
  id: number
  stationName: string
  children: PileNode[]
}

/** The station (and pile) a fault report or a post is about, with the names it was known by then. */
export interface Place {
  stationId: number
  stationName: string
  pileId: number | null
  pileName: string
}

export const PlaceMessages = {
  noStation: '请选择电站',
  noSuchStation: '电站不存在',
  pileElsewhere: '所选电桩不属于该电站',
} as const

interface TreeRow {
  id: number
  name: string
  pile_id: number | null
  pile_no: number | null
}

const sql = statements(db => ({
  tree: db.prepare(`SELECT s.id, s.name, p.id AS pile_id, p.pile_no FROM stations s
    LEFT JOIN piles p ON p.station_id = s.id ORDER BY s.id, p.pile_no`),
  station: db.prepare('SELECT name FROM stations WHERE id = ?').pluck(),
  pile: db.prepare('SELECT pile_no FROM piles WHERE id = ? AND station_id = ?').pluck(),
}))

/** A pile's name within its station. */
export function pileName(pileNo: number): string {
  return `${pileNo}号桩`
}

/** Every station with its piles, in id order. */
export function stationTree(db: Db): StationNode[] {
  const stations: StationNode[] = []
  for (const row of sql(db).tree.all() as TreeRow[]) {
    let station = stations.at(-1)
    if (station?.id !== row.id) {
      station = { id: row.id, stationName: row.name, children: [] }
      stations.push(station)
    }
    if (row.pile_id !== null && row.pile_no !== null)
      station.children.push({ id: row.pile_id, pileName: pileName(row.pile_no) })
  }
  return stations
}

/** Reads a station id (and an optional pile id) as sent: a positive integer, or nothing for '' and absent values. */
export function optionalId(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '')
    return undefined
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : Number.NaN
  return Number.isSafeInteger(id) && id > 0 ? id : Number.NaN
}

/** The place a station id and pile id name; refuses a missing or unknown station and a pile of another station. */
export function resolvePlace(db: Db, stationValue: unknown, pileValue: unknown): Place {
  const stationId = optionalId(stationValue) ?? refuse(PlaceMessages.noStation)
  const stationName = Number.isNaN(stationId) ? undefined : sql(db).station.get(stationId) as string | undefined
  if (stationName === undefined)
    refuse(PlaceMessages.noSuchStation)
  const pileId = optionalId(pileValue)
  if (pileId === undefined)
    return { stationId, stationName, pileId: null, pileName: '' }
  const pileNo = Number.isNaN(pileId) ? undefined : sql(db).pile.get(pileId, stationId) as number | undefined
  if (pileNo === undefined)
    refuse(PlaceMessages.pileElsewhere)
  return { stationId, stationName, pileId, pileName: pileName(pileNo) }
}
