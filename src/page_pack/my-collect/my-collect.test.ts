// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { StationSummary } from '../../api/types'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { MyCollectModel } from './my-collect'
import MyCollectView from './my-collect.vue'

const FAVOURITES = '/collect/getMyCollect'
const AT = '/page_pack/my-collect/my-collect'

function station(id: number, fields: Partial<StationSummary> = {}): StationSummary {
  return { id, stationName: `收藏站${id}`, address: `地址${id}`, kilometer: 1.2, businessStatus: 50, deviceId: '', flatPriceText: '1.20', ...fields }
}

/** `count` favourites, answered page by page as the back end pages them. */
function favourites(count: number): HttpScript {
  return (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    const first = (page - 1) * limit
    const ids = Array.from({ length: Math.max(0, Math.min(limit, count - first)) }, (_, i) => first + i + 1)
    return { statusCode: 200, data: { code: 200, message: '', data: { list: ids.map(id => station(id)), count } } }
  }
}

function open(script: HttpScript = favourites(25), position?: { latitude: number, longitude: number }) {
  const app = createTestApp({ signedIn: true, at: AT })
  if (position)
    app.store.position.SET_POSITION(position)
  app.platform.http.on(FAVOURITES, script)
  const model = new MyCollectModel(app)
  return { app, model }
}

type App = ReturnType<typeof open>['app']

const sent = (app: App) => app.platform.http.requests.filter(r => r.url.endsWith(FAVOURITES)).map(r => r.data)
const ids = (model: MyCollectModel) => model.list.map(s => s.id)

describe('favourites', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for page 1 around the position held when it opened, under "加载中"', async () => {
    const { app, model } = open(favourites(3), { latitude: 40.1, longitude: 94.6 })
    app.store.position.SET_POSITION({ latitude: 1, longitude: 2 })
    await model.onLoad()
    expect(sent(app)).toEqual([{ page: 1, limit: 10, lat: 40.1, lng: 94.6 }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(ids(model)).toEqual([1, 2, 3])
    expect(model.footer).toBe('没有更多了')
  })

  it('sends the fallback position when none is known', async () => {
    const { app, model } = open()
    await model.onLoad()
    expect(sent(app)[0]).toMatchObject({ lat: 39.72972, lng: 98.497644 })
  })

  it('appends pages of 10 while more remain, each under "加载中", then shows "没有更多了" and asks no more', async () => {
    const { app, model } = open(favourites(25))
    await model.onLoad()
    expect(model.footer).toBe('')
    await model.onReachBottom()
    await model.onReachBottom()
    expect(ids(model)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(sent(app).map(q => (q as { page: number }).page)).toEqual([1, 2, 3])
    expect(app.platform.loading.filter(l => l.shown)).toHaveLength(3)
    expect(model.footer).toBe('没有更多了')
    await model.onReachBottom()
    expect(sent(app)).toHaveLength(3)
  })

  it('exactly 10 favourites fit one page: nothing more is asked for', async () => {
    const { app, model } = open(favourites(10))
    await model.onLoad()
    expect(model.more).toBe(false)
    await model.onReachBottom()
    expect(sent(app)).toHaveLength(1)
  })

  it.each([
    ['no stations', favourites(0)],
    ['no data at all', { statusCode: 200, data: { code: 200, message: '', data: null } }],
  ] as const)('shows "暂无数据" for %s', async (_, script) => {
    const { model } = open(script)
    await model.onLoad()
    expect(model.list).toEqual([])
    expect(model.footer).toBe('暂无数据')
  })

  it.each<[string, HttpScript]>([
    ['no answer', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
    ['a back-end fault', { statusCode: 200, data: { code: 500, message: '', data: null } }],
  ])('keeps the cards shown when page 2 meets %s, said once, and asks for page 2 again on the next scroll', async (_, failure) => {
    const { app, model } = open(favourites(25))
    await model.onLoad()
    app.platform.toasts.length = 0
    app.platform.http.once(FAVOURITES, failure)
    const loading = model.onReachBottom()
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(app.platform.toasts).toHaveLength(1)
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(model.stations.state.status).toBe('error')
    expect(app.platform.loadingVisible).toBe(false)

    await model.onReachBottom()
    expect(sent(app).map(q => (q as { page: number }).page)).toEqual([1, 2, 2])
    expect(model.list).toHaveLength(20)
  })

  it('asks for page 1 again, not page 2, on the scroll after the first page failed', async () => {
    const { app, model } = open(favourites(25))
    app.platform.http.once(FAVOURITES, { fail: 'network' })
    const loading = model.onLoad()
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(model.list).toEqual([])

    await model.onReachBottom()
    expect(sent(app).map(q => (q as { page: number }).page)).toEqual([1, 1])
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('ignores a bottom reached while a page is still on its way', async () => {
    const { app, model } = open()
    await model.onLoad()
    app.platform.http.on(FAVOURITES, { hang: true })
    void model.onReachBottom()
    void model.onReachBottom()
    expect(sent(app)).toHaveLength(2)
  })
})

describe('favourites: view', () => {
  it('draws a card per favourite; a closed station is veiled with "暂不可用" and opens nothing', async () => {
    const { app } = open()
    app.platform.http.on(FAVOURITES, app.platform.http.envelope({
      list: [station(1), station(2, { stationName: '停运站', businessStatus: 20 })],
      count: 2,
    }))
    const { host } = mountScreen(MyCollectView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('.power-item')).toHaveLength(2))
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('我的收藏')
    expect(host.querySelector('[data-testid="nav-back"]')).not.toBeNull()
    expect(host.querySelector('[data-testid="list-footer"]')?.textContent?.trim()).toBe('没有更多了')
    const [open_, closed] = host.querySelectorAll<HTMLElement>('.power-item')
    expect(closed.textContent).toContain('暂不可用')
    closed.click()
    expect(app.platform.topUrl()).toBe(AT)
    open_.click()
    expect(app.platform.topUrl()).toMatch(/^\/page_pack\/power_station\/detail\?/)
  })
})

describe('favourites: view of a failed page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps its cards under a failed page and offers the retry row, which asks for that page under "加载中"', async () => {
    const { app } = open(favourites(25))
    const { host, model } = mountScreen<MyCollectModel>(MyCollectView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('.power-item')).toHaveLength(10))
    app.platform.http.once(FAVOURITES, { fail: 'timeout' })
    const loading = model.onReachBottom()
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    await nextTick()
    expect(host.querySelectorAll('.power-item')).toHaveLength(10)
    expect(host.querySelector('[data-testid="list-retry"]')?.textContent?.trim()).toBe('加载失败，点击重试')

    app.platform.loading.length = 0
    host.querySelector<HTMLElement>('[data-testid="list-retry"]')!.click()
    await vi.waitFor(() => expect(host.querySelectorAll('.power-item')).toHaveLength(20))
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(sent(app).map(q => (q as { page: number }).page)).toEqual([1, 2, 2])
    expect(host.querySelector('[data-testid="list-retry"]')).toBeNull()
  })
})
