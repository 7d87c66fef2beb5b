import type { TestApp, TestUser } from '../../test/helpers'
import type { FixtureIds } from '../../test/stationFixture'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { AT_CENTRE, seedFixture } from '../../test/stationFixture'

let t: TestApp
let ids: FixtureIds
let user: TestUser

beforeAll(async () => {
  t = await startApp()
  ids = seedFixture(t.app)
})
beforeEach(() => {
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

async function collect(who: TestUser, ...stationIds: number[]) {
  for (const id of stationIds)
    expect(await apiGet(t.app, who, `/collect/collect?stationId=${id}`)).toMatchObject({ code: 200 })
}

function favouritedAt(who: TestUser, stationId: number, at: number) {
  t.app.db.prepare('UPDATE station_favourites SET created_at = ? WHERE user_id = ? AND station_id = ?').run(at, who.id, stationId)
}

async function page(who: TestUser, n: number, limit = 10, position = AT_CENTRE) {
  return (await apiGet(t.app, who, `/collect/getMyCollect?page=${n}&limit=${limit}&${position}`)).data
}

describe('collect/getMyCollect', () => {
  it('lists the stations the user marked, newest mark first, as station cards with distances', async () => {
    await collect(user, ids.A, ids.E, ids.C)
    favouritedAt(user, ids.A, 3000)
    favouritedAt(user, ids.E, 1000)
    favouritedAt(user, ids.C, 2000)
    const { list, count } = await page(user, 1)
    expect(count).toBe(3)
    expect(list.map((s: { id: number }) => s.id)).toEqual([ids.A, ids.C, ids.E])
    expect(list.map((s: { kilometer: string }) => s.kilometer)).toEqual(['1.00', '5.00', '2.00'])
    expect(list[0]).toMatchObject({ stationName: '北站快充站', flatPriceText: '1.00', numberOfFastChargingPiles: 2 })
    expect(list[1]).toMatchObject({ businessStatus: 5 })
    expect(list[2]).toMatchObject({ deviceId: expect.any(String), socketInfo: { freeCount: 2, totalCount: 4 } })
  })

  it('pages the favourites', async () => {
    await collect(user, ids.A, ids.B, ids.C, ids.D, ids.E)
    const pages = [await page(user, 1, 2), await page(user, 2, 2), await page(user, 3, 2)]
    expect(pages.map(p => p.list.length)).toEqual([2, 2, 1])
    expect(new Set(pages.flatMap(p => p.list.map((s: { id: number }) => s.id))).size).toBe(5)
  })

  it('answers the distance empty without a position', async () => {
    await collect(user, ids.B)
    expect((await page(user, 1, 10, 'lat=&lng=')).list[0].kilometer).toBe('')
  })

  it('shows each user only their own favourites, and no longer one taken back', async () => {
    const other = createUser(t.app)
    await collect(user, ids.A, ids.B)
    await collect(other, ids.D)
    await collect(user, ids.A)
    expect((await page(user, 1)).list.map((s: { id: number }) => s.id)).toEqual([ids.B])
    expect((await page(other, 1)).list.map((s: { id: number }) => s.id)).toEqual([ids.D])
  })

  it('answers 401 without a valid session', async () => {
    expect((await t.app.inject({ url: '/api/collect/getMyCollect?page=1&limit=10' })).json()).toMatchObject({ code: 401 })
  })
})
