/** The back end's record of the signed-in user; the app reads `mobile` and `faceUrl` and keeps the rest as sent. */
export interface UserRecord {
  mobile: string
  faceUrl: string
  [field: string]: unknown
}

/** A query of the order lists: `type` is the state filter, 0 all, 1 in progress, 2 completed, 3 awaiting a review. */
export interface OrderListQuery {
  page: number
  limit: number
  type: number
}

/** A paged answer. */
export interface PagedAnswer<T> {
  list: T[]
  count: number
}

/** One station as the lists show it: a car station, or a two-wheeler station when `deviceId` is set. */
export interface StationSummary {
  id: number
  stationName: string
  address: string
  /** Distance from the position sent, as the back end words it; may be empty or 0. */
  kilometer?: number | string | null
  /** 50: open for charging; anything else: not available. */
  businessStatus: number
  deviceId?: string | null
  offer?: number
  flatPriceText?: string
  numberOfFastChargingPiles?: number
  numberOfFastIdleChargingPiles?: number
  numberOfSlowChargingPiles?: number
  numberOfSlowIdleChargingPiles?: number
  stopFeeText?: string
  socketInfo?: { freeCount: number, totalCount: number } | null
}

export interface StationPhoto {
  id: number
  url: string
}
