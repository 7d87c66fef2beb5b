import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, FakeClock, MORNING } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { DEMO_COUPONS, seedCoupons } from '../db/couponSeed'
import { ClaimRefusals } from '../rewards/coupons'

const DAY = 24 * 60 * 60 * 1000
const clock = new FakeClock(MORNING)
let t: TestApp
let user: TestUser

beforeAll(async () => {
  t = await startApp({ now: clock.now })
})
beforeEach(() => {
  clock.ms = MORNING
  t.app.db.exec('DELETE FROM coupon_claims; DELETE FROM coupons')
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

interface OfferFields {
  name?: string
  faceFen?: number
  ratePercent?: number | null
  deductionWay?: 1 | 2 | null
  appliesTo?: 'all' | 'car'
  validDays?: number
  startsAt?: number
  endsAt?: number
  stock?: number
}

function offer(fields: OfferFields = {}): number {
  const ratePercent = fields.ratePercent ?? null
  return Number(t.app.db.prepare(`INSERT INTO coupons (name, face_fen, rate_percent, deduction_way, applies_to, valid_days,
    starts_at, ends_at, stock, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    fields.name ?? '充电券',
    fields.faceFen ?? (ratePercent === null ? 800 : 0),
    ratePercent,
    fields.deductionWay === undefined ? 1 : fields.deductionWay,
    fields.appliesTo ?? 'car',
    fields.validDays ?? 7,
    fields.startsAt ?? clock.ms - DAY,
    fields.endsAt ?? clock.ms + 30 * DAY,
    fields.stock ?? 10,
    clock.ms,
  ).lastInsertRowid)
}

async function list(page = 1, limit = 10, who?: TestUser) {
  const url = `/api/coupon/list?page=${page}&limit=${limit}`
  return (await t.app.inject({ url, headers: who?.headers })).json()
}

async function claim(id: number, who: TestUser = user) {
  return apiGet(t.app, who, `/coupon/receiveCoupon?id=${id}`)
}

function stockOf(id: number): number {
  return t.app.db.prepare('SELECT stock FROM coupons WHERE id = ?').pluck().get(id) as number
}

function heldBy(who: TestUser): number {
  return t.app.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?').pluck().get(who.id) as number
}

describe('coupon/list', () => {
  it('pages the coupons on offer now with stock left, newest first, to guests and users alike', async () => {
    const ids = [5, 4, 3, 2, 1].map(days => offer({ name: `券${days}`, startsAt: clock.ms - days * DAY }))
    offer({ name: '未开始', startsAt: clock.ms + 1 })
    offer({ name: '已结束', endsAt: clock.ms })
    offer({ name: '已领完', stock: 0 })

    const first = await list(1, 2)
    expect(first).toMatchObject({ code: 200, data: { count: 5 } })
    expect(first.data.list.map((c: { id: number }) => c.id)).toEqual([ids[4], ids[3]])
    expect((await list(3, 2, user)).data).toEqual({ count: 5, list: [expect.objectContaining({ id: ids[0], couponName: '券5' })] })
    expect((await list(4, 2)).data).toEqual({ count: 5, list: [] })
  })

  it('gives a voucher its face in yuan and a discount its rate in 折, with the offer\'s end as text', async () => {
    const voucher = offer({ name: '周末充电券', faceFen: 850, startsAt: clock.ms - 2 * DAY, endsAt: Date.UTC(2025, 0, 31, 15, 59, 59) })
    const discount = offer({ name: '夜间充电85折', ratePercent: 85, startsAt: clock.ms - DAY })
    expect((await list()).data.list).toEqual([
      { id: discount, couponName: '夜间充电85折', couponRate: 8.5, couponPrice: 0, endTime: '2025-02-05 07:30:00' },
      { id: voucher, couponName: '周末充电券', couponRate: 0, couponPrice: 8.5, endTime: '2025-01-31 23:59:59' },
    ])
  })

  it('holds the demo coupons of a fresh database, the discount first', async () => {
    seedCoupons(t.app.db, { now: clock.ms })
    const { data } = await list()
    expect(data.count).toBe(DEMO_COUPONS.length)
    expect(data.list.map((c: { couponName: string, couponRate: number, couponPrice: number }) => [c.couponName, c.couponRate, c.couponPrice]))
      .toEqual([['夜间充电9折', 9, 0], ['满50减10', 0, 10], ['周末充电券', 0, 8], ['新用户充电券', 0, 5]])
  })
})

describe('coupon/receiveCoupon', () => {
  it('turns a claim into a voucher the pre-charge screen offers, valid from now for the coupon\'s days', async () => {
    const id = offer({ name: '周末充电券', faceFen: 800, deductionWay: 2, validDays: 7, stock: 3 })
    expect(await claim(id)).toEqual({ code: 200, message: '操作成功', data: null })
    expect(stockOf(id)).toBe(2)

    const { data } = await apiGet(t.app, user, '/userCoupon/queryAllAvailableForCharging')
    expect(data.optionalList).toEqual([expect.objectContaining({
      couponName: '周末充电券',
      couponCode: expect.stringMatching(/^[0-9A-F]{20}$/),
      faceAmount: 8,
      remainingAmount: 8,
      deductionWay: 2,
      startTime: '2025-01-06 07:30:00',
      endTime: '2025-01-13 07:30:00',
    })])
  })

  it('gives a discount coupon for a rate, which vouchers for a charge do not include', async () => {
    const id = offer({ ratePercent: 90, deductionWay: null })
    expect((await claim(id)).code).toBe(200)
    expect(t.app.db.prepare('SELECT type, face_fen FROM user_coupons WHERE user_id = ?').get(user.id)).toEqual({ type: 1, face_fen: 0 })
    expect((await apiGet(t.app, user, '/userCoupon/queryAllAvailableForCharging')).data.optionalList).toEqual([])
  })

  it.each([
    ['an unknown coupon', () => offer() + 1000, ClaimRefusals.unknown],
    ['an offer not yet begun', () => offer({ startsAt: clock.ms + 1 }), ClaimRefusals.unknown],
    ['an offer that has ended', () => offer({ endsAt: clock.ms }), ClaimRefusals.over],
    ['an offer out of stock', () => offer({ stock: 0 }), ClaimRefusals.soldOut],
  ])('refuses %s and gives nothing', async (_, make, message) => {
    const id = make()
    expect(await claim(id)).toEqual({ code: 400, message, data: null })
    expect(heldBy(user)).toBe(0)
  })

  it('refuses a second claim by the same user, even once the stock has run out, and takes no more stock', async () => {
    const id = offer({ stock: 2 })
    await claim(id)
    expect((await claim(id)).message).toBe(ClaimRefusals.claimed)
    expect(stockOf(id)).toBe(1)
    await claim(id, createUser(t.app))
    expect((await claim(id)).message).toBe(ClaimRefusals.claimed)
    expect(heldBy(user)).toBe(1)
  })

  it('gives out the stock and no more, then drops the coupon from the list', async () => {
    const id = offer({ stock: 2 })
    const [a, b, c] = [createUser(t.app), createUser(t.app), createUser(t.app)]
    expect((await claim(id, a)).code).toBe(200)
    expect((await list()).data.count).toBe(1)
    expect((await claim(id, b)).code).toBe(200)
    expect((await claim(id, c)).message).toBe(ClaimRefusals.soldOut)
    expect([heldBy(a), heldBy(b), heldBy(c)]).toEqual([1, 1, 0])
    expect(stockOf(id)).toBe(0)
    expect((await list()).data).toEqual({ count: 0, list: [] })
  })

  it('gives the last coupon once among 20 claims at the same moment, and the stock stays at 0', async () => {
    const id = offer({ stock: 1 })
    const users = Array.from({ length: 20 }, () => createUser(t.app))
    const answers = await Promise.all(users.map(who => claim(id, who)))
    expect(answers.filter(a => a.code === 200)).toHaveLength(1)
    expect(answers.filter(a => a.message === ClaimRefusals.soldOut)).toHaveLength(19)
    expect(stockOf(id)).toBe(0)
    expect(users.reduce((held, who) => held + heldBy(who), 0)).toBe(1)
  })

  it('asks a guest to sign in', async () => {
    const id = offer()
    expect((await t.app.inject({ url: `/api/coupon/receiveCoupon?id=${id}` })).json()).toMatchObject({ code: 401 })
    expect(stockOf(id)).toBe(10)
  })
})
