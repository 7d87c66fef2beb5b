import type { Db } from '../db/index'

/** Mean Earth radius used for every distance the back end reports. */
export const EARTH_RADIUS_KM = 6371

/** A place in degrees. */
export interface Position {
  lat: number
  lng: number
}

const RADIANS = Math.PI / 180

/** Great-circle distance in km (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RADIANS
  const dLng = (lng2 - lng1) * RADIANS
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** `kilometer` as the station answers word it: km with two decimals, '' when no position was sent. */
export function kilometerText(km: number | null | undefined): string {
  return km === null || km === undefined ? '' : km.toFixed(2)
}

/**
 * A latitude/longitude box that holds every point within `km` of the centre, so that an index can narrow a
 * distance filter before the exact distance is computed. Longitude is left open near the poles and the
 * antimeridian, where a box would wrap.
 */
export function boundingBox(centre: Position, km: number): { minLat: number, maxLat: number, minLng?: number, maxLng?: number } {
  const dLat = km / (EARTH_RADIUS_KM * RADIANS)
  const minLat = centre.lat - dLat
  const maxLat = centre.lat + dLat
  const cos = Math.cos(Math.max(Math.abs(minLat), Math.abs(maxLat)) * RADIANS)
  if (maxLat >= 90 || minLat <= -90 || cos < 1e-6)
    return { minLat, maxLat }
  const dLng = dLat / cos
  if (centre.lng - dLng < -180 || centre.lng + dLng > 180)
    return { minLat, maxLat }
  return { minLat, maxLat, minLng: centre.lng - dLng, maxLng: centre.lng + dLng }
}

const registered = new WeakSet<Db>()

/** Makes `distance_km(lat1, lng1, lat2, lng2)` available to the SQL of this database. */
export function registerGeoFunctions(db: Db): void {
  if (registered.has(db))
    return
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(lat1 as number, lng1 as number, lat2 as number, lng2 as number))
  registered.add(db)
}
