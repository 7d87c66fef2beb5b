import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../server/src/db/seedBase'
import { currentRoute, screenOf, shot, toastsGone, useBrowserApp, visibleModals, waitForModal } from './harness'

const app = useBrowserApp()

const CAR_STATION = '/page_pack/power_station/detail'
const WHEELER_STATION = '/page_pack/power_station/detail-wheeler'

/** A seeded car station (station 1) and a two-wheeler station, with their names. */
function stations(): { car: { id: number, name: string }, wheeler: { id: number, name: string } } {
  // Opened read-only, so looking up the stations cannot change the data the app works on. The data
  // must hold station 1 and at least one station with a wheeler device; of several such stations
  // the lowest id is taken, which keeps the choice the same on each run.
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    return {
      car: db.prepare('SELECT id, name FROM stations WHERE id = 1').get() as { id: number, name: string },
      wheeler: db.prepare('SELECT s.id, s.name FROM stations s WHERE EXISTS (SELECT 1 FROM wheeler_devices d WHERE d.station_id = s.id) ORDER BY s.id LIMIT 1').get() as { id: number, name: string },
    }
  }
  finally {
    db.close()
  }
}

async function toast(page: Page, text: string) {
  // Matches part of the toast's text; first() keeps the locator valid when several toasts match.
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/** The route a shared address opens: the part after "#". */
function routeOf(address: string): string {
  const url = new URL(address)
  expect(url.origin).toBe(app.backend.baseUrl)
  // The query sits behind the "#" and so belongs to the hash: an address ending in
  // "/#/page_pack/power_station/detail?id=1" gives "/page_pack/power_station/detail?id=1".
  return url.hash.slice(1)
}

/** Gives the page a share sheet that keeps what it was handed. */
async function withShareSheet(page: Page) {
  // The replacement lives in the current document only, so it has to be made after the page has
  // opened and before the share button is tapped.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Kept on window so that a later evaluate call can read it from the test's side.
        (window as unknown as { sharedData: ShareData }).sharedData = data
      },
    })
  })
}

describe('sharing a station', () => {
  it('copies a guest\'s car station link where there is no share sheet, and the link opens the station in a fresh browser', async () => {
    const { car } = stations()
    const page = await app.openApp(`${CAR_STATION}?id=${car.id}`)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.backend.baseUrl })
    // Browsers define share on the prototype, so deleting it from the navigator object itself
    // would leave it in place.
    await page.evaluate(() => Reflect.deleteProperty(Navigator.prototype, 'share'))
    const detail = screenOf(page, CAR_STATION)
    await detail.getByTestId('station-name').filter({ hasText: car.name }).waitFor({ state: 'visible' })
    await detail.getByTestId('share').tap()
    // Waiting for the toast keeps the clipboard from being read before the app has reported the
    // copy.
    await toast(page, '链接已复制')
    await shot(page, 'share-1-car-copied')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(routeOf(copied)).toBe(`${CAR_STATION}?id=${car.id}`)

    // Opened without a session, so the link has to work for a guest as well.
    const fresh = await app.openApp(routeOf(copied))
    const opened = screenOf(fresh, CAR_STATION)
    await opened.getByTestId('station-name').filter({ hasText: car.name }).waitFor({ state: 'visible' })
    expect(await currentRoute(fresh)).toBe(`${CAR_STATION}?id=${car.id}`)
    // No dialog may cover the station, unlike the sign-in request that the two-wheeler link brings
    // up below.
    expect(await visibleModals(fresh)).toBe(0)
    await shot(fresh, 'share-2-car-opened')
  })

  it('hands a two-wheeler station to the share sheet; a signed-out visitor of the link signs in and lands on it', async () => {
    const { wheeler } = stations()
    const session = await app.signIn()
    const page = await app.openApp(`${WHEELER_STATION}?id=${wheeler.id}`, { session })
    const detail = screenOf(page, WHEELER_STATION)
    await detail.getByTestId('station-name').filter({ hasText: wheeler.name }).waitFor({ state: 'visible' })
    await withShareSheet(page)
    await detail.getByTestId('share').tap()
    // The tap can return before the app has called share, so the data is polled until it is there.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedData?: ShareData }).sharedData)).toMatchObject({ title: wheeler.name })
    const shared = await page.evaluate(() => (window as unknown as { sharedData: ShareData }).sharedData.url ?? '')
    const link = routeOf(shared)
    expect(link).toBe(`${WHEELER_STATION}?id=${wheeler.id}`)

    // The two-wheeler station is for signed-in riders: the visitor is asked to sign in first, then led back.
    const fresh = await app.openApp(link)
    const modal = await waitForModal(fresh)
    expect(await modal.message.innerText()).toBe('需要先登录！')
    await shot(fresh, 'share-3-wheeler-sign-in-asked')
    await modal.confirm.tap()
    await modal.root.waitFor({ state: 'hidden' })
    await expect.poll(() => currentRoute(fresh)).toBe('/pages/entrance/index')
    await screenOf(fresh, '/pages/entrance/index').getByText('手机号码登录/注册').tap()
    await screenOf(fresh, '/pages/entrance/login').getByTestId('password-login').tap()
    const login = screenOf(fresh, '/page_pack_a/login/passwordLogin')
    await login.locator('input[name="mobile"]').fill(DEMO_ACCOUNT.mobile)
    await login.locator('input[name="password"]').fill(DEMO_ACCOUNT.password)
    await login.getByTestId('agreement-box').tap()
    await login.getByTestId('submit').tap()
    await toast(fresh, '登录成功')
    // Compares the whole route with its id, so landing on the right screen with another station
    // would fail. The limit of 6000 ms leaves time for the move from the login screen, which may
    // come well after the toast.
    await expect.poll(() => currentRoute(fresh), { timeout: 6000 }).toBe(link)
    await screenOf(fresh, WHEELER_STATION).getByTestId('station-name').filter({ hasText: wheeler.name }).waitFor({ state: 'visible' })
    // Lets the sign-in toast disappear first, so it does not cover the station in the picture.
    await toastsGone(fresh)
    await shot(fresh, 'share-4-wheeler-after-sign-in')
  })
})
