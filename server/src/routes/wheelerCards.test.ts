/*
 * Drives the charging-card routes through a running app: the lookup with its masking, the list of
 * top-ups, and a top-up from order to payment notification. One app serves most of the file, while
 * each test gets its own rider and a card holding 1250 fen, so balances don't leak between tests.
 * The clock stands at MORNING throughout, which makes the expected times exact. Prices in requests
 * and answers are yuan, but stored balances and notification amounts are fen. The sandbox tests at
 * the end start a second app of their own.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, FakeClock, MORNING } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { paidNotice, postNotice, SUCCESS_ANSWER, TEST_MERCHANT_KEY } from '../../test/walletFixture'
import { insertCard, recordCardTopUp } from '../wheeler/cards'

const clock = new FakeClock(MORNING)
let t: TestApp
let user: TestUser
let cardNo: string
let cardId: number
/**
 * Counts up across the tests, because the database outlives each of them and a repeated card
 * number would make lookups ambiguous. The first card is 880010000001.
 */
let nextCard = 0

beforeAll(async () => {
  t = await startApp({ now: clock.now, payMerchantKey: TEST_MERCHANT_KEY })
})
beforeEach(() => {
  user = createUser(t.app)
  cardNo = `88001${String(++nextCard).padStart(7, '0')}`
  cardId = insertCard(t.app.db, { cardNo, userId: user.id, holderName: '张三', mobile: '13900001111', address: '测试市花园小区3栋', balanceFen: 1250 }, MORNING)
})
afterAll(async () => {
  await t.close()
})

const get = async (url: string, who = user) => apiGet(t.app, who, url)
const lookUp = async (number = cardNo, who = user) => get(`/wheelerCardInfo/queryChargingCardInformation?cardNo=${encodeURIComponent(number)}`, who)
const records = async (query: string, who = user) => get(`/wheelerCardPayRecord/rechargeRecordInquiryCard?${query}`, who)
/**
 * The price travels as text, so inputs such as '1e309' reach the server exactly as written.
 */
const orderTopUp = async (price: string | number, number = cardNo, who = user) =>
  get(`/wheelerCardPayRecord/createTwoWheelerChargingCardChargingOrder?price=${encodeURIComponent(String(price))}&cardNo=${number}&type=2`, who)
/**
 * Reads the stored fen directly, so the credit is checked without relying on the lookup route.
 * pluck makes get return the bare column value instead of a row.
 */
const balance = () => t.app.db.prepare('SELECT balance_fen FROM wheeler_cards WHERE id = ?').pluck().get(cardId) as number

describe('wheelerCardInfo/queryChargingCardInformation', () => {
  it('answers the rider\'s own card', async () => {
    expect((await lookUp()).data).toEqual({ id: cardId, cardNo, name: '张三', mobile: '13900001111', address: '测试市花园小区3栋', balance: 12.5 })
  })

  // The number starts with 88009 while the tests' own cards start with 88001, so it can't match
  // one of them. Not finding a card is a success with null data here, unlike in the top-up route.
  it('answers nothing for an unknown number', async () => {
    expect(await lookUp('880099999999')).toEqual({ code: 200, message: '操作成功', data: null })
  })

  // The masked phone keeps its first three and last four digits. The balance stays visible, so
  // someone paying for another person's card can still see it.
  it('answers anyone who knows the number, with the holder\'s name and phone masked and no address', async () => {
    expect((await lookUp(cardNo, createUser(t.app))).data).toEqual({ id: cardId, cardNo, name: '张*', mobile: '139****1111', address: '', balance: 12.5 })
  })

  it.each([['no number', ''], ['a number over 32 characters', '9'.repeat(33)]])('refuses %s', async (_, number) => {
    expect((await lookUp(number)).code).toBe(400)
  })
})

describe('wheelerCardPayRecord/rechargeRecordInquiryCard', () => {
  // The top-ups of 10, 20 and 50 yuan lie one, two and three days before MORNING, so newest first
  // is also the order they were recorded in. With two to a page, the 50 is left for page 2, and
  // count stays the total of 3.
  it('pages through the card\'s paid top-ups, newest first', async () => {
    ;[1000, 2000, 5000].forEach((amountFen, i) => recordCardTopUp(t.app.db, { cardId, userId: user.id, amountFen, paidAt: MORNING - (i + 1) * 86_400_000 }))
    const first = (await records(`page=1&limit=2&cardNo=${cardNo}`)).data
    expect(first).toEqual({
      count: 3,
      records: [
        { id: expect.any(Number), payTime: '2025-01-05 07:30:00', payPrice: 10 },
        { id: expect.any(Number), payTime: '2025-01-04 07:30:00', payPrice: 20 },
      ],
    })
    expect((await records(`page=2&limit=2&cardNo=${cardNo}`)).data.records.map((r: { payPrice: number }) => r.payPrice)).toEqual([50])
  })

  // Three readers of one card: a stranger gets an empty page, the parent sees just the 20 yuan
  // they paid, and the holder sees both top-ups. The count follows what the reader may see, so it
  // doesn't reveal the other payments.
  it('shows anyone else only the top-ups they paid themselves', async () => {
    const parent = createUser(t.app)
    recordCardTopUp(t.app.db, { cardId, userId: user.id, amountFen: 1000, paidAt: MORNING })
    recordCardTopUp(t.app.db, { cardId, userId: parent.id, amountFen: 2000, paidAt: MORNING - 86_400_000 })
    expect((await records(`cardNo=${cardNo}`, createUser(t.app))).data).toEqual({ records: [], count: 0 })
    expect((await records(`cardNo=${cardNo}`, parent)).data).toMatchObject({ count: 1, records: [{ payPrice: 20 }] })
    expect((await records(`cardNo=${cardNo}`)).data.count).toBe(2)
  })

  it.each(['page=0', 'page=10001', 'limit=51', 'limit=abc'])('refuses %s', async (query) => {
    expect((await records(`${query}&cardNo=${cardNo}`)).code).toBe(400)
  })
})

describe('a card top-up', () => {
  // Checks the code before handing out the number, so a refused order fails here and not later as
  // an undefined orderSn.
  async function unpaid(price: string | number = '30.5'): Promise<string> {
    const answer = await orderTopUp(price)
    expect(answer.code).toBe(200)
    return answer.data.orderSn
  }

  it('answers a signed prepay order and credits the card only when paid', async () => {
    const { data } = await orderTopUp('30.5')
    expect(data).toMatchObject({ appId: t.app.merchant.appId, prePayParams: t.app.merchant.merchantId, orderSn: expect.stringMatching(/^\d{20}$/) })
    // The order alone moves no money. Only the notification does: 1250 + 3050 = 4300 fen, shown as
    // 43 yuan by the lookup.
    expect(balance()).toBe(1250)
    expect(await postNotice(t.app, paidNotice(t.app, data.orderSn, 3050))).toBe(SUCCESS_ANSWER)
    expect(balance()).toBe(1250 + 3050)
    expect((await lookUp()).data.balance).toBe(43)
    expect((await records(`cardNo=${cardNo}`)).data).toMatchObject({ count: 1, records: [{ payTime: '2025-01-06 07:30:00', payPrice: 30.5 }] })
  })

  it('credits once when the same notification arrives 20 times at once, and acknowledges every delivery', async () => {
    const orderSn = await unpaid()
    const notice = paidNotice(t.app, orderSn, 3050)
    const answers = await Promise.all(Array.from({ length: 20 }, () => postNotice(t.app, notice)))
    expect(answers).toEqual(Array.from({ length: 20 }, () => SUCCESS_ANSWER))
    // The same order under another transaction id is acknowledged too but credits nothing, so the
    // credit is tied to the order and not to the transaction.
    expect(await postNotice(t.app, paidNotice(t.app, orderSn, 3050, { transaction_id: '4200000000000000000000000999' }))).toBe(SUCCESS_ANSWER)
    expect(balance()).toBe(1250 + 3050)
    expect((await records(`cardNo=${cardNo}`)).data.count).toBe(1)
  })

  // The first notice is correctly signed for 3051 fen and fails on the amount. The second has a
  // wrong amount as well, yet is refused for its signature, which shows that the signature is
  // checked first.
  it.each<[string, (orderSn: string) => Record<string, string>, string]>([
    ['an amount other than the order\'s', sn => paidNotice(t.app, sn, 3051), '金额不符'],
    ['an amount changed after signing', sn => ({ ...paidNotice(t.app, sn, 3050), total_fee: '999999' }), '签名错误'],
  ])('refuses a notification with %s and credits nothing', async (_, notice, reason) => {
    const orderSn = await unpaid()
    expect(await postNotice(t.app, notice(orderSn))).toBe(`<xml><return_code>FAIL</return_code><return_msg>${reason}</return_msg></xml>`)
    expect(balance()).toBe(1250)
  })

  it('refuses to credit a cancelled top-up', async () => {
    const orderSn = await unpaid()
    // Puts the order straight into the cancelled state, so that the signed notice with the right
    // amount can fail on nothing but that state.
    t.app.db.prepare('UPDATE wheeler_card_top_ups SET status = 2, cancelled_at = 1 WHERE order_sn = ?').run(orderSn)
    expect(await postNotice(t.app, paidNotice(t.app, orderSn, 3050))).toBe('<xml><return_code>FAIL</return_code><return_msg>订单已关闭</return_msg></xml>')
    expect(balance()).toBe(1250)
  })

  // The whole answer is compared, so each of these must reach the amount check and get its
  // message, the empty text included. '100000.01' is one fen over the largest amount.
  it.each([
    ['0'],
    ['-1'],
    ['abc'],
    ['1.234'],
    ['100000.01'],
    ['1e309'],
    ['Infinity'],
    [''],
  ])('refuses the amount "%s"', async (price) => {
    expect(await orderTopUp(price)).toEqual({ code: 400, message: '充值金额不正确', data: null })
  })

  it('takes the largest amount the screen allows', async () => {
    expect((await orderTopUp('100000')).code).toBe(200)
  })

  it('tops up a card for anyone who knows its number, and refuses an unknown one', async () => {
    const parent = createUser(t.app)
    const { data } = await orderTopUp('10', cardNo, parent)
    expect(await postNotice(t.app, paidNotice(t.app, data.orderSn, 1000))).toBe(SUCCESS_ANSWER)
    expect(balance()).toBe(1250 + 1000)
    expect(await orderTopUp('10', '880099999999', parent)).toEqual({ code: 400, message: '充电卡不存在', data: null })
  })

  it('refuses another type of order', async () => {
    expect((await get(`/wheelerCardPayRecord/createTwoWheelerChargingCardChargingOrder?price=10&cardNo=${cardNo}&type=1`)).code).toBe(400)
  })
})

// This app is started without the fake clock, so the card is inserted with the real time.
describe('a card top-up in the pay sandbox', () => {
  let sandbox: TestApp
  beforeAll(async () => {
    sandbox = await startApp({ paySandbox: true })
  })
  afterAll(async () => {
    await sandbox.close()
  })

  it('shows on the sheet, pays once and credits the card', async () => {
    const rider = createUser(sandbox.app)
    const id = insertCard(sandbox.app.db, { cardNo: '880012345678', userId: rider.id, holderName: '李四' }, Date.now())
    const { data } = await apiGet(sandbox.app, rider, '/wheelerCardPayRecord/createTwoWheelerChargingCardChargingOrder?price=20&cardNo=880012345678&type=2')
    // inject takes the full path, so /api is written out here, while the urls given to apiGet
    // leave it off.
    const act = async (action: string) => (await sandbox.app.inject({ method: 'POST', url: `/api/dev/pay/${data.prepayId}`, headers: rider.headers, payload: { action } })).json()
    expect((await apiGet(sandbox.app, rider, `/dev/pay/${data.prepayId}`)).data).toEqual({ amount: 20, merchant: '澄电行 二轮车充电卡充值', description: '充电卡充值 20.00元（卡号880012345678）', status: 'unpaid' })
    expect(await act('pay')).toEqual({ code: 200, message: '操作成功', data: { status: 'paid' } })
    expect(await act('pay')).toMatchObject({ code: 400, message: '该订单已支付' })
    // The card was inserted without a balance and received 20 yuan, so 2000 fen means one credit.
    // Had the second pay counted, it would be 4000.
    expect(sandbox.app.db.prepare('SELECT balance_fen FROM wheeler_cards WHERE id = ?').pluck().get(id)).toBe(2000)
  })
})
