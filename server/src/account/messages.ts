import type { Db } from '../db/index'
import type { Paged } from '../envelope'
import { statements } from '../db/index'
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

/**
 * A page of the user's messages, newest first, as they were before this call; given `readAt`, every unread message
 * of the user is then marked read at that moment.
 */
export function readMessages(db: Db, userId: number, page: number, limit: number, readAt?: number): Paged<SystemMessage> {
  return db.transaction(() => {
    const s = sql(db)
    const rows = s.page.all(userId, limit, (page - 1) * limit) as MessageRow[]
    const count = s.count.get(userId) as number
    if (readAt !== undefined)
      s.markRead.run(readAt, userId)
    return { list: rows.map(messageRecord), count }
  })()
}

/** Deletes one of the user's messages; false when the user has no message of that id. */
export function deleteMessage(db: Db, userId: number, messageId: number): boolean {
  return sql(db).remove.run(messageId, userId).changes === 1
}
