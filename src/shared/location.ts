import type { Platform, Position } from '../platform/types'

/** Where the app stands when the phone cannot tell where it is. */
export const FALLBACK_POSITION: Readonly<{ latitude: number, longitude: number }> = Object.freeze({
  latitude: 39.72972,
  longitude: 98.497644,
})

export const LOCATION_FAILED = '获取当前位置失败'

/**
 * The current position with high accuracy. On failure it shows "获取当前位置失败" and rejects with the fallback
 * position, so callers that use the rejection carry on from there.
 */
export function createGetLocation(platform: Pick<Platform, 'location' | 'ui'>) {
  return async function getLocation(): Promise<Position> {
    try {
      return await platform.location.getPosition({ highAccuracy: true, geocode: true })
    }
    catch {
      platform.ui.toast({ title: LOCATION_FAILED, icon: 'none', mask: true })
      // eslint-disable-next-line no-throw-literal
      throw { ...FALLBACK_POSITION }
    }
  }
}
