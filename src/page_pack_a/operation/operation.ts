import type { GuideItem, GuideListQuery } from '../../api/content'
import type { AppContext } from '../../context'
import { PagedList } from '../../shared/pagedList'

export const GUIDE_DETAIL_PATH = '/page_pack_a/operation/operation-details'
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
  /** Set when page 1 failed: the next scroll asks for page 1 again, not page 2. */
  private firstPageMissing = false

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

  /** True while the first page is on its way and nothing is shown yet. */
  get firstLoading(): boolean {
    return this.guides.state.status !== 'done' && this.guides.state.status !== 'error' && this.rows.length === 0
  }

  get footer(): string {
    return this.guides.footer
  }

  async onLoad(): Promise<void> {
    await this.guides.reload()
    this.firstPageMissing = this.guides.state.status === 'error'
  }

  onReachBottom(): Promise<void> {
    if (this.firstPageMissing && this.guides.state.status !== 'loading')
      return this.onLoad()
    return this.guides.loadMore()
  }

  open(row: GuideRow): void {
    if (row.id)
      this.context.actions.navigate(`${GUIDE_DETAIL_PATH}?id=${encodeURIComponent(row.id)}`)
  }

  private fetch(query: GuideListQuery) {
    this.context.platform.ui.showLoading({ title: GuideListTexts.loading, mask: true })
    return this.context.api.content.operatingGuideList({ page: query.page, limit: query.limit, type: query.type })
  }
}
