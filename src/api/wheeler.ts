import type { RequestFn } from './define'
import type { StationPhoto } from './types'
import { endpoints } from './define'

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

/** One prepaid package: `value` minutes (billed by time), `price` yuan. */
export interface WheelerPackage {
  value?: number | string | null
  price?: number | string | null
}

/**
 * One tariff row. By time: `value` minutes for `price` yuan. By power: `value` the upper bound of a power band in W,
 * `price` yuan per hour.
 */
export interface WheelerTariffRow {
  value?: number | string | null
  price?: number | string | null
}

/** The prices of a two-wheeler device; the packages and the tariff travel as JSON text. */
export interface WheelerPriceAnswer {
  /** 1 by time, 2 by power. */
  billingWay?: number | string | null
  /** The packages offered, as the JSON text of a list of `WheelerPackage`. */
  wheelerPreConfig?: { preJson?: string | null } | null
  /** The tariff, as the JSON text of a list of `WheelerTariffRow`. */
  powerJson?: string | null
}

/** Two-wheeler stations, their sockets and prices, and what a socket's code leads to. */
export function wheelerApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getWheelerStationDetailstApi: get<{ id: number }, Pick<WheelerStationDetail, 'id'> | null>('/wheelerStation/details'),
    getWheelerStationDetailsApi: get<{ id: number | string, lat?: number | '', lng?: number | '' }, WheelerStationDetail>('/wheelerStation/details'),
    wheelerSocketQCode: get<{ url: string }, { id?: number, deviceId?: string } | null>('/wheelerSocket/qcode'),
    wheelerSocketCheck: get<{ deviceId: string, socketNo: string }, boolean | null>('/wheelerSocket/check'),
    queryPriceByDeviceId: get<{ deviceId: string }, WheelerPriceAnswer | null>('/wheelerPrice/queryPriceByDeviceId'),
  }
}
