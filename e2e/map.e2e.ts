import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, screenOf, settled, shot, useBrowserApp, waitForModal } from './harness'

const MAP = '/pages/map/index'
const WHEELER_STATION = '/page_pack/power_station/detail-wheeler'

const app = useBrowserApp()

/** The query of every request for the map's stations, as the page sent it. */
function watchMapRequests(page: Page): Array<Record<string, string>> {
  const sent: Array<Record<string, string>> = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/api/chargeStation/map')
      sent.push(Object.fromEntries(url.searchParams))
  })
  return sent
}

async function openMap(options: Parameters<typeof app.openApp>[1] = {}) {
  const page = await app.openApp(MAP, options)
  const requests = watchMapRequests(page)
  const screen = screenOf(page, MAP)
  await screen.locator('.map-station').first().waitFor({ state: 'visible' })
  // The first load may or may not have gone out before the watch began; only what follows counts.
  requests.length = 0
  return { page, screen, requests }
}

/** The id of a marker standing well inside the map, where a finger reaches its picture and nothing else. */
async function reachableMarker(page: Page): Promise<string> {
  const id = await page.evaluate(() => {
    const map = document.querySelector(`[data-route="/pages/map/index"] [data-testid="map"]`)!.getBoundingClientRect()
    for (const marker of Array.from(document.querySelectorAll<HTMLElement>('[data-route="/pages/map/index"] .map-station'))) {
      const box = marker.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const inside = box.left > map.left + 40 && box.right < map.right - 60 && box.top > map.top + 40 && box.bottom < map.bottom - 40
      if (inside && document.elementFromPoint(x, y)?.closest('.map-station') === marker)
        return marker.dataset.id
    }
    return undefined
  })
  if (!id)
    throw new Error('No marker stands where a finger can reach it.')
  return id
}

/** Waits until the map has come to rest at a zoom and the screen has had two frames to act on it. */
async function restsAt(page: Page, zoom: number) {
  const map = screenOf(page, MAP).locator('.leaflet-container')
  await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBe(zoom)
  await settled(page)
}

async function labels(page: Page): Promise<string[]> {
  return screenOf(page, MAP).locator('.map-station__label').allInnerTexts()
}

/** Whether every price label stands centred above its own pin, clear of it. */
async function labelsStandAbovePins(page: Page): Promise<boolean> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-route="/pages/map/index"] .map-station__label')).every((label) => {
    const pin = label.parentElement!.getBoundingClientRect()
    const box = label.getBoundingClientRect()
    return Math.abs((box.left + box.right) / 2 - (pin.left + pin.right) / 2) <= 1 && box.bottom <= pin.top
  }))
}

async function markWheelers(page: Page, requests: Array<Record<string, string>>) {
  const screen = screenOf(page, MAP)
  const asked = requests.length
  await screen.getByRole('tab', { name: '电瓶车' }).tap()
  await expect.poll(() => requests.length).toBe(asked + 1)
  expect(requests.at(-1)).toMatchObject({ menuActive: '6', stationName: '' })
  await expect.poll(() => screen.locator('.map-station').first().getAttribute('data-icon')).toMatch(/marker-wheeler\.png$/)
  expect(await screen.getByRole('tab', { name: '电瓶车' }).getAttribute('aria-selected')).toBe('true')
}

describe('map tab', () => {
  it('shows car stations, prices once zoomed past 12.8, none again at 12.8 or less without asking, and asks a guest to sign in for a two-wheeler station', async () => {
    const { page, screen, requests } = await openMap()
    await expect.poll(() => screen.locator('.map-station').first().getAttribute('data-icon')).toMatch(/marker-car\.png$/)
    expect(await screen.getByRole('tab', { name: '汽车桩' }).getAttribute('aria-selected')).toBe('true')
    expect(await screen.locator('.tabbar [data-route="/pages/map/index"]').getAttribute('aria-current')).toBe('page')
    expect(await labels(page)).toEqual([])
    await shot(page, 'map-1-car-stations')

    const zoomIn = screen.getByRole('button', { name: '放大' })
    const zoomOut = screen.getByRole('button', { name: '缩小' })
    // 12 → 12.5: still no prices, and nothing asked.
    await zoomIn.tap()
    await restsAt(page, 12.5)
    expect(requests).toEqual([])
    expect(await labels(page)).toEqual([])

    // 12.5 → 13: past 12.8, the stations come again with their prices.
    await zoomIn.tap()
    await expect.poll(() => requests.length).toBe(1)
    expect(requests[0]).toEqual({ stationName: '', menuActive: '5', comprehensive: '', attribute: '', peripheral: '', distance: '', overtime: '0' })
    await expect.poll(async () => (await labels(page)).length).toBeGreaterThan(0)
    await expect.poll(async () => (await labels(page)).every(text => /^\d+(?:\.\d+)?$/.test(text))).toBe(true)
    expect(await labelsStandAbovePins(page)).toBe(true)
    await restsAt(page, 13)
    await shot(page, 'map-2-prices-at-13')

    // 13 → 12.5: the prices go, and nothing is asked.
    await zoomOut.tap()
    await expect.poll(() => labels(page)).toEqual([])
    await restsAt(page, 12.5)
    expect(requests).toHaveLength(1)
    expect(await screen.locator('.map-station').count()).toBeGreaterThan(0)
    await shot(page, 'map-3-no-prices-at-12.5')

    await markWheelers(page, requests)
    await settled(page)
    await shot(page, 'map-4-two-wheelers')
    const id = await reachableMarker(page)
    const lookUp = page.waitForRequest(request => new URL(request.url()).pathname === '/api/wheelerStation/details')
    await screen.locator(`.map-station[data-id="${id}"]`).tap()
    expect(new URL((await lookUp).url()).searchParams.get('id')).toBe(id)
    const modal = await waitForModal(page)
    expect(await modal.message.innerText()).toBe('需要先登录！')
    await shot(page, 'map-5-guest-asked-to-sign-in')
    await modal.cancel.tap()
    await modal.root.waitFor({ state: 'hidden' })
    expect(await currentRoute(page)).toBe(MAP)
  })

  it('takes a signed-in driver from a two-wheeler marker to that station\'s screen', async () => {
    const session = await app.signIn()
    const { page, screen, requests } = await openMap({ session })
    await markWheelers(page, requests)
    const id = await reachableMarker(page)
    await screen.locator(`.map-station[data-id="${id}"]`).tap()
    await expect.poll(() => currentRoute(page)).toBe(`${WHEELER_STATION}?id=${id}`)
    await screenOf(page, WHEELER_STATION).waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'map-6-two-wheeler-station')
  })
})
