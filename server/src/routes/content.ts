import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../envelope'
import { statements } from '../db/index'
import { ok, refuse } from '../envelope'
import { idField, integerField, pageFields } from '../params'
import { formatDate, formatDateTime } from '../time'

/** A text kept under a code: agreements, about us, help, membership rules, notice and activity pages. */
export interface Article {
  code: string
  title: string
  /** HTML; '' for a code that holds no text. */
  content: string
  /** "YYYY-MM-DD" of the last change, China time; '' for a code that holds no text. */
  createTime: string
}

/** A notice in full. */
export interface NoticeDetail {
  id: number
  title: string
  content: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createTime: string
}

/** A charging guide as the guide list shows it. */
export interface GuideItem {
  id: number
  title: string
  /** "YYYY-MM-DD", China time. */
  createTime: string
}

/** A charging guide in full. */
export interface GuideDetail extends GuideItem {
  content: string
}

/** The texts these endpoints refuse with. */
export const ContentMessages = {
  noNotice: '公告不存在',
  noGuide: '指引不存在',
} as const

interface ArticleRow {
  code: string
  title: string
  content: string
  updated_at: number
}

interface NoticeRow {
  id: number
  title: string
  content: string
  published_at: number
}

interface GuideRow {
  id: number
  title: string
  content: string
  published_at: number
}

const sql = statements(db => ({
  article: db.prepare('SELECT code, title, content, updated_at FROM articles WHERE code = ?'),
  notice: db.prepare('SELECT id, title, content, published_at FROM notices WHERE id = ? AND enabled = 1 AND published_at <= ?'),
  guides: db.prepare(`SELECT id, title, published_at FROM operating_guides WHERE type = ? AND enabled = 1 AND published_at <= ?
    ORDER BY sort_order, id LIMIT ? OFFSET ?`),
  guideCount: db.prepare('SELECT COUNT(*) FROM operating_guides WHERE type = ? AND enabled = 1 AND published_at <= ?').pluck(),
  guide: db.prepare('SELECT id, title, content, published_at FROM operating_guides WHERE id = ? AND enabled = 1 AND published_at <= ?'),
}))

const codeQuery = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 64 } },
} as const

const idQuery = { type: 'object', required: ['id'], properties: { id: idField } } as const

/** Articles by code, notices in full and the charging guides; all open to guests (the sign-in screens show agreements). */
export const contentRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { code: string } }>('/article/list', { schema: { querystring: codeQuery } }, async (request) => {
    const { code } = request.query
    const row = sql(db).article.get(code) as ArticleRow | undefined
    return ok<Article>(row === undefined
      ? { code, title: '', content: '', createTime: '' }
      : { code: row.code, title: row.title, content: row.content, createTime: formatDate(row.updated_at) })
  })

  app.get<{ Querystring: { id: number } }>('/notice/details', { schema: { querystring: idQuery } }, async (request) => {
    const row = sql(db).notice.get(request.query.id, app.settings.now()) as NoticeRow | undefined
      ?? refuse(ContentMessages.noNotice)
    return ok<NoticeDetail>({ id: row.id, title: row.title, content: row.content, createTime: formatDateTime(row.published_at) })
  })

  app.get<{ Querystring: { page: number, limit: number, type: number } }>('/operatingGuide/list', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageFields(10), type: integerField(0, 99, 0) },
      },
    },
  }, async (request) => {
    const { page, limit, type } = request.query
    const now = app.settings.now()
    const rows = sql(db).guides.all(type, now, limit, (page - 1) * limit) as Omit<GuideRow, 'content'>[]
    return ok<Paged<GuideItem>>({
      list: rows.map(row => ({ id: row.id, title: row.title, createTime: formatDate(row.published_at) })),
      count: sql(db).guideCount.get(type, now) as number,
    })
  })

  app.get<{ Querystring: { id: number } }>('/operatingGuide/details', { schema: { querystring: idQuery } }, async (request) => {
    const row = sql(db).guide.get(request.query.id, app.settings.now()) as GuideRow | undefined ?? refuse(ContentMessages.noGuide)
    return ok<GuideDetail>({ id: row.id, title: row.title, content: row.content, createTime: formatDate(row.published_at) })
  })
}
