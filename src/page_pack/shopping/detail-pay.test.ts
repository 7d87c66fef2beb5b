/*
 * Drives the product page's model from load to payment, with scripted HTTP answers, payment
 * outcomes and a fake clock. Each test starts from `open`, which registers the product and order
 * answers and waits for the first load. The tests then tap, submit or cancel, and read the result
 * from the model's state and from the requests, toasts and payments the test platform recorded. An
 * order must succeed before a payment is asked for, and the product is loaded again only after a
 * paid one.
 */
import type { PrepayAnswer } from '../../api/recharge'
import type { ProductDetail } from '../../api/shop'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { ProductDetailModel } from './detail-pay'

const PRODUCT = '/commodityConfig/getCommodityConfigById'
const ORDER = '/commodityOrder/createCommodityOrder'

const prepay: PrepayAnswer = { appId: 'wxappid', timeStamp: 1700000000, nonceStr: 'n', prepayId: 'wx-shop-1', prePayParams: '1900000109', sign: 'S' }

async function open(fields: Partial<ProductDetail> = {}) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/shopping/shopping-pay' })
  const { http } = app.platform
  // Overrides are spread last, so a test can replace a single field, such as a null imagePath.
  http.on(PRODUCT, http.envelope({ id: 3, productName: '100元充电卡', price: 95, denomination: 100, imagePath: 'card.png', detail: '<p>卡</p>', ...fields }))
  http.on(ORDER, http.envelope(prepay))
  const model = new ProductDetailModel(app)
  await model.onLoad({ id: '3' })
  return { app, model }
}

const orders = (app: Awaited<ReturnType<typeof open>>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(ORDER))

describe('product detail', () => {
  // The fake clock must be in place before the model is opened, since the dialog wait is measured
  // in exact milliseconds.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a picture path', { imagePath: 'card.png' }, ['/cloud/uploads/card.png']],
    ['no picture path', { imagePath: null }, []],
  ])('shows the product\'s carousel for %s', async (_, fields, pictures) => {
    const { model } = await open(fields)
    expect(model.pictures).toEqual(pictures)
    expect([model.name, model.price, model.detail]).toEqual(['100元充电卡', '95', '<p>卡</p>'])
  })

  it('opens the referral dialog once, 500 ms after the third of three quick taps', async () => {
    const { model } = await open()
    // Taps fall at 0, 300 and 600 ms. Each clears the wait before it, so the first tap's timer
    // never fires at 500 and the dialog opens at 1100.
    model.tapPay()
    await vi.advanceTimersByTimeAsync(300)
    model.tapPay()
    await vi.advanceTimersByTimeAsync(300)
    model.tapPay()
    await vi.advanceTimersByTimeAsync(499)
    expect(model.state.dialog).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.dialog).toBe(true)
  })

  it('"取 消" pays without a code even when one was typed; "提 交" with the code as typed', async () => {
    const { app, model } = await open()
    model.state.code = '12ab'
    await model.cancel()
    // Typed again because `cancel` emptied the code. The second order also needs the phase back at
    // idle after the first, or `pay` would return without a request.
    model.state.code = '12ab'
    await model.submit()
    expect(orders(app).map(r => [r.method, r.data])).toEqual([
      ['POST', { orderMoney: 95, denomination: 100, productId: 3, employeeId: '' }],
      ['POST', { orderMoney: 95, denomination: 100, productId: 3, employeeId: '12ab' }],
    ])
  })

  it('pays through WeChat Pay, says "支付成功", reloads the product and closes the dialog', async () => {
    const { app, model } = await open()
    app.platform.payment.next('success')
    model.state.dialog = true
    await model.submit()
    // The order's answer is renamed on its way to the payment: prePayParams becomes partnerid, and
    // prepayId becomes prepayid.
    expect(app.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wxappid', partnerid: '1900000109', prepayid: 'wx-shop-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1700000000, sign: 'S' } }])
    expect(app.platform.toasts.map(t => t.title)).toEqual(['支付成功'])
    expect(model.state.dialog).toBe(false)
    // One load comes from `open`, the other follows the successful payment.
    expect(app.platform.http.requests.filter(r => r.url.endsWith(PRODUCT))).toHaveLength(2)
    expect(app.platform.loadingVisible).toBe(false)
  })

  it('keeps the dialog open after a failed payment or a refused order, so the user can try again', async () => {
    const { app, model } = await open()
    app.platform.payment.next('cancel')
    model.state.dialog = true
    await model.submit()
    expect(app.platform.toasts.map(t => t.title)).toEqual(['用户取消支付'])
    expect(model.state.dialog).toBe(true)
    app.platform.http.on(ORDER, app.platform.http.envelope(null, 400, '商品价格已变动，请刷新后重试'))
    // The clock moves alongside the submit, because under fake timers a delay awaited on the
    // failure path would otherwise never elapse.
    await Promise.all([model.submit(), vi.advanceTimersByTimeAsync(2000)])
    expect(app.platform.toasts.map(t => t.title)).toEqual(['用户取消支付', '商品价格已变动，请刷新后重试'])
    expect(model.state.dialog).toBe(true)
    expect(model.state.phase).toBe('idle')
    // The single payment is the cancelled one; a refused order returns before WeChat Pay is
    // called.
    expect(app.platform.payment.requests).toHaveLength(1)
  })
})
