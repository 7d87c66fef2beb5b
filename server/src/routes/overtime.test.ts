import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, balanceOf, setBalance } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { insertOvertimeOrder } from '../charging/overtime'

const NOW = Date.UTC(2025, 0, 6, 2, 0)
let t: TestApp
let user: TestUser

beforeAll(async () => {
  t = await startApp({ now: () => NOW })
})
beforeEach(() => {
  user = createUser(t.app)
  setBalance(t.app, user.id, 5000)
})
afterAll(async () => {
  await t.close()
})

function overtime(owner: TestUser, minutes: number, unitMinutes: number, unitFen: number, extra: { paidAt?: number, capFen?: number } = {}) {
  return insertOvertimeOrder(t.app.db, { userId: owner.id, stationName: '测试充电站', minutes, unitMinutes, unitFen, createdAt: NOW - minutes * 60000, ...extra })
}

const list = async (who: TestUser, query = 'page=1&limit=10&type=0') => (await apiGet(t.app, who, `/overtimeOccupancyOrder/myOrders?${query}`)).data
const pay = async (who: TestUser, id: number) => apiGet(t.app, who, `/overtimeOccupancyOrder/pay?id=${id}`)

describe('overtimeOccupancyOrder/myOrders', () => {
  it('lists the driver\'s own orders, unpaid first, with the rate per minute and the amount due', async () => {
    const paid = overtime(user, 20, 15, 100, { paidAt: NOW - 1000 })
    const unpaid = overtime(user, 35, 1, 50)
    overtime(createUser(t.app), 10, 1, 50)
    const { list: rows, count } = await list(user)
    expect(count).toBe(2)
    expect(rows.map((row: { id: number }) => row.id)).toEqual([unpaid, paid])
    expect(rows[0]).toMatchObject({ stationName: '测试充电站', payStatus: 0, minutes: 35, overtimeOccupancyFee: { price: 0.5, feeText: '0.50元/分钟' }, billingAmount: 17.5, payTime: '' })
    // Every started quarter hour costs 1 yuan: 20 minutes are two.
    expect(rows[1]).toMatchObject({ payStatus: 1, billingAmount: 2, overtimeOccupancyFee: { price: 0.0667, feeText: '1.00元/15分钟' } })
  })

  it('caps the amount where the rule does, and pages', async () => {
    overtime(user, 600, 1, 50, { capFen: 3000 })
    overtime(user, 5, 1, 50)
    expect((await list(user)).list.map((row: { billingAmount: number }) => row.billingAmount).sort()).toEqual([2.5, 30])
    expect(await list(user, 'page=2&limit=1')).toMatchObject({ count: 2, list: [expect.anything()] })
  })
})

describe('overtimeOccupancyOrder/pay', () => {
  it('pays from the balance once', async () => {
    const id = overtime(user, 35, 1, 50)
    expect(await pay(user, id)).toEqual({ code: 200, message: '操作成功', data: null })
    expect(balanceOf(t.app, user.id)).toBe(5000 - 1750)
    expect((await list(user)).list[0]).toMatchObject({ payStatus: 1, payTime: '2025-01-06 10:00:00' })
    expect(await pay(user, id)).toEqual({ code: 400, message: '该订单已支付', data: null })
    expect(balanceOf(t.app, user.id)).toBe(5000 - 1750)
  })

  it('refuses a balance too small and leaves the order unpaid', async () => {
    const id = overtime(user, 35, 1, 50)
    setBalance(t.app, user.id, 1749)
    expect(await pay(user, id)).toEqual({ code: 400, message: '余额不足，请先充值', data: null })
    expect(balanceOf(t.app, user.id)).toBe(1749)
    expect((await list(user)).list[0].payStatus).toBe(0)
  })

  it('refuses another driver\'s order exactly as an unknown one', async () => {
    const owner = createUser(t.app)
    setBalance(t.app, owner.id, 5000)
    const id = overtime(owner, 35, 1, 50)
    const unknown = await pay(user, 999999)
    expect(unknown).toEqual({ code: 400, message: '订单不存在', data: null })
    expect(await pay(user, id)).toEqual(unknown)
    expect(balanceOf(t.app, user.id)).toBe(5000)
    expect(balanceOf(t.app, owner.id)).toBe(5000)
    expect((await list(owner)).list[0].payStatus).toBe(0)
  })
})
