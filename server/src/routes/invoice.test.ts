/*
 * Exercises the invoice routes of one running app: which orders are offered by month, what an
 * application takes or refuses, and what both lists show afterwards. The app and its database live
 * for the whole run, while each test gets a new driver, so exact list comparisons see that
 * driver's orders alone. `charge` makes finished orders, `form` and `apply` send an application
 * for them, and `invoiceable` and `applications` read the result back over HTTP. All tests share
 * one clock, which may be moved forward and is not set back.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import type { FinishedCharge } from '../../test/walletFixture'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, FakeClock } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { chargeHistory } from '../../test/walletFixture'
import { INVOICE_ISSUE_MS } from '../wallet/invoices'

/**
 * 10:00 on 20 January 2025 in China, eight hours ahead of UTC; the `createTime` expected further
 * down is this moment.
 */
const clock = new FakeClock(Date.UTC(2025, 0, 20, 2, 0))
let t: TestApp
let user: TestUser
let charge: (spec: FinishedCharge) => string

beforeAll(async () => {
  // Passed as a function, so the routes ask for the time at each request and see a later change of
  // `clock.ms`.
  t = await startApp({ now: clock.now })
})
beforeEach(() => {
  user = createUser(t.app)
  // Bound to the user just created, so it has to be rebuilt along with it; one kept from an
  // earlier test would add orders to the wrong driver.
  charge = chargeHistory(t.app, user)
})
afterAll(async () => {
  await t.close()
})

const DAY_MS = 24 * 60 * 60 * 1000
const invoiceable = async (who: TestUser) => (await apiGet(t.app, who, '/invoice/invoice')).data
const applications = async (who: TestUser) => (await apiGet(t.app, who, '/invoice/invoiceList?page=1&limit=10&type=0')).data

/**
 * Gives back the whole envelope and not just `data`, because a refusal is told by its `code` and
 * `message`.
 */
async function apply(who: TestUser, form: object) {
  return (await t.app.inject({ method: 'POST', url: '/api/invoice/apply', headers: who.headers, payload: form })).json()
}

/** The form as the check screen sends it, with the choices made. */
function form(orderSn: string[], amount: string | number, extra: object = {}) {
  // `extra` is spread last, so it replaces a default of the same name. The defaults must stay
  // acceptable, otherwise a refusal case could fail for another reason than the field it changes.
  return { invoiceType: '2', buyerType: '1', buyerName: '酒泉澄电物流有限公司', buyerTaxNo: '91620900MA00000000', cardId: '', buyerEmail: 'fp@example.com', address: '', mobile: '', bank: '', bankAccount: '', amount, orderSn, type: '', remark: '', ...extra }
}

/** `count` orders of 1.00 yuan each, a minute apart. */
function orders(count: number): string[] {
  // 60 + 40 fen make the 1.00 yuan, so the right amount for n orders is simply n. Index 0 ends one
  // minute before the clock's time and higher indexes end earlier, which matches the newest-first
  // order of the list.
  return Array.from({ length: count }, (_, i) => charge({ endedAt: clock.ms - (i + 1) * 60000, electricityFen: 60, serviceFen: 40 }))
}

function snsOf(groups: { list: { orderSn: string }[] }[]): string[] {
  // Keeps the order of the months and of the orders within them.
  return groups.flatMap(group => group.list.map(order => order.orderSn))
}

describe('invoice/invoice', () => {
  it('groups the invoiceable orders by the month of their end in China time, newest first', async () => {
    // 06:00 UTC is 14:00 in China. The fees of 1200 + 800 fen are expected as 20 yuan, 65 minutes
    // as one hour and a two-digit 05, and 20500 Wh as 20.5.
    const january = charge({ endedAt: Date.UTC(2025, 0, 5, 6, 0), minutes: 65, energyWh: 20500, electricityFen: 1200, serviceFen: 800 })
    // 00:30 on 1 January in China.
    const newYear = charge({ endedAt: Date.UTC(2024, 11, 31, 16, 30), minutes: 45, electricityFen: 300, serviceFen: 33 })
    // 23:30 on 31 December in China, an hour before `newYear`. In UTC both end on 31 December, so
    // grouping by the UTC month would put them together and fail here.
    const december = charge({ endedAt: Date.UTC(2024, 11, 31, 15, 30), electricityFen: 500, serviceFen: 500 })
    const november = charge({ endedAt: Date.UTC(2024, 10, 3, 1, 0), electricityFen: 100, serviceFen: 0 })

    const groups = await invoiceable(user)
    // The id is the year times 100 plus the month, as a number: 2025 * 100 + 1 = 202501.
    expect(groups.map((g: { id: number, time: string }) => [g.id, g.time])).toEqual([[202501, '2025年01月'], [202412, '2024年12月'], [202411, '2024年11月']])
    expect(groups.map((g: { list: { orderSn: string }[] }) => g.list.map(o => o.orderSn))).toEqual([[january, newYear], [december], [november]])
    expect(groups[0].list[0]).toEqual({ id: expect.any(Number), orderSn: january, time: '2025-01-05 14:00:00', stationName: '测试充电站', chargingDuration: '1小时05分钟', totalPower: 20.5, totalMoney: 20 })
    // Below one hour the duration has no hour part; 300 + 33 fen give 3.33.
    expect(groups[0].list[1]).toMatchObject({ chargingDuration: '45分钟', totalMoney: 3.33 })
  })

  it('offers what the driver paid, leaving out voucher deductions, orders paid by vouchers alone or by an enterprise, and other drivers\'', async () => {
    // Fees of 1000 fen less 300 by voucher leave 700 fen paid, the 7 yuan expected below.
    const partly = charge({ endedAt: clock.ms - DAY_MS, electricityFen: 600, serviceFen: 400, voucherFen: 300 })
    // The voucher covers all 1000 fen, so no paid amount is left to invoice.
    charge({ endedAt: clock.ms - DAY_MS, electricityFen: 600, serviceFen: 400, voucherFen: 1000 })
    // `userType: 2` makes this an order paid by an enterprise.
    charge({ endedAt: clock.ms - DAY_MS, electricityFen: 600, serviceFen: 400, userType: 2 })
    charge({ endedAt: clock.ms - DAY_MS, electricityFen: 0, serviceFen: 0 })
    // Same fees as an invoiceable order, so its owner is the one thing that keeps it out.
    chargeHistory(t.app, createUser(t.app))({ endedAt: clock.ms - DAY_MS, electricityFen: 600, serviceFen: 400 })
    const groups = await invoiceable(user)
    expect(snsOf(groups)).toEqual([partly])
    expect(groups[0].list[0].totalMoney).toBe(7)
  })

  it('answers an empty list when nothing is left to invoice', async () => {
    expect(await invoiceable(user)).toEqual([])
  })
})

describe('invoice/apply', () => {
  it('records the application, takes its orders off the invoiceable list and lists it as being issued', async () => {
    // Paid are 900 + 433 = 1333 fen for `a` and 600 + 400 - 500 = 500 fen for `b`, together the
    // 18.33 yuan sent with the form. The energy adds up to 12340 + 5000 = 17340 Wh, listed as
    // 17.34.
    const [a, b] = [
      charge({ endedAt: clock.ms - DAY_MS, energyWh: 12340, electricityFen: 900, serviceFen: 433 }),
      charge({ endedAt: clock.ms - 2 * DAY_MS, energyWh: 5000, electricityFen: 600, serviceFen: 400, voucherFen: 500 }),
    ]
    // Left out of the form, to show that an application removes its own orders and no others.
    const kept = charge({ endedAt: clock.ms - 3 * DAY_MS, electricityFen: 100, serviceFen: 100 })
    const answer = await apply(user, form([a, b], '18.33'))
    expect(answer).toMatchObject({ code: 200, data: { orderSn: expect.stringMatching(/^\d{20}$/) } })
    expect(snsOf(await invoiceable(user))).toEqual([kept])
    // The paid 5 yuan of the voucher order splits 3 : 2 like its fees: 9.00 + 3.00 electricity, 4.33 + 2.00 service.
    expect(await applications(user)).toEqual({
      count: 1,
      list: [{ orderSn: answer.data.orderSn, status: 0, totalPowerSum: 17.34, totalElecMoneySum: 12, totalServiceMoneySum: 6.33, createTime: '2025-01-20 10:00:00' }],
    })
    // Nothing but time passes between the two readings of the status. The clock stays moved for
    // the tests that follow, which is why they place their orders relative to `clock.ms`.
    clock.ms += INVOICE_ISSUE_MS
    expect((await applications(user)).list[0].status).toBe(1)
  })

  it.each([
    ['the amount as the app rounds it, a number', 6.66],
    ['the amount as text', '6.66'],
  ])('takes %s', async (_, amount) => {
    // Each order comes to 3.33 yuan; the number and the text must both match the sum of 666 fen.
    const sns = [charge({ endedAt: clock.ms - DAY_MS, electricityFen: 200, serviceFen: 133 }), charge({ endedAt: clock.ms - DAY_MS, electricityFen: 200, serviceFen: 133 })]
    expect((await apply(user, form(sns, amount))).code).toBe(200)
  })

  it('takes the form with nothing chosen and only the title filled in, and keeps the texts as typed', async () => {
    const [sn] = orders(1)
    const title = '  <b>A&B</b> "公司" \'x\'  '
    // `invoiceType` goes out as the number 0 and several fields are missing. The body schema
    // requires none of them, and Fastify's validator converts the number to text.
    expect((await apply(user, { invoiceType: 0, buyerType: null, buyerName: title, amount: '1', orderSn: [sn], type: '', remark: '' })).code).toBe(200)
    // An unchosen type is stored as an empty text, whether it came as 0 or as null. The title
    // loses its outer blanks only; markup and quotes inside are stored unescaped.
    expect(t.app.db.prepare('SELECT invoice_type, buyer_type, buyer_name FROM invoice_applications WHERE user_id = ?').get(user.id))
      .toEqual({ invoice_type: '', buyer_type: '', buyer_name: '<b>A&B</b> "公司" \'x\'' })
  })

  // Each row has a name, a function that builds the form from nine new orders, and the text
  // expected. The rest of the form is kept right: nine orders come with the sum 9, and the
  // repeated order with 2. The e-mail is 19 + 12 = 31 characters long, one above the limit.
  it.each<[string, (sns: string[]) => object, string]>([
    ['nine orders', sns => form(sns, '9'), '抱歉，一次最多可以选择8个订单哦'],
    ['no order', () => form([], '0'), '请选择开票订单'],
    ['an order twice', sns => form([sns[0], sns[0]], '2'), '订单不存在或已开票'],
    ['an unknown order', () => form(['10000000000000000000'], '1'), '订单不存在或已开票'],
    ['an amount other than the orders\'', sns => form(sns.slice(0, 2), '2.01'), '开票金额与订单金额不符'],
    ['no amount', sns => form(sns.slice(0, 1), ''), '开票金额与订单金额不符'],
    ['a blank title', sns => form(sns.slice(0, 1), '1', { buyerName: '   ' }), '发票抬头不能为空！'],
    ['no title', sns => form(sns.slice(0, 1), '1', { buyerName: null }), '发票抬头不能为空！'],
    ['a title of 31 characters', sns => form(sns.slice(0, 1), '1', { buyerName: '澄'.repeat(31) }), '发票抬头不能超过30个字'],
    ['a tax number of 31 characters', sns => form(sns.slice(0, 1), '1', { buyerTaxNo: '9'.repeat(31) }), '纳税人识别号不能超过30个字'],
    ['an e-mail of 31 characters', sns => form(sns.slice(0, 1), '1', { buyerEmail: `${'a'.repeat(19)}@example.com` }), '邮箱不能超过30个字'],
    ['a title with a line break', sns => form(sns.slice(0, 1), '1', { buyerName: '澄电\n行' }), '发票抬头不能含有换行或控制字符'],
    ['a telephone with letters', sns => form(sns.slice(0, 1), '1', { mobile: '0937-26000' }), '单位电话只能填写11位以内的数字'],
    ['a telephone of 12 digits', sns => form(sns.slice(0, 1), '1', { mobile: '093726000001' }), '单位电话只能填写11位以内的数字'],
    ['an invoice type that does not exist', sns => form(sns.slice(0, 1), '1', { invoiceType: '3' }), '发票类型不正确'],
    ['a customer type that does not exist', sns => form(sns.slice(0, 1), '1', { buyerType: '企业' }), '客户类型不正确'],
  ])('refuses %s and records nothing', async (_, make, message) => {
    const sns = orders(9)
    expect(await apply(user, make(sns))).toEqual({ code: 400, message, data: null })
    // A refusal must leave no trace: no application is listed, and all nine orders are still on
    // offer.
    expect((await applications(user)).count).toBe(0)
    expect(snsOf(await invoiceable(user))).toHaveLength(9)
  })

  it('takes eight orders', async () => {
    // The largest number allowed, next to the nine refused above.
    expect((await apply(user, form(orders(8), '8.00'))).code).toBe(200)
  })

  it('refuses an order that is in an application already, also when two applications race', async () => {
    const [first, second] = orders(2)
    expect((await apply(user, form([first], '1'))).code).toBe(200)
    // `second` is still free, but one taken order refuses the whole application. The last check of
    // this test finds `second` invoiceable as before.
    expect(await apply(user, form([second, first], '2'))).toEqual({ code: 400, message: '订单不存在或已开票', data: null })
    const third = orders(1)
    // Either request may win, so the codes are sorted before comparing. The count of 2 is the
    // application for `first` plus the one winner here.
    const answers = await Promise.all([apply(user, form(third, '1')), apply(user, form(third, '1'))])
    expect(answers.map(a => a.code).sort()).toEqual([200, 400])
    expect((await applications(user)).count).toBe(2)
    expect(snsOf(await invoiceable(user))).toEqual([second])
  })

  it('refuses the database a second link of the same order', async () => {
    const [sn] = orders(1)
    await apply(user, form([sn], '1'))
    const link = t.app.db.prepare('SELECT order_id, application_id FROM invoice_orders WHERE order_id = (SELECT id FROM charge_orders WHERE order_sn = ?)').get(sn) as { order_id: number, application_id: number }
    // Both ids come from the existing link, so the row is wrong only in being a repeat. The
    // pattern makes sure that the uniqueness rule refuses it and not some other error.
    expect(() => t.app.db.prepare('INSERT INTO invoice_orders (order_id, application_id, amount_fen) VALUES (?, ?, 100)').run(link.order_id, link.application_id)).toThrow(/UNIQUE|PRIMARY KEY/)
  })

  it('keeps each driver\'s orders and applications to themselves', async () => {
    const [sn] = orders(1)
    const other = createUser(t.app)
    // Another driver's order gets the same answer as an unknown one. The failed attempt must not
    // claim the order either, since its owner applies for it next.
    expect(await apply(other, form([sn], '1'))).toEqual({ code: 400, message: '订单不存在或已开票', data: null })
    expect((await apply(user, form([sn], '1'))).code).toBe(200)
    expect(await applications(other)).toEqual({ count: 0, list: [] })
    expect(await invoiceable(other)).toEqual([])
  })

  it.each(['/invoice/invoice', '/invoice/invoiceList'])('answers %s with 401 without a session', async (url) => {
    // Sent without the user's headers; the 401 is read from the `code` in the JSON body.
    expect((await t.app.inject({ url: `/api${url}` })).json().code).toBe(401)
  })

  it('answers the application with 401 without a session, before reading it', async () => {
    // The route checks the session in `onRequest`, which Fastify runs before it parses and
    // validates the body.
    expect((await t.app.inject({ method: 'POST', url: '/api/invoice/apply', payload: form(['1'], '1') })).json().code).toBe(401)
  })
})
