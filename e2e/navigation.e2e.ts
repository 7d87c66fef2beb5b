/*
 * Checks how a station is handed to outside map services, and how screens follow one another on
 * taps, the back arrow and the browser's back. Stations are looked up in the back end's own
 * database, so the tests depend on the seed's contents and not on fixed ids. The later tests read
 * the current route, the frames in the page and the browser's history to tell where a step has
 * led.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../server/src/db/index'
import { gcj02ToBd09, wgs84ToGcj02 } from '../src/platform/web/mapApps'
import { currentRoute, screenOf, settled, shot, useBrowserApp } from './harness'

const DETAIL = '/page_pack/power_station/detail'

const app = useBrowserApp()

function demoStation() {
  const db = openDatabase(app.backend.dbFile)
  try {
    // Ordering by id makes the choice repeatable. The seed must hold a matching station, since
    // get() returns undefined when no row fits.
    return db.prepare('SELECT id, name, latitude, longitude FROM stations WHERE kind = 1 AND business_status = 50 ORDER BY id LIMIT 1')
      .get() as { id: number, name: string, latitude: number, longitude: number }
  }
  finally {
    // Closes the handle even when the query throws, so that no connection to the running back
    // end's file is left open.
    db.close()
  }
}

describe('navigation to a station', () => {
  it('"导航" offers Amap, Baidu, Tencent and Apple\'s map, each with the station\'s place and name in its own coordinates', async () => {
    const station = demoStation()
    const page = await app.openApp(`${DETAIL}?id=${station.id}`, { session: await app.signIn() })
    const detail = screenOf(page, DETAIL)
    // The name shows that the station's data has arrived, so navigation is not tapped on a screen
    // still loading.
    await detail.getByTestId('station-name').filter({ hasText: station.name }).waitFor({ state: 'visible' })
    await detail.getByTestId('navigate').tap()

    const sheet = page.getByTestId('map-sheet')
    await sheet.getByRole('dialog', { name: '选择地图导航' }).waitFor({ state: 'visible' })
    const links = sheet.getByRole('link')
    // This also fixes the order in which the addresses are taken apart below, where each service
    // is known only by its position.
    expect(await links.allInnerTexts()).toEqual(['高德地图', '百度地图', '腾讯地图', 'Apple 地图'])
    await shot(page, 'navigation-map-sheet')

    // Baidu's pair is derived from the GCJ-02 pair, not from the stored one. The converters come
    // from the app's own source, so the test checks which coordinates each link carries rather
    // than the formulas.
    const [gLat, gLng] = wgs84ToGcj02(station.latitude, station.longitude)
    const [bLat, bLng] = gcj02ToBd09(gLat, gLng)
    const hrefs = await links.evaluateAll(anchors => anchors.map(a => (a as HTMLAnchorElement).href))
    const [amap, baidu, tencent, apple] = hrefs.map(href => new URL(href))
    // Five digits means a difference under 0.000005: 30.123456 and 30.123459 agree. A missing part
    // becomes NaN and fails.
    const near = (text: string | undefined, expected: number) => expect(Number(text)).toBeCloseTo(expected, 5)
    // Amap's pair has the longitude first, while the Baidu and Apple pairs below start with the
    // latitude.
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

const HOME = '/pages/index/appIndex'
const MINE = '/pages/mine/index'
const STATION_LIST = '/page_pack/power_station/list'

/** A station of the seed that has photos, so its screen opens with the photo strip on top. */
function stationWithPhotos(): { id: number, name: string } {
  const db = openDatabase(app.backend.dbFile)
  try {
    // EXISTS gives one row per station however many photos it has.
    return db.prepare('SELECT s.id, s.name FROM stations s WHERE EXISTS (SELECT 1 FROM station_photos p WHERE p.station_id = s.id) ORDER BY s.id LIMIT 1')
      .get() as { id: number, name: string }
  }
  finally {
    db.close()
  }
}

/** Waits until the browser has left the app (its back went past the app's first entry). */
async function leftTheApp(page: Page) {
  // A new page starts at about:blank, so that entry lies before the app's first one in the
  // history.
  await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank')
}

function previewShown(page: Page): Promise<number> {
  // Counts at once without waiting, and leaves out previews that are in the page but hidden.
  return page.locator('.van-image-preview').filter({ visible: true }).count()
}

describe('moving between screens', () => {
  it('after signing in from the Mine tab, back from home leaves the app instead of showing a sign-in form', async () => {
    const page = await app.openApp(MINE)
    await screenOf(page, MINE).getByTestId('mine-phone-login').tap()
    await screenOf(page, '/pages/entrance/login').getByTestId('password-login').tap()
    const login = screenOf(page, '/page_pack_a/login/passwordLogin')
    await login.locator('input[name="mobile"]').fill('13800000000')
    await login.locator('input[name="password"]').fill('Demo1234')
    await login.getByTestId('agreement-box').tap()
    await login.getByTestId('submit').tap()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe(HOME)
    // Home must be the only frame left in the shell; a sign-in screen kept beneath it is what the
    // back step could bring up again.
    expect(await page.locator('.app-shell > [data-route]').evaluateAll(frames => frames.map(frame => frame.getAttribute('data-route')))).toEqual([HOME])
    await settled(page)
    await shot(page, 'navigation-1-home-after-sign-in')

    await page.goBack()
    await leftTheApp(page)
  })

  it('opens home from the back arrow and from the browser\'s back on a screen opened alone by its link', async () => {
    const session = await app.signIn()
    const link = '/page_pack/power_station/cost-detail?id=1'
    const page = await app.openApp(link, { session })
    const costs = screenOf(page, '/page_pack/power_station/cost-detail')
    await settled(page)
    await shot(page, 'navigation-2-cost-detail-alone')
    await costs.getByTestId('nav-back').tap()
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    await screenOf(page, HOME).locator('.tabbar').waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'navigation-3-home-from-back-arrow')

    // The browser's back needs an opening of its own, because the first page has already moved on
    // to home.
    const again = await app.openApp(link, { session })
    await screenOf(again, '/page_pack/power_station/cost-detail').getByTestId('nav-back').waitFor({ state: 'visible' })
    await again.goBack()
    await expect.poll(() => currentRoute(again)).toBe(HOME)
    await screenOf(again, HOME).locator('.tabbar').waitFor({ state: 'visible' })
    // From a tab screen the browser's back leaves the app.
    await again.goBack()
    await leftTheApp(again)
  })

  it('opens the station only on a quick double tap of its card: the second tap does not reach the new screen', async () => {
    const { name } = stationWithPhotos()
    const page = await app.openApp(STATION_LIST)
    const list = screenOf(page, STATION_LIST)
    await list.locator('input[type="search"]').fill(name)
    await list.getByTestId('search').tap()
    const card = list.locator('.power-item').filter({ hasText: name }).first()
    await card.waitFor({ state: 'visible' })

    // Once opened, the station's screen is loaded: on the second opening it draws at once, as it does on a phone.
    await card.tap()
    const detail = screenOf(page, DETAIL)
    const photo = detail.getByTestId('station-photo').first()
    await photo.waitFor({ state: 'visible' })
    // Measured while the photo is on show, since an invisible element has no box. The position is
    // needed later, when the list covers the screen again.
    const photoBox = (await photo.boundingBox())!
    await detail.getByTestId('nav-back').tap()
    await card.waitFor({ state: 'visible' })
    await page.waitForTimeout(500)

    const box = (await card.boundingBox())!
    const x = box.x + box.width / 2
    // Stays near the card's top: a card 120 high is tapped 16 below its edge, one 20 high at its
    // middle, 10.
    const y = box.y + Math.min(box.height / 2, 16)
    // The tap lands where the photo strip of the station's screen will be.
    expect(y).toBeGreaterThan(photoBox.y)
    expect(y).toBeLessThan(photoBox.y + photoBox.height)

    // A tap by coordinates hits whatever is there at that moment; a locator's tap would wait for
    // its own element and hide the effect under test.
    await page.touchscreen.tap(x, y)
    await photo.waitFor({ state: 'visible' })
    await page.waitForTimeout(120)
    await page.touchscreen.tap(x, y)
    // Gives a wrongly opened preview time to appear, because a count of zero taken at once would
    // pass regardless.
    await page.waitForTimeout(600)
    // The escaped question mark demands the end of the path there, so the route of the two-wheeler
    // detail screen does not match.
    expect(await currentRoute(page)).toMatch(new RegExp(`^${DETAIL}\\?`))
    expect(await previewShown(page)).toBe(0)
    await shot(page, 'navigation-4-double-tap-opens-detail')

    // A tap of its own, once the screen is shown, opens the photo.
    await page.touchscreen.tap(x, y)
    await expect.poll(() => previewShown(page)).toBe(1)
  })

  it('loads the next page of a list while its end is in view, without a scroll', async () => {
    const page = await app.openApp(STATION_LIST)
    // The list draws only the cards near the view and tells how many it holds.
    const list = screenOf(page, STATION_LIST).locator('.windowed-list')
    const held = async () => Number(await list.getAttribute('data-count'))
    await expect.poll(held).toBe(10)
    // A screen tall enough for the whole first page: its end comes into view without any scroll.
    await page.setViewportSize({ width: 390, height: 2400 })
    // No exact number is expected, since more than one further page may load while the end stays
    // in view.
    await expect.poll(held).toBeGreaterThan(10)
  })
})
