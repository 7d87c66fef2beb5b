// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { HttpRequest, HttpResponse } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, demoUser } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { CustomNavModel } from '../../components/CustomNav/CustomNav'
import { NAV_PRESETS } from '../../components/CustomNav/navPresets'
import { config } from '../../config'
import { MineModel } from './index'
import MineView from './index.vue'

function statistics(fields: Record<string, unknown> = {}) {
  return {
    balance: 128.5,
    integral: 320,
    coupon: 3,
    charge: 17,
    myVehicle: 1,
    vehicleUser: { plateNo: '甘F12345', brandName: '比亚迪', modelName: '汉EV' },
    doesItContainUnreadRegistrationVouchers: 1,
    ...fields,
  }
}

const uploaded = (picUrl: string[]) => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: { picUrl, videoUrl: [] } }) })

function open(options: { signedIn?: boolean, answer?: unknown } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true, at: '/pages/mine/index' })
  const { http } = app.platform
  http.on('/user/myStatistics', http.envelope(options.answer ?? statistics()))
  const model = new MineModel(app)
  return { app, model }
}

async function show(model: MineModel) {
  model.onShow()
  await vi.runAllTimersAsync()
}

const requestsTo = (requests: HttpRequest[], path: string) => requests.filter(r => r.url === `/api${path}`)

describe('mine tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('signed out', () => {
    it('asks for nothing, shows zeros and the default avatar, and offers sign-in', async () => {
      const { app, model } = open({ signedIn: false })
      await show(model)
      expect(requestsTo(app.platform.http.requests, '/user/myStatistics')).toHaveLength(0)
      expect(model.signedIn).toBe(false)
      expect(model.figures.map(f => model.figureValue(f))).toEqual([0, 0, 0, 0])
      expect(model.vehicle).toBeNull()
      expect(model.avatar).toBe(`${config.cloudStorage}images/avater.png`)

      model.phoneLogin()
      expect(app.platform.topUrl()).toBe('/pages/entrance/login')
      model.signIn()
      expect(app.platform.topUrl()).toBe('/pages/entrance/entrance')
    })

    it('meets the sign-in dialog at "充电订单", and the avatar cannot be changed', async () => {
      const { app, model } = open({ signedIn: false })
      await show(model)
      model.openEntry(model.entries[0])
      await vi.runAllTimersAsync()
      expect(app.platform.openModal()?.content).toBe('需要先登录！')
      expect(app.platform.topUrl()).toBe('/pages/mine/index')

      app.platform.media.nextPick(['/tmp/face.png'])
      await model.changeAvatar()
      expect(app.platform.media.picks).toHaveLength(0)
    })
  })

  describe('signed in', () => {
    it('loads the figures under "加载中" at every showing and shows the stored user', async () => {
      const { app, model } = open()
      await show(model)
      expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
      expect(model.signedIn).toBe(true)
      expect(model.state.user).toEqual(demoUser)
      expect(model.figures.map(f => [f.label, model.figureValue(f)])).toEqual([
        ['充电余额', 128.5],
        ['我的积分', 320],
        ['我的卡券', 3],
        ['充电次数', 17],
      ])
      expect(model.vehicle).toEqual({ plate: '甘F12345', model: '比亚迪汉EV' })

      app.platform.http.on('/user/myStatistics', app.platform.http.envelope(statistics({ balance: 88 })))
      await show(model)
      expect(requestsTo(app.platform.http.requests, '/user/myStatistics')).toHaveLength(2)
      expect(model.figureValue(model.figures[0])).toBe(88)
    })

    it.each([
      ['absent', undefined],
      ['0', 0],
      ['false', false],
      ['empty', ''],
    ])('offers to add a car when myVehicle is %s, even with vehicleUser filled', async (_, myVehicle) => {
      const { model } = open({ answer: statistics({ myVehicle }) })
      await show(model)
      expect(model.state.info.vehicleUser.plateNo).toBe('甘F12345')
      expect(model.vehicle).toBeNull()
    })

    it.each<[string, HttpScript, string]>([
      ['no answer', { fail: 'network' }, '请求失败'],
      ['a time-out', { fail: 'timeout' }, '请求失败'],
      ['a gateway fault', { statusCode: 502, data: '' }, '请求失败'],
      ['a back-end fault', { statusCode: 200, data: { code: 500, message: '', data: null } }, '系统开小差,请联系管理员'],
    ])('keeps the figures and the car it showed after %s, said once, and marks them not refreshed', async (_, failure, said) => {
      const { app, model } = open()
      await show(model)
      app.platform.toasts.length = 0
      app.platform.http.on('/user/myStatistics', failure)
      await show(model)
      expect(app.platform.toasts.map(t => t.title)).toEqual([said])
      expect(model.state.statistics).toBe('error')
      expect(model.figures.map(f => model.figureValue(f))).toEqual([128.5, 320, 3, 17])
      expect(model.vehicle).toEqual({ plate: '甘F12345', model: '比亚迪汉EV' })
      expect(app.platform.loadingVisible).toBe(false)
    })

    it('keeps the figures it showed for an empty answer', async () => {
      const { app, model } = open()
      await show(model)
      app.platform.http.on('/user/myStatistics', app.platform.http.envelope(null))
      await show(model)
      expect(model.state.statistics).toBe('done')
      expect(model.figureValue(model.figures[2])).toBe(3)
    })

    it.each([
      [0, 1],
      [1, 0],
      [undefined, 0],
    ])('with unread sign-up vouchers %s shows the notice %i time(s) per showing', async (flag, times) => {
      const { app, model } = open({ answer: statistics({ doesItContainUnreadRegistrationVouchers: flag }) })
      await show(model)
      await show(model)
      const notices = app.platform.modals.filter(m => m.title === '新用户注册送券通知')
      expect(notices).toHaveLength(times * 2)
      if (times)
        expect(notices[0]).toEqual({ title: '新用户注册送券通知', content: '代金券已发放至卡券,请查收', showCancel: false })
    })
  })

  describe('entries', () => {
    it.each([
      ['充电订单', '/page_pack/charge/list'],
      ['我的收藏', '/page_pack/my-collect/my-collect'],
      ['意见反馈', '/page_pack/feedback/my-feedback'],
      ['充电开票', '/page_pack/invoicing/invoicingList'],
      ['充值退款', '/page_pack/my-collect/refund'],
      ['超时订单', '/page_pack/charge/overtime-list'],
      ['充值订单', '/page_pack/charge/recharge-list'],
      ['商城订单', '/page_pack/shopping/order-pay'],
    ])('"%s" opens %s', (label, route) => {
      const { app, model } = open()
      model.openEntry(model.entries.find(e => e.label === label)!)
      expect(app.platform.topUrl()).toBe(route)
    })

    it.each([
      ['充电余额', '/page_pack/charge/balance'],
      ['我的积分', '/page_pack/my-collect/my-integral'],
      ['我的卡券', '/page_pack/my-collect/my-card'],
      ['充电次数', '/page_pack/charge/list'],
    ])('the figure "%s" opens %s', (label, route) => {
      const { app, model } = open()
      model.openFigure(model.figures.find(f => f.label === label)!)
      expect(app.platform.topUrl()).toBe(route)
    })

    it.each([
      { name: 'the bell', tap: (m: MineModel) => m.openNews(), route: '/page_pack/news/news' },
      { name: 'the gear', tap: (m: MineModel) => m.openSettings(), route: '/page_pack/news/set-up' },
      { name: 'the vehicle card', tap: (m: MineModel) => m.openVehicles(), route: '/page_pack/vehicle/vehicleList' },
      { name: '"二轮车充电卡充值"', tap: (m: MineModel) => m.openWheelerCard(), route: '/page_pack_a/wheeler_card/wheeler_card' },
    ])('$name opens $route', ({ tap, route }) => {
      const { app, model } = open()
      tap(model)
      expect(app.platform.topUrl()).toBe(route)
    })
  })

  describe('avatar', () => {
    it('uploads the picked picture, saves it under "保存中", says "保存成功" and shows the refreshed user', async () => {
      const { app, model } = open()
      await show(model)
      const { http, media } = app.platform
      media.nextPick(['blob:face'])
      http.onUpload(uploaded(['http://localhost/cloud/uploads/new.png', 'http://localhost/cloud/uploads/other.png']))
      http.on('/user/updateUserFace', http.envelope(null))
      http.on('/user/selectUserById', http.envelope({ ...demoUser, faceUrl: 'http://localhost/cloud/uploads/new.png', id: 1 }))

      await model.changeAvatar()
      await vi.runAllTimersAsync()

      expect(media.picks[0]).toMatchObject({ count: 1, sourceType: ['album', 'camera'] })
      expect(http.uploads[0].filePath).toBe('blob:face')
      expect(requestsTo(http.requests, '/user/updateUserFace')[0].data).toEqual({ faceUrl: 'http://localhost/cloud/uploads/new.png' })
      expect(app.platform.loading).toContainEqual({ shown: true, title: '保存中', mask: true })
      expect(app.platform.toasts.map(t => t.title)).toContain('保存成功')
      expect(model.avatar).toBe('http://localhost/cloud/uploads/new.png')
      expect(app.store.getters.user?.faceUrl).toBe('http://localhost/cloud/uploads/new.png')
    })

    it.each([
      ['the pick is cancelled', 'cancel' as const, undefined],
      ['the upload fails', ['blob:face'], { fail: 'network' as const }],
      ['the upload names no picture', ['blob:face'], uploaded([])],
    ])('keeps the old avatar when %s', async (_, pick, upload) => {
      const { app, model } = open()
      await show(model)
      app.platform.media.nextPick(pick)
      if (upload)
        app.platform.http.onUpload(upload)
      await Promise.all([model.changeAvatar(), vi.runAllTimersAsync()])
      expect(requestsTo(app.platform.http.requests, '/user/updateUserFace')).toHaveLength(0)
      expect(model.avatar).toBe(`${config.cloudStorage}images/avater.png`)
      expect(model.state.avatar).toBe('idle')
    })

    it('keeps the old avatar when saving fails, and the user as shown when only the refresh fails', async () => {
      const { app, model } = open()
      await show(model)
      const { http, media } = app.platform
      http.onUpload(uploaded(['http://localhost/cloud/uploads/new.png']))
      media.nextPick(['blob:face'])
      http.on('/user/updateUserFace', http.envelope(null, 400, '头像地址不正确'))
      await Promise.all([model.changeAvatar(), vi.runAllTimersAsync()])
      expect(app.platform.lastToast()?.title).toBe('头像地址不正确')
      expect(requestsTo(http.requests, '/user/selectUserById')).toHaveLength(0)
      expect(model.avatar).toBe(`${config.cloudStorage}images/avater.png`)

      media.nextPick(['blob:face'])
      http.on('/user/updateUserFace', http.envelope(null))
      http.on('/user/selectUserById', http.envelope(null, 500))
      await Promise.all([model.changeAvatar(), vi.runAllTimersAsync()])
      expect(app.platform.toasts.map(t => t.title)).toContain('保存成功')
      expect(model.state.user).toEqual(demoUser)
    })
  })

  describe('sign-out', () => {
    it('asks, signs out, and shows the signed-out form on the same screen', async () => {
      const { app, model } = open()
      await show(model)
      app.platform.http.on('/user/loginOn', app.platform.http.envelope(null))
      app.platform.answerModals('confirm')
      await model.logout()

      expect(app.platform.modals.at(-1)).toEqual({ title: '提示', content: '确定要退出重新登录吗？', confirmColor: 'var(--app-dialog-confirm)' })
      expect(requestsTo(app.platform.http.requests, '/user/loginOn')).toHaveLength(1)
      expect(model.signedIn).toBe(false)
      expect(model.figures.map(f => model.figureValue(f))).toEqual([0, 0, 0, 0])
      expect(model.vehicle).toBeNull()
      expect(app.store.getters.token).toBeFalsy()
      expect(app.store.getters.user).toBeFalsy()
      expect(app.platform.kvDump()).not.toHaveProperty('token')
      expect(app.platform.kvDump()).not.toHaveProperty('user')
      expect(app.platform.topUrl()).toBe('/pages/mine/index')

      await show(model)
      expect(requestsTo(app.platform.http.requests, '/user/myStatistics')).toHaveLength(1)
      model.openSettings()
      await vi.runAllTimersAsync()
      expect(app.platform.openModal()?.content).toBe('需要先登录！')
    })

    it.each([
      ['a back-end fault', 500, '', '系统开小差,请联系管理员'],
      ['a refusal', 400, '当前有进行中的订单，请结束后再退出', '当前有进行中的订单，请结束后再退出'],
    ])('says why once and stays signed in after %s', async (_, code, message, said) => {
      const { app, model } = open()
      await show(model)
      app.platform.toasts.length = 0
      app.platform.http.on('/user/loginOn', app.platform.http.envelope(null, code, message))
      app.platform.answerModals('confirm')
      await Promise.all([model.logout(), vi.runAllTimersAsync()])
      expect(app.platform.toasts.map(t => t.title)).toEqual([said])
      expect(model.signedIn).toBe(true)
      expect(model.state.logout).toBe('idle')
      expect(app.store.getters.token).toBe('test-token')
    })

    it('changes nothing when the sign-out fails or is cancelled', async () => {
      const { app, model } = open()
      await show(model)
      app.platform.http.on('/user/loginOn', app.platform.http.envelope(null, 500))
      app.platform.answerModals('confirm')
      await Promise.all([model.logout(), vi.runAllTimersAsync()])
      expect(app.platform.lastToast()?.title).toBe('系统开小差,请联系管理员')
      expect(model.signedIn).toBe(true)
      expect(model.figureValue(model.figures[0])).toBe(128.5)
      expect(app.store.getters.token).toBe('test-token')
      expect(app.platform.kvDump()).toHaveProperty('user')

      app.platform.answerModals('cancel')
      await model.logout()
      expect(requestsTo(app.platform.http.requests, '/user/loginOn')).toHaveLength(1)
      expect(model.signedIn).toBe(true)
    })

    it('drops a statistics answer that arrives after the sign-out', async () => {
      const { app, model } = open()
      const { http } = app.platform
      let answer: (value: HttpResponse) => void = () => {}
      http.on('/user/myStatistics', () => new Promise<HttpResponse>(resolve => void (answer = resolve)))
      http.on('/user/loginOn', http.envelope(null))
      model.onShow()
      app.platform.answerModals('confirm')
      await model.logout()
      answer(http.envelope(statistics()))
      await vi.runAllTimersAsync()
      expect(model.figures.map(f => model.figureValue(f))).toEqual([0, 0, 0, 0])
    })
  })

  describe('bar colours', () => {
    it.each<[number, string, (standard: CustomNavModel) => object]>([
      [0.5, 'the mine colours', () => NAV_PRESETS.mine],
      [1, 'the standard colours', standard => standard.state.colors],
    ])('after a scroll of %s px the bar shows %s', (scrollTop, _, expected) => {
      const { app, model } = open()
      const nav = new CustomNavModel(app.platform, { normal: NAV_PRESETS.mine })
      // A bar given no colours of its own shows the standard ones once scrolled.
      const standard = new CustomNavModel(app.platform, {})
      model.onPageScroll({ scrollTop })
      expect(app.platform.emitted.at(-1)).toEqual({ name: 'scrollChange', payload: { detail: { scrollTop } } })
      expect(nav.state.colors).toEqual(expected(standard))
      nav.destroy()
      standard.destroy()
    })
  })
})

describe('mine tab as drawn', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function draw(options: { signedIn: boolean, answer?: unknown }) {
    const app = createTestApp({ signedIn: options.signedIn, at: '/pages/mine/index' })
    app.platform.http.on('/user/myStatistics', app.platform.http.envelope(options.answer ?? statistics()))
    const { host } = mountScreen(MineView, app, { show: true })
    const text = (selector: string) => host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()
    const texts = (selector: string) => [...host.querySelectorAll(selector)].map(e => e.textContent?.trim())
    return { app, host, text, texts }
  }

  it('signed out: the phone sign-in button, zeros, "暂无爱车" and "立即登录" instead of sign-out', async () => {
    const { host, text, texts } = draw({ signedIn: false })
    await vi.runAllTimersAsync()
    expect(text('[data-testid="mine-phone-login"]')).toBe('点击手机号登录')
    expect(text('[data-testid="mine-sign-in"]')).toBe('立即登录')
    expect(host.querySelector('[data-testid="mine-logout"]')).toBeNull()
    expect(host.querySelector('[data-testid="mine-avatar"]')).toBeNull()
    expect(texts('.mine-figure__value')).toEqual(['0', '0', '0', '0'])
    expect(texts('[data-testid="mine-vehicle"] .mine-vehicle__text > span')).toEqual(['暂无爱车', '添加爱车后 可享停车费减免'])
    expect(text('.custom-nav__title')).toBe('澄电行')
  })

  it('signed in with myVehicle absent: the user, the figures, "暂无爱车" and the two rows', async () => {
    const { host, text, texts } = draw({ signedIn: true, answer: statistics({ myVehicle: undefined }) })
    await vi.runAllTimersAsync()
    expect(text('[data-testid="mine-mobile"]')).toBe('13800000000')
    expect(host.querySelector('[data-testid="mine-avatar"] img')?.getAttribute('src')).toBe(`${config.cloudStorage}images/avater.png`)
    expect(text('[data-testid="mine-avatar"]')).toBe('点击编辑')
    expect(texts('.mine-figure__value')).toEqual(['128.5', '320', '3', '17'])
    expect(texts('.mine-figure__label')).toEqual(['充电余额', '我的积分', '我的卡券', '充电次数'])
    expect(texts('[data-testid="mine-vehicle"] .mine-vehicle__text > span')).toEqual(['暂无爱车', '添加爱车后 可享停车费减免'])
    expect(text('[data-testid="mine-wheeler-card"]')).toBe('二轮车充电卡充值')
    expect(text('[data-testid="mine-logout"]')).toBe('退出登录')
    expect(texts('.mine-entry__label')).toEqual(['充电订单', '我的收藏', '意见反馈', '充电开票', '充值退款', '超时订单', '充值订单', '商城订单'])
  })
})
