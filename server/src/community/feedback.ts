import type { Db } from '../db/index'
import type { Paged } from '../envelope'
import type { Attachment } from './attachments'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { formatDateTime } from '../time'
import { characters } from './authors'
import { resolvePlace } from './places'

/** 1 a fault of a station or pile, 2 a suggestion. */
export const FeedbackType = { fault: 1, suggestion: 2 } as const
export type FeedbackTypeCode = typeof FeedbackType[keyof typeof FeedbackType]

export const FEEDBACK_TYPE_TEXT: Record<FeedbackTypeCode, string> = { 1: '异常反馈', 2: '意见建议' }
export const REPLY_STATUS_TEXT = { replied: '已回复', waiting: '待回复' } as const

export const NAME_MAX = 10
export const MOBILE_MAX = 20
export const CONTENT_MAX = 200
/** Pictures and videos one feedback may carry. */
export const FEEDBACK_FILES_MAX = 9
/** Feedback one user may send within `FEEDBACK_WINDOW_MS`. */
export const FEEDBACK_RATE = 10
export const FEEDBACK_WINDOW_MS = 60 * 60 * 1000
/** How long after a fault report the simulated operator replies to it. */
export const REPLY_DELAY_MS = 5000

export const FeedbackMessages = {
  noName: '姓名不能为空',
  nameTooLong: `姓名不能超过${NAME_MAX}个字`,
  noMobile: '联系电话不能为空',
  badMobile: '联系电话格式不正确',
  noContent: '简述不能为空',
  contentTooLong: `简述不能超过${CONTENT_MAX}个字`,
  noType: '请选择反馈类型',
  tooOften: '提交太频繁，请稍后再试',
  notFound: '反馈不存在',
} as const

/** The form as the app sends it; only these fields are read. */
export interface FeedbackForm {
  userName?: unknown
  mobile?: unknown
  type?: unknown
  stationId?: unknown
  pileId?: unknown
  content?: unknown
}

/** A feedback as the driver's list shows it. */
export interface FeedbackRow {
  id: number
  type: FeedbackTypeCode
  typeText: string
  /** 1 replied, 0 not yet. */
  replyStatus: 0 | 1
  replyStatusText: string
  content: string
  createTime: string
}

/** A feedback as its detail shows it; file references are turned into addresses by the caller. */
export interface FeedbackDetail {
  id: number
  type: FeedbackTypeCode
  typeText: string
  stationName: string
  pileName: string
  content: string
  picUrl: string[]
  videoUrl: string[]
  createTime: string
  /** '' until the operator has replied. */
  replyContent: string
  replyTime: string
}

interface FeedbackRecord {
  id: number
  type: FeedbackTypeCode
  station_name: string
  pile_name: string
  content: string
  created_at: number
  reply_content: string | null
  replied_at: number | null
}

const COLUMNS = 'id, type, station_name, pile_name, content, created_at, reply_content, replied_at'

const sql = statements(db => ({
  recent: db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?').pluck(),
  insert: db.prepare(`INSERT INTO feedback (user_id, type, user_name, mobile, station_id, station_name, pile_id, pile_name,
    content, created_at) VALUES (@userId, @type, @userName, @mobile, @stationId, @stationName, @pileId, @pileName, @content, @now)`),
  file: db.prepare('INSERT INTO feedback_files (feedback_id, kind, path, sort_order) VALUES (?, ?, ?, ?)'),
  page: db.prepare(`SELECT ${COLUMNS} FROM feedback WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  count: db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ?').pluck(),
  one: db.prepare(`SELECT ${COLUMNS} FROM feedback WHERE id = ? AND user_id = ?`),
  files: db.prepare('SELECT kind, path FROM feedback_files WHERE feedback_id = ? ORDER BY sort_order, id'),
  due: db.prepare(`SELECT id, station_name, pile_name FROM feedback WHERE user_id = ? AND type = 1
    AND reply_content IS NULL AND created_at <= ?`),
  reply: db.prepare('UPDATE feedback SET reply_content = ?, replied_at = ? WHERE id = ? AND reply_content IS NULL'),
}))

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A contact number: digits with an optional leading "+", and "-" or spaces between groups. */
const PHONE = /^\+?\d[\d -]{2,18}\d$/

function typeOf(value: unknown): FeedbackTypeCode {
  const code = Number(value)
  return code === FeedbackType.fault || code === FeedbackType.suggestion ? code : refuse(FeedbackMessages.noType)
}

/** Saves a driver's feedback with its attachments, once its fields pass; returns its id. */
export function saveFeedback(db: Db, userId: number, form: FeedbackForm, files: readonly Attachment[], now: number): number {
  const userName = text(form.userName)
  const mobile = text(form.mobile)
  const content = text(form.content)
  if (userName === '')
    refuse(FeedbackMessages.noName)
  if (characters(userName) > NAME_MAX)
    refuse(FeedbackMessages.nameTooLong)
  if (mobile === '')
    refuse(FeedbackMessages.noMobile)
  if (mobile.length > MOBILE_MAX || !PHONE.test(mobile))
    refuse(FeedbackMessages.badMobile)
  if (content === '')
    refuse(FeedbackMessages.noContent)
  if (characters(content) > CONTENT_MAX)
    refuse(FeedbackMessages.contentTooLong)
  const type = typeOf(form.type)
  // A suggestion is about the service as a whole: a station sent with one is not kept.
  const place = type === FeedbackType.fault ? resolvePlace(db, form.stationId, form.pileId) : undefined

  return db.transaction(() => {
    const s = sql(db)
    if ((s.recent.get(userId, now - FEEDBACK_WINDOW_MS) as number) >= FEEDBACK_RATE)
      refuse(FeedbackMessages.tooOften)
    const id = Number(s.insert.run({
      userId,
      type,
      userName,
      mobile,
      stationId: place?.stationId ?? null,
      stationName: place?.stationName ?? '',
      pileId: place?.pileId ?? null,
      pileName: place?.pileName ?? '',
      content,
      now,
    }).lastInsertRowid)
    files.forEach((file, index) => s.file.run(id, file.kind, file.path, index))
    return id
  })()
}

/** The reply the simulated operator gives a fault report. */
export function simulatedReply(stationName: string, pileName: string): string {
  return `您好，您反馈的${stationName}${pileName}问题已转交运维人员现场处理，感谢您对澄电行的支持！`
}

/**
 * Stands in for the operator's service desk: every fault report of the user that has waited `REPLY_DELAY_MS` gets
 * its reply, written once. Suggestions wait for a person.
 */
export function settleDueReplies(db: Db, userId: number, now: number): void {
  const s = sql(db)
  const due = s.due.all(userId, now - REPLY_DELAY_MS) as Array<{ id: number, station_name: string, pile_name: string }>
  if (!due.length)
    return
  db.transaction(() => {
    for (const row of due)
      s.reply.run(simulatedReply(row.station_name, row.pile_name), now, row.id)
  })()
}

function rowOf(record: FeedbackRecord): FeedbackRow {
  const replied = record.reply_content !== null
  return {
    id: record.id,
    type: record.type,
    typeText: FEEDBACK_TYPE_TEXT[record.type],
    replyStatus: replied ? 1 : 0,
    replyStatusText: replied ? REPLY_STATUS_TEXT.replied : REPLY_STATUS_TEXT.waiting,
    content: record.content,
    createTime: formatDateTime(record.created_at),
  }
}

/** The user's own feedback, newest first. */
export function myFeedback(db: Db, userId: number, page: number, limit: number, now: number): Paged<FeedbackRow> {
  settleDueReplies(db, userId, now)
  const s = sql(db)
  const list = (s.page.all(userId, limit, (page - 1) * limit) as FeedbackRecord[]).map(rowOf)
  return { list, count: s.count.get(userId) as number }
}

/** One of the user's own feedback; anyone else's is refused as unknown. */
export function feedbackDetail(db: Db, userId: number, id: number, now: number, address: (path: string) => string): FeedbackDetail {
  settleDueReplies(db, userId, now)
  const s = sql(db)
  const record = s.one.get(id, userId) as FeedbackRecord | undefined ?? refuse(FeedbackMessages.notFound)
  const files = s.files.all(id) as Attachment[]
  return {
    id: record.id,
    type: record.type,
    typeText: FEEDBACK_TYPE_TEXT[record.type],
    stationName: record.station_name,
    pileName: record.pile_name,
    content: record.content,
    picUrl: files.filter(file => file.kind === 'image').map(file => address(file.path)),
    videoUrl: files.filter(file => file.kind === 'video').map(file => address(file.path)),
    createTime: formatDateTime(record.created_at),
    replyContent: record.reply_content ?? '',
    replyTime: record.replied_at === null ? '' : formatDateTime(record.replied_at),
  }
}
