import type { FakeMapView, HttpScript } from '../../../test/support/fakePlatform'
import type { MapStation } from '../../api/station'
import type { HttpResponse } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { config } from '../../config'
import { MAP_CENTRE, MAP_SCALE, MapScreenModel } from './index'

const MAP = '/chargeStation/map'
const CAR_DETAIL = '/chargeStation/map/details'
const WHEELER_DETAIL = '/wheelerStation/details'
const MAP_SCREEN = '/pages/map/index'

const LOOK = { width: 105, height: 50, borderRadius: 7, color: 'var(--app-text-inverse)', bgColor: 'var(--app-map-label)' }
const EMPTY_LABEL = { content: '', ...LOOK, anchorX: -35, anchorY: -90 }

function station(id: number, fields: Partial<MapStation> = {}): MapStation {
  return { id, latitude: 39.75 + id / 1000, longitude: 98.51 + id / 1000, stationName: `站点${id}`, flatPriceText: `1.${id}0`, chargingPiles: id + 4, ...fields }
}

type App = ReturnType<typeof createTestApp>

function open(options: { signedIn?: boolean, stations?: HttpScript | MapStation[] } = {}) {
  const app = createTestApp({ signedIn: options.signedIn, at: MAP_SCREEN })
  const stations = options.stations ?? [station(1), station(2)]
  app.platform.http.on(MAP, Array.isArray(stations) ? envelope(stations) : stations)
  const model = new MapScreenModel(app)
  return { app, model }
}

async function drawMap(app: App, model: MapScreenModel): Promise<FakeMapView> {
  const view = await app.platform.map.create('container', { ...MAP_CENTRE, scale: MAP_SCALE }) as FakeMapView
  model.attachMap(view)
  return view
}

/** The screen loaded, its map drawn, and the requests made so far forgotten. */
async function loaded(options: Parameters<typeof open>[0] = {}) {
  const { app, model } = open(options)
  await model.onLoad()
  const view = await drawMap(app, model)
  app.platform.http.requests.length = 0
  app.platform.loading.length = 0
  return { app, model, view }
}

/** Every time the platform's loading indicator was put up. */
function shownIndicators(app: App) {
  return app.platform.loading.filter(change => change.shown)
}

function mapRequests(app: App) {
  return app.platform.http.requests.filter(r => r.url === `/api${MAP}`).map(r => r.data)
}

/** Lets the queued answers and what follows them run. */
async function settle() {
  await vi.advanceTimersByTimeAsync(0)
}

function envelope(data: unknown): HttpResponse {
  return { statusCode: 200, data: { code: 200, message: '', data } }
}

/** Answers of the map endpoint that the test hands out one by one, in any order. */
function heldAnswers() {
  const waiting: Array<(stations: MapStation[]) => void> = []
  const script: HttpScript = () => new Promise<HttpResponse>((resolve) => {
    waiting.push(stations => resolve(envelope(stations)))
  })
  return { script, answer: (index: number, stations: MapStation[]) => waiting[index](stations), count: () => waiting.length }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('map screen: opening', () => {
  it('opens on the fixed centre at scale 12 with car stations and empty labels, under the loading overlay', async () => {
    const { app, model } = open()
    expect(model.state).toMatchObject({
      stationName: '',
      menu: ['5'],
      mapConf: { longitude: 98.516858, latitude: 39.750796, scale: 12, markers: [] },
    })
    const loading = model.onLoad()
    expect(app.store.getters.showLoading).toBe(true)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(mapRequests(app)).toEqual([{ stationName: '', menuActive: '5', comprehensive: '', attribute: '', peripheral: '', distance: '', overtime: 0 }])
    expect(shownIndicators(app)).toEqual([])

    const view = await drawMap(app, model)
    expect(view.markers).toEqual([1, 2].map(id => ({
      id,
      latitude: 39.75 + id / 1000,
      longitude: 98.51 + id / 1000,
      title: `站点${id}`,
      iconPath: `${config.cloudStorage}images/marker-car.png`,
      width: 36,
      height: 40,
      label: EMPTY_LABEL,
    })))
  })

  it('puts markers that arrive after the map is drawn onto it, in answer order', async () => {
    const held = heldAnswers()
    const { app, model } = open({ stations: held.script })
    const loading = model.onLoad()
    const view = await drawMap(app, model)
    expect(view.markers).toEqual([])
    held.answer(0, [station(7), station(3), station(5)])
    await loading
    expect(view.markers.map(m => m.id)).toEqual([7, 3, 5])
    expect(app.store.getters.showLoading).toBe(false)
  })

  it('keeps the overlay until a failed load has been shown, and shows no markers', async () => {
    const { app, model } = open({ stations: { fail: 'network' } })
    const loading = model.onLoad()
    await settle()
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(app.store.getters.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.state.mapConf.markers).toEqual([])
  })

  it('tolerates an empty answer', async () => {
    const { app, model } = open({ stations: envelope(null) })
    await model.onLoad()
    const view = await drawMap(app, model)
    expect(view.markers).toEqual([])
  })
})

describe('map screen: search, kinds and the list', () => {
  it.each([
    ['a name', '高铁站', '高铁站'],
    ['an empty text', '', ''],
  ])('searches %s without an indicator and shows what comes back with empty labels', async (_, text, sent) => {
    const { app, model, view } = await loaded()
    app.platform.http.on(MAP, envelope([station(9)]))
    model.state.stationName = text
    await model.search()
    expect(mapRequests(app)).toEqual([expect.objectContaining({ stationName: sent, menuActive: '5' })])
    expect(shownIndicators(app)).toEqual([])
    expect(view.markers).toEqual([expect.objectContaining({ id: 9, label: EMPTY_LABEL })])
  })

  it('marks "电瓶车" alone and shows two-wheeler stations with their own picture', async () => {
    const { app, model, view } = await loaded()
    await model.selectKind('6')
    expect(model.state.menu).toEqual(['6'])
    expect(model.isMarked('5')).toBe(false)
    expect(mapRequests(app)).toEqual([expect.objectContaining({ menuActive: '6', stationName: '' })])
    expect(view.markers.every(m => m.iconPath === `${config.cloudStorage}images/marker-wheeler.png`)).toBe(true)
  })

  it('reloads the marked kind when it is tapped again, dropping price labels', async () => {
    const { app, model, view } = await loaded()
    view.changeRegion(13)
    await settle()
    await model.selectKind('5')
    expect(mapRequests(app).map(r => (r as { menuActive: string }).menuActive)).toEqual(['5', '5'])
    expect(view.markers.map(m => m.label)).toEqual([EMPTY_LABEL, EMPTY_LABEL])
  })

  it('opens the station list from "列表"', async () => {
    const { app, model } = await loaded()
    model.openList()
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/list')
  })
})

describe('map screen: zoom and labels', () => {
  it.each([
    [12, false],
    [12.8, false],
    [12.81, true],
    [12.9, true],
    [15.5, true],
  ])('a region change at scale %s shows prices: %s', async (scale, priced) => {
    const { app, view } = await loaded()
    view.changeRegion(scale)
    await settle()
    if (priced) {
      expect(mapRequests(app)).toEqual([{ stationName: '', menuActive: '5', comprehensive: '', attribute: '', peripheral: '', distance: '', overtime: 0 }])
      expect(app.platform.loading).toEqual([{ shown: true, title: '加载中', mask: true }, { shown: false }])
      expect(view.markers.map(m => m.label)).toEqual([{ content: '1.10', ...LOOK }, { content: '1.20', ...LOOK }])
    }
    else {
      expect(app.platform.http.requests).toEqual([])
      expect(shownIndicators(app)).toEqual([])
      expect(view.markers.map(m => m.id)).toEqual([1, 2])
      expect(view.markers.every(m => !('label' in m))).toBe(true)
    }
  })

  it('drops the prices without asking again when zoomed back out to 12.8', async () => {
    const { app, view } = await loaded()
    view.changeRegion(13.5)
    await settle()
    expect(view.markers.map(m => m.label?.content)).toEqual(['1.10', '1.20'])
    view.changeRegion(12.8)
    await settle()
    expect(mapRequests(app)).toHaveLength(1)
    expect(view.markers.map(m => [m.id, m.label])).toEqual([[1, undefined], [2, undefined]])
  })

  it('reloads on every region change above 12.8, with the search text and kind as they stand', async () => {
    const { app, model, view } = await loaded()
    model.state.stationName = '东'
    view.changeRegion(13)
    await settle()
    view.changeRegion(13.4)
    await settle()
    expect(mapRequests(app)).toEqual([
      expect.objectContaining({ stationName: '东', menuActive: '5' }),
      expect.objectContaining({ stationName: '东', menuActive: '5' }),
    ])
  })

  it.each([
    ['an empty price', '6', { flatPriceText: '', chargingPiles: 6 }],
    ['no price at all', '12', { flatPriceText: null, chargingPiles: 12 }],
    ['a price', '1.435', { flatPriceText: '1.435', chargingPiles: 6 }],
    ['neither', '', { flatPriceText: '', chargingPiles: null }],
  ])('labels a station with %s as "%s"', async (_, content, fields) => {
    const { view } = await loaded({ stations: [station(1, fields)] })
    view.changeRegion(14)
    await settle()
    expect(view.markers[0].label).toEqual({ content, ...LOOK })
  })

  it('lets the answer that comes last decide the markers in a burst', async () => {
    const { app, view } = await loaded()
    const held = heldAnswers()
    app.platform.http.on(MAP, held.script)
    view.changeRegion(13)
    view.changeRegion(13.6)
    view.changeRegion(14.2)
    await settle()
    expect(held.count()).toBe(3)

    held.answer(2, [station(3)])
    await settle()
    expect(view.markers.map(m => m.id)).toEqual([3])
    held.answer(0, [station(1)])
    await settle()
    expect(view.markers.map(m => m.id)).toEqual([1])
    held.answer(1, [station(2), station(4)])
    await settle()
    expect(view.markers.map(m => [m.id, m.label?.content])).toEqual([[2, '1.20'], [4, '1.40']])
  })

  it('changes nothing when the scale cannot be read', async () => {
    const { app, view } = await loaded()
    view.scaleAnswer = 'fail'
    view.changeRegion(14)
    await settle()
    expect(app.platform.http.requests).toEqual([])
    expect(view.markers.map(m => m.label)).toEqual([EMPTY_LABEL, EMPTY_LABEL])
  })

  it('keeps the markers when a price reload fails', async () => {
    const { app, view } = await loaded()
    app.platform.http.on(MAP, { fail: 'timeout' })
    view.changeRegion(14)
    await vi.advanceTimersByTimeAsync(4000)
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(view.markers.map(m => m.label)).toEqual([EMPTY_LABEL, EMPTY_LABEL])
  })
})

describe('map screen: marker taps', () => {
  const answerDetails = (app: App) => {
    app.platform.http.on(CAR_DETAIL, request => envelope({ id: 100 + Number((request.data as { id: number }).id) }))
    app.platform.http.on(WHEELER_DETAIL, request => envelope({ id: 200 + Number((request.data as { id: number }).id) }))
  }

  it.each([
    ['marker', 'tapMarker'],
    ['label', 'tapLabel'],
  ] as const)('a tap on a car station\'s %s asks for the station and opens its screen', async (_, tap) => {
    const { app, view } = await loaded()
    answerDetails(app)
    view[tap](2)
    await settle()
    expect(app.platform.http.requests.map(r => [r.url, r.data])).toEqual([[`/api${CAR_DETAIL}`, { id: 2 }]])
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/detail?id=102')
  })

  it.each([
    ['marker', 'tapMarker'],
    ['label', 'tapLabel'],
  ] as const)('with "电瓶车" marked, a tap on a %s asks for the two-wheeler station and opens its screen', async (_, tap) => {
    const { app, model, view } = await loaded({ signedIn: true })
    await model.selectKind('6')
    app.platform.http.requests.length = 0
    answerDetails(app)
    view[tap](1)
    await settle()
    expect(app.platform.http.requests.map(r => [r.url, r.data])).toEqual([[`/api${WHEELER_DETAIL}`, { id: 1 }]])
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/detail-wheeler?id=201')
  })

  it('goes by the kind marked at the moment of the tap, even before that kind\'s markers arrive', async () => {
    const { app, model, view } = await loaded({ signedIn: true })
    app.platform.http.on(MAP, { hang: true })
    void model.selectKind('6')
    answerDetails(app)
    view.tapMarker(2)
    await settle()
    expect(app.platform.http.requests.some(r => r.url === `/api${WHEELER_DETAIL}`)).toBe(true)
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/detail-wheeler?id=202')
  })

  it('meets a guest tapping a two-wheeler station with the sign-in prompt and leaves them on the map', async () => {
    const { app, model, view } = await loaded()
    await model.selectKind('6')
    answerDetails(app)
    view.tapMarker(1)
    await settle()
    expect(app.platform.openModal()).toMatchObject({ title: '提示', content: '需要先登录！', cancelText: '先逛逛', confirmText: '去登录' })
    expect(app.platform.topUrl()).toBe(MAP_SCREEN)
    app.platform.resolveModal('cancel')
    await settle()
    expect(app.platform.topUrl()).toBe(MAP_SCREEN)
  })

  it('lets a guest open a car station', async () => {
    const { app, view } = await loaded()
    answerDetails(app)
    view.tapMarker(1)
    await settle()
    expect(app.platform.modals).toEqual([])
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/detail?id=101')
  })

  it.each<[string, HttpScript]>([
    ['fails', { fail: 'network' }],
    ['answers no station', envelope(null)],
    ['answers a station without an id', envelope({})],
  ])('opens nothing when the station look-up %s', async (_, answer) => {
    const { app, view } = await loaded()
    app.platform.http.on(CAR_DETAIL, answer)
    view.tapMarker(1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(app.platform.topUrl()).toBe(MAP_SCREEN)
    expect(app.platform.navigations).toEqual([])
  })
})

describe('map screen: failed answers', () => {
  it.each<[string, HttpScript, string]>([
    ['no network', { fail: 'network' }, '请求失败'],
    ['a time-out', { fail: 'timeout' }, '请求失败'],
    ['a server fault', { statusCode: 200, data: { code: 500, message: '', data: null } }, '系统开小差,请联系管理员'],
    ['a refusal', { statusCode: 200, data: { code: 400, message: '搜索内容过长', data: null } }, '搜索内容过长'],
  ])('keeps the markers shown when a search fails with %s, and shows the failure once', async (_, failure, shown) => {
    const { app, model, view } = await loaded()
    const toastsBefore = app.platform.toasts.length
    app.platform.http.on(MAP, failure)
    model.state.stationName = '东关'
    const searched = model.search()
    await vi.advanceTimersByTimeAsync(4000)
    await searched
    expect(app.platform.toasts.slice(toastsBefore).map(t => t.title)).toEqual([shown])
    expect(view.markers.map(m => [m.id, m.label])).toEqual([[1, EMPTY_LABEL], [2, EMPTY_LABEL]])
    expect(model.state.mapConf.markers.map(m => m.id)).toEqual([1, 2])
  })

  it('lets a fault in its own code through instead of taking it for a failed answer', async () => {
    const { app, model } = await loaded()
    app.api.station.getMapListApi = () => Promise.reject(new TypeError('map answer misread'))
    await expect(model.search()).rejects.toThrow('map answer misread')
  })
})
