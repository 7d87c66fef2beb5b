import type { RequestFn } from './define'
import type { PagedAnswer } from './station'
import { endpoints } from './define'

/** One system message of the signed-in user. */
export interface MessageRecord {
  /** The message's identity, sent back to delete it. */
  id: number | string
  content: string
  /** When it was created, shown as sent. */
  createTime: string
  /** Route of the screen the message leads to, without its leading "/"; may be empty. */
  jumpUrl?: string | null
}

/** A page of messages. */
export interface MessagePageQuery {
  page: number
  limit: number
}

/** A text the back end keeps as HTML: a notice, a charging guide. */
export interface TextAnswer {
  content?: string | null
}

/** One charging guide as the guide list shows it. */
export interface GuideItem {
  id: number | string
  title: string
  createTime: string
}

/** Guides of one kind, page by page; the app lists kind 0 only. */
export interface GuideListQuery {
  page: number
  limit: number
  type: number
}

/** System messages, notices and charging guides. */
export function messagesApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    /** Without a page it only marks the messages read; with one it answers that page. */
    getReadApi: get<MessagePageQuery | void, Partial<PagedAnswer<MessageRecord>> | null>('/sysMessage/read'),
    deleteMessageApi: get<{ messageId: number | string }, unknown>('/sysMessage/deleteMessage'),
    getNoticeDetails: get<{ id: string }, TextAnswer | null>('/notice/details'),
    operatingGuideList: get<GuideListQuery, Partial<PagedAnswer<GuideItem>> | null>('/operatingGuide/list'),
    operatingGuideDetails: get<{ id: string }, TextAnswer | null>('/operatingGuide/details'),
  }
}
