import type { ApiFailure } from '../util/request'
import { reactive } from 'vue'
import { isApiFailure } from '../util/request'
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
  loading: '加载中',
  failed: '加载失败，点击重试',
} as const

/**
 * A list that loads page by page: `reload` starts again at page 1 and replaces the items, `loadMore` appends the
 * next page while there is one. Answers that arrive after a newer reload are dropped.
 */
export class PagedList<T, Q extends object = Record<string, unknown>> {
  readonly state: {
    query: { page: number, limit: number } & Q
    more: boolean
    list: T[]
    status: PagedStatus
    /** Why the last load failed, while its status is 'error'. */
    failure: ApiFailure | null
  }

  private generation = 0
  /** The load on its way, if any. */
  private pending: Promise<void> | undefined
  /** Set while the failed load was a reload: what is asked for again is then page 1, never the page after the old items. */
  private reloadFailed = false
  /** The filters the items shown were loaded with. */
  private shownFilters: string | undefined

  constructor(
    private readonly fetchPage: (query: { page: number, limit: number } & Q) => Promise<Page<T> | null | undefined>,
    limit = 10,
    filters = {} as Q,
    /**
     * What the items answer besides the page, when the query does not hold all of it (a list whose filters live in
     * its screen's state): items of other filters than a failed reload's are not kept on show.
     */
    private readonly filtersOf: (query: { page: number, limit: number } & Q) => unknown = queryFilters,
  ) {
    this.state = reactive({ query: { ...filters, page: 1, limit }, more: true, list: [], status: 'idle', failure: null }) as PagedList<T, Q>['state']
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

  /**
   * Asks again for what failed: page 1 after a failed reload (even while the items of the earlier query still show),
   * the next page after a failed next page.
   */
  retry(): Promise<void> {
    if (this.state.status !== 'error')
      return Promise.resolve()
    return this.reloadFailed ? this.reload() : this.loadMore()
  }

  /**
   * The next page. While a page is on its way nothing more is asked for, and the promise settles with that page, so
   * a caller asking while the list's end is in view can ask again once it has come.
   */
  loadMore(): Promise<void> {
    if (this.state.status === 'error' && this.reloadFailed)
      return this.reload()
    if (this.state.status === 'loading')
      return this.idle()
    if (!this.state.more)
      return Promise.resolve()
    this.state.query.page += 1
    return this.load(false)
  }

  /** Settles once no page is on its way: at once when none is. */
  idle(): Promise<void> {
    return this.state.status === 'loading' && this.pending ? this.pending : Promise.resolve()
  }

  private load(replace: boolean): Promise<void> {
    const loading = this.fetch(replace)
    this.pending = loading
    return loading
  }

  private async fetch(replace: boolean): Promise<void> {
    const generation = replace ? ++this.generation : this.generation
    this.state.status = 'loading'
    this.state.failure = null
    this.reloadFailed = false
    const query = { ...this.state.query }
    try {
      const answer = await this.fetchPage(query)
      if (generation !== this.generation)
        return
      const items = answer?.list ?? []
      if (replace)
        this.shownFilters = JSON.stringify(this.filtersOf(query))
      this.state.list = replace ? items : [...this.state.list, ...items]
      this.state.more = isMore(query.page, query.limit, answer?.count ?? 0)
      this.state.status = 'done'
    }
    catch (reason) {
      if (!isApiFailure(reason))
        throw reason
      if (generation !== this.generation)
        return
      // The client has shown the failure; the same page is asked for again on the next scroll or a retry. The items
      // stay, unless they answered other filters than the ones that failed: the list then shows only its failure,
      // never results of an earlier search as if they were this one's.
      if (!replace)
        this.state.query.page -= 1
      else if (JSON.stringify(this.filtersOf(query)) !== this.shownFilters)
        this.state.list = []
      this.state.status = 'error'
      this.state.failure = reason
      this.reloadFailed = replace
    }
  }
}

/** The filters of a query: all of it but the page. */
function queryFilters(query: object): unknown {
  const { page: _page, limit: _limit, ...filters } = query as Record<string, unknown>
  return filters
}
