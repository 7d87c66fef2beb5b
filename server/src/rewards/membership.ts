// Membership levels by the energy a user has charged: every settled car and two-wheeler charge counts. A user holds
// the highest level whose threshold that energy reaches, and the benefits of that level and those below it.
import type { Db } from '../db/index'
import { statements } from '../db/index'

/** A `membership_levels` row. */
export interface LevelRow {
  level: 1 | 2 | 3
  name: string
  threshold_wh: number
}

/** A `membership_rights` row. */
export interface RightRow {
  id: number
  name: string
  icon: string
  min_level: number
  flagged: 0 | 1
  position: number
}

/** A benefit as the membership screen shows it. */
export interface RightRecord {
  id: number
  rightsName: string
  photoFilePath: string
  /** 2 marks a specially flagged benefit, 1 any other. */
  isShow: 1 | 2
}

/** The user's membership: level, progress towards the next one (energy in kWh) and benefits. */
export interface MembershipRecord {
  membershipLevel: number
  membershipName: string
  /** How many benefits the level holds. */
  isShowCout: number
  /** Energy charged so far, kWh. */
  sumTotalPower: number
  /** The energy the next level needs (the top level's own threshold at the top), kWh. */
  membershipPrice: number
  /** What is still missing to the next level, kWh; 0 at the top. */
  difference: number
  /** Progress from the level's threshold towards the next, percent 0 to 100; 100 at the top. */
  proportion: number
  rightsList: RightRecord[]
}

const sql = statements(db => ({
  levels: db.prepare('SELECT level, name, threshold_wh FROM membership_levels ORDER BY threshold_wh, level'),
  insertLevel: db.prepare('INSERT INTO membership_levels (level, name, threshold_wh) VALUES (?, ?, ?)'),
  insertRight: db.prepare('INSERT INTO membership_rights (name, icon, min_level, flagged, position) VALUES (?, ?, ?, ?, ?)'),
  rights: db.prepare('SELECT * FROM membership_rights WHERE min_level <= ? ORDER BY position, id'),
  energy: db.prepare(`SELECT
    (SELECT COALESCE(SUM(energy_wh), 0) FROM charge_orders WHERE user_id = @userId AND charge_status = 3) +
    (SELECT COALESCE(SUM(energy_wh), 0) FROM wheeler_orders WHERE user_id = @userId AND charge_status = 3)`).pluck(),
}))

export function insertLevel(db: Db, level: 1 | 2 | 3, name: string, thresholdWh: number): void {
  sql(db).insertLevel.run(level, name, thresholdWh)
}

export function insertRight(db: Db, spec: { name: string, icon: string, minLevel: 1 | 2 | 3, flagged?: boolean, position?: number }): void {
  sql(db).insertRight.run(spec.name, spec.icon, spec.minLevel, spec.flagged ? 1 : 0, spec.position ?? 0)
}

/** Energy of the user's settled charges, Wh. */
export function chargedWh(db: Db, userId: number): number {
  return sql(db).energy.get({ userId }) as number
}

/** kWh with at most two decimals. */
function kwh(wh: number): number {
  return Math.round(wh / 10) / 100
}

/** The level that `wh` reaches among `levels` (sorted by threshold), and the one after it. */
export function levelAt(levels: readonly LevelRow[], wh: number): { current: LevelRow | undefined, next: LevelRow | undefined } {
  let at = -1
  levels.forEach((level, index) => {
    if (wh >= level.threshold_wh)
      at = index
  })
  return { current: levels[at], next: levels[at + 1] }
}

/** The user's membership now. */
export function membershipOf(db: Db, userId: number): MembershipRecord {
  const levels = sql(db).levels.all() as LevelRow[]
  const wh = chargedWh(db, userId)
  const { current, next } = levelAt(levels, wh)
  const from = current?.threshold_wh ?? 0
  const to = next?.threshold_wh ?? current?.threshold_wh ?? 0
  const span = to - from
  const rights = (sql(db).rights.all(current?.level ?? 1) as RightRow[]).map(row => ({
    id: row.id,
    rightsName: row.name,
    photoFilePath: row.icon,
    isShow: row.flagged === 1 ? 2 as const : 1 as const,
  }))
  return {
    membershipLevel: current?.level ?? 1,
    membershipName: current?.name ?? '',
    isShowCout: rights.length,
    sumTotalPower: kwh(wh),
    membershipPrice: kwh(to),
    difference: next === undefined ? 0 : kwh(Math.max(0, next.threshold_wh - wh)),
    proportion: next === undefined || span <= 0 ? 100 : Math.min(100, Math.max(0, Math.floor(((wh - from) / span) * 100))),
    rightsList: rights,
  }
}
