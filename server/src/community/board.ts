import type { Db } from '../db/index'
import type { Paged } from '../envelope'
import type { Attachment } from './attachments'
import type { AuthorColumns } from './authors'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { formatDateTime } from '../time'
import { authorName, characters } from './authors'
import { resolvePlace } from './places'

export const POST_MAX = 200
export const COMMENT_MAX = 30
export const POST_PHOTOS_MAX = 6
/** Posts one user may publish within `POST_WINDOW_MS`. */
export const POST_RATE = 5
export const POST_WINDOW_MS = 10 * 60 * 1000
/** Comments one user may write within `COMMENT_WINDOW_MS`. */
export const COMMENT_RATE = 20
export const COMMENT_WINDOW_MS = 10 * 60 * 1000
/** The latest comments a post shows on the board. */
export const COMMENTS_SHOWN = 50

export const BoardMessages = {
  noContent: '简述不能为空',
  contentTooLong: `简述不能超过${POST_MAX}个字`,
  noComment: '留言内容不能为空',
  commentTooLong: `留言内容不能超过${COMMENT_MAX}个字`,
  postTooOften: '发布太频繁，请稍后再试',
  commentTooOften: '评论太频繁，请稍后再试',
  noSuchPost: '帖子不存在',
} as const

/** A new post as the app sends it; only these fields are read. */
export interface PostForm {
  stationId?: unknown
  pileId?: unknown
  content?: unknown
}

/** A comment under a post. */
export interface CommentView {
  id: number
  userFaceUrl: string
  userName: string
  /** When it was written, "MM-DD HH:mm", shown after the name. */
  data: string
  content: string
}

/** A post as the board shows it. */
export interface PostView {
  id: number
  userInfo: { faceUrl: string }
  userName: string
  content: string
  /** Complete photo addresses joined by ","; '' without photos. */
  filePathList: string
  chargeStationName: string
  updateTime: string | null
  createTime: string
  communityList: CommentView[]
}

interface PostRow extends AuthorColumns {
  id: number
  face_url: string | null
  station_name: string
  content: string
  photos: string
  created_at: number
  updated_at: number | null
}

interface CommentRow extends AuthorColumns {
  id: number
  post_id: number
  face_url: string | null
  content: string
  created_at: number
}

const AUTHOR = 'u.name, u.mobile, u.written_off_at, u.face_url'

const sql = statements(db => ({
  recentPosts: db.prepare('SELECT COUNT(*) FROM community_posts WHERE user_id = ? AND created_at > ?').pluck(),
  recentComments: db.prepare('SELECT COUNT(*) FROM community_comments WHERE user_id = ? AND created_at > ?').pluck(),
  insertPost: db.prepare(`INSERT INTO community_posts (user_id, station_id, station_name, pile_id, content, photos, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`),
  insertComment: db.prepare('INSERT INTO community_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)'),
  post: db.prepare('SELECT 1 FROM community_posts WHERE id = ?').pluck(),
  page: db.prepare(`SELECT p.id, p.station_name, p.content, p.photos, p.created_at, p.updated_at, ${AUTHOR}
    FROM community_posts p JOIN users u ON u.id = p.user_id ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`),
  count: db.prepare('SELECT COUNT(*) FROM community_posts').pluck(),
  // The latest comments of each post of a page, oldest first within a post.
  comments: db.prepare(`SELECT id, post_id, content, created_at, name, mobile, written_off_at, face_url FROM (
      SELECT c.id, c.post_id, c.content, c.created_at, ${AUTHOR},
        ROW_NUMBER() OVER (PARTITION BY c.post_id ORDER BY c.created_at DESC, c.id DESC) AS recency
      FROM community_comments c JOIN users u ON u.id = c.user_id
      WHERE c.post_id IN (SELECT value FROM json_each(?)))
    WHERE recency <= ? ORDER BY post_id, created_at, id`),
}))

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** "MM-DD HH:mm" of a moment, China time. */
function shortTime(ms: number): string {
  return formatDateTime(ms).slice(5, 16)
}

/** Publishes a post about a station (and pile) with up to six photos; returns its id. */
export function publishPost(db: Db, userId: number, form: PostForm, photos: readonly Attachment[], now: number): number {
  const place = resolvePlace(db, form.stationId, form.pileId)
  const content = text(form.content)
  if (content === '')
    refuse(BoardMessages.noContent)
  if (characters(content) > POST_MAX)
    refuse(BoardMessages.contentTooLong)
  return db.transaction(() => {
    const s = sql(db)
    if ((s.recentPosts.get(userId, now - POST_WINDOW_MS) as number) >= POST_RATE)
      refuse(BoardMessages.postTooOften)
    const stored = photos.map(photo => photo.path).join(',')
    return Number(s.insertPost.run(userId, place.stationId, place.stationName, place.pileId, content, stored, now).lastInsertRowid)
  })()
}

/** Writes a comment under a post; returns its id. */
export function writeComment(db: Db, userId: number, postId: number, contentValue: unknown, now: number): number {
  const content = text(contentValue)
  if (content === '')
    refuse(BoardMessages.noComment)
  if (characters(content) > COMMENT_MAX)
    refuse(BoardMessages.commentTooLong)
  return db.transaction(() => {
    const s = sql(db)
    if (s.post.get(postId) === undefined)
      refuse(BoardMessages.noSuchPost)
    if ((s.recentComments.get(userId, now - COMMENT_WINDOW_MS) as number) >= COMMENT_RATE)
      refuse(BoardMessages.commentTooOften)
    return Number(s.insertComment.run(postId, userId, content, now).lastInsertRowid)
  })()
}

/** A page of the board, newest post first, each with its latest comments; `address` completes picture references. */
export function boardPage(db: Db, page: number, limit: number, address: (path: string) => string): Paged<PostView> {
  const s = sql(db)
  const rows = s.page.all(limit, (page - 1) * limit) as PostRow[]
  const comments = rows.length ? s.comments.all(JSON.stringify(rows.map(row => row.id)), COMMENTS_SHOWN) as CommentRow[] : []
  const list = rows.map((row): PostView => ({
    id: row.id,
    userInfo: { faceUrl: row.written_off_at === null ? address(row.face_url ?? '') : '' },
    userName: authorName(row),
    content: row.content,
    filePathList: row.photos.split(',').filter(Boolean).map(address).join(','),
    chargeStationName: row.station_name,
    updateTime: row.updated_at === null ? null : formatDateTime(row.updated_at),
    createTime: formatDateTime(row.created_at),
    communityList: comments.filter(comment => comment.post_id === row.id).map(comment => ({
      id: comment.id,
      userFaceUrl: comment.written_off_at === null ? address(comment.face_url ?? '') : '',
      userName: authorName(comment),
      data: shortTime(comment.created_at),
      content: comment.content,
    })),
  }))
  return { list, count: s.count.get() as number }
}
