import { describe, expect, it } from 'vitest'
import { boundingBox, distanceKm, kilometerText } from './geo'

// Spherical law of cosines: a formula independent of the haversine under test.
function cosineLaw(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180
  return 6371 * Math.acos(Math.min(1, Math.sin(lat1 * r) * Math.sin(lat2 * r) + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lng2 - lng1) * r)))
}

describe('distanceKm', () => {
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.19],
    ['10 km due north of the fallback position', [39.72972, 98.497644, 39.72972 + 10 / 6371 * 180 / Math.PI, 98.497644], 10],
    ['across the city', [39.72972, 98.497644, 39.76, 98.55], cosineLaw(39.72972, 98.497644, 39.76, 98.55)],
    ['Beijing to Shanghai', [39.9042, 116.4074, 31.2304, 121.4737], cosineLaw(39.9042, 116.4074, 31.2304, 121.4737)],
    ['the same point', [39.7, 98.5, 39.7, 98.5], 0],
  ] as const)('measures %s', (_, [lat1, lng1, lat2, lng2], km) => {
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 2)
  })
})

describe('kilometerText', () => {
  it.each([
    [2.345, '2.35'],
    [10, '10.00'],
    [0, '0.00'],
    [null, ''],
  ])('words %s km as %j', (km, text) => {
    expect(kilometerText(km)).toBe(text)
  })
})

describe('boundingBox', () => {
  it('holds every point at the radius, in every direction', () => {
    const centre = { lat: 39.72972, lng: 98.497644 }
    const box = boundingBox(centre, 30)
    for (let degrees = 0; degrees < 360; degrees += 5) {
      const b = degrees * Math.PI / 180
      // Walk 30 km along a bearing on the sphere.
      const d = 30 / 6371
      const lat1 = centre.lat * Math.PI / 180
      const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b))
      const lng2 = centre.lng + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2)) * 180 / Math.PI
      const lat = lat2 * 180 / Math.PI
      expect(lat).toBeGreaterThanOrEqual(box.minLat)
      expect(lat).toBeLessThanOrEqual(box.maxLat)
      expect(lng2).toBeGreaterThanOrEqual(box.minLng!)
      expect(lng2).toBeLessThanOrEqual(box.maxLng!)
    }
  })

  it('leaves longitude open where a box would wrap', () => {
    expect(boundingBox({ lat: 89.9, lng: 0 }, 30).minLng).toBeUndefined()
    expect(boundingBox({ lat: 0, lng: 179.9 }, 30).minLng).toBeUndefined()
  })
})
