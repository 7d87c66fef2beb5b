import type { RequestFn } from './define'
import { endpoints } from './define'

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

export interface StationPhoto {
  id: number
  url: string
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

/** One tag of a station's review summary. */
export interface ReviewTag {
  [field: string]: unknown
  /** The tag's code, as the review list filters by it. */
  type?: number | string
  name?: string
  /** Reviews under the tag; may be empty or 0. */
  count?: number | null
}

export interface Review {
  id: number
  faceUrl?: string
  userName?: string
  score?: number
  /** Addresses joined by ","; empty or absent when there are none. */
  picture?: string | null
  content?: string
  time?: string
  createTime?: string
}

export interface WheelerSocket {
  id: number
  /** Counted from 0. */
  socketNum: number
  socketStatus: number
}

/** The two-wheeler station record. */
export interface WheelerStationDetail {
  id: number
  stationName: string
  picUrl?: StationPhoto[]
  address: string
  latitude: number
  longitude: number
  kilometer?: number | string | null
  mobile?: string
  deviceId: string
  socketList?: WheelerSocket[]
  /** `billingWay` 1 by time, 2 by power; `powerJson` the tariff as JSON text. */
  wheelerPrice?: { billingWay: number, powerJson?: string | null } | null
  businessHoursBegin?: string
  businessHoursEnd?: string
  serviceProvision?: string
  invoiceProvision?: string
  openingOutsideWorld?: number
}

export interface PricePeriod {
  id: number
  time: string
  label: string
  price?: number | string | null
  electricCharge?: number | string | null
  serviceCharge?: number | string | null
}

export interface ConnectorState {
  id: number
  connectorId: string
  power: number
  interfaceStatus: number
  interfaceStatusText?: string
  connectorType: number
  connectorTypeText?: string
}

export interface StatusCount {
  idleCount: number
  chargingCount: number
  filledCount: number
}

export interface TerminalInfo {
  connectorName?: string
  interfaceStatus: number
  power?: number
  connectorId?: string
  chargeStationName?: string
  whetherItIsFastFillingPile?: boolean
  canRemoteStart?: boolean
  hlhtResult?: string
}

/** Stations: lists, details, favourites, reviews at a glance, prices and connectors. */
export function stationApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getChargeStationApi: get<StationListQuery, PagedAnswer<StationSummary>>('/chargeStation/list'),
    getCategoryApi: get<{ code: string }, Category[]>('/sysCategory/list'),
    getChargeDetailsApi: get<{ id: number | string, lat?: number | '', lng?: number | '' }, StationDetail>('/chargeStation/details'),
    getCollectApi: get<{ stationId: number | string }, unknown>('/collect/collect'),
    evaluationOverviewApi: get<{ stationId: number | string }, ReviewTag[]>('/orderEvaluation/evaluationOverview'),
    getCommentListApi: get<{ page: number, limit: number, stationId: number | string, type?: number | string }, PagedAnswer<Review>>('/orderEvaluation/list'),
    getWheelerStationDetailsApi: get<{ id: number | string, lat?: number | '', lng?: number | '' }, WheelerStationDetail>('/wheelerStation/details'),
    wheelerSocketQCode: get<{ url: string }, { id?: number, deviceId?: string } | null>('/wheelerSocket/qcode'),
    getFeeDetailsApi: get<{ id: number | string }, PricePeriod[]>('/chargeStation/getStationIdPrice'),
    getConditionsApi: get<{ stationId: number | string, interfaceStatus: number }, ConnectorState[]>('/chargePileConnector/busyConditions'),
    getCountApi: get<{ stationId: number | string }, StatusCount>('/chargePileConnector/interfaceStatusCount'),
    getsituationApi: get<{ id: number | string }, TerminalInfo>('/chargePileConnector/queryCurrentTerminalInformation'),
  }
}
