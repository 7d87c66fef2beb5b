import type { Location, Position } from '../types'
import type { HoldBack } from './screens'

/** How long a position may take, the browser's permission prompt included. */
export const POSITION_TIMEOUT = 10000

/**
 * Positions from `navigator.geolocation`; no address is looked up. A place opens in the driver's choice of map
 * application, on a sheet of its own that loads with the first place shown.
 */
export function createWebLocation({ holdBack }: { holdBack: HoldBack }): Location {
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
      void import('./mapSheet').then(sheet => sheet.showMapSheet(place, holdBack), () => {})
    },
  }
}
