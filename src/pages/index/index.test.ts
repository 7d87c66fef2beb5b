/*
 * Drives IndexModel through its lifecycle and user actions on a fake platform, and checks its
 * state, its recorded requests, the screens opened and what is stored. `open` builds an app with
 * default answers and an unstarted model, so a test can rescript a path before `onLoad`; `load`
 * goes on to start the model and lets the timers run out. The model's work settles only as the
 * fake clock is run, so assertions placed before `runAllTimersAsync` see the state while answers
 * are pending. Passing one app's platform to the next `open` carries its key-value store over,
 * which is how a restart is played.
 */
import type { FakePlatform, HttpScript } from '../../../test/support/fakePlatform'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_NOW } from '../../../test/support/app'
import { IndexModel } from './index'

const station = (id: number) => ({ id, stationName: `电站${id}`, address: '肃州区', businessStatus: 50, deviceId: '' })
/**
 * Ids run without gaps from `from`, so `stations(2001, 20)` gives 2001 to 2020 and a count of 0
 * gives an empty list. Comparing ids against it shows lost, doubled or misordered stations.
 */
const stations = (from: number, count: number) => Array.from({ length: count }, (_, i) => station(from + i))

/** Answers pages of 20 out of `total` stations, ids counting on from the page. */
function stationPages(platform: FakePlatform, total: number) {
  platform.http.on('/chargeStation/home/list', (request) => {
    const { page, limit, type } = request.data as { page: number, limit: number, type: number }
    // With 45 stations and a limit of 20, page 3 gets min(20, 45 - 40) = 5. A page past the end
    // would come out negative, so it is raised to 0 and answers an empty list.
    const count = Math.max(0, Math.min(limit, total - (page - 1) * limit))
    // Each type has its own block of a thousand ids: type 0 page 2 starts at 21, type 2 page 1 at
    // 2001. A list therefore shows which tab it came from, as long as `total` stays within 1000.
    // `count` is the total over all pages, not the size of this one.
    return platform.http.envelope({ list: stations(type * 1000 + (page - 1) * limit + 1, count), count: total })
  })
}

/**
 * Calls no lifecycle method, so answers registered after it and before `onLoad` still count for
 * the first load.
 */
function open(options: { signedIn?: boolean, total?: number, popup?: unknown, platform?: FakePlatform } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true, at: '/pages/index/index', platform: options.platform })
  const { http } = app.platform
  // The lookup is left pending, so the first stations are asked for around the fallback position
  // and a test brings in a new one itself through `SET_POSITION`.
  app.platform.location.next('hang')
  http.on('/banner/list', http.envelope([{ id: 5, url: 'https://cdn.example.com/b5.png' }]))
  http.on('/notice/list', http.envelope([{ id: 7, title: '春节期间充电服务安排' }, { id: 8, title: '新站上线' }]))
  http.on('/popup/getPopup', http.envelope(options.popup ?? { popupName: '', checked: false, jumpPage: '' }))
  // Null from both charge checks means nothing is charging; tests of the running charge replace
  // these two answers.
  http.on('/chargePile/isCharging', http.envelope(null))
  http.on('/wheelerOrder/queryOngoingOrders', http.envelope(null))
  // The default of 45 makes three pages of 20, 20 and 5, enough to see paging both continue and
  // end.
  stationPages(app.platform, options.total ?? 45)
  return { app, model: new IndexModel(app) }
}

/** Loads the screen as its frame does: loaded, then shown. */
async function load(options: Parameters<typeof open>[0] = {}) {
  const opened = open(options)
  opened.model.onLoad()
  opened.model.onShow()
  await vi.runAllTimersAsync()
  return opened
}

/**
 * Recorded URLs carry the `/api` prefix, while answers are registered without it. The match is
 * exact, with the query read from `data`.
 */
const requestsTo = (requests: HttpRequest[], path: string) => requests.filter(r => r.url === `/api${path}`)
const stationRequests = (app: { platform: FakePlatform }) => requestsTo(app.platform.http.requests, '/chargeStation/home/list').map(r => r.data)

describe('fuller home screen: loading and stations', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads banners of type 28, the notices and the first page under the overlay', async () => {
    const { app, model } = open()
    model.onLoad()
    // Read before the clock runs, so the overlay has to be up synchronously, ahead of the first
    // answer.
    expect(app.store.getters.showLoading).toBe(true)
    await vi.runAllTimersAsync()
    expect(app.store.getters.showLoading).toBe(false)
    expect(requestsTo(app.platform.http.requests, '/banner/list')[0].data).toEqual({ type: 28 })
    expect(model.state.newsList.map(n => n.title)).toEqual(['春节期间充电服务安排', '新站上线'])
    // Comparing the whole list also proves that the stations were asked for just once during
    // loading.
    expect(stationRequests(app)).toEqual([{ type: 0, lat: 39.72972, lng: 98.497644, page: 1, limit: 20 }])
    expect(model.state.list).toHaveLength(20)
    // 20 of 45 stations are loaded, so neither the empty text nor the end text applies yet.
    expect(model.footer).toBe('')
  })

  it('takes the overlay away at the first failure', async () => {
    const { app, model } = open()
    // The banners never answer here, so waiting for all parts to settle would keep the overlay up
    // for good. Only the failing notices can end it.
    app.platform.http.on('/banner/list', { hang: true })
    app.platform.http.on('/notice/list', app.platform.http.envelope(null, 500))
    model.onLoad()
    await vi.runAllTimersAsync()
    expect(app.platform.lastToast()?.title).toBe('系统开小差,请联系管理员')
    expect(app.store.getters.showLoading).toBe(false)
    // The failure ends the overlay but not the other reads: the stations still fill the list.
    expect(model.state.list).toHaveLength(20)
  })

  // A full page of 20 does not by itself tell that the list has ended; the reported total of 20
  // does. Both rows must stop at page 1.
  it.each([
    [0, '暂无数据'],
    [20, '没有更多了'],
  ])('with %s stations shows "%s" after the first page and asks for no second', async (total, footer) => {
    const { app, model } = await load({ total })
    model.onReachBottom()
    await vi.runAllTimersAsync()
    expect(model.footer).toBe(footer)
    expect(stationRequests(app).map(q => q?.page)).toEqual([1])
  })

  it('adds the next page at the end of the content, under the masked indicator', async () => {
    const { app, model } = await load({ total: 45 })
    model.onReachBottom()
    // Checked before awaiting, as the indicator has to be up while the page is pending; its mask
    // is part of what is held.
    expect(app.platform.loading.at(-1)).toEqual({ shown: true, title: '加载中', mask: true })
    await vi.runAllTimersAsync()
    model.onReachBottom()
    await vi.runAllTimersAsync()
    expect(stationRequests(app).map(q => q?.page)).toEqual([1, 2, 3])
    expect(model.state.list.map(s => s.id)).toEqual(stations(1, 45).map(s => s.id))
    expect(model.footer).toBe('没有更多了')
    expect(app.platform.loadingVisible).toBe(false)
  })

  it('after a failed page asks for the same page again at the next end', async () => {
    const { app, model } = await load({ total: 90 })
    app.platform.http.once('/chargeStation/home/list', { fail: 'timeout' })
    model.onReachBottom()
    await vi.runAllTimersAsync()
    model.onReachBottom()
    await vi.runAllTimersAsync()
    // A failed page must not move the paging on. If it did, the next request would be for page 3
    // and stations 21 to 40 would be missing from the list.
    expect(stationRequests(app).map(q => q?.page)).toEqual([1, 2, 2])
    expect(model.state.list.map(s => s.id)).toEqual(stations(1, 40).map(s => s.id))
  })

  it('a new tab after paging to page 3 loads page 1 of its type in place of the list', async () => {
    const { app, model } = await load({ total: 100 })
    model.onReachBottom()
    await vi.runAllTimersAsync()
    model.onReachBottom()
    await vi.runAllTimersAsync()

    model.selectTab(2)
    expect(app.platform.loading.at(-1)).toEqual({ shown: true, title: '加载中', mask: true })
    await vi.runAllTimersAsync()
    // Three pages of type 0 are loaded by now, so carrying the page number over would ask for page
    // 4 of type 2.
    expect(stationRequests(app).at(-1)).toMatchObject({ type: 2, page: 1 })
    expect(model.state.list.map(s => s.id)).toEqual(stations(2001, 20).map(s => s.id))
    expect(model.state.selectedIndex).toBe(2)

    // Selecting the tab already marked must not ask again.
    const asked = stationRequests(app).length
    model.selectTab(2)
    expect(stationRequests(app)).toHaveLength(asked)
    expect(model.tabs.map(t => t.name)).toEqual(['全部站点', '汽车桩', '电瓶车'])
  })

  it('reloads page 1 around each new position, without the indicator, until it closes', async () => {
    const { app, model } = await load({ total: 45 })
    model.onReachBottom()
    await vi.runAllTimersAsync()
    // The log holds shows and hides alike, so only the shows are counted. The count taken here is
    // compared after the position changes.
    const indicators = app.platform.loading.filter(l => l.shown).length

    app.store.position.SET_POSITION({ latitude: 39.8, longitude: 98.6 })
    await vi.runAllTimersAsync()
    expect(stationRequests(app).at(-1)).toEqual({ type: 0, lat: 39.8, lng: 98.6, page: 1, limit: 20 })
    // Two pages, 40 stations, were loaded; the answer for the new position replaces them instead
    // of being added.
    expect(model.state.list).toHaveLength(20)
    expect(app.platform.loading.filter(l => l.shown)).toHaveLength(indicators)

    model.onUnload()
    app.store.position.SET_POSITION({ latitude: 40, longitude: 99 })
    await vi.runAllTimersAsync()
    // The last request is still the one around 39.8, so the change to 40 was not acted on after
    // `onUnload`.
    expect(stationRequests(app).at(-1)).toMatchObject({ lat: 39.8 })
  })

  it('opens the station list from "更多", notices by id, and scans from the menu', async () => {
    const { app, model } = await load({ signedIn: false })
    model.openMore()
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/list')
    app.platform.screens.back()
    model.openNotice(model.state.newsList[0])
    expect(app.platform.topUrl()).toBe('/page_pack_a/notice/notice?id=7')
    app.platform.screens.back()
    // The first menu entry has no route and starts a scan, which a guest is stopped from by the
    // sign-in prompt.
    model.openMenu(model.menu[0])
    expect(app.platform.openModal()).toMatchObject({ title: '提示', content: '需要先登录！' })
    expect(model.menu.map(m => [m.name, m.route])).toEqual([
      ['扫码充电', undefined],
      ['如何充电', '/page_pack_a/operation/operation'],
      ['充值中心', '/page_pack/charge/balance'],
      ['异常反馈', '/page_pack/feedback/feedback'],
    ])
  })
})

describe('fuller home screen: failed answers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The HTTP status stays 200 and the failure sits in the envelope's `code`, so these rows test
  // the reading of the body, not of the status.
  const answer = (data: unknown, code: number, message = ''): HttpScript => ({ statusCode: 200, data: { code, message, data } })
  // Each row holds a label, the scripted failure and the toast expected for it. Code 400 shows the
  // back end's own message, code 500 a fixed text.
  const failures: Array<[string, HttpScript, string]> = [
    ['no network', { fail: 'network' }, '请求失败'],
    ['a time-out', { fail: 'timeout' }, '请求失败'],
    ['a server fault', answer(null, 500), '系统开小差,请联系管理员'],
    ['a refusal', answer(null, 400, '站点类型暂不可查'), '站点类型暂不可查'],
  ]

  it.each(failures)('a tab whose stations fail with %s is unmarked again, and the list shown pages on as its own', async (_, failure, shown) => {
    const { app, model } = await load({ total: 45 })
    const toastsBefore = app.platform.toasts.length
    app.platform.http.once('/chargeStation/home/list', failure)
    model.selectTab(1)
    // The tab is marked on the tap, before its answer; the failure then has to take the mark back.
    expect(model.state.selectedIndex).toBe(1)
    await vi.runAllTimersAsync()

    // Only toasts added since the tap are compared, so the failure must be told exactly once.
    expect(app.platform.toasts.slice(toastsBefore).map(t => t.title)).toEqual([shown])
    expect(model.state).toMatchObject({ selectedIndex: 0, type: 0 })
    expect(model.state.list.map(s => s.id)).toEqual(stations(1, 20).map(s => s.id))
    expect(app.platform.loadingVisible).toBe(false)

    model.onReachBottom()
    await vi.runAllTimersAsync()
    // Type and page are both restored: the next page is page 2 of type 0, adding 21 to 40. With
    // the failed tab's type left in place, ids from 1021 would be mixed into the list.
    expect(stationRequests(app).at(-1)).toMatchObject({ type: 0, page: 2 })
    expect(model.state.list.map(s => s.id)).toEqual(stations(1, 40).map(s => s.id))
  })

  it('leaves a later tab marked when the answer for an earlier tap fails after it', async () => {
    const { app, model } = await load({ total: 45 })
    // `once` is used up by the first request, the one for tab 1; the request for tab 2 gets its
    // normal page. Undoing tab 1 must not touch a mark that has since moved on.
    app.platform.http.once('/chargeStation/home/list', { fail: 'timeout' })
    model.selectTab(1)
    model.selectTab(2)
    await vi.runAllTimersAsync()
    expect(model.state).toMatchObject({ selectedIndex: 2, type: 2 })
    expect(model.state.list.map(s => s.id)).toEqual(stations(2001, 20).map(s => s.id))
  })

  it.each(failures)('keeps the running charge as last seen when the next check fails with %s', async (_, failure) => {
    const { app, model } = open()
    app.platform.http.on('/chargePile/isCharging', app.platform.http.envelope({ isCharging: 1, orderSn: 'C2024A7', chargingCapacity: 30, chargedAmount: 4 }))
    model.onLoad()
    model.onShow()
    await vi.runAllTimersAsync()

    // A failed check says nothing about the charge, so the block stays. An answer of null, by
    // contrast, removes it.
    app.platform.http.on('/chargePile/isCharging', failure)
    model.onShow()
    await vi.runAllTimersAsync()
    expect(model.ongoing).toMatchObject({ kind: 'car', progress: 30, lines: ['已充30 %', '充电费用：4 元'] })
  })

  it('marks the first load failed and takes the overlay away when the stations cannot be had', async () => {
    const { app, model } = open()
    app.platform.http.on('/chargeStation/home/list', { fail: 'network' })
    model.onLoad()
    await vi.runAllTimersAsync()
    expect(model.state.status).toBe('error')
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.state.newsList).toHaveLength(2)
  })

  it('lets a fault in its own code through instead of taking it for a failed answer', async () => {
    const { app, model } = open()
    // Replaces the API method itself, so the rejection is no failed answer from the HTTP layer.
    // `checkPopup` is awaited directly to let the TypeError reach the test.
    app.api.home.getPopupApi = () => Promise.reject(new TypeError('popup answer misread'))
    await expect(model.checkPopup()).rejects.toThrow('popup answer misread')
  })
})

describe('fuller home screen: the running charge', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const car = (chargingCapacity: number | string, chargedAmount: number | string = 12.5) => ({ isCharging: 1, orderSn: 'C2024A7', chargingCapacity, chargedAmount })
  const wheeler = (chargingDuration = '00:42:10') => ({ orderSn: 'W88X', chargingDuration })

  // Each row gives the car answer, the two-wheeler answer and the parts of the block to match. A
  // car at capacity 0 drops its percentage line and shows progress 100 with the marker at 20,
  // while a two-wheeler stands at a fixed 40. A car goes before a two-wheeler, unless its
  // `isCharging` is 0.
  it.each([
    ['a car charge', car(56), null, { kind: 'car', lines: ['已充56 %', '充电费用：12.5 元'], progress: 56, marker: 56, route: '/page_pack/charge/charge?orderSn=C2024A7' }],
    ['a car charge at capacity 0', car(0, '3.20'), null, { kind: 'car', lines: ['充电费用：3.20 元'], progress: 100, marker: 20 }],
    ['a two-wheeler charge', null, wheeler(), { kind: 'wheeler', lines: ['已充时长00:42:10'], progress: 40, marker: 40, route: '/page_pack/charge/charge-wheeler?orderSn=W88X' }],
    ['a two-wheeler charge with no duration yet', null, wheeler(''), { kind: 'wheeler', lines: [], progress: 40, marker: 40 }],
    ['both at once', car(80), wheeler(), { kind: 'car', lines: ['已充80 %', '充电费用：12.5 元'] }],
    ['a car that has stopped', { ...car(80), isCharging: 0 }, wheeler(), { kind: 'wheeler' }],
  ])('shows %s', async (_, info, wheelerInfo, block) => {
    const { app, model } = open()
    app.platform.http.on('/chargePile/isCharging', app.platform.http.envelope(info))
    app.platform.http.on('/wheelerOrder/queryOngoingOrders', app.platform.http.envelope(wheelerInfo))
    model.onLoad()
    model.onShow()
    await vi.runAllTimersAsync()
    expect(model.ongoing).toMatchObject({ heading: '您的爱车正在充电...', ...block })
    model.openOngoing()
    // Compared with the block's own route, so rows that list no route are covered too.
    expect(app.platform.topUrl()).toBe(model.ongoing!.route)
  })

  it('notes a car charge it opens as the driver\'s own, so the charge\'s end may be told on this phone', async () => {
    const { app, model } = open()
    app.platform.http.on('/chargePile/isCharging', app.platform.http.envelope(car(56)))
    model.onLoad()
    model.onShow()
    await vi.runAllTimersAsync()
    model.openOngoing()
    expect(app.platform.kv.get('alerts.ownOrders')).toEqual({ C2024A7: '13800000000' })
  })

  it('shows nothing and asks nothing for a guest', async () => {
    const { app, model } = await load({ signedIn: false })
    expect(model.ongoing).toBeUndefined()
    expect(requestsTo(app.platform.http.requests, '/chargePile/isCharging')).toEqual([])
    expect(requestsTo(app.platform.http.requests, '/wheelerOrder/queryOngoingOrders')).toEqual([])
  })

  it('asks again at every showing, so the block follows the charge', async () => {
    const { app, model } = open()
    app.platform.http.on('/chargePile/isCharging', app.platform.http.envelope(car(30)))
    model.onLoad()
    model.onShow()
    await vi.runAllTimersAsync()
    expect(model.ongoing?.kind).toBe('car')

    app.platform.http.on('/chargePile/isCharging', app.platform.http.envelope(null))
    model.onShow()
    await vi.runAllTimersAsync()
    expect(model.ongoing).toBeUndefined()
    // Two showings make two requests, which also shows that `onLoad` asks for none.
    expect(requestsTo(app.platform.http.requests, '/chargePile/isCharging')).toHaveLength(2)
  })
})

describe('fuller home screen: the pop-up', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The clock is pinned because the stored expiry is computed from it and compared exactly.
    vi.setSystemTime(TEST_NOW)
  })
  afterEach(() => vi.useRealTimers())

  const popup = (checked: boolean, popupName = 'https://cdn.example.com/popup/spring.png') => ({ popupName, checked, jumpPage: '/page_pack_a/activities/activities' })

  it('shows a new pop-up once, then not again for five hours, across restarts', async () => {
    const first = await load({ popup: popup(true) })
    expect(first.model.state.showDialog).toBe(true)
    expect(first.model.popupPicture).toBe('https://cdn.example.com/popup/spring.png')
    // The expiry is kept in seconds while TEST_NOW is in milliseconds, hence the division; five
    // hours are 5 * 3600 = 18000.
    expect(first.app.platform.kv.get('popup')).toEqual({ data: 'https://cdn.example.com/popup/spring.png', expiration: TEST_NOW / 1000 + 18000 })

    // Exactly at the expiry the stored picture still counts, so the pop-up stays away; one second
    // later it shows. The start in between must not renew the expiry, or the later one would still
    // be blocked.
    vi.setSystemTime(TEST_NOW + 18000_000)
    const restarted = await load({ popup: popup(true), platform: first.app.platform })
    expect(restarted.model.state.showDialog).toBe(false)

    vi.setSystemTime(TEST_NOW + 18001_000)
    const later = await load({ popup: popup(true), platform: first.app.platform })
    expect(later.model.state.showDialog).toBe(true)
  })

  it('remembers a pop-up that is not to be shown, so it stays away for five hours even once it is switched on', async () => {
    const first = await load({ popup: popup(false) })
    expect(first.model.state.showDialog).toBe(false)
    expect(first.app.platform.kv.get('popup')).toMatchObject({ data: 'https://cdn.example.com/popup/spring.png' })

    // Four hours lie within the five, so the picture remembered while switched off still blocks
    // it, though `checked` is now true.
    vi.setSystemTime(TEST_NOW + 4 * 3600_000)
    const again = await load({ popup: popup(true), platform: first.app.platform })
    expect(again.model.state.showDialog).toBe(false)
  })

  it('a different pop-up shows at once, and no pop-up leaves nothing behind', async () => {
    const first = await load({ popup: popup(true) })
    // Same store and no time passed, so only the changed picture name can make it show again. The
    // name is relative this time and is resolved to a full address.
    const other = await load({ popup: popup(true, 'popup/summer.png'), platform: first.app.platform })
    expect(other.model.state.showDialog).toBe(true)
    expect(other.model.popupPicture).toMatch(/\/summer\.png$/)

    // Starts on a fresh platform, so the missing key below means nothing was written, not that an
    // older entry was cleared.
    const none = await load({ popup: { popupName: '', checked: true, jumpPage: '' } })
    expect(none.model.state.showDialog).toBe(false)
    expect(none.app.platform.kv.get('popup')).toBeUndefined()
  })

  it.each([
    ['/page_pack_a/activities/activities', '/page_pack_a/activities/activities'],
    ['/somewhere/else', undefined],
    ['', undefined],
  ])('a tap on the picture with jumpPage "%s" opens %s and leaves the pop-up open', async (jumpPage, opened) => {
    const { app, model } = await load({ popup: { ...popup(true), jumpPage } })
    model.openPopup()
    // The whole navigation log is compared, so a path the app has no screen for must open nothing
    // at all.
    expect(app.platform.navigations.map(n => n.url)).toEqual(opened ? [opened] : [])
    expect(model.state.showDialog).toBe(true)
    // Closing is left to the dialog's callback; the tap on the picture does not do it.
    model.onDialogCallback(false)
    expect(model.state.showDialog).toBe(false)
  })
})
