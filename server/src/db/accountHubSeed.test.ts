import type { TestApp } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isRegisteredRoute } from '../../../src/router/routes'
import { startApp } from '../../test/helpers'
import { createSession } from '../auth'
import { DEMO_MESSAGE_COUNT, DEMO_POINTS } from './accountHubSeed'
import { demoUserId } from './seed'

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

describe('account hub demo data', () => {
  it('gives the demo user figures computed from their own records', async () => {
    const orders = (await get('/order/myOrders?page=1&limit=10&type=0')).count
    expect(await get('/user/myStatistics')).toMatchObject({
      balance: 200,
      integral: DEMO_POINTS.balance,
      coupon: 5,
      charge: orders,
      doesItContainUnreadRegistrationVouchers: 0,
    })
    expect(orders).toBeGreaterThan(0)
    expect((await get('/user/myStatistics')).doesItContainUnreadRegistrationVouchers).toBe(1)
  })

  it('keeps a points history whose movements add up to the balance, and a run that today\'s sign-in continues', async () => {
    const all = await get('/integralRecord/getIntegralRecordList?page=1&limit=50&sourceType=0')
    expect(all.list).toHaveLength(all.count)
    const sum = all.list.reduce((total: number, row: { integral: number, sourceType: number }) => total + (row.sourceType === 1 ? row.integral : -row.integral), 0)
    expect(sum).toBe(DEMO_POINTS.balance)
    expect((await get('/integralRecord/getIntegralRecordList?page=1&limit=10&sourceType=1')).count).toBe(DEMO_POINTS.gained)
    expect((await get('/integralRecord/getIntegralRecordList?page=1&limit=10&sourceType=2')).count).toBe(DEMO_POINTS.spent)
    expect((await get('/integralRule/getIntegralRule')).continuousSignInDay).toBe(DEMO_POINTS.streak)
    expect(await get('/signIn/signIn')).toMatchObject({ continuousSignInDay: DEMO_POINTS.streak + 1, integral: 5 })
  })

  it('leaves 25 messages whose routes are the app\'s own, a few leading nowhere', async () => {
    const { list, count } = await get(`/sysMessage/read?page=1&limit=${DEMO_MESSAGE_COUNT}`)
    expect(count).toBe(DEMO_MESSAGE_COUNT)
    const routes = list.map((m: { jumpUrl: string }) => m.jumpUrl).filter(Boolean)
    expect(DEMO_MESSAGE_COUNT - routes.length).toBeGreaterThanOrEqual(2)
    expect(routes.filter((route: string) => !isRegisteredRoute(`/${route}`))).toEqual([])
    expect(list.some((m: { isRead: number }) => m.isRead === 0)).toBe(true)
  })

  it('marks favourite stations, one of them closed', async () => {
    const { list } = await get('/collect/getMyCollect?page=1&limit=10&lat=39.72972&lng=98.497644')
    expect(list.length).toBe(4)
    expect(list.some((s: { businessStatus: number }) => s.businessStatus !== 50)).toBe(true)
    expect(list.every((s: { kilometer: string }) => /^\d+\.\d{2}$/.test(s.kilometer))).toBe(true)
  })
})
