// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { Category } from '../../api/station'
import type { StationSummary } from '../../api/types'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { StationListModel } from './list'
import StationListView from './list.vue'

const LIST = '/chargeStation/list'
const CATEGORIES = '/sysCategory/list'
const services: Category[] = [{ id: 3, name: '卫生间' }, { id: 5, name: '便利店' }, { id: 8, name: '休息室' }]

function station(id: number): StationSummary {
  return { id, stationName: `站点${id}`, address: `地址${id}`, kilometer: id / 10, businessStatus: 50, deviceId: '' }
}

/** A catalogue of `count` stations, answered page by page as the back end pages it. */
function catalogue(count: number): HttpScript {
  return (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    const first = (page - 1) * limit
    const ids = Array.from({ length: Math.max(0, Math.min(limit, count - first)) }, (_, i) => first + i + 1)
    return { statusCode: 200, data: { code: 200, message: '', data: { list: ids.map(station), count } } }
  }
}

function open(options: { stations?: HttpScript, categories?: HttpScript, position?: { latitude: number, longitude: number } } = {}) {
  const app = createTestApp({ at: '/page_pack/power_station/list' })
  if (options.position)
    app.store.position.SET_POSITION(options.position)
  app.platform.http.on(LIST, options.stations ?? catalogue(25))
  app.platform.http.on(CATEGORIES, options.categories ?? app.platform.http.envelope(services))
  const model = new StationListModel(app)
  return { app, model }
}

function listRequests(app: ReturnType<typeof open>['app']) {
  return app.platform.http.requests.filter(r => r.url.endsWith(LIST)).map(r => r.data as Record<string, unknown>)
}

function lastListRequest(app: ReturnType<typeof open>['app']) {
  return listRequests(app).at(-1)
}

const ids = (model: StationListModel) => model.list.map(s => s.id)
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('station list: loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for page 1 around the stored position with no choice made, and the surrounding services', async () => {
    const { app, model } = open({ position: { latitude: 40.1, longitude: 94.6 } })
    const loaded = model.onLoad()
    expect(app.store.getters.showLoading).toBe(true)
    await loaded
    expect(lastListRequest(app)).toEqual({
      page: 1,
      limit: 10,
      type: 1,
      lat: 40.1,
      lng: 94.6,
      stationName: '',
      comprehensive: [],
      attribute: [],
      peripheral: '',
      distance: '',
      overtime: 0,
      menuActive: 6,
    })
    expect(app.platform.http.requests.find(r => r.url.endsWith(CATEGORIES))?.data).toEqual({ code: 'SURROUNDING_ENV' })
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(model.state.peripheralList).toEqual(services)
    expect(app.store.getters.showLoading).toBe(false)
    expect(app.platform.loading).toEqual([{ shown: false }, { shown: false }])
  })

  it('sends the fallback position when none is known, and keeps the position it was opened with', async () => {
    const { app, model } = open()
    app.store.position.SET_POSITION({ latitude: 1, longitude: 2 })
    await model.onLoad()
    expect(lastListRequest(app)).toMatchObject({ lat: 39.72972, lng: 98.497644 })
  })

  it.each([
    ['the station request', { stations: { hang: true } as const, categories: { fail: 'network' } as const }],
    ['the category request', { stations: { fail: 'network' } as const, categories: { hang: true } as const }],
  ])('takes the overlay off as soon as one request fails while %s still hangs', async (_, scripts) => {
    const { app, model } = open(scripts)
    void model.onLoad()
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.store.getters.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.store.getters.showLoading).toBe(false)
    expect(app.platform.lastToast()?.title).toBe('请求失败')
  })

  it('leaves the services without chips when their request fails, and the list still works', async () => {
    const { model } = open({ categories: { fail: 'network' } })
    const loaded = model.onLoad()
    await vi.advanceTimersByTimeAsync(2000)
    await loaded
    expect(model.state.peripheralList).toEqual([])
    expect(ids(model)).toHaveLength(10)
  })

  it('tolerates empty answers: no data at all is an empty list with "暂无数据"', async () => {
    const { app, model } = open({ categories: { statusCode: 200, data: { code: 200, message: '', data: null } } })
    app.platform.http.on(LIST, app.platform.http.envelope(null))
    await model.onLoad()
    expect(model.list).toEqual([])
    expect(model.footer).toBe('暂无数据')
    expect(model.state.peripheralList).toEqual([])
  })
})

describe('station list: paging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('appends the next page under "加载中" while more remain, then shows "没有更多了"', async () => {
    const { app, model } = open()
    await model.onLoad()
    expect(model.footer).toBe('')
    await model.onReachBottom()
    expect(app.platform.loading.at(-2)).toEqual({ shown: true, title: '加载中', mask: true })
    expect(app.platform.loadingVisible).toBe(false)
    await model.onReachBottom()
    expect(ids(model)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(model.footer).toBe('没有更多了')
    await model.onReachBottom()
    expect(listRequests(app).map(r => r.page)).toEqual([1, 2, 3])
  })

  it.each([
    [10, '没有更多了'],
    [0, '暂无数据'],
  ])('with %i stations in all, shows %s after the first page and asks for nothing at the bottom', async (count, footer) => {
    const { app, model } = open({ stations: catalogue(count) })
    await model.onLoad()
    expect(model.footer).toBe(footer)
    await model.onReachBottom()
    expect(listRequests(app)).toHaveLength(1)
    expect(app.platform.loading.some(change => change.shown)).toBe(false)
  })

  it('keeps the list on a failed next page and asks for that page again on the next scroll', async () => {
    const { app, model } = open({ stations: catalogue(40) })
    await model.onLoad()
    app.platform.http.once(LIST, { fail: 'timeout' })
    const failed = model.onReachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    await failed
    expect(ids(model)).toHaveLength(10)
    expect(model.conf.page).toBe(1)
    await model.onReachBottom()
    expect(listRequests(app).map(r => r.page)).toEqual([1, 2, 2])
    expect(ids(model).slice(10)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
  })

  it('asks for page 1 and replaces the list when searching after scrolling to page 3, with no indicator', async () => {
    const { app, model } = open()
    await model.onLoad()
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.conf.page).toBe(3)
    const shownBefore = app.platform.loading.filter(change => change.shown).length
    app.platform.http.on(LIST, app.platform.http.envelope({ list: [station(7)], count: 1 }))
    model.state.stationName = '敦煌'
    await model.search()
    expect(lastListRequest(app)).toMatchObject({ page: 1, stationName: '敦煌' })
    expect(ids(model)).toEqual([7])
    expect(model.footer).toBe('没有更多了')
    expect(app.platform.loading.filter(change => change.shown)).toHaveLength(shownBefore)
  })

  it('lets the newest list answer win when a search overtakes a slow next page', async () => {
    const { app, model } = open()
    await model.onLoad()
    let release!: () => void
    app.platform.http.once(LIST, () => new Promise((resolve) => {
      release = () => resolve(app.platform.http.envelope({ list: [station(11)], count: 25 }))
    }))
    const slowPage = model.onReachBottom()
    app.platform.http.on(LIST, app.platform.http.envelope({ list: [station(99)], count: 1 }))
    await model.search()
    release()
    await slowPage
    expect(ids(model)).toEqual([99])
  })
})

describe('station list: quick filters', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [7, '电瓶车'],
    [2, '停车免费'],
    [4, '快充'],
    [6, '汽车桩 (already marked)'],
  ])('marks %i (%s) and reloads page 1 under "加载中"', async (code) => {
    const { app, model } = open()
    await model.onLoad()
    await model.onReachBottom()
    await model.selectMenu(code)
    expect(model.state.menuActive).toBe(code)
    expect(lastListRequest(app)).toMatchObject({ page: 1, menuActive: code })
    expect(ids(model)).toHaveLength(10)
    expect(app.platform.loading.at(-2)).toEqual({ shown: true, title: '加载中', mask: true })
    expect(listRequests(app)).toHaveLength(3)
  })
})

describe('station list: filter sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function withChoices() {
    const opened = open()
    const { model } = opened
    await model.onLoad()
    model.toggleFilter()
    model.choose('comprehensive', 2)
    model.choose('attribute', 1)
    model.choose('attribute', 3)
    model.choose('stop', 1)
    model.togglePeripheral(services[0])
    model.togglePeripheral(services[2])
    model.slide(12)
    model.releaseSlider(15)
    return opened
  }

  it('sends the marked choices with "完成", reloads page 1 under "加载中" and closes', async () => {
    const { app, model } = await withChoices()
    await model.onReachBottom()
    const done = model.done()
    expect(model.state.showPopup).toBe(false)
    await done
    expect(lastListRequest(app)).toMatchObject({
      page: 1,
      comprehensive: 2,
      attribute: 3,
      peripheral: '3,8',
      distance: 15,
      overtime: 1,
      menuActive: 6,
    })
    expect(ids(model)).toHaveLength(10)
    expect(app.platform.loading.at(-2)).toEqual({ shown: true, title: '加载中', mask: true })
  })

  it('empties every choice but the distance with "重置", reloading nothing and staying open; "完成" sends empty texts', async () => {
    const { app, model } = await withChoices()
    const sent = listRequests(app).length
    model.reset()
    expect(model.state.showPopup).toBe(true)
    expect(listRequests(app)).toHaveLength(sent)
    expect(model.isChosen('comprehensive', 2)).toBe(false)
    expect(model.isPeripheralChosen(services[0])).toBe(false)
    await model.done()
    expect(lastListRequest(app)).toMatchObject({
      comprehensive: '',
      attribute: '',
      peripheral: '',
      overtime: '',
      distance: 15,
    })
  })

  it('keeps the choices when closed by its icon; the next request carries them, whatever starts it', async () => {
    const { app, model } = await withChoices()
    const sent = listRequests(app).length
    model.closeFilter()
    expect(model.state.showPopup).toBe(false)
    expect(listRequests(app)).toHaveLength(sent)
    await model.onReachBottom()
    expect(lastListRequest(app)).toMatchObject({ page: 2, comprehensive: 2, attribute: 3, peripheral: '3,8', distance: 15, overtime: 1 })

    model.toggleFilter()
    expect(model.isChosen('attribute', 3)).toBe(true)
    expect(model.isPeripheralChosen(services[2])).toBe(true)
  })

  it('opens and closes from "筛选", the slider back at 0 each time while the distance keeps its last release', async () => {
    const { app, model } = await withChoices()
    model.toggleFilter()
    expect(model.state.showPopup).toBe(false)
    model.toggleFilter()
    expect(model.state).toMatchObject({ showPopup: true, slider: 0, distance: 15 })
    model.slide(30)
    expect(model.state.distance).toBe(15)
    model.releaseSlider()
    expect(model.state.distance).toBe(30)
    model.slide(0)
    model.releaseSlider()
    await model.done()
    expect(lastListRequest(app)).toMatchObject({ distance: 0 })
  })

  it.each([
    [-3, 0],
    [40.4, 40],
    [55, 40],
    [[12, 20], 12],
  ] as const)('holds a released slider value of %j at %j km', (value, km) => {
    const { model } = open()
    model.releaseSlider(value)
    expect(model.state.distance).toBe(km)
  })

  it('marks one choice per single-choice section; tapping the marked one keeps it', () => {
    const { model } = open()
    model.choose('comprehensive', 1)
    model.choose('comprehensive', 1)
    expect(model.isChosen('comprehensive', 1)).toBe(true)
    model.choose('comprehensive', 2)
    expect([model.isChosen('comprehensive', 1), model.isChosen('comprehensive', 2)]).toEqual([false, true])
  })

  it('toggles surrounding services by id, any number of them', () => {
    const { model } = open()
    for (const entry of services)
      model.togglePeripheral(entry)
    model.togglePeripheral(services[1])
    expect(model.state.peripheral).toEqual(['3', '8'])
  })
})

describe('station list: links', () => {
  it('opens the map from "地图"', () => {
    const { app, model } = open()
    model.openMap()
    expect(app.platform.topUrl()).toBe('/pages/map/index')
  })
})

describe('station list: failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Lets a failure run its course: the client's toast, then the rejection 2000 ms after it. */
  async function settle<T>(pending: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(2000)
    return pending
  }

  it.each(['network', 'timeout'] as const)('keeps its cards when the next page meets a %s failure; the retry asks for that page again', async (kind) => {
    const { app, model } = open({ stations: catalogue(40) })
    await model.onLoad()
    app.platform.http.once(LIST, { fail: kind })
    await settle(model.onReachBottom())
    expect(ids(model)).toEqual(range(1, 10))
    expect(model.stations.state).toMatchObject({ status: 'error', failure: { kind } })
    expect(app.platform.toasts.map(t => t.title)).toEqual(['请求失败'])

    await model.retry()
    expect(listRequests(app).map(r => r.page)).toEqual([1, 2, 2])
    expect(app.platform.loading.at(-2)).toEqual({ shown: true, title: '加载中', mask: true })
    expect(ids(model)).toEqual(range(1, 20))
    expect(model.stations.state.status).toBe('done')
  })

  it.each([
    ['a dropped network', { fail: 'network' as const }, '请求失败'],
    ['the back end\'s refusal', null, '搜索内容过长'],
  ])('after a search that meets %s shows only its failure, no cards of the earlier query, and the retry asks for page 1 of the search', async (_case, failure, toast) => {
    const { app, model } = open({ stations: catalogue(40) })
    await model.onLoad()
    await model.onReachBottom()
    app.platform.http.once(LIST, failure ?? app.platform.http.envelope(null, 400, toast))
    model.state.stationName = '敦煌'
    expect(await settle(model.search())).toBe(false)
    expect(ids(model)).toEqual([])
    expect(model.stations.state.status).toBe('error')
    expect(app.platform.toasts.at(-1)?.title).toBe(toast)

    await model.retry()
    expect(listRequests(app).at(-1)).toMatchObject({ page: 1, stationName: '敦煌' })
    expect(ids(model)).toEqual(range(1, 10))
    expect(model.conf.page).toBe(1)
  })

  it('asks for page 1 again when the first page failed and nothing is shown', async () => {
    const { app, model } = open()
    app.platform.http.once(LIST, { fail: 'timeout' })
    await settle(model.onLoad())
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.list).toEqual([])
    expect(model.stations.state.status).toBe('error')
    await model.retry()
    expect(listRequests(app).map(r => r.page)).toEqual([1, 1])
    expect(ids(model)).toEqual(range(1, 10))
  })

  it.each([
    ['a refusal', 400, '查询条件有误', 'refused'],
    ['a server fault', 500, '系统开小差,请联系管理员', 'server'],
  ] as const)('shows %s once, in the client\'s toast alone, and keeps the cards', async (_, code, text, kind) => {
    const { app, model } = open()
    await model.onLoad()
    app.platform.http.once(LIST, app.platform.http.envelope(null, code, '查询条件有误'))
    await settle(model.onReachBottom())
    expect(app.platform.toasts.map(t => t.title)).toEqual([text])
    expect(model.stations.state.failure?.kind).toBe(kind)
    expect(ids(model)).toEqual(range(1, 10))
    expect(model.conf.page).toBe(1)
  })

  it('does nothing on a retry while nothing has failed', async () => {
    const { app, model } = open()
    await model.onLoad()
    await model.retry()
    expect(listRequests(app)).toHaveLength(1)
  })
})

describe('station list: the screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function drawn(count = 40) {
    const app = createTestApp({ at: '/page_pack/power_station/list' })
    app.platform.http.on(LIST, catalogue(count))
    app.platform.http.on(CATEGORIES, app.platform.http.envelope(services))
    const screen = mountScreen<StationListModel>(StationListView, app)
    // The cards of a page are drawn a few a frame.
    await vi.advanceTimersByTimeAsync(200)
    await nextTick()
    return { app, screen }
  }

  it('draws the retry row under the kept cards after a failed page, and a tap on it draws the next cards', async () => {
    const { app, screen } = await drawn()
    expect(screen.all('.power-item')).toHaveLength(10)
    app.platform.http.once(LIST, { fail: 'network' })
    void screen.model.onReachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    await nextTick()
    expect(screen.all('.power-item')).toHaveLength(10)
    expect(screen.get('[data-testid="list-retry"]').textContent?.trim()).toBe('加载失败，点击重试')

    screen.get('[data-testid="list-retry"]').click()
    await vi.advanceTimersByTimeAsync(200)
    await nextTick()
    expect(listRequests(app).map(r => r.page)).toEqual([1, 2, 2])
    // The list holds both pages; it draws the cards in and near the view.
    expect(screen.get<HTMLElement>('.windowed-list').dataset.count).toBe('20')
    expect(screen.all('.power-item').length).toBeGreaterThanOrEqual(10)
    expect(screen.all('[data-testid="list-retry"]')).toHaveLength(0)
  })

  it('searches with the typed name from the search row, which takes no more than the back end accepts', async () => {
    const { app, screen } = await drawn()
    const field = screen.get<HTMLInputElement>('input[name="stationName"]')
    expect(field.maxLength).toBe(64)
    field.value = '敦煌'
    field.dispatchEvent(new Event('input'))
    screen.get('[data-testid="search"]').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(lastListRequest(app)).toMatchObject({ page: 1, stationName: '敦煌' })
  })

  it('shows "暂无数据" with the empty picture when there are no stations', async () => {
    const { screen } = await drawn(0)
    expect(screen.all('.power-item')).toHaveLength(0)
    expect(screen.get('[data-testid="list-footer"]').textContent?.trim()).toBe('暂无数据')
    expect(screen.get('[data-testid="list-footer"] img').getAttribute('src')).toMatch(/images\/empty\.png$/)
  })
})
