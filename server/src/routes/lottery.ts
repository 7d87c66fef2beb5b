import type { FastifyPluginAsync } from 'fastify'
import type { PrizeRow } from '../rewards/lottery'
import { completeAddress } from '../addresses'
import { requireUser } from '../auth'
import { ok } from '../envelope'
import { idField } from '../params'
import { draw, drawsToday, findActivity, myWins, NO_ACTIVITY, prizesOf, recentWinners, runningActivity } from '../rewards/lottery'
import { pointsOf } from '../rewards/points'
import { formatDateTime } from '../time'

/** How many recent wins the winners list shows. */
export const WINNERS_SHOWN = 30
/** How many of the user's own prizes are listed. */
export const MY_PRIZES_SHOWN = 100

/** A prize as the wheel shows it: `prizeName` its sector's text, `prizeImage` its picture (complete address or ''). */
export interface PrizeRecord {
  pid: number
  prizeName: string
  prizeImage: string
}

/** The running activity with the user's draws today, its prizes in wheel order and the recent winners. */
export interface ActivityRecord {
  id: number
  activityName: string
  dayLimit: number
  integral: number
  userTodayCount: number
  /** The user's points now. */
  totalIntegral: number
  prizeList: PrizeRecord[]
  lotteryRecords: { id: number, date: string, mobile: string, hitPrize: string }[]
}

/** A won prize of the user. */
export interface MyPrizeRecord {
  id: number
  hitPrize: string
  drawTime: string
  isSend: 1 | 2 | 3
}

/** The points lottery: the running activity, a draw, and the user's own prizes. */
export const lotteryRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/activity/list', { onRequest: requireUser }, async (request) => {
    const now = app.settings.now()
    const activity = runningActivity(db, now)
    if (activity === undefined)
      return ok<string>(NO_ACTIVITY)
    const prize = (row: PrizeRow): PrizeRecord => ({ pid: row.id, prizeName: row.name, prizeImage: completeAddress(request, row.picture) })
    return ok<ActivityRecord>({
      id: activity.id,
      activityName: activity.name,
      dayLimit: activity.day_limit,
      integral: activity.points_cost,
      userTodayCount: drawsToday(db, activity.id, request.userId, now),
      totalIntegral: pointsOf(db, request.userId),
      prizeList: prizesOf(db, activity.id).map(prize),
      lotteryRecords: recentWinners(db, activity.id, WINNERS_SHOWN),
    })
  })

  app.get<{ Querystring: { activityId: number } }>('/activity/raffle', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['activityId'], properties: { activityId: idField } } },
  }, async (request) => {
    const now = app.settings.now()
    const activity = findActivity(db, request.query.activityId)
    // Only the running activity draws; an ended or unknown one reads as no activity.
    if (activity === undefined || runningActivity(db, now)?.id !== activity.id)
      return ok<string>(NO_ACTIVITY)
    const outcome = draw(db, activity, request.userId, now)
    if (!outcome.drawn)
      return ok<string>(outcome.refusal)
    return ok({ pid: outcome.draw.prize_id, prizeName: outcome.draw.prize_name, id: outcome.draw.id })
  })

  app.get<{ Querystring: { activityId: number } }>('/lotteryRecord/myLotteryRecord', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['activityId'], properties: { activityId: idField } } },
  }, async request => ok<MyPrizeRecord[]>(myWins(db, request.query.activityId, request.userId, MY_PRIZES_SHOWN).map(row => ({
    id: row.id,
    hitPrize: row.prize_name,
    drawTime: formatDateTime(row.created_at),
    isSend: row.is_send,
  }))))
}
