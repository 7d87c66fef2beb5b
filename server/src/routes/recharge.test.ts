/*
 * Tests the balance, the recharge packs, the making of top-up orders and the top-up records
 * through HTTP requests to one app started with a merchant key and a fake clock. The packs are
 * inserted once and shared, while each test gets a new user holding 1234 fen, so orders and
 * records do not mix between tests. Ordering leaves an unpaid row and the balance as it was; the
 * credit comes with payment, which `paidTopUp` brings about for the record tests. Expectations on
 * stored orders read the table directly. The clock is not reset between tests and just moves
 * forward.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, balanceOf, FakeClock, setBalance } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { orderTopUp, paidTopUp, TEST_MERCHANT_KEY } from '../../test/walletFixture'
import { insertPack, UNPAID_ORDERS_PER_HOUR } from '../wallet/recharge'

/**
 * 10:00 on 6 January in China. The tests together advance it by little more than an hour, so the
 * records stay on the date they are matched against.
 */
const clock = new FakeClock(Date.UTC(2025, 0, 6, 2, 0))
let t: TestApp
let user: TestUser
let plainPack: number
let bonusPack: number

beforeAll(async () => {
  t = await startApp({ now: clock.now, payMerchantKey: TEST_MERCHANT_KEY })
  // The plain pack is inserted first but has the later position, so the list test can tell sorting
  // by position from sorting by id.
  plainPack = insertPack(t.app.db, { amountFen: 5000, label: '50元', position: 2 }, clock.ms)
  bonusPack = insertPack(t.app.db, { amountFen: 20000, bonusFen: 2000, label: '充200送20', isSend: 2, notice: '充值200元赠送20元，赠送金额不可退款', position: 1 }, clock.ms)
  insertPack(t.app.db, { amountFen: 100000, bonusFen: 20000, label: '充1000送200', isSend: 2, position: 3 }, clock.ms)
  // Off the offer: it must be missing from the list, and ordering it must be refused.
  insertPack(t.app.db, { amountFen: 30000, label: '已下架', enabled: false }, clock.ms)
})
beforeEach(() => {
  user = createUser(t.app)
  // An odd starting balance makes a wrong unit or an unwanted credit show up at once.
  setBalance(t.app, user.id, 1234)
})
afterAll(async () => {
  await t.close()
})

/**
 * Reads the stored row, since the record routes list paid top-ups and so cannot show an order that
 * is still unpaid.
 */
function orderRow(orderSn: string) {
  return t.app.db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ?').get(orderSn) as { user_id: number, amount_fen: number, bonus_fen: number, pack_id: number | null, status: number, prepay_id: string }
}

describe('balance and packs', () => {
  it('answers the balance that charging debits, in yuan', async () => {
    expect((await apiGet(t.app, user, '/recharge/info')).data).toEqual({ balance: 12.34 })
  })

  it('lists the packs on offer in their order, with their notices', async () => {
    expect((await apiGet(t.app, user, '/rechargePack/list')).data).toEqual([
      { id: bonusPack, rechargeAmount: 200, rechargeText: '充200送20', isSend: 2, sendInfo: '充值200元赠送20元，赠送金额不可退款' },
      { id: plainPack, rechargeAmount: 50, rechargeText: '50元', isSend: 1, sendInfo: '' },
      { id: expect.any(Number), rechargeAmount: 1000, rechargeText: '充1000送200', isSend: 2, sendInfo: '' },
    ])
  })

  // Most of these URLs carry no paging parameters. The session is checked in `onRequest`, which
  // Fastify runs before it validates the query, so the answer is 401 whatever the query holds.
  it.each([
    '/recharge/info', '/rechargePack/list', '/recharge/orderRecord', '/rechargeOrder/order?id=&price=50&type=2',
    '/rechargeOrder/queryRechargeRecords', '/recharge/queryRefundableAmount', '/recharge/record', '/rechargeOrder/refundRecord',
  ])('answers %s with 401 without a session', async (url) => {
    expect((await t.app.inject({ url: `/api${url}` })).json()).toMatchObject({ code: 401 })
  })
})

describe('rechargeOrder/order', () => {
  it('makes an unpaid order for the typed amount and answers a signed prepay request', async () => {
    const answer = await orderTopUp(t.app, user, '88.5')
    expect(answer.code).toBe(200)
    const { data } = answer
    expect(Object.keys(data).sort()).toEqual(['appId', 'nonceStr', 'orderSn', 'paySign', 'prePayParams', 'prepayId', 'sign', 'signType', 'timeStamp'])
    // The timestamp is text in whole seconds, while the clock counts milliseconds.
    expect(data).toMatchObject({ appId: t.app.merchant.appId, prePayParams: t.app.merchant.merchantId, timeStamp: String(clock.ms / 1000) })
    // The signature is computed again from the answered values under the provider's field names,
    // so it fails if the app is sent a value other than the one signed. `prePayParams` stands in
    // the place of `partnerid`.
    expect(data.sign).toBe(t.app.merchant.sign({ appid: data.appId, partnerid: data.prePayParams, prepayid: data.prepayId, package: 'Sign=WXPay', noncestr: data.nonceStr, timestamp: data.timeStamp }))
    expect(orderRow(data.orderSn)).toMatchObject({ user_id: user.id, amount_fen: 8850, bonus_fen: 0, pack_id: null, status: 0, prepay_id: data.prepayId })
    // Making the order credits nothing.
    expect(balanceOf(t.app, user.id)).toBe(1234)
  })

  it('gives every order its own unguessable numbers', async () => {
    // The three orders are made at the same instant of the fake clock, so their numbers cannot owe
    // their difference to the time.
    const answers = await Promise.all([1, 2, 3].map(() => orderTopUp(t.app, user, 10)))
    const sns = answers.map(a => a.data.orderSn)
    const prepayIds = answers.map(a => a.data.prepayId)
    expect(new Set(sns).size).toBe(3)
    expect(new Set(prepayIds).size).toBe(3)
    for (const prepayId of prepayIds)
      expect(prepayId).toMatch(/^wx[0-9a-f]{32}$/)
    // `BigInt` keeps every digit, where `Number` could round a long order number and hide a
    // difference of 1.
    const [a, b] = sns.map(BigInt)
    expect(a - b === 1n || b - a === 1n).toBe(false)
  })

  // The pack ids are wrapped in functions because Vitest builds this table while collecting the
  // tests, before `beforeAll` has inserted the packs. In the third case 50 yuan is the plain
  // pack's amount, yet `pack_id` stays null: a pack has to be chosen by id and is not found by its
  // price.
  it.each<[string, () => number | '', string, { amount_fen: number, bonus_fen: number, pack_id: () => number | null }]>([
    ['the pack\'s own amount', () => bonusPack, '200', { amount_fen: 20000, bonus_fen: 2000, pack_id: () => bonusPack }],
    ['the pack\'s amount written with decimals', () => bonusPack, '200.00', { amount_fen: 20000, bonus_fen: 2000, pack_id: () => bonusPack }],
    ['another amount typed after choosing the pack', () => bonusPack, '50', { amount_fen: 5000, bonus_fen: 0, pack_id: () => null }],
    ['a pack without bonus at its amount', () => plainPack, '50', { amount_fen: 5000, bonus_fen: 0, pack_id: () => plainPack }],
    ['no pack at a pack\'s amount', () => '' as const, '200', { amount_fen: 20000, bonus_fen: 0, pack_id: () => null }],
  ])('applies a pack only at its own amount: %s', async (_, pack, price, expected) => {
    const answer = await orderTopUp(t.app, user, price, pack())
    expect(orderRow(answer.data.orderSn)).toMatchObject({ amount_fen: expected.amount_fen, bonus_fen: expected.bonus_fen, pack_id: expected.pack_id() })
  })

  // '100000.01' is one fen over the limit. '1e3' would be a number to JavaScript, and ' 50' and
  // the full-width digits look like amounts to a reader, but all three are refused: the price is
  // not trimmed or converted first.
  it.each(['abc', '', '0', '0.00', '-1', '100000.01', '1e309', '1e3', '1.234', 'NaN', 'Infinity', ' 50', '５０'])('refuses the amount %j with a message', async (price) => {
    expect(await orderTopUp(t.app, user, price)).toEqual({ code: 400, message: '充值金额不正确', data: null })
  })

  it('takes the largest amount, 100000 yuan', async () => {
    // The limit itself is allowed: 100000 yuan are 10,000,000 fen.
    expect(orderRow((await orderTopUp(t.app, user, '100000')).data.orderSn).amount_fen).toBe(10_000_000)
  })

  it('refuses a missing amount, and a type other than a balance top-up', async () => {
    // A missing price becomes '' through the schema's default and so gets the same message as a
    // mistyped one.
    expect(await apiGet(t.app, user, '/rechargeOrder/order?id=')).toMatchObject({ code: 400, message: '充值金额不正确' })
    expect(await apiGet(t.app, user, '/rechargeOrder/order?id=&price=50&type=1')).toMatchObject({ code: 400 })
  })

  it.each([['an unknown pack', '999999'], ['a pack taken off the offer', 'disabled'], ['a pack id that is no id', 'abc']])('refuses %s', async (_, id) => {
    // The id of the pack off the offer is known only once the packs are inserted, so the table
    // holds a marker that is replaced here. The price sent, 300, is that pack's own amount, so a
    // differing amount cannot be the cause of the refusal.
    const packId = id === 'disabled' ? t.app.db.prepare('SELECT id FROM recharge_packs WHERE enabled = 0').pluck().get() : id
    expect(await apiGet(t.app, user, `/rechargeOrder/order?id=${packId}&price=300&type=2`)).toEqual({ code: 400, message: '该充值套餐已下架，请重新选择', data: null })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE user_id = ?').pluck().get(user.id)).toBe(0)
  })

  it(`refuses a new order after ${UNPAID_ORDERS_PER_HOUR} left unpaid within the hour`, async () => {
    for (let i = 0; i < UNPAID_ORDERS_PER_HOUR; i++)
      expect((await orderTopUp(t.app, user, 1)).code).toBe(200)
    expect(await orderTopUp(t.app, user, 1)).toEqual({ code: 400, message: '待支付的充值订单过多，请稍后再试', data: null })
    // The limit counts per user, so another user can still order.
    expect((await orderTopUp(t.app, createUser(t.app), 1)).code).toBe(200)
    // After 61 minutes the earlier orders are more than an hour old and no longer count, though
    // they are still unpaid.
    clock.advanceMinutes(61)
    expect((await orderTopUp(t.app, user, 1)).code).toBe(200)
  })
})

describe('top-up records', () => {
  it('list paid top-ups only, newest first, with what each credited and what each cost', async () => {
    await paidTopUp(t.app, user, '50')
    // The minute between the two payments gives "newest first" a definite order.
    clock.advanceMinutes(1)
    const promoted = await paidTopUp(t.app, user, '200', bonusPack)
    // Neither this unpaid order nor the other user's paid one below may appear in the lists or in
    // their counts.
    await orderTopUp(t.app, user, '70')
    await paidTopUp(t.app, createUser(t.app), '30')

    const records = (await apiGet(t.app, user, '/recharge/orderRecord?page=1&limit=10')).data
    expect(records.count).toBe(2)
    // This list shows what was credited, 200 + 20 = 220 yuan, while the order list below shows the
    // 200 paid.
    expect(records.list.map((r: { amountReceived: number }) => r.amountReceived)).toEqual([220, 50])
    expect(records.list[0]).toEqual({ id: expect.any(Number), rechargeTime: expect.stringMatching(/^2025-01-06 \d\d:\d\d:\d\d$/), amountReceived: 220 })

    const orders = (await apiGet(t.app, user, '/rechargeOrder/queryRechargeRecords?page=1&limit=10&type=0')).data
    expect(orders.count).toBe(2)
    expect(orders.list[0]).toEqual({ id: expect.any(Number), orderSn: promoted, packId: bonusPack, rechargePack: { rechargeText: '充200送20' }, payPrice: 200, createTime: expect.any(String) })
    expect(orders.list[1]).toMatchObject({ packId: null, rechargePack: null, payPrice: 50 })
    // In fen: the starting 1234, the plain 5000 and 20000 with its bonus of 2000, 28234 in all.
    expect(balanceOf(t.app, user.id)).toBe(1234 + 5000 + 22000)
  })

  it('pages', async () => {
    for (const price of ['1', '2', '3'])
      await paidTopUp(t.app, user, price)
    const page = (await apiGet(t.app, user, '/rechargeOrder/queryRechargeRecords?page=2&limit=2&type=0')).data
    expect(page.count).toBe(3)
    expect(page.list).toHaveLength(1)
  })
})
