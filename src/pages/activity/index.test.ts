// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { Coupon } from '../../api/coupons'
import type { PointsRule } from '../../api/points'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { ActivityModel } from './index'
import ActivityView from './index.vue'

const RULE = '/integralRule/getIntegralRule'
const POINTS = '/integral/getIntegralById'
const SIGN_IN = '/signIn/signIn'
const COUPONS = '/coupon/list'
const RECEIVE = '/coupon/receiveCoupon'
const AT = '/pages/activity/index'

function rule(fields: Partial<PointsRule> = {}): PointsRule {
  return { continueSignDay: 7, signIntegral: 5, continueSignIntegral: 20, continuousSignInDay: 3, title: '积分规则', ...fields }
}

function coupon(id: number, fields: Partial<Coupon> = {}): Coupon {
  return { id, couponName: `充电券${id}`, couponRate: 0, couponPrice: 10, endTime: '2025-12-31', ...fields }
}

/** A back end whose points total moves with each counted sign-in. */
function backEnd(options: { total?: number, days?: number, cycle?: number } = {}) {
  let total = options.total ?? 120
  let days = options.days ?? 3
  const cycle = options.cycle ?? 7
  const points: HttpScript = () => ({ statusCode: 200, data: { code: 200, message: '', data: { totalIntegral: total } } })
  const signIn: HttpScript = () => {
    days = days >= cycle ? 1 : days + 1
    total += days === cycle ? 20 : 5
    return { statusCode: 200, data: { code: 200, message: '', data: { continuousSignInDay: days, integral: 5, totalIntegral: total } } }
  }
  return { points, signIn }
}

function open(options: { signedIn?: boolean, rule?: PointsRule, total?: number, coupons?: Coupon[] } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true, at: AT })
  const theRule = options.rule ?? rule()
  const server = backEnd({ total: options.total, days: theRule.continuousSignInDay, cycle: theRule.continueSignDay })
  app.platform.http.on(RULE, app.platform.http.envelope(theRule))
  app.platform.http.on(POINTS, server.points)
  app.platform.http.on(SIGN_IN, server.signIn)
  const offered = options.coupons ?? []
  app.platform.http.on(COUPONS, app.platform.http.envelope({ list: offered, count: offered.length }))
  app.platform.http.on(RECEIVE, app.platform.http.envelope(null))
  const model = new ActivityModel(app)
  return { app, model }
}

type App = ReturnType<typeof open>['app']

const sent = (app: App, path: string) => app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)
const signedCells = (model: ActivityModel) => model.cells.filter(c => c.signed).map(c => c.day)

describe('activity tab: loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the points and the sign-in rule under the overlay, which goes once both have come', async () => {
    const { app, model } = open({ total: 360 })
    const loaded = model.onLoad()
    expect(app.store.getters.showLoading).toBe(true)
    expect(model.state.integral).toBe('')
    await loaded
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.state.integral).toBe('360')
    expect(model.streakText).toBe('已连续签到3天')
    expect(model.ruleText).toBe('连续签到满7天，最后一日+20积分')
  })

  it.each([
    ['the points', POINTS, RULE],
    ['the rule', RULE, POINTS],
  ])('takes the overlay off as soon as %s fail while the other still hangs', async (_, failing, hanging) => {
    const { app, model } = open()
    app.platform.http.on(failing, { fail: 'network' })
    app.platform.http.on(hanging, { hang: true })
    void model.onLoad()
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.store.getters.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.store.getters.showLoading).toBe(false)
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(model.state.load).toBe('error')
  })

  it('keeps its empty start when the back end answers no data', async () => {
    const { app, model } = open()
    app.platform.http.on(RULE, app.platform.http.envelope(null))
    app.platform.http.on(POINTS, app.platform.http.envelope(null))
    await model.onLoad()
    expect(model.state.integral).toBe('')
    expect(model.cells).toEqual([])
    expect(model.streakText).toBe('已连续签到0天')
  })

  it('announces every scroll of its content for the bar', () => {
    const { app, model } = open()
    model.onPageScroll({ scrollTop: 0.5 })
    model.onPageScroll({ scrollTop: 12 })
    expect(app.platform.emitted.filter(e => e.name === 'scrollChange').map(e => e.payload))
      .toEqual([{ detail: { scrollTop: 0.5 } }, { detail: { scrollTop: 12 } }])
  })
})

describe('activity tab: sign-in row', () => {
  it.each([
    [7, 3, [1, 2, 3]],
    [7, 0, []],
    [7, 7, [1, 2, 3, 4, 5, 6, 7]],
    [5, 2, [1, 2]],
  ])('a cycle of %i days with a run of %i draws one cell per day, the run\'s cells marked', async (cycle, run, marked) => {
    const { model } = open({ rule: rule({ continueSignDay: cycle, continuousSignInDay: run }) })
    await model.onLoad()
    expect(model.cells).toHaveLength(cycle)
    expect(model.cells.every(c => c.points === 5)).toBe(true)
    expect(signedCells(model)).toEqual(marked)
  })

  it.each([
    ['a negative', -3],
    ['a non-numeric', 'seven'],
  ])('draws no cells for %s cycle length', async (_, continueSignDay) => {
    const { model } = open({ rule: rule({ continueSignDay: continueSignDay as number }) })
    await model.onLoad()
    expect(model.cells).toEqual([])
  })
})

describe('activity tab: signing in', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the popup with the day\'s points, marks the new day and shows the new total under "加载中"', async () => {
    const { app, model } = open({ total: 120 })
    await model.onLoad()
    app.platform.loading.length = 0
    await model.signIn()
    expect(model.state.signShow).toBe(true)
    expect(model.popupPoints).toBe('+5')
    expect(model.streakText).toBe('已连续签到4天')
    expect(signedCells(model)).toEqual([1, 2, 3, 4])
    expect(app.platform.loading).toEqual([{ shown: false }, { shown: true, title: '加载中', mask: true }, { shown: false }])
    expect(model.state.integral).toBe('125')
    expect(sent(app, POINTS)).toHaveLength(2)

    model.closePopup()
    expect(model.state.signShow).toBe(false)
  })

  it.each([
    [5, '+5'],
    [6, '+20'],
  ])('after a run of %i days of 7 the popup shows %s', async (run, points) => {
    const { model } = open({ rule: rule({ continuousSignInDay: run }) })
    await model.onLoad()
    await model.signIn()
    expect(model.popupPoints).toBe(points)
  })

  it('shows the back end\'s text for a second sign-in on the same day, and nothing else changes', async () => {
    const { app, model } = open({ total: 120 })
    await model.onLoad()
    await model.signIn()
    model.closePopup()
    app.platform.http.on(SIGN_IN, app.platform.http.envelope('今日已签到，请明天再来'))
    await model.signIn()
    expect(app.platform.lastToast()).toMatchObject({ title: '今日已签到，请明天再来', icon: 'none', mask: true, duration: 2000 })
    expect(model.state.signShow).toBe(false)
    expect(model.streakText).toBe('已连续签到4天')
    expect(model.state.integral).toBe('125')
    expect(sent(app, POINTS)).toHaveLength(2)
  })

  it.each([
    ['a record with a run of 0', { continuousSignInDay: 0 }],
    ['no data', null],
  ])('opens no popup for %s, and says nothing it has no text for', async (_, answer) => {
    const { app, model } = open()
    await model.onLoad()
    app.platform.http.on(SIGN_IN, app.platform.http.envelope(answer))
    await model.signIn()
    expect(model.state.signShow).toBe(false)
    expect(app.platform.toasts).toEqual([])
    expect(signedCells(model)).toEqual([1, 2, 3])
  })

  it('a sign-in the back end refuses shows its message once, opens no popup and changes nothing', async () => {
    const { app, model } = open({ total: 120 })
    await model.onLoad()
    app.platform.http.on(SIGN_IN, app.platform.http.envelope(null, 400, '签到活动已结束'))
    const signing = model.signIn()
    await vi.advanceTimersByTimeAsync(4000)
    await signing
    expect(app.platform.toasts.map(t => t.title)).toEqual(['签到活动已结束'])
    expect(model.state.signShow).toBe(false)
    expect(model.state.signing).toBe('idle')
    expect(signedCells(model)).toEqual([1, 2, 3])
    expect(model.state.integral).toBe('120')
  })

  it('keeps the popup and the old total when the new total fails to come after a counted sign-in', async () => {
    const { app, model } = open({ total: 120 })
    await model.onLoad()
    app.platform.http.on(POINTS, { fail: 'timeout' })
    const signing = model.signIn()
    await vi.advanceTimersByTimeAsync(4000)
    await signing
    expect(model.state.signShow).toBe(true)
    expect(model.streakText).toBe('已连续签到4天')
    expect(model.state.integral).toBe('120')
    expect(app.platform.toasts.map(t => t.title)).toEqual(['请求失败'])
    expect(app.platform.loadingVisible).toBe(false)
  })

  it('a failed sign-in opens no popup and changes nothing', async () => {
    const { app, model } = open()
    await model.onLoad()
    app.platform.http.on(SIGN_IN, { fail: 'network' })
    const signing = model.signIn()
    await vi.advanceTimersByTimeAsync(4000)
    await signing
    expect(model.state.signShow).toBe(false)
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(signedCells(model)).toEqual([1, 2, 3])
  })

  it('sends one sign-in for quick taps on two cells', async () => {
    const { app, model } = open()
    await model.onLoad()
    await Promise.all([model.signIn(), model.signIn()])
    expect(sent(app, SIGN_IN)).toHaveLength(1)
    expect(model.streakText).toBe('已连续签到4天')
  })
})

describe('activity tab: links', () => {
  it.each([
    ['obtain', '/page_pack/record/obtain'],
    ['use', '/page_pack/record/use'],
    ['pointsShop', '/page_pack/shopping/shopping'],
    ['onlineShop', '/page_pack/shopping/shopping-pay'],
  ])('the tile %s opens %s', (key, route) => {
    const { app, model } = open()
    model.openTile([...model.recordTiles, ...model.shopTiles].find(t => t.key === key)!)
    expect(app.platform.topUrl()).toBe(route)
  })

  it('the lottery banner opens the lottery', () => {
    const { app, model } = open()
    model.openRaffle()
    expect(app.platform.topUrl()).toBe('/page_pack/shopping/raffle')
  })
})

describe('activity tab: coupons on offer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the first three coupons on offer when the tab opens', async () => {
    const { app, model } = open({ coupons: [coupon(1), coupon(2), coupon(3), coupon(4)] })
    await model.onLoad()
    expect(sent(app, COUPONS)).toEqual([{ page: 1, limit: 3 }])
    expect(model.showCoupons).toBe(true)
    expect(model.state.coupons.map(c => c.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['with none on offer', { list: [], count: 0 }],
    ['with no data', null],
  ])('stays hidden %s', async (_, answer) => {
    const { app, model } = open()
    app.platform.http.on(COUPONS, app.platform.http.envelope(answer))
    await model.onLoad()
    expect(model.showCoupons).toBe(false)
  })

  it('asks a guest for no coupons, so a guest is never signed out by the block', async () => {
    const { app, model } = open({ signedIn: false, coupons: [coupon(1)] })
    await model.onLoad()
    expect(sent(app, COUPONS)).toEqual([])
    expect(model.showCoupons).toBe(false)
    expect(model.state.load).toBe('done')
  })

  it.each([
    ['a rate of 0, its price in yuan', { couponRate: 0, couponPrice: 15 }, { value: '15', unit: '元' }],
    ['no rate, its price in yuan', { couponRate: null, couponPrice: 8 }, { value: '8', unit: '元' }],
    ['a rate, the rate with "折"', { couponRate: 8.5, couponPrice: 0 }, { value: '8.5', unit: '折' }],
  ])('shows a coupon with %s', (_, fields, face) => {
    const { model } = open()
    expect(model.couponFace(coupon(1, fields))).toEqual(face)
  })

  it('claims a coupon, says so, then shows the block afresh from its first three under "加载中"', async () => {
    const { app, model } = open({ coupons: [coupon(1), coupon(2)] })
    await model.onLoad()
    app.platform.http.on(COUPONS, app.platform.http.envelope({ list: [coupon(2)], count: 1 }))
    app.platform.loading.length = 0
    await model.receive(model.state.coupons[0])
    expect(sent(app, RECEIVE)).toEqual([{ id: 1 }])
    expect(app.platform.lastToast()).toMatchObject({ title: '领取成功！', icon: 'none', mask: true })
    expect(sent(app, COUPONS)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.loading).toEqual([{ shown: false }, { shown: true, title: '加载中', mask: true }, { shown: false }])
    expect(sent(app, COUPONS)).toEqual([{ page: 1, limit: 3 }, { page: 1, limit: 3 }])
    expect(model.state.coupons.map(c => c.id)).toEqual([2])
  })

  it('shows a claimed coupon as "已领取" once the block is shown afresh, and a tap on it claims nothing more', async () => {
    const { app, model } = open({ coupons: [coupon(1), coupon(2)] })
    await model.onLoad()
    expect(model.state.coupons.map(c => model.receiveText(c))).toEqual(['领取', '领取'])
    await model.receive(model.state.coupons[0])
    await vi.advanceTimersByTimeAsync(2000)
    expect(model.state.coupons.map(c => [c.id, model.isClaimed(c), model.receiveText(c)])).toEqual([[1, true, '已领取'], [2, false, '领取']])

    await model.receive(model.state.coupons[0])
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(app, RECEIVE)).toEqual([{ id: 1 }])
    expect(app.platform.toasts.map(t => t.title)).toEqual(['领取成功！'])
  })

  it('a failed claim reloads nothing', async () => {
    const { app, model } = open({ coupons: [coupon(1)] })
    await model.onLoad()
    app.platform.http.on(RECEIVE, (request: HttpRequest) => ({ statusCode: 200, data: { code: 400, message: `券${(request.data as { id: number }).id}已领完`, data: null } }))
    const claiming = model.receive(model.state.coupons[0])
    await vi.advanceTimersByTimeAsync(6000)
    await claiming
    expect(app.platform.toasts.map(t => t.title)).toEqual(['券1已领完'])
    expect(sent(app, COUPONS)).toHaveLength(1)
  })

  it.each<[string, HttpScript]>([
    ['no answer', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
    ['a back-end fault', { statusCode: 200, data: { code: 500, message: '', data: null } }],
  ])('keeps the coupons it showed when their reload after a claim meets %s', async (_, failure) => {
    const { app, model } = open({ coupons: [coupon(1), coupon(2)] })
    await model.onLoad()
    app.platform.http.on(COUPONS, failure)
    await model.receive(model.state.coupons[0])
    await vi.advanceTimersByTimeAsync(6000)
    expect(sent(app, COUPONS)).toHaveLength(2)
    expect(model.state.coupons.map(c => c.id)).toEqual([1, 2])
    expect(model.state.claiming).toBeNull()
    expect(app.platform.loadingVisible).toBe(false)
  })

  it('does not reload the block once the tab has closed', async () => {
    const { app, model } = open({ coupons: [coupon(1)] })
    await model.onLoad()
    await model.receive(model.state.coupons[0])
    model.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(app, COUPONS)).toHaveLength(1)
  })

  it('opens a coupon\'s stations, and "更多" the coupons on offer', async () => {
    const { app, model } = open({ coupons: [coupon(7)] })
    await model.onLoad()
    model.openCoupon(model.state.coupons[0])
    expect(app.platform.topUrl()).toBe('/page_pack/my-collect/suit-station?id=7')
    model.openAllCoupons()
    expect(app.platform.topUrl()).toBe('/page_pack/my-collect/card')
  })
})

describe('activity tab: view', () => {
  it('draws the row and the rule, and a tap on a cell signs in and opens the popup until "知道了"', async () => {
    const { app } = open({ total: 88, coupons: [coupon(1, { couponName: '新人满减券', endTime: '2025-06-30' })] })
    const { host } = mountScreen(ActivityView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('[data-day]')).toHaveLength(7))
    expect(host.querySelectorAll('[data-day][aria-pressed="true"]')).toHaveLength(3)
    expect(host.querySelector('[data-testid="activity-integral"]')?.textContent).toBe('88')
    expect(host.querySelector('[data-testid="activity-streak"]')?.textContent).toBe('已连续签到3天')
    expect(host.querySelector('[data-testid="activity-rule"]')?.textContent?.trim()).toBe('连续签到满7天，最后一日+20积分')
    await vi.waitFor(() => expect(host.querySelector('[data-coupon="1"]')?.textContent).toContain('新人满减券'))
    expect(host.querySelector('[data-coupon="1"]')?.textContent).toContain('2025-06-30过期')

    host.querySelector<HTMLElement>('[data-day="6"]')!.click()
    await vi.waitFor(() => expect(host.querySelector('[data-testid="activity-popup-points"]')?.textContent?.trim()).toBe('+5'))
    expect(host.textContent).toContain('签到成功！')
    expect(host.querySelectorAll('[data-day][aria-pressed="true"]')).toHaveLength(4)
    host.querySelector<HTMLElement>('[data-testid="activity-popup-close"]')!.click()
    await nextTick()
    await vi.waitFor(() => expect(host.querySelector<HTMLElement>('.activity-popup')?.style.display).toBe('none'))
  })

  it('draws a claimed coupon\'s button as "已领取", and no longer tappable', async () => {
    const { app } = open({ coupons: [coupon(1)] })
    const { host, model } = mountScreen<ActivityModel>(ActivityView, app)
    const button = () => host.querySelector<HTMLButtonElement>('[data-coupon="1"] [data-testid="activity-coupon-receive"]')
    await vi.waitFor(() => expect(button()?.textContent?.trim()).toBe('领取'))
    expect(button()!.disabled).toBe(false)
    await model.receive(model.state.coupons[0])
    await vi.waitFor(() => expect(button()?.textContent?.trim()).toBe('已领取'))
    expect(button()!.disabled).toBe(true)
  })

  it('gives the popup\'s box the screen\'s scope, so its scoped look reaches it', async () => {
    const { app } = open()
    const { host, model } = mountScreen<ActivityModel>(ActivityView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('[data-day]')).toHaveLength(7))
    await model.signIn()
    await vi.waitFor(() => expect(host.querySelector('.activity-popup')).not.toBeNull())
    const scope = [...host.querySelector('.activity')!.attributes].map(a => a.name).find(name => name.startsWith('data-v-'))
    expect(scope).toBeDefined()
    expect(host.querySelector('.activity-popup')!.hasAttribute(scope!)).toBe(true)
  })
})
