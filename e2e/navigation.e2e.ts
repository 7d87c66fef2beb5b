import { describe, expect, it } from 'vitest'
import { openDatabase } from '../server/src/db/index'
import { gcj02ToBd09, wgs84ToGcj02 } from '../src/platform/web/mapApps'
import { screenOf, shot, useBrowserApp } from './harness'

const DETAIL = '/page_pack/power_station/detail'

const app = useBrowserApp()

function demoStation() {
  const db = openDatabase(app.backend.dbFile)
  try {
    return db.prepare('SELECT id, name, latitude, longitude FROM stations WHERE kind = 1 AND business_status = 50 ORDER BY id LIMIT 1')
      .get() as { id: number, name: string, latitude: number, longitude: number }
  }
  finally {
    db.close()
  }
}

describe('navigation to a station', () => {
  it('"导航" offers Amap, Baidu, Tencent and Apple\'s map, each with the station\'s place and name in its own coordinates', async () => {
    const station = demoStation()
    const page = await app.openApp(`${DETAIL}?id=${station.id}`, { session: await app.signIn() })
    const detail = screenOf(page, DETAIL)
    await detail.getByTestId('station-name').filter({ hasText: station.name }).waitFor({ state: 'visible' })
    await detail.getByTestId('navigate').tap()

    const sheet = page.getByTestId('map-sheet')
    await sheet.getByRole('dialog', { name: '选择地图导航' }).waitFor({ state: 'visible' })
    const links = sheet.getByRole('link')
    expect(await links.allInnerTexts()).toEqual(['高德地图', '百度地图', '腾讯地图', 'Apple 地图'])
    await shot(page, 'navigation-map-sheet')

    const [gLat, gLng] = wgs84ToGcj02(station.latitude, station.longitude)
    const [bLat, bLng] = gcj02ToBd09(gLat, gLng)
    const hrefs = await links.evaluateAll(anchors => anchors.map(a => (a as HTMLAnchorElement).href))
    const [amap, baidu, tencent, apple] = hrefs.map(href => new URL(href))
    const near = (text: string | undefined, expected: number) => expect(Number(text)).toBeCloseTo(expected, 5)
    const [amapLng, amapLat] = amap.searchParams.get('position')!.split(',')
    near(amapLat, gLat)
    near(amapLng, gLng)
    expect(amap.searchParams.get('name')).toBe(station.name)
    const [baiduLat, baiduLng] = baidu.searchParams.get('location')!.split(',')
    near(baiduLat, bLat)
    near(baiduLng, bLng)
    expect(baidu.searchParams.get('coord_type')).toBe('bd09ll')
    expect(tencent.searchParams.get('marker')).toContain(`title:${station.name}`)
    const [appleLat, appleLng] = apple.searchParams.get('ll')!.split(',')
    near(appleLat, gLat)
    near(appleLng, gLng)

    await sheet.getByRole('button', { name: '取消' }).tap()
    await sheet.waitFor({ state: 'detached' })
    await detail.getByTestId('station-name').waitFor({ state: 'visible' })
  })
})
