import type { GuideItem, GuideListQuery } from '../../api/content'
import type { AppContext } from '../../context'
import { Paths, routeTo } from '../../router/paths'
import { PagedList } from '../../shared/pagedList'

export const PAGE_SIZE = 10
/** The kind of guide the app lists: how to charge. */
export const GUIDE_TYPE = 0

export const GuideListTexts = {
  title: '如何充电',
  loading: '加载中',
} as const

/** A guide as its row shows it. */
export interface GuideRow {
  id: string
  /** The row's place in the list, two digits: "01". */
  number: string
  title: string
  time: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The charging guides, page by page. */
export class GuideListModel {
  readonly guides: PagedList<GuideItem, Pick<GuideListQuery, 'type'>>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {
    this.guides = new PagedList(query => this.fetch(query), PAGE_SIZE, { type: GUIDE_TYPE })
  }

  get rows(): GuideRow[] {
    return this.guides.state.list.map((guide, index) => ({
      id: text(guide?.id),
      number: String(index + 1).padStart(2, '0'),
      title: text(guide?.title),
      time: text(guide?.createTime),
    }))
  }

  get footer(): string {
    return this.guides.footer
  }

  onLoad(): Promise<void> {
    return this.guides.reload()
  }

  /** The next page; after a failure (the client has shown it) the page that failed, page 1 included. */
  onReachBottom(): Promise<void> {
    if (this.guides.state.status === 'error')
      return this.guides.retry()
    return this.guides.loadMore()
  }

  open(row: GuideRow): void {
    if (row.id)
      this.context.actions.navigate(routeTo(Paths.operationDetails, { id: row.id }))
  }

  private fetch(query: GuideListQuery) {
    this.context.platform.ui.showLoading({ title: GuideListTexts.loading, mask: true })
    return this.context.api.content.operatingGuideList({ page: query.page, limit: query.limit, type: query.type })
  }
}
