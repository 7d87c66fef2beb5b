import type { MapHost } from '../types'

/**
 * Maps drawn with Leaflet. The library, its styles and the drawing code are fetched when the first map is made, so
 * no other screen pays for them.
 */
export function createWebMap(): MapHost {
  return {
    async create(container, options) {
      if (!(container instanceof HTMLElement))
        throw new TypeError('A map needs an element to fill.')
      const { createLeafletMap } = await import('./map.leaflet')
      return createLeafletMap(container, options)
    },
  }
}
