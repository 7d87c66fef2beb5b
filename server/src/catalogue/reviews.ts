import type { Db } from '../db/index'
import { statements } from '../db/index'
import { refuse } from '../envelope'

/** Longest review text, in characters as the user sees them. */
export const MAX_REVIEW_LENGTH = 100
/** Most photos on one review. */
export const MAX_REVIEW_PICTURES = 9
/** Highest score of a criterion. */
export const MAX_SCORE = 5
/** How long the simulated moderator takes to pass a review. */
export const REVIEW_APPROVAL_MS = 10_000

/** Refusals of a review, shown to the user as they are. */
export const ReviewRefusals = {
  noOrder: '订单不存在',
  notFinished: '订单未完成，暂不能评价',
  reviewed: '该订单已评价',
  noText: '评论不能为空',
  tooLong: `评论不能超过${MAX_REVIEW_LENGTH}个字`,
  noScore: '评分不能为空',
  badCriterion: '评分项不存在',
  tooManyPictures: `最多上传${MAX_REVIEW_PICTURES}张图片`,
  badPicture: '图片地址不正确',
} as const

/** One criterion's score as the review form sends it. */
export interface CriterionScore {
  id: number
  value: number
}

/** A review as the user wrote it; `pictures` are names of the user's own uploads. */
export interface NewReview {
  orderSn: string
  scores: CriterionScore[]
  content: string
  pictures: string[]
}

interface FinishedOrder {
  user_id: number
  station_id: number
  charge_status: number
}

const ENDED = 3

const sql = statements(db => ({
  // Car and two-wheeler orders share one space of random numbers, so a number names at most one of them.
  order: db.prepare(`SELECT user_id, station_id, charge_status FROM charge_orders WHERE order_sn = @sn
    UNION ALL SELECT user_id, station_id, charge_status FROM wheeler_orders WHERE order_sn = @sn`),
  reviewed: db.prepare('SELECT 1 FROM station_reviews WHERE order_sn = ?').pluck(),
  criteria: db.prepare('SELECT id FROM sys_category WHERE code = \'EVALUATION_TYPE\' AND enabled = 1').pluck(),
  upload: db.prepare('SELECT user_id FROM uploads WHERE file_name = ? AND kind = \'image\'').pluck(),
  insert: db.prepare(`INSERT INTO station_reviews (station_id, user_id, order_sn, score, content, picture, status,
    approves_at, created_at) VALUES (@stationId, @userId, @orderSn, @score, @content, @picture, 0, @approvesAt, @now)`),
  score: db.prepare('INSERT INTO review_scores (review_id, category_id, value) VALUES (?, ?, ?)'),
}))

/**
 * The review text as it is kept and served: plain text, line breaks as "\n", without control characters and
 * without blanks around it. Markup stays the characters the user typed; whoever shows it shows text.
 */
export function reviewText(content: string): string {
  return content
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0009\u000B-\u001F\u007F]/g, '')
    .trim()
}

/** The overall score of a review: the rounded mean of its criteria. */
export function overallScore(scores: readonly CriterionScore[]): number {
  const sum = scores.reduce((total, score) => total + score.value, 0)
  return Math.round(sum / scores.length)
}

/**
 * Keeps the user's review of their own finished charge, waiting for moderation until `approvesAt` (the simulated
 * moderator's verdict). An order reviews once: a second review, even one sent at the same moment, is refused.
 */
export function addReview(db: Db, userId: number, review: NewReview, now: number, approvesAt: number): number {
  const content = reviewText(review.content)
  if (content === '')
    refuse(ReviewRefusals.noText)
  if (Array.from(content).length > MAX_REVIEW_LENGTH)
    refuse(ReviewRefusals.tooLong)
  if (review.scores.length === 0)
    refuse(ReviewRefusals.noScore)
  if (review.pictures.length > MAX_REVIEW_PICTURES)
    refuse(ReviewRefusals.tooManyPictures)
  return db.transaction(() => {
    const s = sql(db)
    // Someone else's order reads exactly like one that does not exist.
    const order = s.order.get({ sn: review.orderSn }) as FinishedOrder | undefined
    if (order === undefined || order.user_id !== userId)
      refuse(ReviewRefusals.noOrder)
    if (order.charge_status !== ENDED)
      refuse(ReviewRefusals.notFinished)
    if (s.reviewed.get(review.orderSn) !== undefined)
      refuse(ReviewRefusals.reviewed)
    const criteria = new Set(s.criteria.all() as number[])
    const seen = new Set<number>()
    for (const score of review.scores) {
      if (!criteria.has(score.id) || seen.has(score.id))
        refuse(ReviewRefusals.badCriterion)
      seen.add(score.id)
    }
    for (const name of review.pictures) {
      if (s.upload.get(name) !== userId)
        refuse(ReviewRefusals.badPicture)
    }
    const id = Number(s.insert.run({
      stationId: order.station_id,
      userId,
      orderSn: review.orderSn,
      score: overallScore(review.scores),
      content,
      picture: [...new Set(review.pictures)].map(name => `uploads/${name}`).join(','),
      approvesAt,
      now,
    }).lastInsertRowid)
    for (const score of review.scores)
      s.score.run(id, score.id, score.value)
    return id
  }).immediate()
}
