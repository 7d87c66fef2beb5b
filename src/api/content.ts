import type { RequestFn } from './define'
import type { PagedAnswer } from './types'
import { endpoints } from './define'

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

/** A text the back end keeps under a code (agreements, about us, help, membership rules). */
export interface ArticleRecord {
  /** HTML. */
  content?: string | null
}

/** Texts the back end keeps: notices, charging guides and the articles kept under a code. */
export function contentApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getNoticeDetails: get<{ id: string }, TextAnswer | null>('/notice/details'),
    operatingGuideList: get<GuideListQuery, Partial<PagedAnswer<GuideItem>> | null>('/operatingGuide/list'),
    operatingGuideDetails: get<{ id: string }, TextAnswer | null>('/operatingGuide/details'),
    getServiceAgreement: get<{ code: string }, ArticleRecord | null>('/article/list'),
  }
}
