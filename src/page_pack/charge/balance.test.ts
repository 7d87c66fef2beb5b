// @vitest-environment happy-dom
import type { PrepayAnswer, RechargePack, RechargeRecord } from '../../api/recharge'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { BalanceModel } from './balance'
import BalanceView from './balance.vue'

const INFO = '/recharge/info'
const PACKS = '/rechargePack/list'
const RECORDS = '/recharge/orderRecord'
const ORDER = '/rechargeOrder/order'

/**
 * `fields` is spread last, so a test can override any default. The defaults, isSend 1 and an empty
 * notice, describe a pack that opens no modal.
 */
function pack(id: number, rechargeAmount: number, fields: Partial<RechargePack> = {}): RechargePack {
  return { id, rechargeAmount, rechargeText: `充${rechargeAmount}元`, isSend: 1, sendInfo: '', ...fields }
}

/**
 * The id doubles as the day of May and sets the amount: record 1 is dated 2024-05-01 with 10
 * received. Ids above 31 would give dates that do not exist; the largest list here has 25.
 */
function record(id: number): RechargeRecord {
  return { id, rechargeTime: `2024-05-${String(id).padStart(2, '0')} 10:00:00`, amountReceived: id * 10 }
}

/**
 * The payment test below expects these under other names: `prePayParams` arrives as `partnerid`
 * and `sign` as `sign`, while `paySign` must not show up in the order handed over.
 */
const prepay: PrepayAnswer = {
  appId: 'wxappid',
  timeStamp: '1700000000',
  nonceStr: 'nonce',
  prepayId: 'wx-prepay-1',
  prePayParams: '1900000109',
  sign: 'SIGNED',
  signType: 'HMAC-SHA256',
  paySign: 'unused',
}

/** A back end with a balance, packs and `count` records, paged as asked. */
function backEnd({ packs = [pack(1, 100), pack(2, 200, { isSend: 2, sendInfo: '充200元赠送20元，赠送金额不可退款' })], count = 3, balance = 12.5 as number | string } = {}) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/charge/balance' })
  const records = Array.from({ length: count }, (_, i) => record(i + 1))
  // A function rather than a fixed answer, so that `balance` is read at each request and a value
  // given to `setBalance` shows up the next time the screen asks.
  app.platform.http.on(INFO, () => app.platform.http.envelope({ balance }))
  app.platform.http.on(PACKS, app.platform.http.envelope(packs))
  app.platform.http.on(RECORDS, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    // `count` is the full total whatever the page, which is how a caller can tell that more
    // remain. With 25 records and a limit of 10, page 3 is slice(20, 30) and holds the last five.
    return app.platform.http.envelope({ list: records.slice((page - 1) * limit, page * limit), count: records.length })
  })
  app.platform.http.on(ORDER, app.platform.http.envelope(prepay))
  const model = new BalanceModel(app)
  return { app, model, records, setBalance: (next: number) => { balance = next } }
}

/**
 * The data of the requests to one path, in the order sent. Matching the end of the address works
 * because none of the four paths is the ending of another.
 */
function sent(app: ReturnType<typeof backEnd>['app'], path: string) {
  return app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)
}

describe('balance screen: loading', () => {
  it('asks for the balance, the packs and the first records together under the overlay', async () => {
    const { app, model } = backEnd()
    // Not awaited yet: the overlay and the request list are checked while loading is still under
    // way. All three requests are already there, so none of them waits for the answer to another.
    const loading = model.onLoad()
    expect(app.store.getters.showLoading).toBe(true)
    expect(app.platform.http.requests.map(r => [r.url.replace('/api', ''), r.data])).toEqual([[INFO, undefined], [PACKS, undefined], [RECORDS, { page: 1, limit: 10 }]])
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.balanceText).toBe('￥12.5')
    expect(model.showPacks).toBe(true)
    expect(model.state.packList.map(p => p.rechargeText)).toEqual(['充100元', '充200元'])
    expect(model.rows[0]).toEqual({ id: 1, title: '余额充值', time: '2024-05-01 10:00:00', amount: '+10' })
    // Three records fit on the first page of ten, so the list is at its end already.
    expect(model.footer).toBe('没有更多了')
    // The first page comes under the overlay alone.
    expect(app.platform.loading.filter(change => change.shown)).toEqual([])
  })

  it('loads once: showing the screen again asks for nothing', async () => {
    const { app, model } = backEnd()
    await model.onLoad()
    const asked = app.platform.http.requests.length
    // Nothing can run when the screen is shown again, because the model has no `onShow`. Adding
    // one would break this test even if it sent no request.
    expect((model as { onShow?: unknown }).onShow).toBeUndefined()
    expect(app.platform.http.requests).toHaveLength(asked)
  })

  it.each([
    ['no packs', { packs: [] }, false],
    ['packs as no list', { packs: null as unknown as RechargePack[] }, false],
  ])('%s: no "充值优惠" block, and the amount can still be typed and paid', async (_, options, shown) => {
    const { app, model } = backEnd(options)
    await model.onLoad()
    expect(model.showPacks).toBe(shown)
    model.onAmountInput('30')
    app.platform.payment.next('success')
    await model.pay()
    // Without a chosen pack the order carries an empty text as its id, and the typed text goes out
    // as a number.
    expect(sent(app, ORDER)).toEqual([{ id: '', price: 30, type: 2 }])
  })

  // The last two cases sit on either side of the page size. Ten records fill page 1 exactly and
  // the total says none remain; with eleven, one is still to come and the footer stays empty.
  it.each([
    ['no records', 0, '暂无数据'],
    ['a last page', 10, '没有更多了'],
    ['more to come', 11, ''],
  ])('footer under "充值记录" with %s: "%s"', async (_, count, footer) => {
    const { model } = backEnd({ count })
    await model.onLoad()
    expect(model.footer).toBe(footer)
  })

  it('appends the next page at the bottom under the masked "加载中" indicator, while more pages exist', async () => {
    const { app, model } = backEnd({ count: 25 })
    await model.onLoad()
    await model.onReachBottom()
    expect(app.platform.loading.filter(change => change.shown)).toEqual([{ shown: true, title: '加载中', mask: true }])
    expect(app.platform.loadingVisible).toBe(false)
    // The call above brought page 2, this one brings page 3 and its last five rows. The one after
    // it must send nothing, as all 25 rows are there; hence exactly three requests below.
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.rows.map(row => row.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(sent(app, RECORDS)).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }, { page: 3, limit: 10 }])
  })

  describe('with a failing request', () => {
    // A failed request settles only after its toast has had 2000 ms, so the clock is driven by
    // hand to look at both sides of that moment.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it.each([
      ['the balance', INFO],
      ['the packs', PACKS],
      ['the records', RECORDS],
    ])('hides the overlay once %s failed, after its toast, and keeps what did load', async (_, failing) => {
      const { app, model } = backEnd()
      // Registered again for the same path, this takes the place of the answer `backEnd` set up;
      // the other two requests still succeed.
      app.platform.http.on(failing, app.platform.http.envelope(null, 500))
      const loading = model.onLoad()
      // One millisecond short of the toast's end the overlay must still be up, although the other
      // two answers need no such wait: it stays until the slowest of the three has settled.
      await vi.advanceTimersByTimeAsync(1999)
      expect(app.store.getters.showLoading).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      await loading
      expect(app.platform.lastToast()?.title).toBe('系统开小差,请联系管理员')
      expect(app.store.getters.showLoading).toBe(false)
      // Each part stands on its own. When the balance fails it reads ￥0, yet the packs and all
      // three records are shown; when the records fail, only the rows are missing.
      expect(model.balanceText).toBe(failing === INFO ? '￥0' : '￥12.5')
      expect(model.showPacks).toBe(failing !== PACKS)
      expect(model.rows).toHaveLength(failing === RECORDS ? 0 : 3)
    })
  })
})

describe('balance screen: the amount', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // 100000 is itself allowed and raises no toast, so the limit is inclusive. An emptied field
  // counts as 0, not as an invalid number.
  it.each([
    ['50', 50, '￥50'],
    ['0.5', 0.5, '￥0.5'],
    ['100000', 100000, '￥100000'],
    ['', 0, '￥0'],
  ])('typing "%s" makes the amount %s', async (typed, amount, total) => {
    const { app, model } = backEnd()
    await model.onLoad()
    model.onAmountInput(typed)
    expect(model.state.recharge).toBe(amount)
    expect(model.totalText).toBe(total)
    expect(app.platform.toasts).toEqual([])
  })

  it('holds an amount above 100000 to 100000, says so, and shows it in the field once the field is left', async () => {
    const { app, model } = backEnd()
    await model.onLoad()
    // Six digits, so the field's own maximum length of 6 lets this through; the model has to
    // enforce the limit itself.
    model.onAmountInput('200000')
    expect(model.state.recharge).toBe(100000)
    expect(model.totalText).toBe('￥100000')
    expect(app.platform.lastToast()).toMatchObject({ title: '输入的金额不能超过10万', icon: 'none' })
    // The amount is held to the limit at once, while the text in the field is brought into line
    // when the field is left.
    model.onAmountBlur()
    expect(model.state.fieldText).toBe('100000')
  })

  it('leaves what was typed in the field when it holds', async () => {
    const { model } = backEnd()
    await model.onLoad()
    // Within the limit, so leaving the field must not tidy it: the leading zero stays. Only an
    // amount that was held down replaces the text.
    model.onAmountInput('050')
    model.onAmountBlur()
    expect(model.state.fieldText).toBe('050')
  })

  it.each([
    ['0', '0'],
    ['empty', ''],
    ['not a number', 'abc'],
  ])('"确认支付" with the amount %s sends nothing and shows nothing', async (_, typed) => {
    const { app, model } = backEnd()
    await model.onLoad()
    // The payment is set to succeed, so if one were started by mistake it would go through and be
    // seen in the requests and toasts checked below.
    app.platform.payment.next('success')
    model.onAmountInput(typed)
    // Counted after loading, so that the three requests of `onLoad` are not mistaken for an order.
    const asked = app.platform.http.requests.length
    await model.pay()
    expect(app.platform.http.requests).toHaveLength(asked)
    expect(app.platform.payment.requests).toEqual([])
    expect(app.platform.toasts).toEqual([])
    expect(model.state.pay).toBe('idle')
  })

  it('sends nothing at first, before any amount', async () => {
    const { app, model } = backEnd()
    await model.onLoad()
    await model.pay()
    expect(sent(app, ORDER)).toEqual([])
  })
})

describe('balance screen: packs', () => {
  it('a chip fills in its amount and is the one highlighted', async () => {
    const { model } = backEnd()
    await model.onLoad()
    const [hundred, twoHundred] = model.state.packList
    // This pack has isSend 1, so no notice opens and no modal answer has to be prepared.
    await model.choosePack(hundred!)
    expect(model.state.recharge).toBe(100)
    expect(model.state.fieldText).toBe('100')
    expect(model.totalText).toBe('￥100')
    expect(model.isSelected(hundred!)).toBe(true)
    expect(model.isSelected(twoHundred!)).toBe(false)
  })

  // The notice needs both conditions: isSend equal to 2, as a number or as a text, and a notice
  // that is not empty. The amount becomes 300 in every case, whether or not a notice was shown.
  it.each([
    ['isSend 2 with a notice', pack(5, 300, { isSend: 2, sendInfo: '赠送金额不可退款' }), [{ title: '通知', content: '赠送金额不可退款', cancelText: '取消', confirmText: '我知道了' }]],
    ['isSend 2 as a text', pack(5, 300, { isSend: '2', sendInfo: '赠送金额不可退款' }), [{ title: '通知', content: '赠送金额不可退款', cancelText: '取消', confirmText: '我知道了' }]],
    ['isSend 2 with an empty notice', pack(5, 300, { isSend: 2, sendInfo: '' }), []],
    ['isSend 1 with a notice', pack(5, 300, { isSend: 1, sendInfo: '赠送金额不可退款' }), []],
  ])('%s', async (_, chosen, modals) => {
    const { app, model } = backEnd({ packs: [chosen] })
    await model.onLoad()
    app.platform.answerModals('confirm')
    await model.choosePack(model.state.packList[0]!)
    expect(app.platform.modals).toEqual(modals)
    expect(model.state.recharge).toBe(300)
  })

  // Cancelling does not undo the choice. After either button the amount is 200, the chip stays
  // highlighted and no order has been sent.
  it.each(['confirm', 'cancel'] as const)('the notice\'s %s button only closes it', async (button) => {
    const { app, model } = backEnd()
    await model.onLoad()
    app.platform.answerModals(button)
    await model.choosePack(model.state.packList[1]!)
    expect(model.state.recharge).toBe(200)
    expect(model.isSelected(model.state.packList[1]!)).toBe(true)
    expect(app.platform.http.requests.filter(r => r.url.endsWith(ORDER))).toEqual([])
  })

  it('choosing a pack of 200 and then typing 50 orders 50 at that pack', async () => {
    const { app, model } = backEnd()
    await model.onLoad()
    app.platform.answerModals('confirm')
    await model.choosePack(model.state.packList[1]!)
    // The pack and the amount are kept apart: typing replaces the 200 but leaves the pack chosen,
    // so the order goes out with id 2 and price 50.
    model.onAmountInput('50')
    expect(model.isSelected(model.state.packList[1]!)).toBe(true)
    app.platform.payment.next('cancel')
    await model.pay()
    expect(sent(app, ORDER)).toEqual([{ id: 2, price: 50, type: 2 }])
  })
})

describe('balance screen: paying', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hands the prepay answer to WeChat Pay, says "支付成功", shows the records again from page 1 and resets the amount', async () => {
    const { app, model, setBalance } = backEnd({ count: 25 })
    await model.onLoad()
    // A second page is loaded so that the list holds 20 rows. Finding 10 after the payment then
    // shows that the records were replaced by page 1, not added to.
    await model.onReachBottom()
    expect(model.rows).toHaveLength(20)
    await model.choosePack(model.state.packList[0]!)
    app.platform.payment.next('success')
    // Changed before paying, so only a fresh request can show it: 12.5 plus the pack's 100 makes
    // 112.5.
    setBalance(112.5)

    // Awaited without moving the fake clock, so `pay` must not wait out the 2000 ms of its success
    // toast; if it did, this line would not return.
    await model.pay()
    expect(app.platform.payment.requests).toEqual([{
      provider: 'wxpay',
      orderInfo: { appid: 'wxappid', partnerid: '1900000109', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'nonce', timestamp: '1700000000', sign: 'SIGNED' },
    }])
    expect(app.platform.toasts[0]).toMatchObject({ title: '支付成功', icon: 'none', mask: true, duration: 2000 })
    expect(sent(app, RECORDS).at(-1)).toEqual({ page: 1, limit: 10 })
    // Two of each: one from `onLoad` and one after the payment. The packs are asked for again
    // along with the balance and the records.
    expect(sent(app, INFO)).toHaveLength(2)
    expect(sent(app, PACKS)).toHaveLength(2)
    expect(model.rows).toHaveLength(10)
    expect(model.balanceText).toBe('￥112.5')
    expect(model.state.recharge).toBe(0)
    expect(model.state.fieldText).toBe('')
    expect(model.totalText).toBe('￥0')
    // Resetting the amount does not clear the pack. The chip is still highlighted while the field
    // is empty and the total reads ￥0.
    expect(model.isSelected(model.state.packList[0]!)).toBe(true)
    expect(app.store.getters.showLoading).toBe(false)
  })

  it.each(['cancel', 'fail'] as const)('a payment that ends in %s says "用户取消支付" and keeps the amount and the records', async (outcome) => {
    const { app, model } = backEnd({ count: 25 })
    await model.onLoad()
    await model.onReachBottom()
    model.onAmountInput('88')
    app.platform.payment.next(outcome)
    const asked = app.platform.http.requests.length
    await model.pay()
    expect(app.platform.lastToast()).toMatchObject({ title: '用户取消支付', icon: 'none', mask: true, duration: 2000 })
    // The one extra request is the order itself. Unlike a successful payment, this outcome reloads
    // nothing, so both loaded pages and the typed 88 are kept for another try.
    expect(app.platform.http.requests).toHaveLength(asked + 1)
    expect(model.state.recharge).toBe(88)
    expect(model.state.fieldText).toBe('88')
    expect(model.rows).toHaveLength(20)
  })

  it('an order the back end refuses starts no payment; the refusal is its only toast', async () => {
    const { app, model } = backEnd()
    await model.onLoad()
    app.platform.http.on(ORDER, app.platform.http.envelope(null, 400, '充值金额不正确'))
    // The amount is not rounded or refused on the screen: 12.345 is ordered as typed, and the back
    // end decides. It is still in place after the refusal.
    model.onAmountInput('12.345')
    app.platform.payment.next('success')
    // Awaiting this directly would hang, since the refusal settles only once its toast's 2000 ms
    // have passed on the fake clock. The promise is kept and awaited after the clock has moved.
    const paying = model.pay()
    await vi.advanceTimersByTimeAsync(2000)
    await paying
    expect(app.platform.payment.requests).toEqual([])
    // Exactly one toast: a refused order must not also be reported as "用户取消支付", because no payment
    // was begun.
    expect(app.platform.toasts.map(t => t.title)).toEqual(['充值金额不正确'])
    expect(model.state.pay).toBe('idle')
    expect(model.state.recharge).toBe(12.345)
  })

  it('orders once however often "确认支付" is tapped while a payment is under way', async () => {
    const { app, model } = backEnd()
    await model.onLoad()
    model.onAmountInput('10')
    // This payment never settles, so the first `pay` is started without being awaited and stays
    // under way for the rest of the test.
    app.platform.payment.next('hang')
    void model.pay()
    // Moving the clock by 0 ms lets the pending promises run: the order is answered and the
    // payment begins before the state is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.pay).toBe('paying')
    // A tap during a payment has to return at once; if it joined the payment under way, this await
    // would never end.
    await model.pay()
    void model.pay()
    expect(sent(app, ORDER)).toHaveLength(1)
    expect(app.platform.payment.requests).toHaveLength(1)
  })
})

describe('balance screen: links', () => {
  it.each([
    ['"去退款"', 'openRefund', '/page_pack/my-collect/refund'],
    ['"更多"', 'openRechargeList', '/page_pack/charge/recharge-list'],
  ] as const)('%s opens %s', async (_, action, route) => {
    const { app, model } = backEnd()
    await model.onLoad()
    model[action]()
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'push', url: route, allowed: true })
    expect(app.platform.topUrl()).toBe(route)
  })
})

describe('balance screen: the view', () => {
  function mounted(options: Parameters<typeof backEnd>[0] = {}) {
    // Only the app is taken here. The model that `backEnd` built is left alone and never loaded,
    // so the requests seen in these tests come from the mounted view.
    const { app } = backEnd(options)
    const screen = mountScreen<BalanceModel>(BalanceView, app)
    return { app, ...screen }
  }

  function type(input: HTMLInputElement, value: string) {
    input.value = value
    // Setting `value` from a script fires no event, so the input event is sent by hand; without it
    // the view would not learn of the new text.
    input.dispatchEvent(new Event('input'))
  }

  it('shows the balance, the packs and the records, and the overlay until they came', async () => {
    const { app, host, get, all } = mounted()
    expect(host.querySelector('.custom-loading')).not.toBeNull()
    await vi.waitFor(() => expect(all('[data-record]')).toHaveLength(3))
    expect(host.querySelector('.custom-loading')).toBeNull()
    expect(get('.custom-nav__title').textContent?.trim()).toBe('充电余额')
    expect(get('[data-testid="balance"]').textContent).toMatch(/可用余额\s*￥12\.5\s*去退款/)
    expect(get('[data-testid="amount"]').textContent).toContain('参与充值活动的金额，不可退款')
    expect(get('[data-testid="amount"]').textContent).toContain('该充值入口只可用于汽车桩服务')
    expect(get<HTMLInputElement>('input[name="recharge"]').placeholder).toBe('请输入充值金额')
    // Six characters are just enough for the largest amount allowed, 100000.
    expect(get<HTMLInputElement>('input[name="recharge"]').maxLength).toBe(6)
    expect(all('[data-pack]').map(chip => chip.textContent?.trim())).toEqual(['充100元', '充200元'])
    expect(get('[data-record="1"]').textContent).toMatch(/余额充值\s*2024-05-01 10:00:00\s*\+10/)
    expect(get('[data-testid="list-footer"]').textContent?.trim()).toBe('没有更多了')
    expect(get('[data-testid="total"]').textContent).toBe('￥0')

    get('[data-testid="records-more"]').click()
    expect(app.platform.topUrl()).toBe('/page_pack/charge/recharge-list')
  })

  it('binds the field: the amount and the total follow it, and a clamped amount shows once the field is left', async () => {
    const { get, all } = mounted()
    await vi.waitFor(() => expect(all('[data-record]')).toHaveLength(3))
    const field = get<HTMLInputElement>('input[name="recharge"]')
    type(field, '50')
    // Vue updates the page in batches, so the total can be read only after the next tick.
    await nextTick()
    expect(get('[data-testid="total"]').textContent).toBe('￥50')
    type(field, '200000')
    field.dispatchEvent(new Event('blur'))
    await nextTick()
    // The view writes the held amount back into the element: 200000 was put there by the test, and
    // 100000 replaces it once the blur has been handled.
    expect(field.value).toBe('100000')
    expect(get('[data-testid="total"]').textContent).toBe('￥100000')
  })

  it('a chip fills in the field and is highlighted; "确认支付" pays that', async () => {
    const { app, get, all } = mounted()
    await vi.waitFor(() => expect(all('[data-record]')).toHaveLength(3))
    app.platform.answerModals('confirm')
    get('[data-pack="2"]').click()
    // The click gives nothing to await, so one tick is let pass before the notice, the field and
    // the highlight are read.
    await nextTick()
    expect(app.platform.modals.map(m => m.title)).toEqual(['通知'])
    expect(get<HTMLInputElement>('input[name="recharge"]').value).toBe('200')
    expect(get('[data-pack="2"]').getAttribute('aria-pressed')).toBe('true')
    expect(get('[data-pack="1"]').getAttribute('aria-pressed')).toBe('false')
    app.platform.payment.next('cancel')
    get('[data-testid="pay"]').click()
    // The order has to be answered before the payment starts, so once the payment request is there
    // the order is sure to have been sent and can be checked without a further wait.
    await vi.waitFor(() => expect(app.platform.payment.requests).toHaveLength(1))
    expect(sent(app, ORDER)).toEqual([{ id: 2, price: 200, type: 2 }])
  })

  it('draws no "充值优惠" block without packs', async () => {
    const { host, all } = mounted({ packs: [] })
    // Before anything has loaded the block would be missing anyway, so the records are awaited
    // first.
    await vi.waitFor(() => expect(all('[data-record]')).toHaveLength(3))
    expect(host.querySelector('[data-testid="packs"]')).toBeNull()
    // The heading is looked for in the whole screen too, in case it were drawn outside the block.
    expect(host.textContent).not.toContain('充值优惠')
  })
})
