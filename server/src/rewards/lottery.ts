// The points lottery: one running activity, its prizes in wheel order, a number of draws per user and day and a
// cost in points per draw. The server decides every draw: the limit, the cost and the prize are settled in one
// transaction, so a draw beyond the day's limit or the balance is refused and never half made.
import type { Db } from '../db/index'
import { randomInt } from 'node:crypto'
import { statements } from '../db/index'
import { formatDate, formatDateTime } from '../time'
import { addPoints, spendPoints } from './points'

/** The texts a refused draw answers with (as ordinary answers, not refusals); the app shows them as they are. */
export const DrawRefusals = {
  noChances: '今日次数不足',
  noPoints: '积分不足，无法参与抽奖！',
} as const

/** The answer of the activity list when no activity runs. */
export const NO_ACTIVITY = '暂无活动'

/** The name of the no-win sector. */
export const NO_WIN_NAME = '谢谢参与'

/** Delivery states of a won prize. */
export const PrizeDelivery = {
  pending: 1,
  delivered: 2,
  failed: 3,
} as const

export type PrizeKind = 'none' | 'points' | 'goods'

/** A `lottery_activities` row. */
export interface ActivityRow {
  id: number
  name: string
  day_limit: number
  points_cost: number
  starts_at: number
  ends_at: number
  created_at: number
}

/** A `lottery_prizes` row. */
export interface PrizeRow {
  id: number
  activity_id: number
  name: string
  kind: PrizeKind
  points: number
  picture: string
  weight: number
  stock: number | null
  position: number
}

/** A `lottery_draws` row. */
export interface DrawRow {
  id: number
  activity_id: number
  user_id: number
  prize_id: number
  prize_name: string
  won: 0 | 1
  day: string
  points_cost: number
  is_send: 1 | 2 | 3
  created_at: number
}

/** An activity to run, with its prizes in wheel order. */
export interface ActivitySpec {
  name: string
  dayLimit?: number
  pointsCost?: number
  startsAt: number
  endsAt: number
  prizes: readonly PrizeSpec[]
}

export interface PrizeSpec {
  name: string
  kind: PrizeKind
  points?: number
  picture?: string
  weight: number
  stock?: number | null
}

/** What a draw did: refused with one of `DrawRefusals`, or the draw made. */
export type DrawOutcome = { drawn: false, refusal: string } | { drawn: true, draw: DrawRow }

/** Picks a prize in proportion to the weights; the no-win sector (or the first) when every weight is 0. */
export type PrizePicker = (prizes: readonly PrizeRow[]) => PrizeRow

export const pickByWeight: PrizePicker = (prizes) => {
  const total = prizes.reduce((sum, prize) => sum + prize.weight, 0)
  if (total <= 0)
    return prizes.find(prize => prize.kind === 'none') ?? prizes[0]
  let ticket = randomInt(total)
  for (const prize of prizes) {
    if (ticket < prize.weight)
      return prize
    ticket -= prize.weight
  }
  return prizes[prizes.length - 1]
}

const sql = statements(db => ({
  insertActivity: db.prepare(`INSERT INTO lottery_activities (name, day_limit, points_cost, starts_at, ends_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`),
  insertPrize: db.prepare(`INSERT INTO lottery_prizes (activity_id, name, kind, points, picture, weight, stock, position)
    VALUES (@activityId, @name, @kind, @points, @picture, @weight, @stock, @position)`),
  running: db.prepare('SELECT * FROM lottery_activities WHERE starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC LIMIT 1'),
  activity: db.prepare('SELECT * FROM lottery_activities WHERE id = ?'),
  prizes: db.prepare('SELECT * FROM lottery_prizes WHERE activity_id = ? ORDER BY position, id'),
  todayCount: db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE activity_id = ? AND user_id = ? AND day = ?').pluck(),
  takePrize: db.prepare('UPDATE lottery_prizes SET stock = stock - 1 WHERE id = ? AND stock > 0'),
  insertDraw: db.prepare(`INSERT INTO lottery_draws (activity_id, user_id, prize_id, prize_name, won, day, points_cost, is_send, created_at)
    VALUES (@activityId, @userId, @prizeId, @prizeName, @won, @day, @pointsCost, @isSend, @now)`),
  draw: db.prepare('SELECT * FROM lottery_draws WHERE id = ?'),
  recentWins: db.prepare(`SELECT d.id, d.prize_name, d.created_at, u.mobile FROM lottery_draws d JOIN users u ON u.id = d.user_id
    WHERE d.activity_id = ? AND d.won = 1 ORDER BY d.created_at DESC, d.id DESC LIMIT ?`),
  myWins: db.prepare(`SELECT * FROM lottery_draws WHERE activity_id = ? AND user_id = ? AND won = 1
    ORDER BY created_at DESC, id DESC LIMIT ?`),
  setDelivery: db.prepare('UPDATE lottery_draws SET is_send = ? WHERE id = ?'),
}))

/** Starts an activity with its prizes; returns its id. */
export function insertActivity(db: Db, spec: ActivitySpec, now: number): number {
  return db.transaction(() => {
    const id = Number(sql(db).insertActivity.run(spec.name, spec.dayLimit ?? 0, spec.pointsCost ?? 0, spec.startsAt, spec.endsAt, now).lastInsertRowid)
    spec.prizes.forEach((prize, position) => sql(db).insertPrize.run({
      activityId: id,
      name: prize.name,
      kind: prize.kind,
      points: prize.points ?? 0,
      picture: prize.picture ?? '',
      weight: prize.weight,
      stock: prize.stock ?? null,
      position,
    }))
    return id
  })()
}

/** The activity running at `now`: the latest begun that has not ended. */
export function runningActivity(db: Db, now: number): ActivityRow | undefined {
  return sql(db).running.get(now, now) as ActivityRow | undefined
}

export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return sql(db).activity.get(id) as ActivityRow | undefined
}

export function prizesOf(db: Db, activityId: number): PrizeRow[] {
  return sql(db).prizes.all(activityId) as PrizeRow[]
}

/** Draws the user made in the activity on the China-time day of `now`. */
export function drawsToday(db: Db, activityId: number, userId: number, now: number): number {
  return sql(db).todayCount.get(activityId, userId, formatDate(now)) as number
}

/**
 * One draw of the user in a running activity, all in one transaction: refused when the day's draws are used up
 * or the balance is short of the cost; otherwise the cost is taken, a prize picked among those still in stock, its
 * stock taken, a points prize credited at once (delivered) and any other win left to be delivered.
 */
export function draw(db: Db, activity: ActivityRow, userId: number, now: number, pick: PrizePicker = pickByWeight): DrawOutcome {
  return db.transaction((): DrawOutcome => {
    const s = sql(db)
    if (activity.day_limit > 0 && drawsToday(db, activity.id, userId, now) >= activity.day_limit)
      return { drawn: false, refusal: DrawRefusals.noChances }
    if (activity.points_cost > 0 && !spendPoints(db, userId, activity.points_cost, `${activity.name}抽奖`, now))
      return { drawn: false, refusal: DrawRefusals.noPoints }
    const prizes = prizesOf(db, activity.id).filter(prize => prize.stock === null || prize.stock > 0)
    if (prizes.length === 0)
      throw new Error(`lottery activity ${activity.id} has no prize left to draw`)
    const prize = pick(prizes)
    if (prize.stock !== null && s.takePrize.run(prize.id).changes !== 1)
      throw new Error(`lottery prize ${prize.id} ran out inside its draw`)
    const won = prize.kind !== 'none'
    if (prize.kind === 'points' && prize.points > 0)
      addPoints(db, userId, prize.points, `抽奖获得${prize.name}`, now)
    const id = Number(s.insertDraw.run({
      activityId: activity.id,
      userId,
      prizeId: prize.id,
      prizeName: prize.name,
      won: won ? 1 : 0,
      day: formatDate(now),
      pointsCost: activity.points_cost,
      isSend: prize.kind === 'goods' ? PrizeDelivery.pending : PrizeDelivery.delivered,
      now,
    }).lastInsertRowid)
    return { drawn: true, draw: s.draw.get(id) as DrawRow }
  })()
}

/** "139****1111", as the winners list shows other users' numbers. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** A recent win as the winners list shows it. */
export interface WinnerRecord {
  id: number
  date: string
  mobile: string
  hitPrize: string
}

/** The latest wins of the activity, newest first, with the winners' numbers masked. */
export function recentWinners(db: Db, activityId: number, limit: number): WinnerRecord[] {
  const rows = sql(db).recentWins.all(activityId, limit) as { id: number, prize_name: string, created_at: number, mobile: string }[]
  return rows.map(row => ({ id: row.id, date: formatDateTime(row.created_at), mobile: maskedMobile(row.mobile), hitPrize: row.prize_name }))
}

/** The user's own wins in the activity, newest first. */
export function myWins(db: Db, activityId: number, userId: number, limit: number): DrawRow[] {
  return sql(db).myWins.all(activityId, userId, limit) as DrawRow[]
}

/** Marks a won prize delivered or failed (the operator's side). */
export function setDelivery(db: Db, drawId: number, state: 1 | 2 | 3): void {
  sql(db).setDelivery.run(state, drawId)
}
