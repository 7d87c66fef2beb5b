import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Paged } from '../envelope'
import { completeAddress, uploadNameOf } from '../addresses'
import { requireUser } from '../auth'
import { findStation, StationMessages } from '../catalogue/records'
import { addReview, MAX_REVIEW_PICTURES, MAX_SCORE, REVIEW_APPROVAL_MS, ReviewRefusals } from '../catalogue/reviews'
import { statements } from '../db/index'
import { ok, refuse } from '../envelope'
import { idField, integerField, MAX_ID, pageFields } from '../params'
import { formatDate, formatDateTime } from '../time'

/** A chip above a station's reviews, with the number of its published reviews under it. */
export interface ReviewTag {
  type: number
  name: string
  count: number
}

/** A published review as the station screens and the review list show it. */
export interface Review {
  id: number
  /** Complete address, or '' for the app's default avatar. */
  faceUrl: string
  userName: string
  score: number
  /** Complete picture addresses joined by ","; '' when there are none. */
  picture: string
  content: string
  /** "YYYY-MM-DD", China time. */
  time: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createTime: string
}

type TagRule = 'all' | 'good' | 'neutral' | 'bad' | 'picture'

interface TagRow {
  type: number
  name: string
  rule: TagRule
}

interface ReviewRow {
  id: number
  user_name: string
  face_url: string
  account_name: string | null
  account_face: string | null
  score: number
  content: string
  picture: string
  created_at: number
}

const RULES: Record<TagRule, string> = {
  all: '1',
  good: 'r.score >= 4',
  neutral: 'r.score = 3',
  bad: 'r.score <= 2',
  picture: 'r.picture <> \'\'',
}

// Published: passed by a moderator, or waiting for the simulated one whose verdict has come.
const PUBLISHED = 'r.station_id = @stationId AND (r.status = 1 OR (r.status = 0 AND r.approves_at <= @now))'

function byRule<T>(make: (test: string) => T): Record<TagRule, T> {
  return Object.fromEntries(Object.entries(RULES).map(([rule, test]) => [rule, make(test)])) as Record<TagRule, T>
}

const sql = statements(db => ({
  tags: db.prepare('SELECT type, name, rule FROM review_tags ORDER BY sort_order, type'),
  tag: db.prepare('SELECT type, name, rule FROM review_tags WHERE type = ?'),
  counts: db.prepare(`SELECT ${Object.entries(RULES).map(([rule, test]) => `COALESCE(SUM(${test}), 0) AS "${rule}"`).join(', ')}
    FROM station_reviews r WHERE ${PUBLISHED}`),
  page: byRule(test => db.prepare(`SELECT r.id, r.user_name, r.face_url, u.name AS account_name, u.face_url AS account_face,
    r.score, r.content, r.picture, r.created_at FROM station_reviews r LEFT JOIN users u ON u.id = r.user_id
    WHERE ${PUBLISHED} AND ${test} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)),
  count: byRule(test => db.prepare(`SELECT COUNT(*) FROM station_reviews r WHERE ${PUBLISHED} AND ${test}`).pluck()),
}))

/** A reviewer's account name as others see it: the first character and two stars. */
export function maskedName(name: string): string {
  const first = Array.from(name.trim())[0]
  return first === undefined ? '匿名用户' : `${first}**`
}

function reviewOf(request: FastifyRequest, row: ReviewRow): Review {
  const pictures = row.picture.split(',').map(part => part.trim()).filter(Boolean)
  return {
    id: row.id,
    faceUrl: completeAddress(request, row.account_face ?? row.face_url),
    userName: row.account_name === null ? row.user_name : maskedName(row.account_name),
    score: row.score,
    picture: pictures.map(picture => completeAddress(request, picture)).join(','),
    content: row.content,
    time: formatDate(row.created_at),
    createTime: formatDateTime(row.created_at),
  }
}

interface ListQuery {
  stationId: number
  type?: number
  page: number
  limit: number
}

/** The review form's request. */
interface AddBody {
  orderSn: string
  scoreArray: Array<{ id: number, value: number }>
  content: string
  picture?: string
}

/** The pictures of a review: addresses of uploads joined by ","; blank pieces are no picture. */
function pictureNames(request: FastifyRequest, picture: string | undefined): string[] {
  const addresses = (picture ?? '').split(',').map(part => part.trim()).filter(Boolean)
  if (addresses.length > MAX_REVIEW_PICTURES)
    refuse(ReviewRefusals.tooManyPictures)
  return addresses.map(address => uploadNameOf(request, address) ?? refuse(ReviewRefusals.badPicture))
}

/** The review chips of a station, its published reviews page by page, and the review of a finished charge. */
export const reviewRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { stationId: number } }>('/orderEvaluation/evaluationOverview', {
    schema: { querystring: { type: 'object', required: ['stationId'], properties: { stationId: idField } } },
  }, async (request) => {
    const { stationId } = request.query
    if (findStation(db, stationId) === undefined)
      refuse(StationMessages.noStation)
    const s = sql(db)
    const counts = s.counts.get({ stationId, now: app.settings.now() }) as Record<TagRule, number>
    return ok<ReviewTag[]>((s.tags.all() as TagRow[]).map(tag => ({ type: tag.type, name: tag.name, count: counts[tag.rule] })))
  })

  app.post<{ Body: AddBody }>('/orderEvaluation/add', {
    onRequest: requireUser,
    schema: {
      body: {
        type: 'object',
        required: ['orderSn', 'scoreArray', 'content'],
        properties: {
          orderSn: { type: 'string', minLength: 1, maxLength: 64 },
          scoreArray: {
            type: 'array',
            maxItems: 50,
            items: {
              type: 'object',
              required: ['id', 'value'],
              properties: { id: integerField(1, MAX_ID), value: integerField(0, MAX_SCORE) },
            },
          },
          // Checked again in characters once line breaks and control characters are settled.
          content: { type: 'string', maxLength: 2000 },
          picture: { type: 'string', maxLength: 8000 },
        },
      },
    },
  }, async (request) => {
    const { orderSn, scoreArray, content, picture } = request.body
    const now = app.settings.now()
    addReview(db, request.userId, {
      orderSn,
      scores: scoreArray.map(score => ({ id: score.id, value: score.value })),
      content,
      pictures: pictureNames(request, picture),
    }, now, now + REVIEW_APPROVAL_MS)
    return ok(null)
  })

  app.get<{ Querystring: ListQuery }>('/orderEvaluation/list', {
    schema: {
      querystring: {
        type: 'object',
        required: ['stationId'],
        properties: { stationId: idField, type: integerField(0, 1000), ...pageFields(10) },
      },
    },
  }, async (request) => {
    const { stationId, type, page, limit } = request.query
    if (findStation(db, stationId) === undefined)
      refuse(StationMessages.noStation)
    const s = sql(db)
    const rule: TagRule = type === undefined ? 'all' : (s.tag.get(type) as TagRow | undefined)?.rule ?? refuse('评价标签不存在')
    const now = app.settings.now()
    const rows = s.page[rule].all({ stationId, now, limit, offset: (page - 1) * limit }) as ReviewRow[]
    const count = s.count[rule].get({ stationId, now }) as number
    return ok<Paged<Review>>({ list: rows.map(row => reviewOf(request, row)), count })
  })
}
