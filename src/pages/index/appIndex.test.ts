import type { HttpScript } from '../../../test/support/fakePlatform'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { CustomNavModel, DEFAULT_ACTIVE } from '../../components/CustomNav/CustomNav'
import { config } from '../../config'
import { Paths } from '../../router/paths'
import { AppIndexModel } from './appIndex'

const station = (id: number, name = `电站${id}`) => ({ id, stationName: name, address: '肃州区', businessStatus: 50, deviceId: '' })

function open(options: { signedIn?: boolean, stations?: unknown, banners?: unknown } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true, at: Paths.home })
  const { http } = app.platform
  // The position stays unknown unless a test moves it.
  app.platform.location.next('hang')
  http.on('/banner/list', http.envelope(options.banners ?? [{ id: 1, url: 'banner/1.png' }]))
  http.on('/chargeStation/home/list', http.envelope(options.stations ?? { list: [station(1), station(2)], count: 2 }))
  const model = new AppIndexModel(app)
  return { app, model }
}

const requestsTo = (requests: HttpRequest[], path: string) => requests.filter(r => r.url === `/api${path}`)

describe('launcher home screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads banners of type 2 and the first nearby station under the overlay, around the fallback position', async () => {
    const { app, model } = open()
    model.onLoad()
    expect(app.store.getters.showLoading).toBe(true)
    await vi.runAllTimersAsync()

    expect(app.store.getters.showLoading).toBe(false)
    expect(requestsTo(app.platform.http.requests, '/banner/list')[0].data).toEqual({ type: 2 })
    expect(requestsTo(app.platform.http.requests, '/chargeStation/home/list')[0].data).toEqual({ type: 0, lat: 39.72972, lng: 98.497644, page: 1, limit: 20 })
    expect(model.state.swiperList).toEqual([{ id: 1, url: 'banner/1.png' }])
    expect(model.bannerPicture(model.state.swiperList[0])).toBe(`${config.imgUrl}banner/1.png`)
    expect(model.state.list.map(s => s.stationName)).toEqual(['电站1'])
    expect(app.platform.location.requests).toHaveLength(1)
  })

  it('opens a later start on what it showed last, without the overlay, and refreshes it in place', async () => {
    const first = open()
    first.model.onLoad()
    await vi.runAllTimersAsync()

    // The next start, on the same device: the answers are slow to come.
    const app = createTestApp({ signedIn: true, at: Paths.home })
    app.platform.kv.set('homeSeen', first.app.platform.kv.get('homeSeen'))
    app.platform.location.next('hang')
    app.platform.http.on('/banner/list', { hang: true })
    app.platform.http.on('/chargeStation/home/list', { hang: true })
    const model = new AppIndexModel(app)
    model.onLoad()
    expect(model.state.swiperList).toEqual([{ id: 1, url: 'banner/1.png' }])
    expect(model.state.list.map(s => s.stationName)).toEqual(['电站1'])
    expect(app.store.getters.showLoading).toBe(false)

    app.platform.http.on('/chargeStation/home/list', app.platform.http.envelope({ list: [station(3, '新站')], count: 1 }))
    app.store.position.SET_POSITION({ latitude: 39.8, longitude: 98.3 })
    await vi.runAllTimersAsync()
    expect(model.state.list.map(s => s.stationName)).toEqual(['新站'])
  })

  it('ignores last-seen content that has expired or is not its own shape', async () => {
    for (const stored of [{ banners: 'x', station: [] }, { banners: [] }]) {
      const app = createTestApp({ signedIn: true, at: Paths.home })
      app.storage.setStorage('homeSeen', stored, 60)
      expect(new AppIndexModel(app).state.swiperList).toEqual([])
    }
    const { app } = open()
    app.storage.setStorage('homeSeen', { banners: [{ id: 5, url: 'old.png' }], station: [] }, 60)
    vi.advanceTimersByTime(61_000)
    const model = new AppIndexModel(app)
    model.onLoad()
    expect(model.state.swiperList).toEqual([])
    expect(app.store.getters.showLoading).toBe(true)
  })

  it('runs the update check as it loads', async () => {
    const { app, model } = open()
    app.platform.kv.set('wgtinfoVersionCode', 122)
    app.platform.http.on('/appVersion/querySysVersion', app.platform.http.envelope({ versionCode: '123', appUrl: '/update.wgt' }))
    model.onLoad()
    await vi.runAllTimersAsync()
    expect(app.platform.openModal()).toEqual({ title: '发现新版本', content: '确认下载更新' })
  })

  it('takes the overlay away at the first failure, while the other request is still open', async () => {
    const { app, model } = open()
    app.platform.http.on('/banner/list', { hang: true })
    app.platform.http.on('/chargeStation/home/list', { fail: 'network' })
    model.onLoad()
    await vi.runAllTimersAsync()
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.state.list).toEqual([])
  })

  it('asks again around each new position while it lives, and keeps its card when an answer holds no list', async () => {
    const { app, model } = open()
    model.onLoad()
    await vi.runAllTimersAsync()

    app.platform.http.on('/chargeStation/home/list', app.platform.http.envelope({ list: [station(9, '嘉峪关站')], count: 1 }))
    app.store.position.SET_POSITION({ latitude: 39.8, longitude: 98.3 })
    await vi.runAllTimersAsync()
    expect(requestsTo(app.platform.http.requests, '/chargeStation/home/list').at(-1)?.data).toMatchObject({ lat: 39.8, lng: 98.3, page: 1 })
    expect(model.state.list.map(s => s.stationName)).toEqual(['嘉峪关站'])

    app.platform.http.on('/chargeStation/home/list', app.platform.http.envelope({ count: 0 }))
    app.store.position.SET_POSITION({ latitude: 39.9, longitude: 98.4 })
    await vi.runAllTimersAsync()
    expect(model.state.list.map(s => s.stationName)).toEqual(['嘉峪关站'])

    app.platform.http.on('/chargeStation/home/list', app.platform.http.envelope({ list: [], count: 0 }))
    app.store.position.SET_POSITION({ latitude: 40, longitude: 98.5 })
    await vi.runAllTimersAsync()
    expect(model.state.list).toEqual([])

    model.onUnload()
    const asked = app.platform.http.requests.length
    app.store.position.SET_POSITION({ latitude: 41, longitude: 99 })
    await vi.runAllTimersAsync()
    expect(app.platform.http.requests).toHaveLength(asked)
  })

  it.each<[string, HttpScript]>([
    ['no network', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
    ['a server fault', { statusCode: 200, data: { code: 500, message: '', data: null } }],
  ])('keeps the recommended station when the reload around a new position fails with %s', async (_, failure) => {
    const { app, model } = open()
    model.onLoad()
    await vi.runAllTimersAsync()
    const toastsBefore = app.platform.toasts.length

    app.platform.http.on('/chargeStation/home/list', failure)
    app.store.position.SET_POSITION({ latitude: 39.8, longitude: 98.3 })
    await vi.runAllTimersAsync()
    expect(app.platform.toasts.slice(toastsBefore)).toHaveLength(1)
    expect(model.state.list.map(s => s.stationName)).toEqual(['电站1'])
    expect(model.state.station).toBe('done')
  })

  it('reloads the station when the fresh position it asked for arrives', async () => {
    const app = createTestApp({ at: Paths.home })
    app.platform.location.next({ latitude: 39.75, longitude: 98.52 })
    app.platform.http.on('/banner/list', app.platform.http.envelope([]))
    app.platform.http.on('/chargeStation/home/list', app.platform.http.envelope({ list: [station(1)], count: 1 }))
    new AppIndexModel(app).onLoad()
    await vi.runAllTimersAsync()
    expect(requestsTo(app.platform.http.requests, '/chargeStation/home/list').map(r => [r.data?.lat, r.data?.lng]))
      .toEqual([[39.72972, 98.497644], [39.75, 98.52]])
  })

  it.each([
    ['the fallback, when no position can be had', 'fail' as const, [[39.72972, 98.497644]]],
    ['the one stored, which it had used already', { latitude: 39.75, longitude: 98.52 }, [[39.75, 98.52]]],
  ])('asks for the station once when the position announced at start is %s', async (_, answer, asked) => {
    const app = createTestApp({ at: Paths.home })
    if (answer !== 'fail')
      app.store.position.SET_POSITION(answer)
    app.platform.location.next(answer === 'fail' ? 'fail' : answer)
    app.platform.http.on('/banner/list', app.platform.http.envelope([]))
    app.platform.http.on('/chargeStation/home/list', app.platform.http.envelope({ list: [station(1)], count: 1 }))
    new AppIndexModel(app).onLoad()
    await vi.runAllTimersAsync()
    expect(requestsTo(app.platform.http.requests, '/chargeStation/home/list').map(r => [r.data?.lat, r.data?.lng])).toEqual(asked)
  })

  it.each([
    ['全部站点', '/page_pack/power_station/list'],
    ['我的收藏', '/page_pack/my-collect/my-collect'],
    ['如何充电', '/page_pack_a/operation/operation'],
    ['异常反馈', '/page_pack/feedback/feedback'],
    ['充值中心', '/page_pack/charge/balance'],
    ['我的订单', '/page_pack/charge/list'],
    ['我的积分', '/page_pack/record/obtain'],
    ['更多功能', '/page_pack_a/moreList/index'],
  ])('"%s" opens %s', (name, route) => {
    const { app, model } = open()
    model.openEntry(model.entries.find(e => e.name === name)!)
    expect(app.platform.topUrl()).toBe(route)
  })

  it.each(['智能客服', '我的会员'])('"%s" says it is still to come and opens nothing', (name) => {
    const { app, model } = open()
    model.openEntry(model.entries.find(e => e.name === name)!)
    expect(app.platform.lastToast()).toMatchObject({ title: '功能正在努力开发中,敬请期待', mask: true, duration: 2000 })
    expect(app.platform.navigations).toEqual([])
  })

  it('lists the ten entries in their order', () => {
    const { model } = open()
    expect(model.entries.map(e => e.name)).toEqual(['全部站点', '我的收藏', '如何充电', '异常反馈', '智能客服', '充值中心', '我的订单', '我的积分', '我的会员', '更多功能'])
  })

  it('marks "全部站点" and opens the list, keeps it marked, and reloads nothing for either tab', async () => {
    const { app, model } = open()
    model.onLoad()
    await vi.runAllTimersAsync()
    const asked = app.platform.http.requests.length

    model.selectTab(0)
    expect(app.platform.navigations).toEqual([])
    model.selectTab(1)
    expect(model.state.selectedIndex).toBe(1)
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/list')
    app.platform.screens.back()
    expect(model.state.selectedIndex).toBe(1)
    model.selectTab(0)
    expect(model.state.selectedIndex).toBe(0)
    expect(app.platform.screens.stack().map(s => s.path)).toEqual(['/pages/index/appIndex'])
    expect(app.platform.http.requests).toHaveLength(asked)
    expect(model.state.list.map(s => s.id)).toEqual([1])
  })

  it('opens the station list from the search box and the notice from the notice picture', () => {
    const { app, model } = open({ signedIn: false })
    model.openSearch()
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/list')
    app.platform.screens.back()
    model.openNotice()
    expect(app.platform.navigations.at(-1)).toMatchObject({ kind: 'push', url: '/page_pack_a/notice/appNotice?code=notice' })
  })

  it('announces every scroll, so the bar above turns coloured once the content leaves the top', () => {
    const { app, model } = open()
    const nav = new CustomNavModel(app.platform, {})
    model.onPageScroll({ scrollTop: 0.5 })
    expect(app.platform.emitted.at(-1)).toEqual({ name: 'scrollChange', payload: { detail: { scrollTop: 0.5 } } })
    expect(nav.state.colors).not.toEqual(DEFAULT_ACTIVE)
    model.onPageScroll({ scrollTop: 1 })
    expect(nav.state.colors).toEqual(DEFAULT_ACTIVE)
  })

  it('asks the driver to phone for a top-up and dials the service number on "拨打"', async () => {
    const { app, model } = open()
    app.platform.answerModals('confirm')
    await model.showRechargeNotice()
    expect(app.platform.modals[0]).toEqual({
      title: '通知',
      content: `需要充值请联系工作人员办理，请拨打联系电话 ${config.servicePhones.join('，')}`,
      cancelText: '取消',
      confirmText: '拨打',
    })
    expect(app.platform.dialled).toEqual([config.servicePhones[0].replace(/\D/g, '')])
  })

  it('dials nothing on "取消"', async () => {
    const { app, model } = open()
    app.platform.answerModals('cancel')
    await model.showRechargeNotice()
    expect(app.platform.dialled).toEqual([])
  })

  it('lets a guest open the list but asks them to sign in for their favourites', () => {
    const { app, model } = open({ signedIn: false })
    model.openEntry(model.entries.find(e => e.name === '我的收藏')!)
    expect(app.platform.openModal()).toMatchObject({ content: '需要先登录！' })
    expect(app.platform.topUrl()).toBe('/pages/index/appIndex')
  })
})
