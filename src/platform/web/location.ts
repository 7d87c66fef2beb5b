import type { Location, Position } from '../types'
import type { OsName } from './device'
import { osNameFromUserAgent } from './device'

/** How long a position may take, the browser's permission prompt included. */
export const POSITION_TIMEOUT = 10000

/** A link that opens a place in the phone's map application, or on a map site where there is none. */
export function mapLink(osName: OsName, { latitude, longitude, name }: { latitude: number, longitude: number, name: string }): string {
  const at = `${latitude},${longitude}`
  switch (osName) {
    case 'android':
      return `geo:${at}?q=${at}(${encodeURIComponent(name)})`
    case 'ios':
      return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(name)}`
    default:
      return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`
  }
}

/** Positions from `navigator.geolocation`; no address is looked up. */
export function createWebLocation(): Location {
  return {
    getPosition({ highAccuracy }) {
      return new Promise<Position>((resolve, reject) => {
        const geolocation = navigator.geolocation
        if (!geolocation) {
          reject(new Error('geolocation unsupported'))
          return
        }
        // The browser's own time-out does not run while its permission prompt waits for an answer; this one does.
        const watchdog = setTimeout(() => reject(new Error('geolocation timeout')), POSITION_TIMEOUT)
        geolocation.getCurrentPosition(
          ({ coords }) => {
            clearTimeout(watchdog)
            resolve({ latitude: coords.latitude, longitude: coords.longitude })
          },
          (error) => {
            clearTimeout(watchdog)
            reject(new Error(error.message || `geolocation error ${error.code}`))
          },
          { enableHighAccuracy: highAccuracy, timeout: POSITION_TIMEOUT, maximumAge: 0 },
        )
      })
    },
    openLocation(place) {
      const osName = osNameFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
      window.open(mapLink(osName, place), '_blank', 'noopener')
    },
  }
}
