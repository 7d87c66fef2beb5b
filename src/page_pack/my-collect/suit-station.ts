import type { StationSummary } from '../../api/types'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { FALLBACK_POSITION } from '../../shared/location'
import { PagedList } from '../../shared/pagedList'

export const SuitStationTexts = {
  title: '适用电站',
  loading: '加载中',
} as const

export const PAGE_SIZE = 10

interface Filters {
  id: string
  lat: number
  lng: number
}

/** The stations where one coupon applies, as station cards, page by page around where the user stood. */
export class SuitStationModel {
  readonly stations: PagedList<StationSummary, Filters>

  constructor(private readonly context: AppContext) {
    // Read once: the distances stay those of where the screen was opened.
    const { latitude, longitude } = context.store.getters.position ?? FALLBACK_POSITION
    this.stations = new PagedList<StationSummary, Filters>((query) => {
      context.platform.ui.showLoading({ title: SuitStationTexts.loading, mask: true })
      return context.api.coupons.getSuitStationApi(query)
    }, PAGE_SIZE, { id: '', lat: latitude, lng: longitude })
  }

  onLoad(query: Query = {}): Promise<void> {
    const id = (query.id ?? '').trim()
    this.stations.setFilters({ id })
    if (id === '') {
      // No coupon, no stations: the empty list says so.
      this.stations.state.more = false
      return Promise.resolve()
    }
    return this.stations.reload()
  }

  onReachBottom(): Promise<void> {
    return this.stations.loadMore()
  }
}
