import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index'
import type { Paged } from './station'
import { requireUser } from '../auth'
import { idField, pageFields } from '../catalogue/params'
import { statements } from '../db/index'
import { ok, refuse } from '../envelope'
import { formatDateTime } from '../time'

/** A system message as the messages screen lists it. */
export interface SystemMessage {
  id: number
  content: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createTime: string
  /** A route of the app without its leading "/", or ''. */
  jumpUrl: string
  /** 1 once the user had opened the messages screen after it came. */
  isRead: 0 | 1
}

/** The texts these endpoints refuse with; another user's message reads exactly like one that does not exist. */
export const MessageMessages = {
  noMessage: '消息不存在',
} as const

interface MessageRow {
  id: number
  content: string
  jump_url: string
  read_at: number | null
  created_at: number
}

const sql = statements(db => ({
  insert: db.prepare('INSERT INTO sys_messages (user_id, content, jump_url, created_at) VALUES (?, ?, ?, ?)'),
  page: db.prepare(`SELECT id, content, jump_url, read_at, created_at FROM sys_messages WHERE user_id = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  count: db.prepare('SELECT COUNT(*) FROM sys_messages WHERE user_id = ?').pluck(),
  markRead: db.prepare('UPDATE sys_messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL'),
  remove: db.prepare('DELETE FROM sys_messages WHERE id = ? AND user_id = ?'),
}))

/** Leaves a message for a user; `jumpUrl` is a route of the app without its leading "/", or ''. Returns its id. */
export function sendMessage(db: Db, userId: number, content: string, jumpUrl: string, at: number): number {
  return Number(sql(db).insert.run(userId, content, jumpUrl.replace(/^\/+/, ''), at).lastInsertRowid)
}

function messageRecord(row: MessageRow): SystemMessage {
  return {
    id: row.id,
    content: row.content,
    createTime: formatDateTime(row.created_at),
    jumpUrl: row.jump_url,
    isRead: row.read_at === null ? 0 : 1,
  }
}

/** The signed-in user's system messages: reading them page by page and deleting one. */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The screen calls this once without a page when it opens (which marks every message read), then per page.
  // Each answer shows the messages as they were before this call marked them.
  app.get<{ Querystring: { page?: number, limit: number } }>('/sysMessage/read', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { page: { type: 'integer', minimum: 1, maximum: 1_000_000 }, limit: pageFields(10).limit },
      },
    },
  }, async (request) => {
    const { userId } = request
    const page = request.query.page ?? 1
    const { limit } = request.query
    return db.transaction(() => {
      const s = sql(db)
      const rows = s.page.all(userId, limit, (page - 1) * limit) as MessageRow[]
      const count = s.count.get(userId) as number
      if (request.query.page === undefined)
        s.markRead.run(app.settings.now(), userId)
      return ok<Paged<SystemMessage>>({ list: rows.map(messageRecord), count })
    })()
  })

  app.get<{ Querystring: { messageId: number } }>('/sysMessage/deleteMessage', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['messageId'], properties: { messageId: idField } } },
  }, async (request) => {
    if (sql(db).remove.run(request.query.messageId, request.userId).changes !== 1)
      refuse(MessageMessages.noMessage)
    return ok(null)
  })
}
