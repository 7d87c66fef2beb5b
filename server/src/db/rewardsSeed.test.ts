import type { TestApp } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from '../../test/helpers'
import { createSession } from '../auth'
import { DEMO_GOODS, DEMO_LOTTERY, DEMO_MALL_CATEGORIES, DEMO_PRODUCTS } from './rewardsSeed'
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

describe('rewards demo data', () => {
  it('fills the points shop\'s tabs with goods over two pages, one of them sold out', async () => {
    const categories = await get('/sysCategory/list?code=SHOPING_TYPE') as { id: number, name: string }[]
    expect(categories.map(category => category.name)).toEqual([...DEMO_MALL_CATEGORIES])
    const all = await get('/integralMall/list?page=1&limit=10&mallType=0')
    expect(all.count).toBe(DEMO_GOODS.length)
    expect(all.count).toBeGreaterThan(10)
    for (const category of categories)
      expect((await get(`/integralMall/list?page=1&limit=10&mallType=${category.id}`)).count).toBeGreaterThan(0)
    const soldOut = DEMO_GOODS.findIndex(good => good.stock === 0)
    expect((await get(`/integralMall/getCommodityById?id=${soldOut + 1}`)).inventory).toBe(0)
  })

  it('sells the recharge cards below their face, and the demo user has paid orders', async () => {
    expect((await get('/commodityConfig/queryAppletCommodityConfigList?page=1&limit=10')).count).toBe(DEMO_PRODUCTS.length)
    for (const product of DEMO_PRODUCTS)
      expect(product.priceFen).toBeLessThan(product.denominationFen)
    expect((await get('/commodityOrder/queryAppletMyCommodityOrderList?page=1&limit=10&status=2')).count).toBe(2)
  })

  it('runs a lottery with today\'s draws still to come, past winners and the demo user\'s own prizes', async () => {
    const activity = await get('/activity/list')
    expect(activity).toMatchObject({ dayLimit: DEMO_LOTTERY.dayLimit, integral: DEMO_LOTTERY.pointsCost, userTodayCount: 0 })
    expect(activity.prizeList.filter((prize: { prizeName: string }) => prize.prizeName === '谢谢参与').length).toBeGreaterThan(0)
    expect(activity.lotteryRecords.length).toBeGreaterThanOrEqual(10)
    expect(activity.lotteryRecords.every((row: { mobile: string }) => /^\d{3}\*{4}\d{4}$/.test(row.mobile))).toBe(true)
    const mine = await get(`/lotteryRecord/myLotteryRecord?activityId=${activity.id}`) as { isSend: number }[]
    expect(mine.map(row => row.isSend).sort()).toEqual([2, 3])
  })

  it('gives the demo user a level with progress towards the next and its benefits', async () => {
    const membership = await get('/membershipSystemConfig/queryMembershipByUserId')
    expect(membership).toMatchObject({ membershipLevel: 1, membershipName: '白银会员' })
    expect(membership.sumTotalPower).toBeGreaterThan(0)
    expect(membership.proportion).toBeGreaterThan(0)
    expect(membership.rightsList.length).toBe(membership.isShowCout)
  })
})
