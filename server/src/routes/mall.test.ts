/*
 * Tests the points mall over HTTP: browsing the goods and exchanging points for them. Categories
 * and goods stay in one database for the whole run, while each test gets a new user, so balances
 * can be compared exactly. A test puts in a `good`, gives the user points, calls `exchange` and
 * then checks stock and balance. The two belong together: an accepted exchange changes both, a
 * refused one neither.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { insertGood } from '../rewards/mall'
import { addPoints, pointsOf } from '../rewards/points'

let t: TestApp
let user: TestUser
let digital: number
let home: number

beforeAll(async () => {
  t = await startApp()
  const category = t.app.db.prepare('INSERT INTO sys_category (code, name, sort_order) VALUES (\'SHOPING_TYPE\', ?, ?)')
  // `lastInsertRowid` may be a number or a bigint by its type, hence the conversion.
  digital = Number(category.run('电器数码', 1).lastInsertRowid)
  home = Number(category.run('居家百货', 2).lastInsertRowid)
})
beforeEach(() => {
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

const get = async (url: string, who = user) => apiGet(t.app, who, url)
/**
 * Goods go to `digital` unless a test says otherwise, which leaves `home` to the paging test and
 * its exact count. One picture has a relative address and one a complete address, so both forms
 * are covered.
 */
const good = (fields: { points?: number, stock?: number, name?: string, categoryId?: number, enabled?: boolean } = {}) =>
  insertGood(t.app.db, { name: fields.name ?? '车载手机支架', label: '稳固不晃', categoryId: fields.categoryId ?? digital, cover: 'images/shop/digital.svg', points: fields.points ?? 30, stock: fields.stock ?? 5, content: '<p>好物</p>', pictures: ['images/shop/digital.svg', 'https://cdn.example.com/a.png'], enabled: fields.enabled }, Date.now())
const stockOf = (id: number) => t.app.db.prepare('SELECT stock FROM mall_goods WHERE id = ?').pluck().get(id) as number
/**
 * `number` goes into the query unchecked, so that 0 and 100 reach the server's own rules.
 */
const exchange = async (id: number, number: number | string, who = user) => get(`/integralRedeemOrder/exchangeCommodity?number=${number}&commodityId=${id}`, who)

describe('integralMall/list and getCommodityById', () => {
  it('pages the goods on offer by category and name, with complete picture addresses', async () => {
    const names = ['汽车香薰', '香氛蜡烛', '收纳箱']
    const ids = names.map(name => good({ name, categoryId: home }))
    // Same category and also with 香 in its name, so being disabled is all that keeps it out of the
    // count and the search.
    good({ name: '下架香薰', categoryId: home, enabled: false })
    const all = (await get(`/integralMall/list?page=1&limit=2&mallType=${home}`)).data
    // The count covers all pages, while the list holds the two goods of the first.
    expect(all.count).toBe(3)
    expect(all.list).toEqual([
      { id: ids[0], commodityName: '汽车香薰', label: '稳固不晃', coverImg: 'http://localhost:80/cloud/images/shop/digital.svg', integral: 30 },
      expect.objectContaining({ id: ids[1] }),
    ])
    const found = (await get(`/integralMall/list?page=1&limit=10&mallType=${home}&name=${encodeURIComponent('香')}`)).data
    expect(found.list.map((row: { commodityName: string }) => row.commodityName)).toEqual(['汽车香薰', '香氛蜡烛'])
    // `mallType=0` does not filter by category. Goods of other tests may be in the table too, so
    // just a lower bound can be checked.
    expect((await get('/integralMall/list?page=1&limit=10&mallType=0')).data.count).toBeGreaterThanOrEqual(3)
  })

  it('answers one good with its stock, pictures and content, and refuses one that is gone', async () => {
    const id = good({ stock: 7 })
    expect((await get(`/integralMall/getCommodityById?id=${id}`)).data).toEqual({
      id,
      commodityName: '车载手机支架',
      label: '稳固不晃',
      coverImg: 'http://localhost:80/cloud/images/shop/digital.svg',
      integral: 30,
      content: '<p>好物</p>',
      inventory: 7,
      picUrl: [{ id: expect.any(Number), url: 'http://localhost:80/cloud/images/shop/digital.svg' }, { id: expect.any(Number), url: 'https://cdn.example.com/a.png' }],
    })
    // The row exists but is disabled, and it is answered as a refusal, not as an empty good.
    expect(await get(`/integralMall/getCommodityById?id=${good({ enabled: false })}`)).toEqual({ code: 400, message: '商品不存在或已下架', data: null })
  })
})

describe('integralRedeemOrder/exchangeCommodity', () => {
  it('takes the pieces from stock and their points from the balance, and records the spending', async () => {
    const id = good({ points: 30, stock: 5 })
    addPoints(t.app.db, user.id, 100, '测试', Date.now())
    expect((await exchange(id, 3)).code).toBe(200)
    expect(stockOf(id)).toBe(2)
    // Three pieces at 30 points take 90 of the 100.
    expect(pointsOf(t.app.db, user.id)).toBe(10)
    // `sourceType=2` selects spending, so the 100 points added above are not listed. The 90 is
    // recorded as a positive number.
    expect((await get('/integralRecord/getIntegralRecordList?page=1&limit=10&sourceType=2')).data.list).toEqual([
      expect.objectContaining({ typeText: '兑换车载手机支架×3', integral: 90, sourceType: 2 }),
    ])
  })

  it.each([
    ['more pieces than in stock', 4, 1000, '库存不足!'],
    ['more points than the balance holds', 2, 59, '您的积分不足！'],
    ['no pieces', 0, 1000, '请选择数量！'],
    ['more pieces than one exchange may take', 100, 100_000, '单次最多兑换99件'],
  ])('refuses %s and changes nothing', async (_, number, points, message) => {
    // Four pieces need 120 of 1000 points, so stock alone refuses them; two pieces need 60, one
    // more than the 59 held. A hundred pieces exceed the stock of 3 as well, so their message
    // shows that the limit per exchange is checked before the stock.
    const id = good({ points: 30, stock: 3 })
    addPoints(t.app.db, user.id, points, '测试', Date.now())
    expect(await exchange(id, number)).toEqual({ code: 400, message, data: null })
    expect(stockOf(id)).toBe(3)
    expect(pointsOf(t.app.db, user.id)).toBe(points)
  })

  it('takes exactly the balance when the points needed equal it', async () => {
    const id = good({ points: 25, stock: 3 })
    addPoints(t.app.db, user.id, 50, '测试', Date.now())
    expect((await exchange(id, 2)).code).toBe(200)
    // Two pieces at 25 points use up all 50; a balance of exactly 0 is allowed.
    expect(pointsOf(t.app.db, user.id)).toBe(0)
  })

  it('sells the last piece once when 20 users exchange it at the same time', async () => {
    const id = good({ points: 10, stock: 1 })
    const users = Array.from({ length: 20 }, () => createUser(t.app))
    users.forEach(each => addPoints(t.app.db, each.id, 10, '测试', Date.now()))
    // Each user holds the price of one piece, so the balance refuses nobody and the stock decides.
    const answers = await Promise.all(users.map(each => exchange(id, 1, each)))
    expect(answers.filter(answer => answer.code === 200)).toHaveLength(1)
    expect(answers.filter(answer => answer.message === '库存不足!')).toHaveLength(19)
    expect(stockOf(id)).toBe(0)
    // The 19 refused users must keep their 10 points. The default sort compares numbers as text,
    // which still puts 0 before 10.
    expect(users.map(each => pointsOf(t.app.db, each.id)).sort()).toEqual([0, ...Array.from({ length: 19 }, () => 10)])
  })

  it('never takes a balance below 0 when one user exchanges from many requests at once', async () => {
    const id = good({ points: 40, stock: 50 })
    addPoints(t.app.db, user.id, 100, '测试', Date.now())
    const answers = await Promise.all(Array.from({ length: 10 }, () => exchange(id, 1)))
    // 100 points pay for two pieces at 40 and leave 20. With 50 pieces in stock, the other eight
    // requests can fail on the balance only.
    expect(answers.filter(answer => answer.code === 200)).toHaveLength(2)
    expect(pointsOf(t.app.db, user.id)).toBe(20)
    expect(stockOf(id)).toBe(48)
  })

  it('needs a signed-in user', async () => {
    // The good exists and the number is valid, so the missing session is the one reason to refuse.
    expect((await t.app.inject({ url: `/api/integralRedeemOrder/exchangeCommodity?number=1&commodityId=${good()}` })).json().code).toBe(401)
  })
})
