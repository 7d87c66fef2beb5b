import type { RequestFn } from './define'
import type { PagedAnswer, StationPhoto, StationSummary } from './types'
import { endpoints } from './define'

/** Station kinds of the home lists. */
export const HomeStationType = { all: 0, car: 1, wheeler: 2 } as const
export type HomeStationTypeCode = typeof HomeStationType[keyof typeof HomeStationType]

/** A page of nearby stations, ordered around the position sent. */
export interface HomeStationQuery {
  type: HomeStationTypeCode
  lat: number
  lng: number
  page: number
  limit: number
}

/** Station kinds of the map's endpoint: "5" car stations, "6" two-wheeler stations. */
export type MapStationKind = '5' | '6'

/** The longest search text the station list and the map accept (in characters). */
export const STATION_NAME_MAX_LENGTH = 64

/** One station as the map draws it. */
export interface MapStation {
  id: number
  latitude: number
  longitude: number
  stationName: string
  /** The headline price, ready to show; empty when the station has none (two-wheeler stations). */
  flatPriceText?: string | null
  /** Charging points of the station. */
  chargingPiles?: number | string | null
}

/** The map's query: the search text and the kind, with the list's other filters always empty. */
export interface MapListQuery {
  stationName: string
  menuActive: MapStationKind
  comprehensive: ''
  attribute: ''
  peripheral: ''
  distance: ''
  overtime: 0
}

/** One entry of a named category. */
export interface Category {
  id: number
  name: string
}

/**
 * The station list's query. Sheet choices not made yet go as empty lists (`comprehensive`, `attribute`) or 0
 * (`overtime`); once the sheet is reset they go as empty texts.
 */
export interface StationListQuery {
  page: number
  limit: number
  type: number
  lat: number
  lng: number
  stationName?: string
  comprehensive?: number | string | number[]
  attribute?: number | string | number[]
  /** Ids of the chosen surrounding services, joined by ",". */
  peripheral?: string
  distance?: number | string
  overtime?: number | string
  menuActive?: number | string
}

/** The car station record. */
export interface StationDetail {
  id: number
  stationName: string
  /** 1: not a favourite; 2: a favourite of the signed-in user. */
  collect: number
  stopFeeText?: string
  picUrl?: StationPhoto[]
  address: string
  latitude: number
  longitude: number
  kilometer?: number | string | null
  mobile?: string
  numberOfFastChargingPiles?: number
  numberOfFastIdleChargingPiles?: number
  numberOfSlowChargingPiles?: number
  numberOfSlowIdleChargingPiles?: number
  fastChargingPower?: number
  slowChargingPower?: number
  flatPriceText?: string
  overtimeOccupancyFeeId?: number
  descriptionOfOvertimeOccupancyFee?: string
  businessHoursBegin?: string
  businessHoursEnd?: string
  serviceProvision?: string
  invoiceProvision?: string
  openingOutsideWorld?: number
  peripheral?: string[]
}

/** Stations: the home, map and list screens' stations, details, categories, and marking a favourite. */
export function stationApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getCacheChargeStationApi: get<HomeStationQuery, Partial<PagedAnswer<StationSummary>> | null>('/chargeStation/home/list'),
    getMapListApi: get<MapListQuery, MapStation[] | null>('/chargeStation/map'),
    getMapDetailstApi: get<{ id: number }, Pick<StationDetail, 'id'> | null>('/chargeStation/map/details'),
    getChargeStationApi: get<StationListQuery, PagedAnswer<StationSummary>>('/chargeStation/list'),
    getCategoryApi: get<{ code: string }, Category[]>('/sysCategory/list'),
    getChargeDetailsApi: get<{ id: number | string, lat?: number | '', lng?: number | '' }, StationDetail>('/chargeStation/details'),
    getCollectApi: get<{ stationId: number | string }, unknown>('/collect/collect'),
  }
}
