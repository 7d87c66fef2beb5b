// @vitest-environment happy-dom
import type { StationSummary } from '../../api/types'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { SuitStationModel } from './suit-station'
import SuitStationView from './suit-station.vue'

/**
 * The id in the address serves the view test, where the screen is mounted at this route; the model
 * tests hand the id to `onLoad` themselves.
 */
const AT = '/page_pack/my-collect/suit-station?id=3'
const SUIT = '/coupon/suitStation'

const station = (id: number): StationSummary => ({ id, stationName: `适用站${id}`, address: `地址${id}`, kilometer: 1.2, businessStatus: 50, deviceId: '', flatPriceText: '1.20' })

/**
 * The position must be set before a model is built, since the constructor reads it. Each page is
 * answered with the same two stations, but a count of 12 over a page size of 10 leaves a second
 * page to ask for.
 */
function open(position?: { latitude: number, longitude: number }) {
  const app = createTestApp({ signedIn: true, at: AT })
  if (position)
    app.store.position.SET_POSITION(position)
  app.platform.http.on(SUIT, app.platform.http.envelope({ list: [station(1), station(2)], count: 12 }))
  return app
}

const sent = (app: ReturnType<typeof open>) => app.platform.http.requests.filter(r => r.url.endsWith(SUIT)).map(r => r.data)

describe('stations of a coupon', () => {
  it('asks for the coupon\'s stations around the position held when the screen was made, under "加载中"', async () => {
    const app = open({ latitude: 40.1, longitude: 94.6 })
    const model = new SuitStationModel(app)
    // Moves the user after the model is built and before it loads. If the position were read at
    // each request, 1 and 2 would be sent in place of 40.1 and 94.6.
    app.store.position.SET_POSITION({ latitude: 1, longitude: 2 })
    await model.onLoad({ id: '3' })
    await model.onReachBottom()
    expect(sent(app)).toEqual([{ id: '3', lat: 40.1, lng: 94.6, page: 1, limit: 10 }, { id: '3', lat: 40.1, lng: 94.6, page: 2, limit: 10 }])
    expect(app.platform.loading.filter(l => l.shown)).toEqual([{ shown: true, title: '加载中', mask: true }, { shown: true, title: '加载中', mask: true }])
  })

  it('sends the fallback position when none is known, and asks nothing without a coupon', async () => {
    const app = open()
    await new SuitStationModel(app).onLoad({ id: '3' })
    // With no position in the store, the constructor takes `FALLBACK_POSITION`, whose coordinates
    // are these.
    expect(sent(app)[0]).toMatchObject({ lat: 39.72972, lng: 98.497644 })
    const model = new SuitStationModel(app)
    await model.onLoad({})
    // The one request belongs to the first model. The second has an empty id, so `onLoad` sets
    // `more` to false and returns without fetching, and the footer can speak for the empty list.
    expect(sent(app)).toHaveLength(1)
    expect(model.stations.footer).toBe('暂无数据')
  })

  it('draws a station card per station, which opens the station', async () => {
    const app = open()
    const { host } = mountScreen(SuitStationView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('.power-item')).toHaveLength(2))
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('适用电站')
    host.querySelector<HTMLElement>('.power-item')!.click()
    // Only the path is checked; the query that follows it is left open.
    expect(app.platform.topUrl()).toMatch(/^\/page_pack\/power_station\/detail\?/)
  })
})
