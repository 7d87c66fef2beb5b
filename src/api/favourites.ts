import type { RequestFn } from './define'
import type { PagedAnswer, StationSummary } from './types'
import { endpoints } from './define'

/** A page of favourite stations around a position. */
export interface FavouritesQuery {
  page: number
  limit: number
  lat: number
  lng: number
}

/** The signed-in user's favourite stations. */
export function favouritesApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getMyCollectApi: get<FavouritesQuery, Partial<PagedAnswer<StationSummary>> | null>('/collect/getMyCollect'),
  }
}
