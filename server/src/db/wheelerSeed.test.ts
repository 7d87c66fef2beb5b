/*
 * Checks the two-wheeler demo data from both ends: what the HTTP routes show the demo rider after
 * a seeded start, and what the migration makes of tariffs that were there before it. The first
 * group shares one seeded app and one session, made once in beforeAll, and sends only GET
 * requests. The migration test needs no app and works on its own in-memory database.
 */
import type { TestApp } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from '../../test/helpers'
import { createSession } from '../auth'
import { loadMigrations, migrate, openDatabase } from './index'
import { demoUserId } from './seed'
import { insertWheelerTariff } from './stationSeed'
import { DEMO_CARD, DEMO_WHEELER_CHARGES } from './wheelerSeed'

let t: TestApp
let headers: { token: string }

beforeAll(async () => {
  t = await startApp({ seed: true })
  headers = { token: createSession(t.app.db, demoUserId(t.app.db)) }
})
afterAll(async () => {
  await t.close()
})

async function get(url: string) {
  return (await t.app.inject({ url: `/api${url}`, headers })).json().data
}

describe('two-wheeler demo data', () => {
  it('gives the demo rider finished charges, each paid for and the unused part paid back', async () => {
    const { records, count } = await get('/wheelerOrder/orders?page=1&limit=10&type=0')
    expect(count).toBe(DEMO_WHEELER_CHARGES)
    for (const order of records) {
      expect(order).toMatchObject({ chargeStatus: 3, discountType: 0 })
      expect(order.orderPrice).toBeGreaterThan(0)
      // Compared in whole fen, because adding yuan as floating-point numbers can leave a
      // remainder: 1.1 + 2.2 gives 3.3000000000000003, yet both sides round to 330.
      expect(Math.round((order.actualPrice + order.refundPrice) * 100)).toBe(Math.round(order.orderPrice * 100))
      expect(order.refundStatus).toBe(order.refundPrice > 0 ? 2 : 0)
      expect(order.endTime > order.startTime).toBe(true)
    }
    // The seeded charge that ends as usedUp may leave nothing to pay back, so with 4 charges at
    // least 3 must show a refund.
    expect(records.filter((order: { refundPrice: number }) => order.refundPrice > 0).length).toBeGreaterThanOrEqual(DEMO_WHEELER_CHARGES - 1)
    expect((await get(`/wheelerOrder/details?orderSn=${records[0].orderSn}`)).orderSn).toBe(records[0].orderSn)
  })

  it('gives the demo rider a charging card with its top-ups', async () => {
    expect(await get(`/wheelerCardInfo/queryChargingCardInformation?cardNo=${DEMO_CARD.cardNo}`))
      .toMatchObject({ cardNo: DEMO_CARD.cardNo, name: DEMO_CARD.holderName, balance: DEMO_CARD.balanceFen / 100 })
    const page = await get(`/wheelerCardPayRecord/rechargeRecordInquiryCard?page=1&limit=10&cardNo=${DEMO_CARD.cardNo}`)
    // The order counts too: the seed dates the top-ups 3, 14 and 25 days back, so 1000, 2000 and
    // 5000 fen must come as 10, 20 and 50.
    expect(page.records.map((r: { payPrice: number }) => r.payPrice)).toEqual(DEMO_CARD.topUpsFen.map(fen => fen / 100))
  })

  it('sells packages on every device', async () => {
    const devices = t.app.db.prepare('SELECT device_no FROM wheeler_devices').pluck().all() as string[]
    expect(devices.length).toBeGreaterThan(0)
    for (const deviceNo of devices) {
      const prices = await get(`/wheelerPrice/queryPriceByDeviceId?deviceId=${deviceNo}`)
      expect(JSON.parse(prices.wheelerPreConfig.preJson).length).toBeGreaterThan(0)
    }
  })
})

describe('the two-wheeler migration', () => {
  it('gives the tariffs of a database seeded before it the packages a new seed gives them', () => {
    const db = openDatabase(':memory:')
    const migrations = loadMigrations()
    // Stopping below version 60 lets the two tariffs go in first, so that the later run with the
    // full list finds them already there.
    migrate(db, migrations.filter(m => m.version < 60))
    const byTime = insertWheelerTariff(db, '按时长计费', 1, [{ price: 1, value: 120 }, { price: 2.5, value: 240 }])
    const byPower = insertWheelerTariff(db, '统一功率价', 2, [{ price: 0.8, value: 1000 }])
    migrate(db, migrations)
    const packages = db.prepare('SELECT tariff_id, price_fen, minutes FROM wheeler_packages ORDER BY tariff_id, position').all()
    // A step of price 2.5 and value 240 becomes 250 fen for 240 minutes. The by-power step's 1000
    // is no duration, so that tariff gets the fixed amounts with minutes null.
    expect(packages).toEqual([
      { tariff_id: byTime, price_fen: 100, minutes: 120 },
      { tariff_id: byTime, price_fen: 250, minutes: 240 },
      ...[100, 200, 300, 500].map(fen => ({ tariff_id: byPower, price_fen: fen, minutes: null })),
    ])
    db.close()
  })
})
