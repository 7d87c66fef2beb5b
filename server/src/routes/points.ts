import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Paged } from '../envelope'
import type { PointsSourceType } from '../rewards/points'
import { requestToken, requireUser } from '../auth'
import { ok } from '../envelope'
import { choiceField, pageFields } from '../params'
import { currentStreak, pointsOf, pointsPage, pointsRule, signIn } from '../rewards/points'
import { formatDate, formatDateTime } from '../time'

/** The user's points balance. */
export interface PointsBalance {
  totalIntegral: number
}

/** The points scheme's rule with the user's place in the sign-in cycle, and the rules article. */
export interface PointsRule {
  /** Days of a sign-in cycle. */
  continueSignDay: number
  /** Points for one daily sign-in. */
  signIntegral: number
  /** Points for the last day of a full cycle (instead of `signIntegral`). */
  continueSignIntegral: number
  /** The user's place in the current cycle: 0 for a guest, after a gap, or the day after a full cycle. */
  continuousSignInDay: number
  title: string
  /** "YYYY-MM-DD" of the rule's last change, China time. */
  createTime: string
  /** HTML. */
  content: string
}

/** A counted sign-in: the day's place in its cycle, what it earned and the new balance. */
export interface SignInAnswer {
  continuousSignInDay: number
  integral: number
  totalIntegral: number
}

/** One movement of the user's points. */
export interface PointsMovement {
  id: number
  typeText: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  lastUpdateTime: string
  /** Without sign; `sourceType` says the direction. */
  integral: number
  /** 1 gained, 2 spent. */
  sourceType: PointsSourceType
}

/** The texts a sign-in that did not count answers with; the activity tab shows them as they are. */
export const SignInMessages = {
  already: '今日已签到，请明天再来',
  guest: '请先登录后再签到',
} as const

/**
 * For what the activity tab (open to guests) loads: without a token the request is a guest's (`userId` 0); a
 * token that is unknown or expired still answers 401, so a signed-out phone learns it.
 */
async function userOrGuest(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (requestToken(request) === undefined)
    return undefined
  return requireUser(request, reply)
}

/** Points balance, rule, daily sign-in and the points records. */
export const pointsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/integral/getIntegralById', { onRequest: userOrGuest }, async request =>
    ok<PointsBalance>({ totalIntegral: request.userId === 0 ? 0 : pointsOf(db, request.userId) }))

  app.get('/integralRule/getIntegralRule', { onRequest: userOrGuest }, async (request) => {
    const rule = pointsRule(db)
    return ok<PointsRule>({
      continueSignDay: rule.cycle_days,
      signIntegral: rule.sign_points,
      continueSignIntegral: rule.cycle_bonus_points,
      continuousSignInDay: request.userId === 0 ? 0 : currentStreak(db, request.userId, app.settings.now(), rule.cycle_days),
      title: rule.title,
      createTime: rule.updated_at === 0 ? '' : formatDate(rule.updated_at),
      content: rule.content,
    })
  })

  app.get('/signIn/signIn', { onRequest: userOrGuest }, async (request) => {
    if (request.userId === 0)
      return ok<string>(SignInMessages.guest)
    const outcome = signIn(db, request.userId, app.settings.now())
    if (!outcome.counted)
      return ok<string>(SignInMessages.already)
    return ok<SignInAnswer>({ continuousSignInDay: outcome.streak, integral: outcome.points, totalIntegral: outcome.total })
  })

  app.get<{ Querystring: { page: number, limit: number, sourceType: 0 | PointsSourceType } }>('/integralRecord/getIntegralRecordList', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageFields(10), sourceType: choiceField([0, 1, 2], 0) },
      },
    },
  }, async (request) => {
    const { page, limit, sourceType } = request.query
    const { rows, count } = pointsPage(db, request.userId, sourceType, page, limit)
    return ok<Paged<PointsMovement>>({
      list: rows.map(row => ({
        id: row.id,
        typeText: row.reason,
        lastUpdateTime: formatDateTime(row.created_at),
        integral: row.points,
        sourceType: row.source_type,
      })),
      count,
    })
  })
}
