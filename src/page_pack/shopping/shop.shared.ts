import type { AppConfig } from '../../config'
import type { AppContext } from '../../context'
import type { Page } from '../../shared/pagedList'
import { reactive } from 'vue'
import { PagedList } from '../../shared/pagedList'
import { endOnFailure } from '../../util/request'

/** How the shop screens word values from the back end. */
export const ShopTexts = {
  yuan: '￥',
  points: '积分',
  currency: '元',
  detailHeading: '— 商品详情 —',
  loading: '加载中',
  submitting: '提交中',
} as const

export const PAGE_SIZE = 10

/** How long the carousels show each picture. */
export const CAROUSEL_MS = 3000

/** A value as sent; absent is empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A product's picture: the uploads folder and its path; none without a path. */
export function pictureAddress(config: Pick<AppConfig, 'imgUrl'>, path: unknown): string {
  const file = text(path)
  return file ? config.imgUrl + file : ''
}

/** A count or an amount sent as a number or its text; anything else is 0. */
export function count(value: unknown): number {
  const number = Number(value)
  return value !== null && value !== '' && Number.isFinite(number) ? number : 0
}

/**
 * A searched list of one shop half: its first page under the loading overlay when the screen opens, every later
 * load (a further page, a new search or tab) under the loading indicator "加载中".
 */
export class ShopList<T, Q extends object> {
  readonly list: PagedList<T, Q>
  readonly state = reactive({ search: '' })
  private opening = false

  constructor(private readonly context: Pick<AppContext, 'platform' | 'overlay'>, fetch: (query: { page: number, limit: number } & Q) => Promise<Page<T> | null | undefined>, filters: Q) {
    this.list = new PagedList(query => this.fetch(() => fetch(query)), PAGE_SIZE, filters)
  }

  /** The first page under the overlay, together with what else the screen opens with. */
  open(...beside: Promise<unknown>[]): Promise<void> {
    const { overlay } = this.context
    overlay.showCustomLoading()
    this.opening = true
    const first = this.list.reload().then(() => {
      if (this.list.state.status === 'error')
        throw this.list.state.failure
    })
    this.opening = false
    return Promise.all([first, ...beside]).then(() => {}, endOnFailure).finally(() => overlay.hideCustomLoading())
  }

  /** Changes the query and loads its first page. */
  reload(filters: Partial<Q>): Promise<void> {
    this.list.setFilters(filters)
    return this.list.reload()
  }

  more(): Promise<void> {
    return this.list.loadMore()
  }

  private fetch<A>(load: () => Promise<A>): Promise<A> {
    if (!this.opening)
      this.context.platform.ui.showLoading({ title: ShopTexts.loading, mask: true })
    return load()
  }
}
