import type { RequestFn } from './define'
import type { PagedAnswer } from './types'
import { endpoints } from './define'

/** The user's points, shown as sent. */
export interface PointsBalance {
  totalIntegral?: number | string | null
}

/**
 * The points scheme, one record for the whole scheme: the sign-in cycle with the user's place in it, and the rules
 * article (`title`, `createTime`, `content` in HTML).
 */
export interface PointsRule {
  /** Days of one sign-in cycle; the activity tab draws a cell per day. */
  continueSignDay?: number
  /** Points for one daily sign-in. */
  signIntegral?: number
  /** Points for the last day of a full cycle. */
  continueSignIntegral?: number
  /** The user's current run of consecutive sign-in days. */
  continuousSignInDay?: number
  title?: string | null
  createTime?: string | null
  content?: string | null
}

/** Which way points moved: 1 gained, 2 spent. */
export type PointsDirection = 1 | 2

/** One movement of the user's points. */
export interface PointsMovement {
  id: number | string
  /** Why the points moved, worded by the back end. */
  typeText: string
  /** When, as the back end words it. */
  lastUpdateTime: string
  /** How many points moved, without sign. */
  integral: number | string
  sourceType: PointsDirection
}

/** A page of movements: `sourceType` 0 asks for all of them, 1 for gains only, 2 for spendings only. */
export interface PointsRecordQuery {
  page: number
  limit: number
  sourceType: 0 | PointsDirection
}

/** A counted sign-in: the new run of consecutive days (never 0). */
export interface SignInRecord {
  continuousSignInDay: number
  [field: string]: unknown
}

/** What a sign-in answers: the record of a counted sign-in, or the back end's text for one that did not count. */
export type SignInAnswer = SignInRecord | string

/** Points and the daily sign-in. */
export function pointsApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    sisignInApi: get<void, SignInAnswer | null>('/signIn/signIn'),
    getIntegralByIdApi: get<void, PointsBalance | null>('/integral/getIntegralById'),
    getIntegralRuleApi: get<void, PointsRule | null>('/integralRule/getIntegralRule'),
    getIntegralListApi: get<PointsRecordQuery, Partial<PagedAnswer<PointsMovement>> | null>('/integralRecord/getIntegralRecordList'),
  }
}
