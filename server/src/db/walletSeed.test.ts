/*
 * Starts one app with seed data and reads the demo driver's wallet through the HTTP API: packs,
 * top-ups, refunds and invoices. Expected totals come from DEMO_WALLET where it has them, so they
 * change together with the seed. The tests share one app and session and only read.
 */
import type { TestApp } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from '../../test/helpers'
import { createSession } from '../auth'
import { demoUserId } from './seed'
import { DEMO_WALLET } from './walletSeed'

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

describe('wallet demo data', () => {
  it('offers packs, some with a notice, one promotion without one and the rest without', async () => {
    const packs = await get('/rechargePack/list')
    expect(packs.length).toBeGreaterThanOrEqual(4)
    expect(packs.filter((p: { isSend: number, sendInfo: string }) => p.isSend === 2 && p.sendInfo !== '').length).toBeGreaterThan(0)
    // Exactly one promotion has an empty notice, the pack of 1000 yuan; the plain packs are the
    // ones expected with isSend 1.
    expect(packs.filter((p: { isSend: number, sendInfo: string }) => p.isSend === 2 && p.sendInfo === '')).toHaveLength(1)
    expect(packs.filter((p: { isSend: number }) => p.isSend === 1).length).toBeGreaterThan(0)
    expect(packs).toContainEqual(expect.objectContaining({ rechargeAmount: 200, sendInfo: '充值200元赠送20元，赠送金额不可退款' }))
  })

  it('gives the demo driver paid top-ups, one from a promotion, a refund, and an amount to refund', async () => {
    const orders = await get('/rechargeOrder/queryRechargeRecords?page=1&limit=10&type=0')
    // The refunded top-up still counts as paid: 50, 200, 100 and 30 yuan make four.
    expect(orders.count).toBe(DEMO_WALLET.paidTopUps)
    expect(orders.list.filter((o: { packId: number | null }) => o.packId !== null).length).toBeGreaterThan(0)
    // The seed stores fen and the API answers in yuan: 20000 paid plus 2000 bonus gives 220.
    expect((await get('/recharge/orderRecord?page=1&limit=10')).list).toContainEqual(expect.objectContaining({ amountReceived: 220 }))
    // 13000 fen is 130 yuan, the top-ups of 100 and 30.
    expect(await get('/recharge/queryRefundableAmount')).toBe(DEMO_WALLET.refundableFen / 100)
    expect((await get('/recharge/record?page=1&limit=10')).count).toBe(2)
    expect(await get('/rechargeOrder/refundRecord?page=1&limit=10')).toMatchObject({ count: DEMO_WALLET.refunds, list: [{ refundMoney: 50, status: 1 }] })
  })

  it('leaves orders of at least two months to invoice, and one issued invoice', async () => {
    const groups = await get('/invoice/invoice')
    // Two is certain on any run date: the charges seeded 34 and 66 days ago lie 32 days apart,
    // more than the longest month.
    expect(groups.length).toBeGreaterThanOrEqual(2)
    for (const group of groups) {
      expect(group.time).toMatch(/^\d{4}年\d{2}月$/)
      for (const order of group.list)
        expect(order.totalMoney).toBeGreaterThan(0)
    }
    // toMatchObject also compares array length, so the list must hold exactly this one invoice,
    // which the seed itself moves to status 1.
    expect(await get('/invoice/invoiceList?page=1&limit=10&type=0')).toMatchObject({ count: 1, list: [{ status: 1 }] })
  })
})
