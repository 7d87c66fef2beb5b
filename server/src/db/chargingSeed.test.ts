import type { TestApp } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from '../../test/helpers'
import { createSession } from '../auth'
import { ENTERPRISE_DEMO_ACCOUNT, MIN_READY_CONNECTORS, OVERTIME_DEMO_ACCOUNT } from './chargingSeed'
import { DEMO_ACCOUNT } from './seed'

let t: TestApp

beforeAll(async () => {
  t = await startApp({ seed: true })
})
afterAll(async () => {
  await t.close()
})

function headersOf(mobile: string) {
  const id = t.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  return { token: createSession(t.app.db, id) }
}

async function get(mobile: string, url: string) {
  return (await t.app.inject({ url: `/api${url}`, headers: headersOf(mobile) })).json().data
}

async function readyConnector(): Promise<string> {
  return t.app.db.prepare(`SELECT c.code FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
    WHERE c.status = 2 AND s.business_status = 50 ORDER BY c.id LIMIT 1`).pluck().get() as string
}

describe('charging demo data', () => {
  it('gives the demo driver 200 yuan and vouchers of 3, 6, 8 and 10 yuan, offered in that order', async () => {
    const vouchers = await get(DEMO_ACCOUNT.mobile, '/userCoupon/queryAllAvailableForCharging')
    expect(vouchers).toMatchObject({ isBalance: 1, balance: 200 })
    expect(vouchers.optionalList.map((v: { remainingAmount: number }) => v.remainingAmount)).toEqual([3, 6, 8, 10])
    expect(vouchers.notSelectableList.length).toBeGreaterThan(0)
  })

  it('keeps past orders whose fees add up', async () => {
    const { list } = await get(DEMO_ACCOUNT.mobile, '/order/myOrders?page=1&limit=10&type=0')
    expect(list.length).toBeGreaterThan(0)
    for (const order of list)
      expect(order.totalMoney).toBeCloseTo(order.totalElecMoney + order.totalSeviceMoney, 2)
  })

  it('lets the second demo driver charge on an enterprise account', async () => {
    expect(await get(ENTERPRISE_DEMO_ACCOUNT.mobile, '/enterpriseAccount/whetherItIsAnEnterpriseUser')).toMatchObject({ companyName: ENTERPRISE_DEMO_ACCOUNT.company })
  })

  it('holds the third demo driver back with an unpaid overtime order', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/order/createOrder',
      headers: headersOf(OVERTIME_DEMO_ACCOUNT.mobile),
      payload: { connectorId: await readyConnector(), couponCode: '', carId: 0, discountType: 0, userType: 1 },
    })
    expect(reply.json().data).toMatchObject({ code: 499, billingAmount: 17.5 })
  })

  it('leaves enough plugged-in connectors at open stations, spread over stations', () => {
    const rows = t.app.db.prepare(`SELECT s.id FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
      WHERE c.status = 2 AND s.business_status = 50 AND s.kind = 1`).pluck().all() as number[]
    expect(rows.length).toBeGreaterThanOrEqual(MIN_READY_CONNECTORS)
    expect(new Set(rows).size).toBeGreaterThan(1)
  })
})
