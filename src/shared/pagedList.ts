import { reactive } from 'vue'
import { isMore } from './utils'

/** A page of items as the back end answers it. */
export interface Page<T> {
  list?: T[] | null
  count?: number
}

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export const PagedTexts = {
  empty: '暂无数据',
  end: '没有更多了',
} as const

/**
 * A list that loads page by page: `reload` starts again at page 1 and replaces the items, `loadMore` appends the
 * next page while there is one. Answers that arrive after a newer reload are dropped.
 */
export class PagedList<T, Q extends object = Record<string, unknown>> {
  readonly state: { query: { page: number, limit: number } & Q, more: boolean, list: T[], status: PagedStatus }
  private generation = 0

  constructor(
    private readonly fetchPage: (query: { page: number, limit: number } & Q) => Promise<Page<T> | null | undefined>,
    limit = 10,
    filters = {} as Q,
  ) {
    this.state = reactive({ query: { ...filters, page: 1, limit }, more: true, list: [], status: 'idle' }) as PagedList<T, Q>['state']
  }

  /** The footer under the list: "暂无数据", "没有更多了" or nothing while more may come. */
  get footer(): string {
    if (this.state.more)
      return ''
    return this.state.list.length ? PagedTexts.end : PagedTexts.empty
  }

  /** Changes filter fields of the query (not the page); call `reload` after. */
  setFilters(filters: Partial<Q>): void {
    Object.assign(this.state.query, filters)
  }

  reload(): Promise<void> {
    this.state.query.page = 1
    this.state.more = true
    return this.load(true)
  }

  loadMore(): Promise<void> {
    if (!this.state.more || this.state.status === 'loading')
      return Promise.resolve()
    this.state.query.page += 1
    return this.load(false)
  }

  private async load(replace: boolean): Promise<void> {
    const generation = replace ? ++this.generation : this.generation
    this.state.status = 'loading'
    const query = { ...this.state.query }
    try {
      const answer = await this.fetchPage(query)
      if (generation !== this.generation)
        return
      const items = answer?.list ?? []
      this.state.list = replace ? items : [...this.state.list, ...items]
      this.state.more = isMore(query.page, query.limit, answer?.count ?? 0)
      this.state.status = 'done'
    }
    catch {
      if (generation !== this.generation)
        return
      // The failure was shown by the client; the same page is asked for again on the next scroll.
      if (!replace)
        this.state.query.page -= 1
      this.state.status = 'error'
    }
  }
}
