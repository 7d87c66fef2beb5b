// @vitest-environment happy-dom
import type { RechargeRecord } from '../../api/recharge'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { RefundModel } from './refund'
import RefundView from './refund.vue'

const AMOUNT = '/recharge/queryRefundableAmount'
const RECORDS = '/recharge/record'
const REFUND = '/rechargeOrder/refund'
const CONFIRM = '是否确定提交退款申请?提交后退款金额将会原路返回到您的支付账户，您可以在退款记录查看退款信息。'

/**
 * The id doubles as the day of May, padded to two digits: id 1 gives 2024-05-01. Ids above 31
 * would give dates that do not exist.
 */
function topUp(id: number): RechargeRecord {
  return { id, rechargeTime: `2024-05-${String(id).padStart(2, '0')} 09:30:00`, amountReceived: 50 }
}

/** A back end holding refundable top-ups; a refund pays them all back and leaves nothing refundable. */
function backEnd({ amount = 150 as number | string, count = 3 } = {}) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/my-collect/refund' })
  let topUps = Array.from({ length: count }, (_, i) => topUp(i + 1))
  let refundable = amount
  app.platform.http.on(AMOUNT, () => app.platform.http.envelope(refundable))
  app.platform.http.on(RECORDS, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    return app.platform.http.envelope({ list: topUps.slice((page - 1) * limit, page * limit), count: topUps.length })
  })
  // The balance empties only when this handler runs. A test that scripts another answer with
  // `once` bypasses it, so a failed refund leaves the top-ups and the amount in place.
  app.platform.http.on(REFUND, () => {
    topUps = []
    refundable = 0
    return app.platform.http.envelope(null)
  })
  return { app, model: new RefundModel(app) }
}

/**
 * Compares the end of the address because the requests carry an `/api` prefix. Matching the end
 * also keeps `/rechargeOrder/refund` apart from `/rechargeOrder/refundRecord`. The order of
 * sending is kept, so `at(-1)` is the latest request.
 */
function sent(app: ReturnType<typeof backEnd>['app'], path: string) {
  return app.platform.http.requests.filter(r => r.url.endsWith(path))
}

describe('refund screen: what can be refunded', () => {
  it('asks for the amount and the first page together under the overlay and the "加载中" indicator', async () => {
    const { app, model } = backEnd()
    // Not awaited yet, so that the state during loading can be seen. `onLoad` raises the overlay
    // and starts both requests before it first gives way.
    const loading = model.onLoad()
    expect(app.store.getters.showLoading).toBe(true)
    // The amount comes first because `loadAmount()` is called first inside `Promise.all`. Neither
    // request waits for the other's answer.
    expect(app.platform.http.requests.map(r => [r.url.replace('/api', ''), r.data])).toEqual([[AMOUNT, undefined], [RECORDS, { page: 1, limit: 10 }]])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.amountText).toBe('￥150')
    expect(model.refundable).toBe(true)
    expect(model.rows[0]).toEqual({ id: 1, title: '余额充值', time: '2024-05-01 09:30:00', amount: '+50元' })
    expect(model.footer).toBe('没有更多了')
    expect(model.canRefund).toBe(true)
  })

  // The amount may come as a number, as text or not at all. `loadAmount` turns null into 0, and
  // `code()` reads '20.5' as 20.5, so only the last two rows are above 0. The cast below lets null
  // past the declared type.
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [0.01, true],
    ['20.5', true],
  ])('a refundable amount of %s shows the orders and the button: %s', async (amount, shown) => {
    const { model } = backEnd({ amount: amount as number })
    await model.onLoad()
    expect(model.refundable).toBe(shown)
  })

  it('above 0 with no refundable top-ups: "暂无可退款订单" and a greyed "一键退款" that does nothing', async () => {
    // The two answers are independent: `refundable` looks at the amount of 30, while `canRefund`
    // looks at the empty list, so one is true and the other false.
    const { app, model } = backEnd({ amount: 30, count: 0 })
    await model.onLoad()
    expect(model.refundable).toBe(true)
    expect(model.footer).toBe('暂无可退款订单')
    expect(model.canRefund).toBe(false)
    // `refund()` returns at its first check, before the question, so neither a modal nor a request
    // is recorded.
    await model.refund()
    expect(app.platform.modals).toEqual([])
    expect(sent(app, REFUND)).toEqual([])
  })

  it('appends the next page at the bottom under "加载中" while more pages exist', async () => {
    // Fifteen top-ups make pages of 10 and 5; the empty footer after the first means more can be
    // fetched.
    const { app, model } = backEnd({ count: 15 })
    await model.onLoad()
    expect(model.footer).toBe('')
    await model.onReachBottom()
    expect(model.rows).toHaveLength(15)
    expect(model.footer).toBe('没有更多了')
    expect(app.platform.loading.filter(change => change.shown)).toHaveLength(2)
    expect(sent(app, RECORDS).map(r => r.data)).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }])
  })

  it('opens "退款记录"', async () => {
    const { app, model } = backEnd()
    await model.onLoad()
    model.openRecords()
    expect(app.platform.topUrl()).toBe('/page_pack/my-collect/refund-record')
  })
})

describe('refund screen: one-click refund', () => {
  // The failure cases move the clock forward by hand. Real timers are put back after each test so
  // that the view tests further down do not run on a stopped clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks first, then refunds with no parameters and shows the list from page 1 and the amount again, without a toast', async () => {
    const { app, model } = backEnd({ count: 15 })
    await model.onLoad()
    // Goes on to page 2 first, so that the later check for page 1 proves the list starts over and
    // does not merely fetch its next page.
    await model.onReachBottom()
    // The answer is queued before the call, because `refund()` waits on the modal and would stay
    // at 'asking' without one.
    app.platform.answerModals('confirm')
    await model.refund()
    expect(app.platform.modals).toEqual([{ title: '提示', content: CONFIRM }])
    const [refund] = sent(app, REFUND)
    expect(refund).toMatchObject({ method: 'POST' })
    expect(refund!.data).toBeUndefined()
    expect(sent(app, RECORDS).at(-1)!.data).toEqual({ page: 1, limit: 10 })
    // One request came from `onLoad` and one from the reload after the refund.
    expect(sent(app, AMOUNT)).toHaveLength(2)
    expect(app.platform.toasts).toEqual([])
    expect(model.refundable).toBe(false)
    expect(model.rows).toEqual([])
  })

  it('cancelling sends nothing', async () => {
    const { app, model } = backEnd()
    await model.onLoad()
    app.platform.answerModals('cancel')
    await model.refund()
    expect(sent(app, REFUND)).toEqual([])
    // `canRefund` depends on the rows alone, so this shows that cancelling left the list as it
    // was.
    expect(model.canRefund).toBe(true)
  })

  // A refusal arrives with HTTP status 200 and the code 400 in its body, and its own message is
  // shown. With no answer there is no message to show, so the general one appears.
  it.each([
    ['refused', () => ({ statusCode: 200, data: { code: 400, message: '暂无可退金额', data: null } }), '暂无可退金额'],
    ['not reached', { fail: 'network' as const }, '请求失败'],
  ])('a refund %s leaves the screen as it was, and "一键退款" works again', async (_, answer, toast) => {
    const { app, model } = backEnd()
    await model.onLoad()
    // The scripted answer serves one request only; the next refund reaches the handler from
    // `backEnd` again and succeeds.
    app.platform.http.once(REFUND, answer)
    // Two answers, because each of the two `refund()` calls below asks its own question.
    app.platform.answerModals('confirm', 'confirm')
    // Started without `await`, so that the faked clock can be moved while the refund is under way.
    const refunding = model.refund()
    await vi.advanceTimersByTimeAsync(2000)
    await refunding
    expect(app.platform.toasts.map(t => t.title)).toEqual([toast])
    // Still only the request from `onLoad`: `refund()` returns from its catch before the reload,
    // while its `finally` has already put the phase back to 'idle'.
    expect(sent(app, RECORDS)).toHaveLength(1)
    expect(model.rows).toHaveLength(3)
    expect(model.canRefund).toBe(true)

    await model.refund()
    // The failed request and the second attempt make two, so the client did not repeat the refund
    // by itself.
    expect(sent(app, REFUND)).toHaveLength(2)
    expect(model.rows).toEqual([])
  })

  it('asks once however often the button is tapped while the question is open', async () => {
    const { app, model } = backEnd()
    await model.onLoad()
    // No answer is queued here, so the first call stays at the question. It set the phase to
    // 'asking' before waiting, which is what makes the second call return at once.
    const first = model.refund()
    await model.refund()
    expect(app.platform.modals).toHaveLength(1)
    app.platform.resolveModal('confirm')
    await first
    expect(sent(app, REFUND)).toHaveLength(1)
  })
})

describe('refund screen: the view', () => {
  it('with nothing refundable draws only the header and the notice', async () => {
    const { app } = backEnd({ amount: 0 })
    const { host, get } = mountScreen<RefundModel>(RefundView, app)
    // The model starts with an amount of 0, so '￥0' could be on screen before any answer came.
    // Waiting for the overlay to go makes sure the loaded state is the one checked.
    await vi.waitFor(() => expect(host.querySelector('.custom-loading')).toBeNull())
    expect(get('.custom-nav__title').textContent?.trim()).toBe('充值退款')
    expect(get('[data-testid="refundable"]').textContent).toMatch(/可退金额（元）\s*退款记录\s*￥0\s*参与过充值活动的用户不可退款/)
    expect(host.querySelector('[data-testid="refundable-orders"]')).toBeNull()
    expect(host.querySelector('[data-testid="refund"]')).toBeNull()
  })

  it('greys "一键退款" while there are no refundable orders', async () => {
    const { app } = backEnd({ amount: 30, count: 0 })
    const { get } = mountScreen<RefundModel>(RefundView, app)
    await vi.waitFor(() => expect(get('[data-testid="list-footer"]').textContent?.trim()).toBe('暂无可退款订单'))
    const button = get<HTMLButtonElement>('[data-testid="refund"]')
    expect(button.textContent?.trim()).toBe('一键退款')
    expect(button.disabled).toBe(true)
  })

  it('lists the refundable orders and refunds them on confirm', async () => {
    const { app } = backEnd()
    const { all, get } = mountScreen<RefundModel>(RefundView, app)
    await vi.waitFor(() => expect(all('[data-topup]')).toHaveLength(3))
    expect(get('[data-topup="1"]').textContent).toMatch(/余额充值\s*2024-05-01 09:30:00\s*\+50元/)
    app.platform.answerModals('confirm')
    get('[data-testid="refund"]').click()
    await vi.waitFor(() => expect(sent(app, REFUND)).toHaveLength(1))
    // The refund request is recorded before the reload has finished, so the new amount is waited
    // for separately.
    await vi.waitFor(() => expect(get('[data-testid="refundable-amount"]').textContent?.trim()).toBe('￥0'))
    // The amount and the rows come from separate requests; one more tick lets Vue draw the emptied
    // list.
    await nextTick()
    expect(all('[data-topup]')).toHaveLength(0)

    get('[data-testid="refund-records"]').click()
    expect(app.platform.topUrl()).toBe('/page_pack/my-collect/refund-record')
  })
})
