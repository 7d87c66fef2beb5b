/*
 * Covers what happens around a coupon besides claiming it: the list a user holds, an offer's
 * detail, the stations where it applies, and exchanging a card number for a voucher. Stations are
 * seeded once for the file, while each test gets a new user and a reset clock. Offers, cards and
 * holdings stay in the database between tests, so checks look at the test's own user or at an id
 * it has just made. The helpers insert offers and cards directly, and the routes under test are
 * then called over HTTP.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, FakeClock, MORNING } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { AT_CENTRE, seedFixture } from '../../test/stationFixture'
import { insertVoucher } from '../charging/vouchers'
import { claimCoupon, ClaimRefusals } from '../rewards/coupons'
import { CARD_NUMBER_LENGTH, CardMessages, FAILURE_WINDOW_MS, insertVoucherCard, issueVoucherCards, MAX_CARD_FAILURES, newCardNumber } from '../rewards/voucherCards'

const DAY = 24 * 60 * 60 * 1000
const clock = new FakeClock(MORNING)
let t: TestApp
let user: TestUser

beforeAll(async () => {
  // The app is given the clock's function rather than a fixed time, so moving clock.ms inside a
  // test changes what later requests take as now.
  t = await startApp({ now: clock.now })
  seedFixture(t.app)
})
beforeEach(() => {
  // The test of locked exchanges moves the clock forward, so it has to be set back here.
  clock.ms = MORNING
  // A new user also starts with no failed card numbers, which are counted per user.
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * Inserts an offer valid for 7 days from its claim, with 100 in stock, and returns its id. The
 * rate decides the rest: without one it is a voucher with deduction way 1, with one it is a
 * discount with no face value and no deduction way.
 */
function offer(fields: { name?: string, faceFen?: number, ratePercent?: number | null, minBalanceFen?: number, startsAt?: number } = {}): number {
  const ratePercent = fields.ratePercent ?? null
  return Number(t.app.db.prepare(`INSERT INTO coupons (name, face_fen, rate_percent, deduction_way, min_balance_fen, valid_days,
    starts_at, ends_at, stock, created_at) VALUES (?, ?, ?, ?, ?, 7, ?, ?, 100, ?)`).run(
    fields.name ?? '充电券',
    fields.faceFen ?? (ratePercent === null ? 800 : 0),
    ratePercent,
    ratePercent === null ? 1 : null,
    fields.minBalanceFen ?? 0,
    fields.startsAt ?? clock.ms - DAY,
    Date.UTC(2025, 1, 28, 15, 59, 59),
    clock.ms,
  ).lastInsertRowid)
}

/**
 * Stores a card for a number the test already knows and returns the row's id. Unless told
 * otherwise the card is worth 2000 fen, can be exchanged for 90 days and gives a voucher lasting
 * 30.
 */
function card(number: string, fields: { faceFen?: number, expiresAt?: number } = {}): number {
  return insertVoucherCard(t.app.db, { number, faceFen: fields.faceFen ?? 2000, deductionWay: 2, validDays: 30, expiresAt: fields.expiresAt ?? clock.ms + 90 * DAY }, clock.ms)
}

/**
 * The number is encoded because tests also send it with spaces, which a query string cannot carry
 * as they are.
 */
async function exchange(number: string, who: TestUser = user) {
  return apiGet(t.app, who, `/membershipCard/claimVouchers?cardId=${encodeURIComponent(number)}`)
}

/**
 * The empty money and the connectorId of 0 are what the app sends; the route accepts both and
 * filters by neither.
 */
async function mine(who: TestUser = user, page = 1, limit = 10) {
  return (await apiGet(t.app, who, `/user/getMyCoupons?page=${page}&limit=${limit}&money=&connectorId=0`)).data
}

describe('user/getMyCoupons', () => {
  it('lists the user\'s discount coupons and vouchers still of use, the soonest to expire first', async () => {
    const discount = offer({ name: '夜间9折', ratePercent: 90 })
    // Claimed by a direct call, so that the list is the only route this test depends on. The
    // coupon ends 7 days on, on 13 January.
    claimCoupon(t.app.db, discount, user.id, clock.ms)
    const base = { userId: user.id, faceFen: 1000, startsAt: clock.ms - DAY }
    // Of these four vouchers only the first belongs in the list, with 350 of its 1000 fen left.
    // The others are used up, ending at this very moment, or held by another user.
    insertVoucher(t.app.db, { ...base, remainingFen: 350, deductionWay: null, endsAt: clock.ms + 2 * DAY }, clock.ms)
    insertVoucher(t.app.db, { ...base, remainingFen: 0, endsAt: clock.ms + DAY }, clock.ms)
    insertVoucher(t.app.db, { ...base, endsAt: clock.ms }, clock.ms)
    insertVoucher(t.app.db, { ...base, userId: createUser(t.app).id, endsAt: clock.ms + DAY }, clock.ms)

    const { list, count } = await mine()
    expect(count).toBe(2)
    // The voucher ends on 8 January and so comes before the discount of 13 January, although the
    // discount was added first. Not having come from an offer, it has a null coupon and a general
    // name.
    expect(list).toEqual([
      { id: expect.any(Number), type: 2, coupon: null, couponName: '代金券', remainingAmount: 3.5, deductionWay: null, endTime: '2025-01-08 07:30:00' },
      {
        id: expect.any(Number),
        type: 1,
        coupon: { id: discount, couponName: '夜间9折', couponRate: 9, endTime: '2025-01-13 07:30:00' },
        couponName: '夜间9折',
        remainingAmount: 0,
        deductionWay: null,
        endTime: '2025-01-13 07:30:00',
      },
    ])
  })

  it('answers an empty page to a user without coupons, and 401 to a guest', async () => {
    expect(await mine()).toEqual({ list: [], count: 0 })
    expect((await t.app.inject({ url: '/api/user/getMyCoupons?page=1&limit=10' })).json().code).toBe(401)
  })
})

describe('coupon/admin/getCouponById', () => {
  it('answers a voucher\'s least balance as its condition and a discount\'s condition in words', async () => {
    // The face is 1000 fen and the least balance 5000. The detail must show 50 as couponPrice,
    // which is the balance needed and not the 10 yuan the voucher is worth.
    const voucher = offer({ name: '满50减10', faceFen: 1000, minBalanceFen: 5000 })
    const discount = offer({ name: '夜间9折', ratePercent: 90 })
    // Sent without headers, since the detail is open to guests.
    const get = async (id: number) => (await t.app.inject({ url: `/api/coupon/admin/getCouponById?id=${id}` })).json().data
    expect(await get(voucher)).toMatchObject({ couponName: '满50减10', couponPrice: 50, couponRate: 0, useCondition: '', endTime: '2025-02-28 23:59:59', barUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/cloud\/images\/coupon-bar\.png$/) })
    expect(await get(discount)).toMatchObject({ couponName: '夜间9折', couponPrice: 0, couponRate: 9, useCondition: '充电订单享9折优惠' })
  })

  // Functions delay the insert until the test runs; the table itself is built before the app
  // exists.
  it.each([
    ['an unknown coupon', () => 999_999],
    ['an offer not yet begun', () => offer({ startsAt: clock.ms + DAY })],
  ])('refuses %s', async (_, make) => {
    expect((await apiGet(t.app, user, `/coupon/admin/getCouponById?id=${make()}`))).toEqual({ code: 400, message: ClaimRefusals.unknown, data: null })
  })
})

describe('coupon/suitStation', () => {
  it('pages the car stations, open and nearest first, as station cards', async () => {
    const id = offer()
    const first = (await apiGet(t.app, user, `/coupon/suitStation?id=${id}&page=1&limit=2&${AT_CENTRE}`)).data
    // The count covers all four car stations although the page holds two.
    expect(first.count).toBe(4)
    expect(first.list.map((s: { stationName: string, kilometer: string }) => [s.stationName, s.kilometer])).toEqual([['北站快充站', '1.00'], ['南湖慢充站', '3.00']])
    const second = (await apiGet(t.app, user, `/coupon/suitStation?id=${id}&page=2&limit=2&${AT_CENTRE}`)).data
    // The second page carries on the same order, so together the pages name each of the four
    // stations once.
    expect(second.list.map((s: { stationName: string }) => s.stationName)).toEqual(['西郊100%_站', '东城超充站'])
  })

  it('refuses an unknown coupon', async () => {
    // The coupon is looked up before the search, so an unknown id gives a refusal and not a page
    // of stations.
    expect((await apiGet(t.app, user, '/coupon/suitStation?id=999999&page=1&limit=10')).message).toBe(ClaimRefusals.unknown)
  })
})

describe('membershipCard/claimVouchers', () => {
  it('turns a card number, typed in any case and grouping, into a voucher of the user\'s, once', async () => {
    const number = newCardNumber()
    card(number, { faceFen: 2000 })
    // Hyphens become spaces, letters become small and a space is added at each end, so the
    // exchange has to normalise the number before it looks for the card.
    const typed = ` ${number.replace(/-/g, ' ').toLowerCase()} `
    expect(await exchange(typed)).toEqual({ code: 200, message: '操作成功', data: CardMessages.exchanged })
    // 2000 fen are shown as 20 yuan, and 30 days from 6 January end on 5 February.
    expect((await mine()).list).toEqual([expect.objectContaining({ type: 2, remainingAmount: 20, deductionWay: 2, endTime: '2025-02-05 07:30:00' })])

    const other = createUser(t.app)
    // A spent card gets the same answer as a wrong number, both for another user and for the one
    // who exchanged it.
    expect(await exchange(number, other)).toEqual({ code: 400, message: CardMessages.invalid, data: null })
    expect(await exchange(number)).toEqual({ code: 400, message: CardMessages.invalid, data: null })
    expect((await mine(other)).count).toBe(0)
    expect((await mine()).count).toBe(1)
  })

  it('gives one voucher when the same card is exchanged by several users at the same moment', async () => {
    const number = newCardNumber()
    card(number)
    const users = Array.from({ length: 10 }, () => createUser(t.app))
    // The ten requests are all started before any is awaited, so they compete for one card.
    const answers = await Promise.all(users.map(who => exchange(number, who)))
    expect(answers.filter(a => a.code === 200)).toHaveLength(1)
    // A placeholder binds a single value, so the ids go in as one JSON text that json_each unfolds
    // into rows. The count covers all ten users together.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(users.map(u => u.id)))).toBe(1)
  })

  it('refuses an expired card', async () => {
    const number = newCardNumber()
    // A card expiring exactly now is already expired.
    card(number, { expiresAt: clock.ms })
    expect((await exchange(number)).message).toBe(CardMessages.expired)
  })

  it(`refuses every exchange after ${MAX_CARD_FAILURES} wrong numbers in a day, a right one too, and counts for that user only`, async () => {
    const number = newCardNumber()
    card(number)
    // Each new number matches no stored card. All of these tries, the last included, are still
    // answered as invalid; the lock shows only on the next one.
    for (let i = 0; i < MAX_CARD_FAILURES; i++)
      expect((await exchange(newCardNumber())).message).toBe(CardMessages.invalid)
    // The right number is refused too, so the lock is checked before the card can be exchanged,
    // and the card stays unspent for the last step.
    expect((await exchange(number)).message).toBe(CardMessages.locked)
    expect((await mine()).count).toBe(0)

    const other = createUser(t.app)
    expect((await exchange(newCardNumber(), other)).message).toBe(CardMessages.invalid)

    // Moved by exactly the length of the window, the failures no longer count, and the same card
    // now goes through.
    clock.ms += FAILURE_WINDOW_MS
    expect((await exchange(number)).code).toBe(200)
  })

  it('never takes an empty number as a card', async () => {
    // The query schema requires cardId but allows an empty one, so the refusal comes from the
    // exchange itself.
    expect((await exchange('')).message).toBe(CardMessages.invalid)
  })

  it('makes numbers of 16 letters without look-alikes, none repeated', () => {
    const numbers = Array.from({ length: 2000 }, newCardNumber)
    expect(new Set(numbers).size).toBe(numbers.length)
    // The pattern leaves out 0, 1, I, L and O. With 16 characters in groups of four, 16 / 4 - 1 =
    // 3 groups follow the first.
    for (const number of numbers.slice(0, 50))
      expect(number).toMatch(new RegExp(`^[2-9A-HJKMNP-Z]{4}(-[2-9A-HJKMNP-Z]{4}){${CARD_NUMBER_LENGTH / 4 - 1}}$`))
  })

  it('issues cards whose numbers each exchange once', async () => {
    const numbers = issueVoucherCards(t.app.db, { faceFen: 500, validDays: 10, expiresAt: clock.ms + DAY }, 3, clock.ms)
    expect(new Set(numbers).size).toBe(3)
    for (const number of numbers)
      expect((await exchange(number)).code).toBe(200)
    // One user may exchange several cards, and each gives a voucher of its own: 500 fen, shown as
    // 5.
    expect((await mine()).list.map((c: { remainingAmount: number }) => c.remainingAmount)).toEqual([5, 5, 5])
  })

  it('keeps only a hash of a card\'s number', async () => {
    const number = newCardNumber()
    const id = card(number)
    const row = t.app.db.prepare('SELECT * FROM voucher_cards WHERE id = ?').get(id)
    // The row is searched as one text, so the number, written without hyphens, would be found in
    // whichever column held it.
    expect(JSON.stringify(row)).not.toContain(number.replace(/-/g, ''))
  })
})
