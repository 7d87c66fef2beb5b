import type { RequestFn } from './define'
import type { PagedAnswer } from './types'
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

/** System messages of the signed-in user. */
export function messagesApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    /** Without a page it only marks the messages read; with one it answers that page. */
    getReadApi: get<MessagePageQuery | void, Partial<PagedAnswer<MessageRecord>> | null>('/sysMessage/read'),
    deleteMessageApi: get<{ messageId: number | string }, unknown>('/sysMessage/deleteMessage'),
  }
}
