// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { Coupon } from '../../api/coupons'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { CardModel } from './card'
import CardView from './card.vue'

const AT = '/page_pack/my-collect/card'
const LIST = '/coupon/list'
const RECEIVE = '/coupon/receiveCoupon'

/**
 * A rate of 0 with a price of 8 makes this a coupon drawn by its price unless `fields` says
 * otherwise.
 */
const coupon = (id: number, fields: Partial<Coupon> = {}): Coupon =>
  ({ id, couponName: `券${id}`, couponRate: 0, couponPrice: 8, endTime: '2025-02-01 00:00:00', ...fields })

/**
 * Makes up `count` coupons with ids from 1 and pages them as asked. For 25 coupons and a limit of
 * 10, page 3 starts at 20 and yields 5 coupons, ids 21 to 25. Beyond the end the length would turn
 * negative (25 - 30 = -5), so it is held to 0 and the page is empty.
 */
function offers(count: number): HttpScript {
  return (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    const first = (page - 1) * limit
    const ids = Array.from({ length: Math.max(0, Math.min(limit, count - first)) }, (_, i) => first + i + 1)
    return { statusCode: 200, data: { code: 200, message: '', data: { list: ids.map(id => coupon(id)), count } } }
  }
}

/**
 * Both scripts are registered before `onLoad`, which sends the first list request. Claims succeed
 * by default; a test that needs a refusal registers another answer afterwards.
 */
async function open(script: HttpScript = offers(25)) {
  const app = createTestApp({ signedIn: true, at: AT })
  app.platform.http.on(LIST, script)
  app.platform.http.on(RECEIVE, app.platform.http.envelope(null))
  const model = new CardModel(app)
  await model.onLoad()
  return { app, model }
}

type App = Awaited<ReturnType<typeof open>>['app']
/**
 * The page numbers asked for, in order, which show whether and from where the list was loaded
 * again.
 */
const pages = (app: App) => app.platform.http.requests.filter(r => r.url.endsWith(LIST)).map(r => (r.data as { page: number }).page)

describe('coupons on offer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<[string, Partial<Coupon>, string]>([
    ['a rate of 0 by its price', { couponRate: 0, couponPrice: 10 }, '10元'],
    ['no rate by its price', { couponRate: null, couponPrice: 5 }, '5元'],
    ['a rate by the rate', { couponRate: 8.5, couponPrice: 0 }, '8.5折'],
  ])('draws a coupon with %s', async (_, fields, face) => {
    const { model } = await open()
    // Value and unit are separate parts of the face, joined here only to compare them in one go.
    const { value, unit } = model.face(coupon(1, fields))
    expect(value + unit).toBe(face)
  })

  it('claims a coupon after scrolling to page 3, says "领取成功！" and then shows the list again from page 1', async () => {
    const { app, model } = await open()
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.coupons.state.list).toHaveLength(25)

    // Coupon 23 sits on page 3, so it is no longer in the list once that has gone back to its
    // first 10 entries.
    await model.receive(coupon(23))
    expect(app.platform.http.requests.filter(r => r.url.endsWith(RECEIVE)).map(r => r.data)).toEqual([{ id: 23 }])
    expect(app.platform.lastToast()).toMatchObject({ title: '领取成功！', mask: true, duration: 2000 })
    // Moves the clock by the toast's full duration, by the end of which the list must have been
    // asked for again.
    await vi.advanceTimersByTimeAsync(2000)
    expect(pages(app)).toEqual([1, 2, 3, 1])
    expect(model.coupons.state.list).toHaveLength(10)
    // The claim is remembered across the reload, and for a newly built coupon object, so it cannot
    // depend on the object that was passed to `receive`.
    expect(model.receiveText(coupon(23))).toBe('已领取')
  })

  it('a refused claim is the client\'s to report, and nothing reloads', async () => {
    const { app, model } = await open()
    app.platform.http.on(RECEIVE, app.platform.http.envelope(null, 400, '您已领取过该券'))
    const claiming = model.receive(coupon(1))
    // Twice the duration of the success toast, so a reload wrongly scheduled after a refusal would
    // have shown up in the pages checked below.
    await vi.advanceTimersByTimeAsync(4000)
    await claiming
    // Comparing the whole list of toasts proves that the model adds no message of its own to the
    // back end's.
    expect(app.platform.toasts.map(t => t.title)).toEqual(['您已领取过该券'])
    expect(pages(app)).toEqual([1])
    expect(model.receiveText(coupon(1))).toBe('领取')
  })

  it('opens the stations of a coupon', async () => {
    const { app, model } = await open()
    model.open(coupon(4))
    expect(app.platform.topUrl()).toBe('/page_pack/my-collect/suit-station?id=4')
  })
})

describe('coupons on offer: view', () => {
  it('draws each coupon with its face, name, "领取", "查看可用电站" and its expiry', async () => {
    const app = createTestApp({ signedIn: true, at: AT })
    app.platform.http.on(LIST, app.platform.http.envelope({ list: [coupon(1, { couponName: '满50减10', couponPrice: 10 })], count: 1 }))
    const { host } = mountScreen(CardView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('[data-testid="coupon"]')).toHaveLength(1))
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('全部卡券')
    // All white space is stripped, including the space between date and time, which is why the
    // expiry reads as one run.
    expect(host.querySelector('[data-testid="coupon"]')?.textContent?.replace(/\s+/g, '')).toBe('10元满50减10查看可用电站2025-02-0100:00:00过期领取')
    host.querySelector<HTMLElement>('[data-testid="coupon-face"]')!.click()
    expect(app.platform.topUrl()).toBe('/page_pack/my-collect/suit-station?id=1')
  })
})
