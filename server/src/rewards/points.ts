import type { Db } from '../db/index'
import { statements } from '../db/index'
import { formatDate } from '../time'

/** Directions of a points movement as stored and sent. */
export const PointsSource = {
  gained: 1,
  spent: 2,
} as const

export type PointsSourceType = typeof PointsSource[keyof typeof PointsSource]

/** The `points_rule` row, or the built-in rule while none is stored. */
export interface PointsRuleRow {
  cycle_days: number
  sign_points: number
  cycle_bonus_points: number
  title: string
  content: string
  updated_at: number
}

/** A `points_records` row. */
export interface PointsRecordRow {
  id: number
  user_id: number
  source_type: PointsSourceType
  points: number
  reason: string
  created_at: number
}

/** What a sign-in did: counted (with the day's place in its cycle and the points it earned) or not, already signed in today. */
export type SignInOutcome
  = | { counted: true, streak: number, points: number, total: number }
    | { counted: false }

/** Why points move, as the records screens show it. */
export const PointsReasons = {
  signIn: '每日签到',
  cycleBonus: (days: number) => `连续签到${days}天奖励`,
} as const

/** The rule a fresh database runs on until the operator stores its own. */
export const DEFAULT_POINTS_RULE: PointsRuleRow = {
  cycle_days: 7,
  sign_points: 5,
  cycle_bonus_points: 30,
  title: '积分规则',
  content: '',
  updated_at: 0,
}

const DAY_MS = 24 * 60 * 60 * 1000

const sql = statements(db => ({
  rule: db.prepare('SELECT cycle_days, sign_points, cycle_bonus_points, title, content, updated_at FROM points_rule WHERE id = 1'),
  saveRule: db.prepare(`INSERT INTO points_rule (id, cycle_days, sign_points, cycle_bonus_points, title, content, updated_at)
    VALUES (1, @cycle_days, @sign_points, @cycle_bonus_points, @title, @content, @updated_at)
    ON CONFLICT (id) DO UPDATE SET cycle_days = excluded.cycle_days, sign_points = excluded.sign_points,
    cycle_bonus_points = excluded.cycle_bonus_points, title = excluded.title, content = excluded.content,
    updated_at = excluded.updated_at`),
  balance: db.prepare('SELECT points FROM users WHERE id = ?').pluck(),
  credit: db.prepare('UPDATE users SET points = points + ? WHERE id = ?'),
  debit: db.prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?'),
  record: db.prepare('INSERT INTO points_records (user_id, source_type, points, reason, created_at) VALUES (?, ?, ?, ?, ?)'),
  pageAll: db.prepare('SELECT * FROM points_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
  countAll: db.prepare('SELECT COUNT(*) FROM points_records WHERE user_id = ?').pluck(),
  pageOfType: db.prepare(`SELECT * FROM points_records WHERE user_id = ? AND source_type = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  countOfType: db.prepare('SELECT COUNT(*) FROM points_records WHERE user_id = ? AND source_type = ?').pluck(),
  signInOn: db.prepare('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?').pluck(),
  insertSignIn: db.prepare('INSERT INTO sign_ins (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)'),
}))

export function pointsRule(db: Db): PointsRuleRow {
  return (sql(db).rule.get() as PointsRuleRow | undefined) ?? DEFAULT_POINTS_RULE
}

export function savePointsRule(db: Db, rule: PointsRuleRow): void {
  sql(db).saveRule.run(rule)
}

/** The user's current points; 0 for an unknown user. */
export function pointsOf(db: Db, userId: number): number {
  return (sql(db).balance.get(userId) as number | undefined) ?? 0
}

/** Credits points and records why; nothing for 0 points. */
export function addPoints(db: Db, userId: number, points: number, reason: string, at: number): void {
  if (!Number.isInteger(points) || points < 0)
    throw new RangeError(`points to add must be a whole number of at least 0: ${points}`)
  if (points === 0)
    return
  db.transaction(() => {
    sql(db).credit.run(points, userId)
    sql(db).record.run(userId, PointsSource.gained, points, reason, at)
  })()
}

/**
 * Spends points and records why, only when the balance holds them: false (and nothing changed) otherwise. The
 * debit is guarded by the balance itself, so two spendings at once can never take it below 0.
 */
export function spendPoints(db: Db, userId: number, points: number, reason: string, at: number): boolean {
  if (!Number.isInteger(points) || points <= 0)
    throw new RangeError(`points to spend must be a whole number above 0: ${points}`)
  return db.transaction(() => {
    if (sql(db).debit.run(points, userId, points).changes !== 1)
      return false
    sql(db).record.run(userId, PointsSource.spent, points, reason, at)
    return true
  })()
}

/** One page of the user's movements, newest first; `sourceType` 0 is every movement. */
export function pointsPage(db: Db, userId: number, sourceType: 0 | PointsSourceType, page: number, limit: number): { rows: PointsRecordRow[], count: number } {
  const s = sql(db)
  const offset = (page - 1) * limit
  if (sourceType === 0)
    return { rows: s.pageAll.all(userId, limit, offset) as PointsRecordRow[], count: s.countAll.get(userId) as number }
  return {
    rows: s.pageOfType.all(userId, sourceType, limit, offset) as PointsRecordRow[],
    count: s.countOfType.get(userId, sourceType) as number,
  }
}

/**
 * How far the user is into the sign-in cycle now: today's place once signed in today, else yesterday's, and 0
 * when the run was broken or yesterday completed a cycle (a fresh row of cells starts).
 */
export function currentStreak(db: Db, userId: number, now: number, cycleDays: number): number {
  const s = sql(db)
  const today = s.signInOn.get(userId, formatDate(now)) as number | undefined
  if (today !== undefined)
    return today
  const yesterday = s.signInOn.get(userId, formatDate(now - DAY_MS)) as number | undefined
  return yesterday === undefined || yesterday >= cycleDays ? 0 : yesterday
}

/**
 * The daily sign-in: counts once per China-time day. The day follows yesterday's place in the cycle (or starts a
 * cycle after a gap or a full one) and earns the rule's points, the last day of a cycle its bonus instead.
 */
export function signIn(db: Db, userId: number, now: number): SignInOutcome {
  const run = db.transaction((): SignInOutcome => {
    const rule = pointsRule(db)
    const day = formatDate(now)
    if (sql(db).signInOn.get(userId, day) !== undefined)
      return { counted: false }
    const streak = currentStreak(db, userId, now, rule.cycle_days) + 1
    const last = streak >= rule.cycle_days
    const points = last ? rule.cycle_bonus_points : rule.sign_points
    sql(db).insertSignIn.run(userId, day, streak, points, now)
    addPoints(db, userId, points, last ? PointsReasons.cycleBonus(rule.cycle_days) : PointsReasons.signIn, now)
    return { counted: true, streak, points, total: pointsOf(db, userId) }
  })
  try {
    return run()
  }
  catch (error) {
    // Another request of the same user signed in between the check and the insert.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
      return { counted: false }
    throw error
  }
}
