// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { MyCoupon } from '../../api/coupons'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { MyCardModel, myCardRow } from './my-card'
import MyCardView from './my-card.vue'

/**
 * Exercises `MyCardModel`, `myCardRow` and the my-card view against the scripted HTTP of a fake
 * platform. `open` scripts both endpoints, builds the model and awaits its first page, so a test
 * that uses it begins with one list request already recorded. `sent` reads back the request
 * bodies, which the tests compare with the model's state and the toasts shown. The model tests run
 * on fake timers because the reload after an exchange waits for a toast to end; the view test runs
 * on real ones.
 */
const AT = '/page_pack/my-collect/my-card'
const MINE = '/user/getMyCoupons'
const REDEEM = '/membershipCard/claimVouchers'

/**
 * The nested coupon gets id 100 + id, apart from the id of the user's own record, so a mix-up
 * shows: `discount(1)` must lead to the stations of 101, not of 1. `fields` overrides the nested
 * coupon.
 */
const discount = (id: number, fields: Partial<NonNullable<MyCoupon['coupon']>> = {}): MyCoupon =>
  ({ id, type: 1, coupon: { id: 100 + id, couponName: '夜间9折', couponRate: 9, endTime: '2025-02-01 00:00:00', ...fields } })
/**
 * Here `fields` overrides the outer record, because a voucher's amount, deduction way and end time
 * sit there and its `coupon` is null.
 */
const voucher = (id: number, fields: Partial<MyCoupon> = {}): MyCoupon =>
  ({ id, type: 2, coupon: null, remainingAmount: 12.5, deductionWay: 1, endTime: '2025-03-01 00:00:00', ...fields })

/**
 * Slices ids 1 to `count` by the page asked for. With 25 held and a limit of 10, page 3 skips 20
 * and lists min(10, 5) = 5 ids, 21 to 25; a page past the end gets length 0. `count` in the answer
 * stays the total, not the size of the page.
 */
function held(count: number): HttpScript {
  return (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    const first = (page - 1) * limit
    const ids = Array.from({ length: Math.max(0, Math.min(limit, count - first)) }, (_, i) => first + i + 1)
    return { statusCode: 200, data: { code: 200, message: '', data: { list: ids.map(id => voucher(id)), count } } }
  }
}

/**
 * The scripts have to be in place before `onLoad`, which sends the first request at once.
 */
async function open(script: HttpScript = held(3)) {
  const app = createTestApp({ signedIn: true, at: AT })
  app.platform.http.on(MINE, script)
  app.platform.http.on(REDEEM, app.platform.http.envelope('兑换成功，代金券已放入我的卡券'))
  const model = new MyCardModel(app)
  await model.onLoad()
  return { app, model }
}

type App = Awaited<ReturnType<typeof open>>['app']
/**
 * Matching on the end of the URL keeps the tests independent of the base address.
 */
const sent = (app: App, path: string) => app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)

describe('my coupons', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for page 1 of 10 with an empty money and connector 0, under "加载中"', async () => {
    const { app } = await open()
    expect(sent(app, MINE)).toEqual([{ page: 1, limit: 10, money: '', connectorId: 0 }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
  })

  it('draws a discount by its rate with the link to its stations, and a voucher by what is left on it', () => {
    expect(myCardRow(discount(1), 0)).toMatchObject({
      kind: 'discount',
      face: { value: '9', unit: '折' },
      name: '夜间9折',
      lines: [{ text: '查看可用电站', link: true }, { text: '2025-02-01 00:00:00过期' }],
      couponId: 101,
    })
    expect(myCardRow(voucher(2), 1)).toMatchObject({
      kind: 'voucher',
      face: { value: '12.5', unit: '元' },
      name: '代金券',
      lines: [{ text: '可抵扣电费、服务费' }, { text: '2025-03-01 00:00:00过期' }],
    })
    // `toMatchObject` ignores extra fields, so the absence of `couponId` needs a check of its own.
    expect(myCardRow(voucher(2), 1)?.couponId).toBeUndefined()
  })

  it.each([
    [1, ['可抵扣电费、服务费']],
    [2, ['可抵扣服务费']],
    [null, []],
    [undefined, []],
  ])('a voucher with deductionWay %s shows %j', (deductionWay, texts) => {
    // The empty `endTime` leaves no expiry line, since the row drops empty texts; what remains is
    // the deduction text alone, or nothing.
    const lines = myCardRow(voucher(1, { deductionWay, endTime: '' }), 0)?.lines.map(line => line.text)
    expect(lines).toEqual(texts)
  })

  it('opens the stations of a discount coupon, not of a voucher', async () => {
    const { app, model } = await open()
    // `open` looks only at `couponId`, so rows built by hand serve as well as listed ones. The
    // voucher goes first: the unchanged URL shows that it navigated nowhere.
    model.open(myCardRow(voucher(1), 0)!)
    expect(app.platform.topUrl()).toBe(AT)
    model.open(myCardRow(discount(1), 0)!)
    expect(app.platform.topUrl()).toBe('/page_pack/my-collect/suit-station?id=101')
  })

  it('shows "暂无数据" to a user without coupons', async () => {
    const { model } = await open(held(0))
    expect(model.coupons.footer).toBe('暂无数据')
  })

  it('pages on to the end', async () => {
    const { app, model } = await open(held(12))
    await model.onReachBottom()
    expect(model.rows).toHaveLength(12)
    expect(model.coupons.footer).toBe('没有更多了')
    expect(sent(app, MINE).map(q => (q as { page: number }).page)).toEqual([1, 2])
  })

  it('an empty card number closes the dialog, says "卡号不可为空" and sends nothing', async () => {
    const { app, model } = await open()
    model.openExchange()
    model.state.cardId = ''
    await model.exchange()
    expect(model.state.dialog).toBe(false)
    expect(app.platform.lastToast()).toMatchObject({ title: '卡号不可为空', icon: 'none', mask: true, duration: 2000 })
    expect(sent(app, REDEEM)).toEqual([])
  })

  it('exchanges a card number, says the answer, then shows the list again from page 1; the number stays in the field', async () => {
    const { app, model } = await open(held(25))
    // Two scrolls bring in all 25 rows, so the 10 rows expected at the end prove that the reload
    // replaced the list instead of adding to it.
    await model.onReachBottom()
    await model.onReachBottom()
    model.openExchange()
    model.state.cardId = 'ABCD-EFGH-JKMN-PQRS'
    await model.exchange()
    expect(model.state.dialog).toBe(false)
    expect(sent(app, REDEEM)).toEqual([{ cardId: 'ABCD-EFGH-JKMN-PQRS' }])
    expect(app.platform.lastToast()).toMatchObject({ title: '兑换成功，代金券已放入我的卡券', mask: true })
    // These are pages 1 to 3. `exchange` resolves without waiting for the toast's callback, so the
    // reload has not been sent yet.
    expect(sent(app, MINE)).toHaveLength(3)

    // The reload hangs on the end of the toast, so the clock must run through its 2000 ms before a
    // fourth request appears.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(app, MINE).at(-1)).toMatchObject({ page: 1 })
    expect(model.rows).toHaveLength(10)
    expect(model.state.cardId).toBe('ABCD-EFGH-JKMN-PQRS')
  })

  it('a refused number is the client\'s to report, and the list stays', async () => {
    const { app, model } = await open()
    app.platform.http.on(REDEEM, app.platform.http.envelope(null, 400, '卡号无效或已被兑换'))
    model.state.cardId = 'WRONG'
    // Not awaited at once: under fake timers, a timer on the failure path fires only when the test
    // moves the clock.
    const exchanging = model.exchange()
    await vi.advanceTimersByTimeAsync(4000)
    await exchanging
    // Comparing the whole list of toasts also catches a second message, should the model report
    // the failure again.
    expect(app.platform.toasts.map(t => t.title)).toEqual(['卡号无效或已被兑换'])
    expect(sent(app, MINE)).toHaveLength(1)
  })
})

describe('my coupons: view', () => {
  it('draws the rows, the add button and, once tapped, the exchange dialog; "×" closes it', async () => {
    const app = createTestApp({ signedIn: true, at: AT })
    app.platform.http.on(MINE, app.platform.http.envelope({ list: [discount(1), voucher(2, { deductionWay: 2 })], count: 2 }))
    const { host } = mountScreen(MyCardView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('[data-testid="coupon"]')).toHaveLength(2))
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('我的卡券')
    const [first, second] = host.querySelectorAll<HTMLElement>('[data-testid="coupon"]')
    // Whitespace is stripped from both sides, the expected date included, so the template's line
    // breaks and indents do not matter.
    expect(first.textContent?.replace(/\s+/g, '')).toContain('9折夜间9折查看可用电站2025-02-01 00:00:00过期'.replace(/\s+/g, ''))
    expect(second.textContent?.replace(/\s+/g, '')).toContain('12.5元代金券可抵扣服务费')
    expect(host.querySelector('[data-testid="card-exchange"] img')?.getAttribute('src')).toMatch(/images\/add_card_coupon\.png$/)

    host.querySelector<HTMLElement>('[data-testid="card-exchange"]')!.click()
    // Vue applies the state change to the DOM asynchronously, so the dialog can be looked up only
    // after a tick.
    await nextTick()
    const dialog = host.querySelector('[data-testid="exchange-dialog"]')!
    expect(dialog.textContent).toContain('代金券兑换')
    expect(dialog.querySelector('input')?.getAttribute('placeholder')).toBe('请输入代金券卡号')
    expect(dialog.querySelector('[data-testid="exchange-submit"]')?.textContent?.trim()).toBe('提 交')
    host.querySelector<HTMLElement>('[data-testid="dialog-close"]')!.click()
    await nextTick()
    expect(host.querySelector('[data-testid="exchange-dialog"]')).toBeNull()

    first.querySelector<HTMLElement>('[data-testid="coupon-name"]')!.click()
    expect(app.platform.topUrl()).toBe('/page_pack/my-collect/suit-station?id=101')
  })
})
