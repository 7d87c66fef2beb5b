/*
 * Checks the coordinate conversions against known positions, then reads the generated links back
 * as URLs. The link tests take their expected positions from the same conversions, so they show
 * which coordinate system and which order each link uses, while the numbers themselves rest on the
 * first suite.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToBd09, mapApps, wgs84ToGcj02 } from './mapApps'

/** Metres between two nearby points. */
function metres([lat1, lng1]: readonly number[], [lat2, lng2]: readonly number[]): number {
  // Metres in one degree of latitude. A degree of longitude is shorter by the cosine of the
  // latitude, about 0.77 at 39.7°, and this flat estimate holds only over short distances.
  const perDegree = 111_320
  return Math.hypot((lat2 - lat1) * perDegree, (lng2 - lng1) * perDegree * Math.cos((lat1 * Math.PI) / 180))
}

describe('map coordinates', () => {
  it('shifts a WGS-84 position in Beijing to GCJ-02 by the known few hundred metres north-east', () => {
    const [lat, lng] = wgs84ToGcj02(39.915, 116.404)
    // Three digits allow a difference below 0.0005°, about 55 m north to south, so an unshifted
    // position fails.
    expect(lat).toBeCloseTo(39.9164, 3)
    expect(lng).toBeCloseTo(116.4102, 3)
  })

  it.each([
    ['Dunhuang', 39.7335, 98.4942],
    ['Shenzhen', 22.5431, 114.0579],
    ['Harbin', 45.8038, 126.535],
  ])('moves %s between 100 and 800 m', (_, lat, lng) => {
    const distance = metres([lat, lng], wgs84ToGcj02(lat, lng))
    expect(distance).toBeGreaterThan(100)
    expect(distance).toBeLessThan(800)
  })

  it.each([
    ['Tokyo', 35.6762, 139.6503],
    ['Paris', 48.8566, 2.3522],
  ])('leaves %s, outside China, as it is', (_, lat, lng) => {
    // Exact equality works because the input comes back without arithmetic: 139.6503 lies east of
    // the 137.8347 limit and 2.3522 west of 72.004.
    expect(wgs84ToGcj02(lat, lng)).toEqual([lat, lng])
  })

  it('adds Baidu\'s own shift on top of GCJ-02 (about 0.006° north and 0.0065° east)', () => {
    const [lat, lng] = gcj02ToBd09(39.9164, 116.4102)
    // The small wave terms move the latitude by at most about 0.00036° here, within the 0.0005°
    // allowed.
    expect(lat - 39.9164).toBeCloseTo(0.006, 3)
    expect(lng - 116.4102).toBeCloseTo(0.0065, 2)
  })
})

describe('map applications', () => {
  const station = { latitude: 39.7335, longitude: 98.4942, name: '澄电行·敦煌路站' }
  const [gLat, gLng] = wgs84ToGcj02(station.latitude, station.longitude)
  // BD-09 is computed from the GCJ-02 pair, not from the station's own WGS-84 position.
  const [bLat, bLng] = gcj02ToBd09(gLat, gLng)
  const apps = mapApps(station)
  const link = (name: string) => new URL(apps.find(app => app.name === name)!.href)
  // Links carry six decimals and the expected values are unrounded; the rounding is at most
  // 0.0000005, well inside the 0.000005 that five digits allow.
  const near = (text: string | null, expected: number) => expect(Number(text)).toBeCloseTo(expected, 5)

  it('offers Amap, Baidu, Tencent and Apple, in that order', () => {
    expect(apps.map(app => app.name)).toEqual(['高德地图', '百度地图', '腾讯地图', 'Apple 地图'])
  })

  it('gives Amap the GCJ-02 position as longitude,latitude with the name', () => {
    const url = link('高德地图')
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    // Longitude comes first here; the other three links put latitude first.
    const [lng, lat] = url.searchParams.get('position')!.split(',')
    near(lng, gLng)
    near(lat, gLat)
    expect(url.searchParams.get('name')).toBe(station.name)
    expect(url.searchParams.get('coordinate')).toBe('gaode')
  })

  it('gives Baidu the BD-09 position and says so with coord_type', () => {
    const url = link('百度地图')
    expect(url.origin + url.pathname).toBe('https://api.map.baidu.com/marker')
    const [lat, lng] = url.searchParams.get('location')!.split(',')
    near(lat, bLat)
    near(lng, bLng)
    expect(url.searchParams.get('coord_type')).toBe('bd09ll')
    expect(url.searchParams.get('title')).toBe(station.name)
    expect(url.searchParams.get('src')).toMatch(/^webapp\./)
  })

  it('gives Tencent and Apple the GCJ-02 position with the name', () => {
    const tencent = link('腾讯地图')
    expect(tencent.origin + tencent.pathname).toBe('https://apis.map.qq.com/uri/v1/marker')
    const marker = tencent.searchParams.get('marker')!
    // The marker packs its own fields with semicolons, which searchParams leaves alone as it
    // splits on & only.
    const [lat, lng] = /^coord:([\d.]+),([\d.]+);/.exec(marker)!.slice(1)
    near(lat, gLat)
    near(lng, gLng)
    expect(marker).toContain(`title:${station.name}`)
    expect(tencent.searchParams.get('referer')).toBeTruthy()

    const apple = link('Apple 地图')
    expect(apple.origin).toBe('https://maps.apple.com')
    const [aLat, aLng] = apple.searchParams.get('ll')!.split(',')
    near(aLat, gLat)
    near(aLng, gLng)
    expect(apple.searchParams.get('q')).toBe(station.name)
  })

  it('keeps a name with the links\' own separators in one piece', () => {
    const odd = mapApps({ ...station, name: 'A&B;站:1#2' })
    for (const app of odd)
      expect(decodeURIComponent(app.href)).toContain('A&B;站:1#2')
    // Parsing proves the name was encoded: a raw & would end the parameter and leave just "A".
    expect(new URL(odd[0].href).searchParams.get('name')).toBe('A&B;站:1#2')
  })
})
