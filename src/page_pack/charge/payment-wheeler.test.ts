/*
 * Exercises the two-wheeler pre-charge screen on a fake platform: what it offers, how it pays and
 * starts a charge, and what its view draws. `open` scripts the back end's answers, puts the screen
 * on top of the station's and builds the model; `opened` also waits for the load, so payment tests
 * begin with packages and a checked socket. Those tests choose a package, script how the payment
 * ends, call `pay`, then read the recorded requests, toasts and screen stack. A script has to be
 * in place before the call that uses it.
 */
import type { HttpScript } from '../../../test/support/fakePlatform'
// @vitest-environment happy-dom
import type { PrepayAnswer } from '../../api/recharge'
import type { WheelerPriceAnswer } from '../../api/wheeler'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { decodeList, PaymentWheelerModel, withRanges } from './payment-wheeler'
import PaymentWheelerView from './payment-wheeler.vue'

const STATION = '/page_pack/power_station/detail-wheeler?id=7'
/**
 * Pushed on top of the station, so the tests can tell replacing this screen from stacking another
 * one over it.
 */
const SCREEN = '/page_pack/charge/payment-wheeler?deviceId=WD-0001&socketNo=0'
const CHECK = '/wheelerSocket/check'
const PRICE = '/wheelerPrice/queryPriceByDeviceId'
const CREATE = '/wheelerOrder/create'

/**
 * `sign` and `paySign` differ on purpose: the payment test expects `SIGNED` in the order info, so
 * picking the wrong field would show. `prePayParams` is the value that ends up as `partnerid`.
 */
const prepay: PrepayAnswer = {
  appId: 'wxappid',
  timeStamp: '1700000000',
  nonceStr: 'nonce',
  prepayId: 'wx-prepay-9',
  prePayParams: '1900000109',
  sign: 'SIGNED',
  signType: 'HMAC-SHA256',
  paySign: 'unused',
}

/** Packages of 60 and 120 minutes, billed by time. */
function byTime(): WheelerPriceAnswer {
  // Two lists with separate uses: `preJson` becomes the tiles the rider chooses from, `powerJson`
  // the cells of the tariff. Both travel as JSON text, so the model has to decode them.
  return {
    billingWay: 1,
    wheelerPreConfig: { preJson: JSON.stringify([{ value: 60, price: 1 }, { value: 120, price: 2 }]) },
    powerJson: JSON.stringify([{ value: 60, price: 1 }]),
  }
}

/** Packages of money, billed by power in bands of 200, 400 and 800 W. */
function byPower(): WheelerPriceAnswer {
  // These packages have a price and no `value`. In the tariff, `value` is the upper bound of a
  // band, and the lower bound is the entry before it.
  return {
    billingWay: 2,
    wheelerPreConfig: { preJson: JSON.stringify([{ price: 3 }, { price: 5 }]) },
    powerJson: JSON.stringify([{ value: 200, price: 0.4 }, { value: 400, price: 0.6 }, { value: 800, price: 1 }]),
  }
}

/**
 * A boolean `check` is wrapped as a normal answer, while a script is passed through as it is,
 * which lets a test make the call fail.
 */
interface Options {
  price?: WheelerPriceAnswer | null
  check?: boolean | HttpScript
  create?: HttpScript
}

/** The pre-charge screen opened from a two-wheeler station for socket 0 of device WD-0001. */
function open({ price = byTime(), check = true, create }: Options = {}) {
  const app = createTestApp({ signedIn: true, at: STATION })
  const { http } = app.platform
  http.on(CHECK, typeof check === 'boolean' ? http.envelope(check) : check)
  http.on(PRICE, http.envelope(price))
  // By default the order comes with flag 0 and the prepay fields in the same answer, so `pay` goes
  // on to WeChat Pay.
  http.on(CREATE, create ?? http.envelope({ orderSn: 'W202406010001', whetherItIsFirstChargeUser: 0, ...prepay }))
  app.platform.screens.push(SCREEN)
  const model = new PaymentWheelerModel(app)
  return { app, platform: app.platform, http, model }
}

/**
 * Keeps the method and the body, in the order sent, and leaves out the rest of the request.
 */
function sent(app: ReturnType<typeof open>['app'], path: string) {
  return app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => ({ method: r.method, data: r.data }))
}

/**
 * Loads with the same device and socket that `SCREEN` names. The socket is the text `'0'`, as a
 * query string would give it.
 */
async function opened(options?: Options) {
  const screen = open(options)
  await screen.model.onLoad({ deviceId: 'WD-0001', socketNo: '0' })
  return screen
}

describe('two-wheeler pre-charge: what it offers', () => {
  it('asks for the socket check and the prices together under the overlay, and reads "您已选择1号插座" for socket 0', async () => {
    const { app, model } = open()
    // Not awaited yet, so the checks that follow see the screen in the middle of its load.
    const loading = model.onLoad({ deviceId: 'WD-0001', socketNo: '0' })
    expect(app.store.getters.showLoading).toBe(true)
    expect(sent(app, CHECK)).toEqual([{ method: 'GET', data: { deviceId: 'WD-0001', socketNo: '0' } }])
    // Both requests are on record before either answer has been awaited, which proves that they
    // run side by side.
    expect(sent(app, PRICE)).toEqual([{ method: 'GET', data: { deviceId: 'WD-0001' } }])
    // The button stays off until the socket check has answered.
    expect(model.canPay).toBe(false)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.socketText).toBe('您已选择1号插座')
    expect(model.canPay).toBe(true)
  })

  it('billed by time: tiles of minutes and yuan, cells of yuan for minutes', async () => {
    const { model } = await opened()
    expect(model.billingLabel).toBe('按时间计费')
    // `index` is the tile's place in the package list and is what `choose` and `isChosen` take.
    expect(model.tiles).toEqual([
      { index: 0, main: '60分钟', sub: '1元' },
      { index: 1, main: '120分钟', sub: '2元' },
    ])
    expect(model.cells).toEqual([{ price: '1元', span: '60分钟' }])
  })

  it('billed by power: tiles of yuan, and cells of yuan per hour over the bands 0~200, 200~400 and 400~800 W', async () => {
    const { model } = await opened({ price: byPower() })
    expect(model.billingLabel).toBe('按功率计费')
    expect(model.tiles).toEqual([
      { index: 0, main: '3元', sub: '按功率计费' },
      { index: 1, main: '5元', sub: '按功率计费' },
    ])
    // Each band starts where the one before it ends: 200, 400 and 800 become 0~200, 200~400 and
    // 400~800.
    expect(model.cells).toEqual([
      { price: '0.4元/1小时', span: '0~200W' },
      { price: '0.6元/1小时', span: '200~400W' },
      { price: '1元/1小时', span: '400~800W' },
    ])
  })

  it.each([
    ['0', '您已选择1号插座'],
    ['3', '您已选择4号插座'],
  ])('socket %s, counted from 0, reads "%s"', async (socketNo, shown) => {
    const { model } = open()
    await model.onLoad({ deviceId: 'WD-0001', socketNo })
    expect(model.socketText).toBe(shown)
  })

  it.each([
    ['a list', '[{"value":60,"price":1},null,7,{"value":90,"price":1.5}]', [{ value: 60, price: 1 }, { value: 90, price: 1.5 }]],
    ['not JSON', '[{"value":60', []],
    ['a record', '{"value":60}', []],
    ['empty', '', []],
    ['absent', undefined, []],
  ])('a package or tariff text that is %s decodes to its records only', (_, json, list) => {
    // Entries that are not records, here `null` and 7, are dropped and the rest keep their order.
    // Broken text gives an empty list instead of an exception, so a bad answer leaves the screen
    // without packages but still working.
    expect(decodeList(json)).toEqual(list)
  })

  it('names each band from the bound before it, from 0', () => {
    expect(withRanges([{ value: 200, price: 1 }]).map(row => row.range)).toEqual(['0~200'])
    expect(withRanges([]).map(row => row.range)).toEqual([])
  })

  describe('with a failing load', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('a failed price load leaves no packages, so every tap asks for one', async () => {
      const { app, http, model } = open()
      // Replaces the price answer set by `open`, so it must come before `onLoad`. The socket check
      // still succeeds.
      http.on(PRICE, http.envelope(null, 500))
      const loading = model.onLoad({ deviceId: 'WD-0001', socketNo: '0' })
      await vi.advanceTimersByTimeAsync(2000)
      await loading
      expect(app.store.getters.showLoading).toBe(false)
      expect(model.tiles).toEqual([])
      // Two taps in a row show that the missing-package exit leaves no state behind that would
      // silence the next tap.
      await model.pay()
      await model.pay()
      // The first toast comes from the failed load, the other two from one tap each.
      expect(app.platform.toasts.map(t => t.title)).toEqual(['系统开小差,请联系管理员', '请选择充电时长或金额', '请选择充电时长或金额'])
      expect(sent(app, CREATE)).toEqual([])
    })
  })
})

describe('two-wheeler pre-charge: paying and starting', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('before a package is chosen, "支付并启动充电" asks for one, sends nothing and stays enabled', async () => {
    const { app, model } = await opened()
    await model.pay()
    expect(app.platform.toasts).toEqual([{ title: '请选择充电时长或金额', icon: 'none', mask: true }])
    expect(sent(app, CREATE)).toEqual([])
    // Whether a package is chosen does not affect `canPay`; the tap itself has to explain what is
    // missing.
    expect(model.canPay).toBe(true)
  })

  it('when the socket check answers false the button does nothing at all', async () => {
    const { app, model } = await opened({ check: false })
    // A package is chosen so that the missing-package toast cannot be what stops the tap.
    model.choose(1)
    await model.pay()
    expect(model.canPay).toBe(false)
    expect(app.platform.toasts).toEqual([])
    expect(sent(app, CREATE)).toEqual([])
  })

  it('creates the order for the chosen package, pays it through WeChat Pay and opens the live screen 2000 ms after "支付成功"', async () => {
    const { app, platform, model } = await opened()
    model.choose(1)
    expect(model.isChosen(1)).toBe(true)
    // Index 1 is the 120-minute package, whose price of 2 is what the order carries as
    // `configPrice`.
    expect(model.state.configPrice).toBe(2)
    platform.payment.next('success')
    await model.pay()

    // Hiding the indicator is recorded too, so the changes are filtered to those that show it.
    expect(platform.loading.filter(change => change.shown)).toEqual([{ shown: true, title: '支付中', mask: true }])
    // The order sends the socket as the back end counts it, `'0'`, although the screen reads 1.
    expect(sent(app, CREATE)).toEqual([{ method: 'POST', data: { deviceId: 'WD-0001', socketNum: '0', configPrice: 2, discountType: 0 } }])
    expect(platform.payment.requests).toEqual([{
      provider: 'wxpay',
      orderInfo: { appid: 'wxappid', partnerid: '1900000109', prepayid: 'wx-prepay-9', package: 'Sign=WXPay', noncestr: 'nonce', timestamp: '1700000000', sign: 'SIGNED' },
    }])
    expect(platform.lastToast()).toMatchObject({ title: '支付成功', icon: 'none', mask: true, duration: 2000 })
    // The success toast is still up, so the rider stays here, with the button off, until its 2000
    // ms have passed.
    expect(platform.topUrl()).toBe(SCREEN)
    expect(model.canPay).toBe(false)

    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.navigations.at(-1)).toEqual({ kind: 'replace', url: '/page_pack/charge/charge-wheeler?orderSn=W202406010001', allowed: true })
    // The live screen takes this one's place, so going back from it leads to the station and not
    // to an order already paid.
    expect(platform.screens.stack().map(s => s.url)).toEqual([STATION, '/page_pack/charge/charge-wheeler?orderSn=W202406010001'])
  })

  // The flag counts as set both as a number and as text.
  it.each([1, '1'])('a first-time rider (flag %j) gets "已参加首充免费活动" for 1000 ms and the live screen, without paying', async (flag) => {
    const { app, platform, http, model } = await opened()
    // This answer carries no prepay fields, so the path must finish without touching them.
    http.on(CREATE, http.envelope({ orderSn: 'W202406010002', whetherItIsFirstChargeUser: flag }))
    model.choose(0)
    await model.pay()
    expect(platform.toasts).toEqual([expect.objectContaining({ title: '已参加首充免费活动', icon: 'none', mask: true, duration: 1000 })])
    expect(platform.payment.requests).toEqual([])
    // The fake clock has not been moved, so the live screen opens without waiting for the 1000 ms
    // toast to end.
    expect(platform.topUrl()).toBe('/page_pack/charge/charge-wheeler?orderSn=W202406010002')
    expect(sent(app, CREATE)[0]?.data).toMatchObject({ configPrice: 1 })
  })

  it.each(['cancel', 'fail'] as const)('a payment that ends in %s says "用户取消支付", keeps the package and enables the button again', async (outcome) => {
    const { app, platform, model } = await opened()
    model.choose(1)
    platform.payment.next(outcome)
    await model.pay()
    expect(platform.lastToast()?.title).toBe('用户取消支付')
    await vi.advanceTimersByTimeAsync(4000)
    expect(platform.topUrl()).toBe(SCREEN)
    expect(model.isChosen(1)).toBe(true)
    expect(model.canPay).toBe(true)
    // One check from the load and one made after the order was created.
    expect(sent(app, CHECK)).toHaveLength(2)

    // A retry creates a new order.
    platform.payment.next('success')
    await model.pay()
    expect(sent(app, CREATE)).toHaveLength(2)
  })

  it('checks the socket again as soon as the order exists, without waiting for WeChat, and takes no tap while paying', async () => {
    const { app, platform, model } = await opened()
    model.choose(0)
    // This payment does not settle, so `pay` cannot be awaited here; advancing the clock by 0 ms
    // just lets the pending promises run.
    platform.payment.next('hang')
    void model.pay()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(app, CHECK)).toHaveLength(2)
    // The follow-up check has already turned the socket flag back on, so it is the `paying` state
    // that has to hold off the second tap.
    expect(model.state.startupStatus).toBe(true)
    expect(model.state.order).toBe('paying')
    await model.pay()
    expect(sent(app, CREATE)).toHaveLength(1)
  })

  it('enables the button after the follow-up check whatever it answers', async () => {
    const { app, platform, http, model } = await opened()
    // Set after the load, so the first check has answered true and the follow-up gets false.
    // Unlike at loading, a false answer here does not keep the button off.
    http.on(CHECK, http.envelope(false))
    model.choose(0)
    platform.payment.next('cancel')
    await model.pay()
    expect(sent(app, CHECK)).toHaveLength(2)
    expect(model.canPay).toBe(true)
  })

  it('a refused order shows the back end\'s message, and the button comes back after the follow-up check', async () => {
    const { app, platform, http, model } = await opened()
    http.on(CREATE, http.envelope(null, 400, '插座已被占用'))
    model.choose(0)
    const paying = model.pay()
    await vi.advanceTimersByTimeAsync(2000)
    await paying
    expect(platform.toasts.map(t => t.title)).toEqual(['插座已被占用'])
    expect(platform.payment.requests).toEqual([])
    // The socket is checked again even though no order came back and no payment began; that check
    // is what brings the button back.
    expect(sent(app, CHECK)).toHaveLength(2)
    expect(model.canPay).toBe(true)
  })

  it('a failed follow-up check leaves the button disabled', async () => {
    const { platform, http, model } = await opened()
    // Registered after the load, so the follow-up check is the one that fails. With no answer
    // there is nothing to turn the button on again.
    http.on(CHECK, { fail: 'network' })
    model.choose(0)
    platform.payment.next('cancel')
    const paying = model.pay()
    await vi.advanceTimersByTimeAsync(2000)
    await paying
    expect(platform.toasts.map(t => t.title)).toEqual(['用户取消支付', '请求失败'])
    expect(model.canPay).toBe(false)
  })

  it('two quick taps send one order', async () => {
    const { app, platform, model } = await opened()
    model.choose(0)
    platform.payment.next('cancel')
    // Both calls start before either can finish, so the guard has to be set before the first await
    // in `pay`.
    await Promise.all([model.pay(), model.pay()])
    expect(sent(app, CREATE)).toHaveLength(1)
  })

  it('a rider who leaves while "支付成功" shows is not taken anywhere', async () => {
    const { platform, model } = await opened()
    model.choose(0)
    platform.payment.next('success')
    await model.pay()
    platform.screens.back()
    // The fake platform's `back` and the model's `onUnload` are called separately, since no view
    // is mounted here to link them.
    model.onUnload()
    // Well past the 2000 ms after which the live screen would have opened.
    await vi.advanceTimersByTimeAsync(4000)
    expect(platform.screens.stack().map(s => s.url)).toEqual([STATION])
    expect(platform.navigations.filter(n => n.kind === 'replace')).toEqual([])
  })
})

describe('two-wheeler pre-charge: the view', () => {
  it('draws the socket, the packages, the tariff and the notes, and pays through the bottom button', async () => {
    const app = open().app
    const screen = mountScreen<PaymentWheelerModel>(PaymentWheelerView, app)
    // No test code calls `onLoad` here: the mounted view starts the load, and the wait ends when
    // both packages are drawn.
    await vi.waitFor(() => expect(screen.all('[data-testid="package"]')).toHaveLength(2))
    // Whitespace is stripped because the template's line breaks end up in the text.
    expect(screen.get('[data-testid="socket"]').textContent?.replace(/\s+/g, '')).toBe('您已选择1号插座')
    expect(screen.all('[data-testid="package"]').map(tile => tile.textContent?.replace(/\s+/g, ''))).toEqual(['60分钟1元', '120分钟2元'])
    expect(screen.get('[data-testid="billing"]').textContent).toBe('按时间计费')
    expect(screen.host.textContent).toContain('实际充电时长会根据车辆充电功率的大小而变化，车辆充满后或中途拔出插座将会自动断电。')
    expect(screen.get('strong').textContent).toBe('温馨提示:中途结束充电，系统将自动结算您的剩余金额按原路退回。')

    screen.all('[data-testid="package"]')[1]!.click()
    // Vue updates the page after the current tick, so the pressed state cannot be read straight
    // after the click.
    await nextTick()
    expect(screen.all('[data-testid="package"]')[1]!.getAttribute('aria-pressed')).toBe('true')
    const pay = screen.get<HTMLButtonElement>('[data-testid="pay"]')
    expect(pay.textContent).toContain('支付并启动充电')
    expect(pay.disabled).toBe(false)
    // Scripted before the click, since the click starts the payment without giving the test a
    // promise to hold.
    app.platform.payment.next('cancel')
    pay.click()
    await vi.waitFor(() => expect(app.platform.payment.requests).toHaveLength(1))
  })

  it('draws the pay button disabled while the socket cannot start', async () => {
    const app = open({ check: false }).app
    const screen = mountScreen<PaymentWheelerModel>(PaymentWheelerView, app)
    // Waits for the load to finish first: the button is also off while loading, so an earlier look
    // would prove nothing about the check's answer.
    await vi.waitFor(() => expect(screen.model.state.status).toBe('done'))
    await nextTick()
    expect(screen.get<HTMLButtonElement>('[data-testid="pay"]').disabled).toBe(true)
  })
})
