/*
 * Tests what part of a balance can be refunded, the refund itself and the refund records, against
 * one app with a fake clock. Each test gets a new user, writes paid top-ups straight into the
 * database and then sets the balance separately, so any mix of top-ups and spending can be staged
 * without real payments. The rule under test is that a refund pays the smaller of the balance and
 * the open top-ups made without a bonus, and closes those top-ups. Answers are read through the
 * routes; the split over the single top-ups is read from the table.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, balanceOf, chargingStation, FakeClock, setBalance, startCharge } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { TEST_MERCHANT_KEY } from '../../test/walletFixture'
import { insertOvertimeOrder } from '../charging/overtime'
import { recordTopUp } from '../wallet/recharge'
import { REFUND_SETTLE_MS } from '../wallet/refunds'

/**
 * 10:00 in China. The clock is not set back between tests, and the refund record tests at the end
 * move it, so tests that expect a literal time have to stay ahead of them.
 */
const clock = new FakeClock(Date.UTC(2025, 0, 6, 2, 0))
let t: TestApp
let user: TestUser

beforeAll(async () => {
  t = await startApp({ now: clock.now, payMerchantKey: TEST_MERCHANT_KEY })
})
beforeEach(() => {
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

/** A paid top-up of `fen`, `bonusFen` more credited; the balance is set apart. */
function topUp(who: TestUser, fen: number, bonusFen = 0, minutesAgo = 10): number {
  // Returns the order's id, which the list and share tests compare with.
  return recordTopUp(t.app.db, { userId: who.id, amountFen: fen, bonusFen, createdAt: clock.ms - minutesAgo * 60000 })
}

const refundable = async (who: TestUser) => (await apiGet(t.app, who, '/recharge/queryRefundableAmount')).data
const refundableTopUps = async (who: TestUser) => (await apiGet(t.app, who, '/recharge/record?page=1&limit=10')).data
const refunds = async (who: TestUser) => (await apiGet(t.app, who, '/rechargeOrder/refundRecord?page=1&limit=10')).data
async function refund(who: TestUser) {
  // Returns the whole envelope, since the tests need the code and message of a refusal as well.
  return (await t.app.inject({ method: 'POST', url: '/api/rechargeOrder/refund', headers: who.headers, payload: {} })).json()
}

describe('the refundable amount', () => {
  // The balance is given in fen and the expected amount in yuan. In the second case just the plain
  // 100 yuan count out of 320; in the third the balance of 70 is below them and sets the limit. A
  // balance without a plain top-up behind it gives 0.
  it.each<[string, [fen: number, bonusFen: number][], number, number]>([
    ['top-ups without a promotion, all still held', [[10000, 0], [5000, 0]], 15000, 150],
    ['a promotion top-up beside a plain one', [[10000, 0], [20000, 2000]], 32000, 100],
    ['a balance spent below the plain top-ups', [[10000, 0], [20000, 2000]], 7000, 70],
    ['promotion top-ups only', [[20000, 2000]], 22000, 0],
    ['an empty balance', [[10000, 0]], 0, 0],
    ['a balance with no top-up behind it', [], 5000, 0],
  ])('with %s', async (_, topUps, balanceFen, yuan) => {
    for (const [fen, bonusFen] of topUps)
      topUp(user, fen, bonusFen)
    setBalance(t.app, user.id, balanceFen)
    expect(await refundable(user)).toBe(yuan)
  })

  it('lists the top-ups a refund would close, newest first, leaving out promotions, other drivers\' and unpaid ones', async () => {
    const older = topUp(user, 10000, 0, 30)
    const newer = topUp(user, 3000, 0, 5)
    topUp(user, 20000, 2000)
    topUp(createUser(t.app), 4000)
    // Written by hand with status 0, because `topUp` makes paid orders.
    t.app.db.prepare(`INSERT INTO recharge_orders (order_sn, prepay_id, user_id, amount_fen, status, created_at)
      VALUES ('1', 'wx1', ?, 9900, 0, ?)`).run(user.id, clock.ms)
    expect(await refundableTopUps(user)).toEqual({
      count: 2,
      list: [
        { id: newer, rechargeTime: '2025-01-06 09:56:00', amountReceived: 30 },
        { id: older, rechargeTime: '2025-01-06 09:31:00', amountReceived: 100 },
      ],
    })
  })
})

describe('rechargeOrder/refund', () => {
  it('pays back the refundable amount once: balance debited, top-ups closed, the refund in progress', async () => {
    topUp(user, 10000)
    topUp(user, 3000)
    topUp(user, 20000, 2000)
    setBalance(t.app, user.id, 30000)

    expect(await refund(user)).toEqual({ code: 200, message: '操作成功', data: null })
    // The two plain top-ups, 10000 + 3000, are paid back. The 20000 with a bonus stay in the
    // balance, which leaves 17000.
    expect(balanceOf(t.app, user.id)).toBe(30000 - 13000)
    expect(await refundable(user)).toBe(0)
    expect((await refundableTopUps(user)).count).toBe(0)
    expect(await refunds(user)).toEqual({ count: 1, list: [{ refundMoney: 130, createTime: '2025-01-06 10:00:00', status: 0 }] })

    // The remaining 170 yuan do not help a second refund: both plain top-ups are closed, and the
    // open one came with a bonus.
    expect(await refund(user)).toEqual({ code: 400, message: '暂无可退金额', data: null })
    expect(balanceOf(t.app, user.id)).toBe(17000)
    expect((await refunds(user)).count).toBe(1)
  })

  it('refunds once when two requests race', async () => {
    topUp(user, 10000)
    setBalance(t.app, user.id, 10000)
    const answers = await Promise.all([refund(user), refund(user)])
    // Sorted because it does not matter which of the two requests wins, just that one does.
    expect(answers.map(a => a.code).sort()).toEqual([200, 400])
    expect(balanceOf(t.app, user.id)).toBe(0)
    expect((await refunds(user)).count).toBe(1)
  })

  it('closes every refundable top-up even when the balance covers only part of them; later top-ups count anew', async () => {
    const ids = [topUp(user, 10000, 0, 20), topUp(user, 5000, 0, 10)]
    setBalance(t.app, user.id, 7000)
    expect((await refund(user)).code).toBe(200)
    expect(balanceOf(t.app, user.id)).toBe(0)
    const shares = t.app.db.prepare(`SELECT id, refunded_fen FROM recharge_orders WHERE id IN (${ids.join(',')}) AND refund_id IS NOT NULL ORDER BY id`).all()
    // The 7000 held are shared out from the newest top-up back: the later one gets its full 5000
    // and the older one the remaining 2000 of its 10000.
    expect(shares).toEqual([{ id: ids[0], refunded_fen: 2000 }, { id: ids[1], refunded_fen: 5000 }])

    // With 200 yuan in the balance again the amount stays 0: the older top-up is closed for good,
    // although 80 of its 100 yuan were not paid back. The new top-up below counts with its own 30
    // yuan.
    setBalance(t.app, user.id, 20000)
    expect(await refundable(user)).toBe(0)
    topUp(user, 3000, 0, 0)
    expect(await refundable(user)).toBe(30)
  })

  it('refuses when nothing is refundable, and changes nothing', async () => {
    topUp(user, 20000, 2000)
    // The balance is the full 20000 + 2000 and nothing was spent, so the bonus alone is the reason
    // for the refusal.
    setBalance(t.app, user.id, 22000)
    expect(await refund(user)).toEqual({ code: 400, message: '暂无可退金额', data: null })
    expect(balanceOf(t.app, user.id)).toBe(22000)
    expect((await refunds(user)).count).toBe(0)
  })

  it('refuses while a charge runs on the balance', async () => {
    topUp(user, 10000)
    setBalance(t.app, user.id, 10000)
    // The full 100 yuan would be refundable here, so the refusal can come only from the running
    // charge.
    await startCharge(t.app, user, chargingStation(t.app).code(1))
    expect(await refund(user)).toEqual({ code: 400, message: '您有正在进行的充电订单，请结束充电后再退款', data: null })
    expect(balanceOf(t.app, user.id)).toBe(10000)
  })

  it('refuses while an overtime order is unpaid', async () => {
    topUp(user, 10000)
    setBalance(t.app, user.id, 10000)
    // The order is inserted directly, without a charge before it, so this check is tested apart
    // from the running charge above.
    insertOvertimeOrder(t.app.db, { userId: user.id, stationName: '测试充电站', minutes: 30, unitMinutes: 1, unitFen: 50, createdAt: clock.ms })
    expect(await refund(user)).toEqual({ code: 400, message: '您有未支付的超时占位订单，请支付后再退款', data: null })
    expect(balanceOf(t.app, user.id)).toBe(10000)
  })

  it('answers 401 without a session', async () => {
    expect((await t.app.inject({ method: 'POST', url: '/api/rechargeOrder/refund', payload: {} })).json().code).toBe(401)
  })
})

describe('rechargeOrder/refundRecord', () => {
  it('shows a refund as paid back once the provider has had its time', async () => {
    topUp(user, 10000)
    setBalance(t.app, user.id, 10000)
    await refund(user)
    // One millisecond short of the settling time the refund is still in progress; the next step
    // reaches it exactly, and that already counts as paid back.
    clock.ms += REFUND_SETTLE_MS - 1
    expect((await refunds(user)).list[0].status).toBe(0)
    clock.ms += 1
    expect((await refunds(user)).list[0]).toMatchObject({ refundMoney: 100, status: 1 })
  })

  it('keeps each driver\'s refunds and top-ups to themselves', async () => {
    topUp(user, 10000)
    setBalance(t.app, user.id, 10000)
    const other = createUser(t.app)
    setBalance(t.app, other.id, 10000)
    // The other driver tries first, while the user's top-up is still open. An equal balance with
    // no top-up of one's own must not draw on someone else's.
    expect(await refund(other)).toMatchObject({ code: 400, message: '暂无可退金额' })
    expect(await refund(user)).toMatchObject({ code: 200 })
    expect(await refunds(other)).toEqual({ count: 0, list: [] })
    expect(balanceOf(t.app, other.id)).toBe(10000)
  })
})
