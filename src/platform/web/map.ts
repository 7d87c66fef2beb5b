import type { MapHost } from '../types'

/**
 * Maps drawn with Leaflet. The library, its styles and the drawing code are fetched when the first map is made (or
 * asked for ahead of it), so no other screen pays for them.
 */
export function createWebMap(): MapHost {
  const library = () => import('./map.leaflet')
  return {
    async create(container, options) {
      if (!(container instanceof HTMLElement))
        throw new TypeError('A map needs an element to fill.')
      const { createLeafletMap } = await library()
      return createLeafletMap(container, options)
    },
    async preload() {
      await library()
    },
  }
}
