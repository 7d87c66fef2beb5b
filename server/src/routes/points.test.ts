import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, FakeClock } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { addPoints, pointsOf, savePointsRule, spendPoints } from '../rewards/points'
import { SignInMessages } from './points'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/** 2025-03-10 23:30 in China (15:30 UTC). */
const LATE_EVENING = Date.UTC(2025, 2, 10, 15, 30)
const clock = new FakeClock(LATE_EVENING)
let t: TestApp
let user: TestUser

beforeAll(async () => {
  t = await startApp({ now: clock.now })
  savePointsRule(t.app.db, { cycle_days: 7, sign_points: 5, cycle_bonus_points: 30, title: '积分规则', content: '<p>规则</p>', updated_at: Date.UTC(2025, 0, 31, 16) })
})
beforeEach(() => {
  clock.ms = LATE_EVENING
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

const signIn = async (who: TestUser = user) => (await apiGet(t.app, who, '/signIn/signIn')).data
const streak = async () => (await apiGet(t.app, user, '/integralRule/getIntegralRule')).data.continuousSignInDay
const total = async () => (await apiGet(t.app, user, '/integral/getIntegralById')).data.totalIntegral

describe('signIn/signIn', () => {
  it('counts once per China day and answers the text on the second try', async () => {
    expect(await signIn()).toEqual({ continuousSignInDay: 1, integral: 5, totalIntegral: 5 })
    expect(await signIn()).toBe(SignInMessages.already)
    // 23:59 the same evening in China is still the same day, 00:00 the next is not.
    clock.ms += 29 * 60 * 1000
    expect(await signIn()).toBe(SignInMessages.already)
    clock.ms += 60 * 1000
    expect(await signIn()).toMatchObject({ continuousSignInDay: 2, totalIntegral: 10 })
    expect(await total()).toBe(10)
  })

  it('earns the bonus on the last day of a cycle instead of the daily points, then starts a new cycle', async () => {
    const answers = []
    for (let day = 0; day < 8; day++) {
      answers.push(await signIn())
      clock.ms += DAY
    }
    expect(answers.map(a => [a.continuousSignInDay, a.integral])).toEqual([[1, 5], [2, 5], [3, 5], [4, 5], [5, 5], [6, 5], [7, 30], [1, 5]])
    expect(await total()).toBe(6 * 5 + 30 + 5)
  })

  it.each([
    ['signed in today', [0], 1],
    ['signed in yesterday, not yet today', [1], 1],
    ['a run of three days up to yesterday', [3, 2, 1], 3],
    ['a day missed since the last sign-in', [2], 0],
    ['a full cycle that ended yesterday', [7, 6, 5, 4, 3, 2, 1], 0],
  ])('shows the place in the cycle when %s', async (_, daysAgo, expected) => {
    for (const days of daysAgo) {
      clock.ms = LATE_EVENING - days * DAY
      await signIn()
    }
    clock.ms = LATE_EVENING
    expect(await streak()).toBe(expected)
  })

  it('starts again at day 1 after a missed day', async () => {
    await signIn()
    clock.ms += DAY
    await signIn()
    clock.ms += 2 * DAY
    expect(await signIn()).toMatchObject({ continuousSignInDay: 1 })
  })

  it('keeps each user\'s run apart', async () => {
    const other = createUser(t.app)
    await signIn()
    expect(await signIn(other)).toMatchObject({ continuousSignInDay: 1, totalIntegral: 5 })
    expect(await total()).toBe(5)
  })

  it('answers a guest with a text and an expired token with 401, counting nothing', async () => {
    expect((await t.app.inject({ url: '/api/signIn/signIn' })).json()).toEqual({ code: 200, message: '操作成功', data: SignInMessages.guest })
    expect((await t.app.inject({ url: '/api/signIn/signIn', headers: { token: 'expired' } })).json()).toMatchObject({ code: 401 })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sign_ins WHERE user_id = 0').pluck().get()).toBe(0)
  })
})

describe('integralRule/getIntegralRule and integral/getIntegralById', () => {
  it('answers the rule with its article, and the signed-in user\'s balance', async () => {
    addPoints(t.app.db, user.id, 42, '活动奖励', clock.ms)
    expect((await apiGet(t.app, user, '/integralRule/getIntegralRule')).data).toEqual({
      continueSignDay: 7,
      signIntegral: 5,
      continueSignIntegral: 30,
      continuousSignInDay: 0,
      title: '积分规则',
      createTime: '2025-02-01',
      content: '<p>规则</p>',
    })
    expect(await total()).toBe(42)
  })

  it('serves a guest on the activity tab: the rule with no run, and no points', async () => {
    const guest = async (url: string) => (await t.app.inject({ url: `/api${url}` })).json()
    expect(await guest('/integralRule/getIntegralRule')).toMatchObject({ code: 200, data: { continueSignDay: 7, continuousSignInDay: 0 } })
    expect(await guest('/integral/getIntegralById')).toMatchObject({ code: 200, data: { totalIntegral: 0 } })
    expect((await t.app.inject({ url: '/api/integral/getIntegralById', headers: { token: 'expired' } })).json()).toMatchObject({ code: 401 })
  })
})

describe('integralRecord/getIntegralRecordList', () => {
  // 12 gains and 3 spendings, one hour apart, the newest last.
  function history(who: TestUser) {
    for (let i = 1; i <= 15; i++) {
      const at = LATE_EVENING - (16 - i) * HOUR
      if (i % 5 === 0)
        spendPoints(t.app.db, who.id, i, `兑换${i}`, at)
      else
        addPoints(t.app.db, who.id, i, `获得${i}`, at)
    }
  }

  const page = async (sourceType: number, n: number, who: TestUser = user) =>
    (await apiGet(t.app, who, `/integralRecord/getIntegralRecordList?page=${n}&limit=10&sourceType=${sourceType}`)).data

  it.each([
    [0, [10, 5], 15],
    [1, [10, 2], 12],
    [2, [3, 0], 3],
  ])('pages the movements of sourceType %s, newest first', async (sourceType, sizes, count) => {
    history(user)
    const first = await page(sourceType, 1)
    const second = await page(sourceType, 2)
    expect([first.list.length, second.list.length]).toEqual(sizes)
    expect([first.count, second.count]).toEqual([count, count])
    const all = [...first.list, ...second.list]
    expect(all.map((row: { lastUpdateTime: string }) => row.lastUpdateTime)).toEqual([...all.map((row: { lastUpdateTime: string }) => row.lastUpdateTime)].sort().reverse())
    if (sourceType !== 0)
      expect(new Set(all.map((row: { sourceType: number }) => row.sourceType))).toEqual(new Set([sourceType]))
  })

  it('answers each movement with its reason, China time, amount without sign and direction', async () => {
    history(user)
    expect((await page(0, 1)).list[0]).toEqual({ id: expect.any(Number), typeText: '兑换15', lastUpdateTime: '2025-03-10 22:30:00', integral: 15, sourceType: 2 })
    expect(pointsOf(t.app.db, user.id)).toBe((1 + 15) * 15 / 2 - 2 * (5 + 10 + 15))
  })

  it('shows only the user\'s own movements', async () => {
    history(user)
    const other = createUser(t.app)
    expect(await page(0, 1, other)).toEqual({ list: [], count: 0 })
  })

  it('refuses an unknown sourceType', async () => {
    expect(await apiGet(t.app, user, '/integralRecord/getIntegralRecordList?page=1&limit=10&sourceType=3')).toMatchObject({ code: 400, message: '请求参数不正确' })
  })
})

describe('spendPoints', () => {
  it('spends only what the balance holds, recording nothing otherwise', () => {
    addPoints(t.app.db, user.id, 50, '活动奖励', clock.ms)
    expect(spendPoints(t.app.db, user.id, 51, '兑换', clock.ms)).toBe(false)
    expect(spendPoints(t.app.db, user.id, 50, '兑换', clock.ms)).toBe(true)
    expect(pointsOf(t.app.db, user.id)).toBe(0)
    expect(t.app.db.prepare('SELECT COUNT(*) FROM points_records WHERE user_id = ? AND source_type = 2').pluck().get(user.id)).toBe(1)
  })
})
