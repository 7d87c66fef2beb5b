import type { FeedbackRow } from '../../api/feedback'
import type { AppContext } from '../../context'
import { Paths, routeTo } from '../../router/paths'
import { PagedList } from '../../shared/pagedList'

export const PAGE_SIZE = 10
/** The list has no filter: the back end is always asked for all. */
export const MY_FEEDBACK_TYPE = 0

export const MyFeedbackTexts = {
  title: '意见反馈',
  loading: '加载中',
  content: '问题简述：',
} as const

/** A feedback as its row shows it. */
export interface MyFeedbackRow {
  id: FeedbackRow['id']
  type: string
  reply: string
  /** Highlighted once the operator has replied. */
  replied: boolean
  content: string
  time: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function myFeedbackRow(row: FeedbackRow): MyFeedbackRow {
  return {
    id: row.id,
    type: text(row.typeText),
    reply: text(row.replyStatusText),
    replied: Number(row.replyStatus) === 1,
    content: text(row.content),
    time: text(row.createTime),
  }
}

/** The driver's own feedback with the state of its reply, page by page. */
export class MyFeedbackModel {
  readonly feedback: PagedList<FeedbackRow, { type: 0 }>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {
    this.feedback = new PagedList(query => this.fetch(query), PAGE_SIZE, { type: MY_FEEDBACK_TYPE })
  }

  get rows(): MyFeedbackRow[] {
    return this.feedback.state.list.map(myFeedbackRow)
  }

  get footer(): string {
    return this.feedback.footer
  }

  onLoad(): Promise<void> {
    return this.feedback.reload()
  }

  onReachBottom(): Promise<void> {
    return this.feedback.loadMore()
  }

  open(row: Pick<MyFeedbackRow, 'id'>): void {
    this.context.actions.navigate(routeTo(Paths.feedbackDetail, { id: row.id }))
  }

  private fetch(query: { page: number, limit: number, type: 0 }) {
    this.context.platform.ui.showLoading({ title: MyFeedbackTexts.loading, mask: true })
    return this.context.api.feedback.getMyFeedApi({ page: query.page, limit: query.limit, type: query.type })
  }
}
