// @vitest-environment happy-dom
import type { PrepayAnswer } from '../../api/recharge'
import type { WheelerCard, WheelerCardRecord } from '../../api/wheelerCards'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { routeTo } from '../../router/paths'
import { parseCardInfo, WheelerPaymentModel } from './wheeler_payment'
import WheelerPaymentView from './wheeler_payment.vue'

/**
 * `sent` matches these paths by their endings, since the recorded urls carry an `/api` prefix that
 * the paths here leave out.
 */
const LOOKUP_SCREEN = '/page_pack_a/wheeler_card/wheeler_card'
const LOOKUP = '/wheelerCardInfo/queryChargingCardInformation'
const RECORDS = '/wheelerCardPayRecord/rechargeRecordInquiryCard'
const ORDER = '/wheelerCardPayRecord/createTwoWheelerChargingCardChargingOrder'

/**
 * `prepayId`, `prePayParams` and `timeStamp` have values that can be told apart, so the paying
 * test can see which of them ends up as `prepayid`, `partnerid` and `timestamp`.
 */
const prepay: PrepayAnswer = { appId: 'wxappid', timeStamp: 1700000000, nonceStr: 'n', prepayId: 'wx-card-1', prePayParams: '1900000109', sign: 'S', signType: 'RSA', paySign: 'x' }

/**
 * The number and holder stay the same whatever the balance, so a balance on screen tells whether
 * the handed-over card or the fetched one is being shown.
 */
function cardOf(balance: number | string): WheelerCard {
  return { id: 3, cardNo: '8800012345', name: '张师傅', mobile: '13900000000', address: '沙洲路1号', balance }
}

/**
 * The remainder keeps the day between 1 and 28, valid in any month, for any count of records.
 * Record 1 gives day 02 and a price of 5, the row the loading test expects.
 */
function record(id: number): WheelerCardRecord {
  return { id, payTime: `2024-06-${String(id % 28 + 1).padStart(2, '0')} 09:30:00`, payPrice: id * 5 }
}

/** The top-up screen opened from the lookup with a card whose balance was 10 then; the back end now says 23.5. */
function open({ count = 3, balance = 23.5 as number | string } = {}) {
  // `open` scripts the back end and builds the model but does not load it. Each test calls
  // `onLoad(query)` itself, which leaves room to replace an answer first.
  const app = createTestApp({ signedIn: true, at: LOOKUP_SCREEN })
  const { http } = app.platform
  const records = Array.from({ length: count }, (_, i) => record(i + 1))
  // A function, not a fixed envelope: it reads `balance` at each request, so a later `setBalance`
  // shows up in the next fetch.
  http.on(LOOKUP, () => http.envelope(cardOf(balance)))
  // Pages are cut as the request asks, while `count` stays the whole total. With 25 records and a
  // limit of 10, page 3 slices 20 to 30 and gets the last 5.
  http.on(RECORDS, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    return http.envelope({ records: records.slice((page - 1) * limit, page * limit), count: records.length })
  })
  http.on(ORDER, http.envelope(prepay))
  // The card goes through `routeTo` and is read back from the screen stack below, so the model
  // gets `info` as text in the form navigation gives it, not as an object.
  const route = routeTo('/page_pack_a/wheeler_card/wheeler_payment', { info: cardOf(10) })
  app.platform.screens.push(route)
  const model = new WheelerPaymentModel(app)
  const query = app.platform.screens.stack().at(-1)!.query
  return { app, platform: app.platform, model, query, setBalance: (next: number) => { balance = next } }
}

/**
 * The request bodies sent to one path, in the order they went out; an empty list means the path
 * was not asked.
 */
function sent(app: ReturnType<typeof open>['app'], path: string) {
  return app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)
}

describe('card top-up: loading', () => {
  it('fetches the card afresh by its number, then its first records', async () => {
    const { app, model, query } = open()
    await model.onLoad(query)
    // Comparing the whole list fixes the order and rules out extra requests: the records are asked
    // for after the card has been found.
    expect(app.platform.http.requests.map(r => [r.method, r.url, r.data])).toEqual([
      ['GET', '/api/wheelerCardInfo/queryChargingCardInformation', { cardNo: '8800012345' }],
      ['GET', '/api/wheelerCardPayRecord/rechargeRecordInquiryCard', { page: 1, limit: 10, cardNo: '8800012345' }],
    ])
    // 23.5 is the fetched balance. A screen still on the handed-over card would read 10.
    expect(model.card).toEqual({ balance: '￥23.5', cardNo: '卡号: 8800012345', holder: '持卡人: 张师傅' })
    expect(model.rows[0]).toEqual({ id: 1, title: '余额充值', time: '2024-06-02 09:30:00', amount: '+5' })
    expect(model.records.footer).toBe('没有更多了')
    // The first page comes without the loading indicator; `fetchRecords` shows it from page 2 on.
    expect(app.platform.loading.filter(change => change.shown)).toEqual([])
  })

  // The cases sit around the page size of 10: ten records fill page 1 and leave nothing to fetch,
  // while the eleventh leaves a page to come, so the footer stays blank.
  it.each([
    ['no records', 0, '暂无数据'],
    ['one full page', 10, '没有更多了'],
    ['more to come', 11, ''],
  ])('with %s the footer under "充值记录" reads "%s"', async (_, count, footer) => {
    const { model, query } = open({ count })
    await model.onLoad(query)
    expect(model.records.footer).toBe(footer)
  })

  it('reads the records from `records`, an absent list counting as empty', async () => {
    const { app, model, query } = open()
    // Scripting a path again replaces the answer `open` gave it. This one has no `records` key,
    // which `fetchRecords` turns into an empty list.
    app.platform.http.on(RECORDS, app.platform.http.envelope({ count: 0 }))
    await model.onLoad(query)
    expect(model.rows).toEqual([])
    expect(model.records.footer).toBe('暂无数据')
  })

  it('appends the next page at the bottom under "加载中" while more pages exist', async () => {
    const { app, model, query } = open({ count: 25 })
    await model.onLoad(query)
    await model.onReachBottom()
    expect(app.platform.loading.filter(change => change.shown)).toEqual([{ shown: true, title: '加载中', mask: true }])
    // The first of these two calls brings page 3 with the last 5 rows. The second finds no more
    // pages and sends nothing, hence pages 1, 2, 3 and no 4.
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.rows).toHaveLength(25)
    expect(sent(app, RECORDS).map(data => (data as { page: number }).page)).toEqual([1, 2, 3])
  })

  it('a card the back end no longer finds keeps what was handed over and asks for no records', async () => {
    const { app, model, query } = open()
    // With no card in the answer, `refresh` returns before it replaces `cardInfo` or reloads the
    // records, so the balance of 10 from the lookup stays.
    app.platform.http.on(LOOKUP, app.platform.http.envelope(null))
    await model.onLoad(query)
    expect(model.card.balance).toBe('￥10')
    expect(sent(app, RECORDS)).toEqual([])
  })

  it.each([
    ['absent', undefined],
    ['not JSON', '{"cardNo":'],
    ['a list', '[1]'],
    ['a card without a number', '{"name":"张师傅"}'],
  ])('a handed-over card that is %s leaves the screen empty and asks nothing', async (_, info) => {
    const { app, model } = open()
    // Each text makes `parseCardInfo` return null, by a different way: no text at all, text that
    // fails to parse both raw and decoded, or a value that is no card with a number. `refresh`
    // then has no number and returns before its first request.
    await model.onLoad(info === undefined ? {} : { info })
    expect(model.state.cardInfo).toBeNull()
    expect(model.card).toEqual({ balance: '￥', cardNo: '卡号: ', holder: '持卡人: ' })
    expect(app.platform.http.requests).toEqual([])
  })

  it('reads a card that is still percent-encoded', () => {
    // The encoded text starts with `%7B`, so the first parse fails and the decoded text is tried.
    // The numeric 88 also comes back as the text '88'.
    expect(parseCardInfo(encodeURIComponent(JSON.stringify({ cardNo: 88 })))?.cardNo).toBe('88')
  })
})

describe('card top-up: the amount and paying', () => {
  // The fake clock lets the refused order below run through its waits at once; the real one is put
  // back for the view test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds an amount above 100000 to 100000 with "输入的金额不能超过10万", shown in the field once it is left', async () => {
    const { platform, model, query } = open()
    await model.onLoad(query)
    // Typing holds the amount at once but leaves the typed text in the field, so the user's typing
    // is not rewritten under them. The blur then finds that the text and the amount differ and
    // writes 100000.
    model.onAmountInput('999999')
    expect(model.state.recharge).toBe(100000)
    expect(model.totalText).toBe('￥100000')
    expect(platform.lastToast()).toMatchObject({ title: '输入的金额不能超过10万', icon: 'none' })
    model.onAmountBlur()
    expect(model.state.fieldText).toBe('100000')
  })

  // 100000 is the highest amount taken as typed, so it brings no toast. An emptied field counts as
  // 0.
  it.each([
    ['50', 50],
    ['100000', 100000],
    ['', 0],
  ])('typing "%s" makes the amount %s without a word', async (typed, amount) => {
    const { platform, model, query } = open()
    await model.onLoad(query)
    model.onAmountInput(typed)
    expect(model.state.recharge).toBe(amount)
    expect(platform.toasts).toEqual([])
  })

  // '1e' is what the field holds halfway through typing a number such as 1e5. `pay` turns these
  // amounts away before it changes its phase, so there is neither an order nor a message.
  it.each([
    ['0', '0'],
    ['empty', ''],
    ['no number', '1e'],
  ])('"确认支付" with the amount %s sends nothing', async (_, typed) => {
    const { app, model, query } = open()
    await model.onLoad(query)
    model.onAmountInput(typed)
    await model.pay()
    expect(sent(app, ORDER)).toEqual([])
    expect(app.platform.payment.requests).toEqual([])
    expect(app.platform.toasts).toEqual([])
  })

  it('orders the top-up, pays it, says "支付成功", fetches the balance again, shows the records from page 1 and resets the amount', async () => {
    const { app, platform, model, query, setBalance } = open({ count: 25 })
    await model.onLoad(query)
    // A second page is loaded first, so that going from 20 rows back to 10 afterwards proves the
    // list was replaced and not added to.
    await model.onReachBottom()
    expect(model.rows).toHaveLength(20)
    model.onAmountInput('30')
    // Set after loading, so just the refresh that follows the payment can see it: 23.5 plus the 30
    // paid.
    setBalance(53.5)
    // The outcome has to be scripted before `pay`, which does not return until the payment has
    // ended and the refresh is done.
    platform.payment.next('success')
    await model.pay()

    // The typed '30' goes out as the number 30, and type 2 is `CARD_TOP_UP`.
    expect(sent(app, ORDER)).toEqual([{ price: 30, cardNo: '8800012345', type: 2 }])
    expect(platform.payment.requests[0]?.orderInfo).toMatchObject({ appid: 'wxappid', prepayid: 'wx-card-1', partnerid: '1900000109', timestamp: 1700000000, package: 'Sign=WXPay' })
    expect(platform.toasts.map(t => t.title)).toEqual(['支付成功'])
    expect(model.card.balance).toBe('￥53.5')
    expect(model.rows).toHaveLength(10)
    expect(model.conf.page).toBe(1)
    expect(model.state.recharge).toBe(0)
    expect(model.state.fieldText).toBe('')
    expect(model.totalText).toBe('￥0')
  })

  it('a payment that does not complete says "用户取消支付" and keeps the amount', async () => {
    const { app, platform, model, query } = open()
    await model.onLoad(query)
    model.onAmountInput('30')
    platform.payment.next('cancel')
    await model.pay()
    expect(platform.toasts.map(t => t.title)).toEqual(['用户取消支付'])
    expect(model.state.recharge).toBe(30)
    // The one lookup is from loading: an unpaid order skips the refresh, and the amount stays for
    // another try.
    expect(sent(app, LOOKUP)).toHaveLength(1)
  })

  it('a refused order starts no payment, and a second tap while ordering sends nothing more', async () => {
    const { app, platform, model, query } = open()
    await model.onLoad(query)
    app.platform.http.on(ORDER, app.platform.http.envelope(null, 400, '充电卡已停用'))
    model.onAmountInput('30')
    // Not awaited, so the second call meets an order in progress. `pay` sets its phase to
    // 'ordering' before its first await, which is why the second call returns at once.
    const paying = model.pay()
    await model.pay()
    // The clock is moved on before the first call is awaited, because a timer on the way of the
    // refusal would not fire by itself under fake timers.
    await vi.advanceTimersByTimeAsync(2000)
    await paying
    expect(sent(app, ORDER)).toHaveLength(1)
    expect(platform.toasts.map(t => t.title)).toEqual(['充电卡已停用'])
    expect(platform.payment.requests).toEqual([])
    expect(model.state.pay).toBe('idle')
  })
})

describe('card top-up: the view', () => {
  it('draws the card, the amount field, the records and the total, and pays through "确认支付"', async () => {
    const { app } = open()
    const screen = mountScreen<WheelerPaymentModel>(WheelerPaymentView, app)
    // Mounting starts the loading, so the test waits for the three default records before it reads
    // the texts that depend on them.
    await vi.waitFor(() => expect(screen.all('[data-record]')).toHaveLength(3))
    expect(screen.get('.custom-nav__title').textContent?.trim()).toBe('二轮车充电卡充值')
    expect(screen.get('[data-testid="balance-amount"]').textContent?.trim()).toBe('￥23.5')
    expect(screen.host.textContent).toContain('卡号: 8800012345')
    expect(screen.host.textContent).toContain('持卡人: 张师傅')
    expect(screen.get('[data-testid="list-footer"]').textContent?.trim()).toBe('没有更多了')
    const input = screen.get<HTMLInputElement>('input[name="recharge"]')
    // Six characters are just enough for 100000, the highest amount, yet still let 200000 be
    // typed, which is why the hold on the amount is needed too.
    expect(input.maxLength).toBe(6)
    expect(input.placeholder).toBe('请输入充值金额')
    // Setting `value` from code fires no event, so the input and blur a user would cause are sent
    // by hand. `nextTick` then lets Vue write the held amount back into the field.
    input.value = '200000'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await nextTick()
    expect(input.value).toBe('100000')
    expect(screen.get('[data-testid="total"]').textContent?.trim()).toBe('￥100000')
    // Scripted before the click, since the click's handler runs on by itself and the test can just
    // wait for the payment request to turn up.
    app.platform.payment.next('cancel')
    screen.get('[data-testid="pay"]').click()
    await vi.waitFor(() => expect(app.platform.payment.requests).toHaveLength(1))
  })
})
