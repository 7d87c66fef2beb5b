/*
 * Follows a shop purchase from the product list to the credited balance. The tests play the
 * payment service themselves: they create an order, then post a notice for its number and look at
 * the balance and the paid orders. Two products are set up once, one on offer and one withdrawn,
 * and each test gets its own user.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, balanceOf } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { paidNotice, postNotice, SUCCESS_ANSWER, TEST_MERCHANT_KEY } from '../../test/walletFixture'
import { insertEmployee, insertProduct } from '../rewards/shop'

let t: TestApp
let user: TestUser
let card: number

beforeAll(async () => {
  t = await startApp({ payMerchantKey: TEST_MERCHANT_KEY })
  insertEmployee(t.app.db, '1001', '王晓明')
  // Amounts are in fen here and in yuan in the answers: 9500 is the price of 95, 10000 the face of
  // 100.
  card = insertProduct(t.app.db, { name: '100元充电卡', priceFen: 9500, denominationFen: 10000, imagePath: 'card.png', detail: '<p>卡</p>' }, Date.now())
  // Must be missing from the list, and serves below as the product that can no longer be ordered.
  insertProduct(t.app.db, { name: '下架卡', priceFen: 100, denominationFen: 100, enabled: false }, Date.now())
})
// A new user has no orders and a balance of 0, so the tests can compare exact lists and sums.
beforeEach(() => {
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * The default is evaluated at each call, so it picks up the user of the running test.
 */
const get = async (url: string, who = user) => apiGet(t.app, who, url)
const order = async (body: object, who = user) => (await t.app.inject({ method: 'POST', url: '/api/commodityOrder/createCommodityOrder', headers: who.headers, payload: body })).json()
const paidOrders = async (who = user) => (await get('/commodityOrder/queryAppletMyCommodityOrderList?page=1&limit=10&status=2', who)).data

describe('commodityConfig', () => {
  it('lists the products on offer by name and answers one with its face and detail', async () => {
    expect((await get('/commodityConfig/queryAppletCommodityConfigList?page=1&limit=10&productName=')).data).toEqual({
      list: [{ id: card, productName: '100元充电卡', price: 95, imagePath: 'card.png' }],
      count: 1,
    })
    expect((await get(`/commodityConfig/queryAppletCommodityConfigList?page=1&limit=10&productName=${encodeURIComponent('礼')}`)).data.count).toBe(0)
    expect((await get(`/commodityConfig/getCommodityConfigById?id=${card}`)).data).toEqual({ id: card, productName: '100元充电卡', price: 95, imagePath: 'card.png', denomination: 100, detail: '<p>卡</p>' })
  })
})

describe('commodityOrder', () => {
  it('makes an order at the product\'s price, and the payment credits the card\'s face to the balance once', async () => {
    const { data } = await order({ orderMoney: 95, denomination: 100, productId: card, employeeId: '1001' })
    expect(data).toMatchObject({ appId: expect.any(String), prepayId: expect.any(String), orderSn: expect.any(String) })
    // The order exists by now but is unpaid, so it must not be listed.
    expect(await paidOrders()).toEqual({ list: [], count: 0 })
    expect(await postNotice(t.app, paidNotice(t.app, data.orderSn, 9500))).toBe(SUCCESS_ANSWER)
    // The same notice again must be acknowledged like the first, yet credit nothing more.
    expect(await postNotice(t.app, paidNotice(t.app, data.orderSn, 9500))).toBe(SUCCESS_ANSWER)
    // The face of 100 yuan is credited, not the 95 paid; a second credit would make it 20000.
    expect(balanceOf(t.app, user.id)).toBe(10000)
    expect(await paidOrders()).toEqual({
      list: [{ id: expect.any(Number), productName: '100元充电卡', orderMoney: 95, employeeName: '王晓明', orderNo: data.orderSn, createTime: expect.any(String) }],
      count: 1,
    })
    expect((await paidOrders(createUser(t.app))).count).toBe(0)
  })

  it('keeps a referral code that names nobody without a referrer, and an empty one as none', async () => {
    // Sends the price as text, so this also covers that '95.00' is accepted like the number 95.
    for (const employeeId of ['9x', ''])
      await postNotice(t.app, paidNotice(t.app, (await order({ orderMoney: '95.00', denomination: 100, productId: card, employeeId })).data.orderSn, 9500))
    expect((await paidOrders()).list.map((row: { employeeName: unknown }) => row.employeeName)).toEqual([null, null])
  })

  it('refuses a notice of another amount, and credits nothing', async () => {
    const { data } = await order({ orderMoney: 95, denomination: 100, productId: card, employeeId: '' })
    // Tells of 1 fen for an order of 9500, so it must not be acknowledged as a success.
    expect(await postNotice(t.app, paidNotice(t.app, data.orderSn, 1))).not.toBe(SUCCESS_ANSWER)
    expect(balanceOf(t.app, user.id)).toBe(0)
  })

  it.each([
    ['a price the product does not have', { orderMoney: 1, productId: 0 }, '商品价格已变动，请刷新后重试'],
    ['a product no longer offered', { orderMoney: 1, productId: -1 }, '商品不存在或已下架'],
  ])('refuses %s', async (_, fields, message) => {
    // The ids are unknown when the table is built, so 0 stands for the card on offer and -1 for
    // the withdrawn product.
    const productId = fields.productId === 0 ? card : (t.app.db.prepare('SELECT id FROM shop_products WHERE enabled = 0').pluck().get() as number)
    // The withdrawn product does cost 1 yuan, so in its case the price fits and only its being
    // withdrawn can cause the refusal.
    expect(await order({ orderMoney: fields.orderMoney, denomination: 100, productId, employeeId: '' })).toEqual({ code: 400, message, data: null })
  })
})
