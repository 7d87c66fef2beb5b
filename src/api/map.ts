import type { RequestFn } from './define'
import type { StationDetail, WheelerStationDetail } from './station'
import { endpoints } from './define'

/** Station kinds of the map's endpoint: "5" car stations, "6" two-wheeler stations. */
export type MapStationKind = '5' | '6'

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

/** The map screen's stations and the look-ups that lead from a marker to its station. */
export function mapApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getMapListApi: get<MapListQuery, MapStation[] | null>('/chargeStation/map'),
    getMapDetailstApi: get<{ id: number }, Pick<StationDetail, 'id'> | null>('/chargeStation/map/details'),
    getWheelerStationDetailstApi: get<{ id: number }, Pick<WheelerStationDetail, 'id'> | null>('/wheelerStation/details'),
  }
}
