import type { HomeStationTypeCode } from '../../api/station'
import type { LatLng } from '../../state/store'
import { HomeStationType } from '../../api/station'

// What the home screen first reads. Kept apart from the screen's model: the page's head script is built from it too,
// and must stay small.

/** Banners of the launcher home screen. */
export const APP_INDEX_BANNER_TYPE = 2
/** The banners' query. */
export const APP_INDEX_BANNER_QUERY = { type: APP_INDEX_BANNER_TYPE } as const
/** The page of nearby stations the recommended station is the first of. */
export const APP_INDEX_STATION_PAGE = { page: 1, limit: 20 } as const

export function appIndexStationQuery(position: LatLng, type: HomeStationTypeCode, conf: { page: number, limit: number }) {
  return { type, lat: position.latitude, lng: position.longitude, page: conf.page, limit: conf.limit }
}

/**
 * The reads the home screen opens with, around a position, as paths under the API with their queries: the page may
 * start them before the screen's code has arrived, and the screen then takes their answers.
 */
export function appIndexFirstReads(position: LatLng): Array<{ path: string, query: Record<string, unknown> }> {
  return [
    { path: '/banner/list', query: { ...APP_INDEX_BANNER_QUERY } },
    { path: '/chargeStation/home/list', query: appIndexStationQuery(position, HomeStationType.all, APP_INDEX_STATION_PAGE) },
  ]
}
