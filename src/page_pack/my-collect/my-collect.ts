import type { FavouritesQuery } from '../../api/favourites'
import type { StationSummary } from '../../api/types'
import type { AppContext } from '../../context'
import { FALLBACK_POSITION } from '../../shared/location'
import { PagedList } from '../../shared/pagedList'

export const MyCollectTexts = {
  title: '我的收藏',
  loading: '加载中',
} as const

export const PAGE_SIZE = 10

/** The stations the user marked as favourites, as station cards, page by page around where the user stood. */
export class MyCollectModel {
  readonly stations: PagedList<StationSummary, Pick<FavouritesQuery, 'lat' | 'lng'>>

  constructor(private readonly context: AppContext) {
    // Read once: the distances stay those of where the screen was opened.
    const { latitude, longitude } = context.store.getters.position ?? FALLBACK_POSITION
    this.stations = new PagedList(
      query => context.api.favourites.getMyCollectApi(query),
      PAGE_SIZE,
      { lat: latitude, lng: longitude },
    )
  }

  /** `page`, `limit`, `lat` and `lng` of the list's requests. */
  get conf(): FavouritesQuery {
    return this.stations.state.query
  }

  get list(): StationSummary[] {
    return this.stations.state.list
  }

  get more(): boolean {
    return this.stations.state.more
  }

  /** "暂无数据", "没有更多了", or nothing while more may come. */
  get footer(): string {
    return this.stations.footer
  }

  onLoad(): Promise<void> {
    this.showIndicator()
    return this.stations.reload()
  }

  onReachBottom(): Promise<void> {
    const { status } = this.stations.state
    if (status === 'loading')
      return this.stations.idle()
    if (!this.more)
      return Promise.resolve()
    if (status === 'error')
      return this.retry()
    this.showIndicator()
    return this.stations.loadMore()
  }

  /** Asks again for the page that failed: page 1 while nothing is shown, else the next one. */
  retry(): Promise<void> {
    if (this.stations.state.status !== 'error')
      return Promise.resolve()
    this.showIndicator()
    return this.stations.retry()
  }

  private showIndicator(): void {
    this.context.platform.ui.showLoading({ title: MyCollectTexts.loading, mask: true })
  }
}
