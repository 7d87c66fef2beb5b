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

/** Two-wheeler stations and what a socket's code leads to. */
export function wheelerApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getWheelerStationDetailstApi: get<{ id: number }, Pick<WheelerStationDetail, 'id'> | null>('/wheelerStation/details'),
    getWheelerStationDetailsApi: get<{ id: number | string, lat?: number | '', lng?: number | '' }, WheelerStationDetail>('/wheelerStation/details'),
    wheelerSocketQCode: get<{ url: string }, { id?: number, deviceId?: string } | null>('/wheelerSocket/qcode'),
  }
}
