/*
 * Exercises the page where a good is exchanged for points, using scripted answers for the good,
 * the balance and the exchange, and a fake clock. `open` registers all three and waits for the
 * first load, so each test begins with stock and points known. From there the tests open the
 * chooser, change the quantity and exchange, then check the model's state against the recorded
 * requests and toasts. Quantity and points are checked before an exchange is sent, and a
 * successful one leads to a delayed reload.
 */
import type { GoodDetail } from '../../api/mall'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { GoodDetailModel } from './detail'

const GOOD = '/integralMall/getCommodityById'
const BALANCE = '/integral/getIntegralById'
const EXCHANGE = '/integralRedeemOrder/exchangeCommodity'

function detail(fields: Partial<GoodDetail> = {}): GoodDetail {
  return { id: 5, commodityName: '咖啡挂耳包', label: '10包装', coverImg: 'https://cdn.example.com/c.png', integral: 30, inventory: 3, content: '<p>好喝</p>', picUrl: [{ id: 1, url: 'https://cdn.example.com/1.png' }, { id: 2, url: 'https://cdn.example.com/2.png' }], ...fields }
}

/**
 * The defaults give 100 points and, from `detail`, 3 in stock at 30 points each, so one test
 * changes only the number it is about.
 */
async function open(fields: Partial<GoodDetail> = {}, points = 100) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/shopping/shopping' })
  const { http } = app.platform
  http.on(GOOD, http.envelope(detail(fields)))
  http.on(BALANCE, http.envelope({ totalIntegral: points }))
  http.on(EXCHANGE, http.envelope(null))
  const model = new GoodDetailModel(app)
  await model.onLoad({ id: '5' })
  return { app, model }
}

const exchanges = (app: Awaited<ReturnType<typeof open>>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(EXCHANGE))
const toasts = (app: Awaited<ReturnType<typeof open>>['app']) => app.platform.toasts.map(t => t.title)

describe('good detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the good and its pictures, asked by the screen\'s id together with the user\'s points', async () => {
    const { app, model } = await open()
    // The exact list fixes the order as well: the good first, then the balance, which is sent
    // without data.
    expect(app.platform.http.requests.map(r => [r.url, r.data])).toEqual([['/api/integralMall/getCommodityById', { id: '5' }], ['/api/integral/getIntegralById', undefined]])
    expect(model.pictures).toEqual(['https://cdn.example.com/1.png', 'https://cdn.example.com/2.png'])
    expect([model.name, model.label, model.integral, model.content, model.stockLine]).toEqual(['咖啡挂耳包', '10包装', '30', '<p>好喝</p>', '剩余库存3件'])
    expect(app.store.getters.showLoading).toBe(false)
  })

  it('keeps the quantity between 0 and the stock, from 0 each time the chooser opens', async () => {
    const { app, model } = await open({ inventory: 2 })
    model.openChooser()
    model.minus()
    expect(model.state.quantity).toBe(0)
    expect(model.canLower).toBe(false)
    model.plus()
    model.plus()
    // The third raise meets the stock of 2 and changes nothing, so the points needed stay at 2 ×
    // 30 = 60. Hitting either limit is silent, as the empty toast list shows.
    model.plus()
    expect(model.state.quantity).toBe(2)
    expect(model.canRaise).toBe(false)
    expect(model.needed).toBe(60)
    expect(toasts(app)).toEqual([])
    model.closeChooser()
    model.openChooser()
    expect(model.state.quantity).toBe(0)
  })

  it('with nothing in stock never raises the quantity, and "立即兑换" asks for a quantity', async () => {
    const { app, model } = await open({ inventory: 0 })
    model.openChooser()
    model.plus()
    expect(model.state.quantity).toBe(0)
    // The quantity is still 0 here, so the call ends in a toast and no order leaves.
    await model.exchange()
    expect(toasts(app)).toEqual(['请选择数量！'])
    expect(exchanges(app)).toHaveLength(0)
  })

  it('refuses an exchange the points cannot pay, before any request', async () => {
    // Two pieces cost 2 × 30 = 60, one point more than this balance.
    const { app, model } = await open({}, 59)
    model.openChooser()
    model.plus()
    model.plus()
    await model.exchange()
    expect(toasts(app)).toEqual(['您的积分不足！'])
    expect(exchanges(app)).toHaveLength(0)
  })

  it('exchanges with points exactly equal to the price, then closes the chooser and reloads 2000 ms after "提交成功"', async () => {
    const { app, model } = await open({}, 60)
    model.openChooser()
    model.plus()
    model.plus()
    await model.exchange()
    // Only the overlay's openings are compared; the changes that hide it are filtered out.
    expect(app.platform.loading.filter(change => change.shown)).toEqual([{ shown: true, title: '提交中', mask: true }])
    // The id is sent as the string from the page's query, not as the number 5 in the loaded good.
    expect(exchanges(app).map(r => r.data)).toEqual([{ number: 2, commodityId: '5' }])
    expect(app.platform.toasts).toEqual([expect.objectContaining({ title: '提交成功', icon: 'success', duration: 2000, mask: true })])
    // Called again while the success toast still stands: the model must ignore it, or the points
    // would be spent twice.
    await model.exchange()
    expect(exchanges(app)).toHaveLength(1)
    // Stopping 1 ms short and then stepping once pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(model.state.chooser).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.chooser).toBe(false)
    // Two of each: the first load and the reload, which refreshes the stock and the balance
    // together.
    expect(app.platform.http.requests.filter(r => r.url.endsWith(GOOD))).toHaveLength(2)
    expect(app.platform.http.requests.filter(r => r.url.endsWith(BALANCE))).toHaveLength(2)
  })

  it('keeps the chooser open after a refused exchange, ready for another try', async () => {
    const { app, model } = await open()
    // Registered after `open`, this answer takes the place of the successful one for the exchange
    // path.
    app.platform.http.on(EXCHANGE, app.platform.http.envelope(null, 400, '库存不足!'))
    model.openChooser()
    model.plus()
    await Promise.all([model.exchange(), vi.advanceTimersByTimeAsync(2000)])
    expect(toasts(app)).toEqual(['库存不足!'])
    expect(model.state.chooser).toBe(true)
    // Back at idle, the model can accept another exchange from the chooser that is still open.
    expect(model.state.phase).toBe('idle')
  })
})
