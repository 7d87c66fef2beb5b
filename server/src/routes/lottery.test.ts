/*
 * Runs the points lottery over HTTP: the activity on show, draws with their cost and daily limit,
 * and the list of won prizes. Each test starts at the same time with empty lottery tables and a
 * new user, because an activity left running by another test would change the answers. A test sets
 * up an `activity`, adds points where draws cost some, calls `raffle` and compares the answers
 * with the database and the balance. Where the prize is left to chance, the expected values are
 * computed from what was drawn.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import type { PrizeSpec } from '../rewards/lottery'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, FakeClock, MORNING } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { insertActivity, setDelivery } from '../rewards/lottery'
import { addPoints, pointsOf } from '../rewards/points'

const DAY_MS = 24 * 60 * 60 * 1000
const clock = new FakeClock(MORNING)
let t: TestApp
let user: TestUser

/**
 * One prize of each kind with equal weights: the first gives points back to the balance, the
 * second wins nothing, and the third has a single piece.
 */
const PRIZES: PrizeSpec[] = [
  { name: '10积分', kind: 'points', points: 10, picture: 'images/lottery/points.svg', weight: 1 },
  { name: '谢谢参与', kind: 'none', weight: 1 },
  { name: '坚果礼盒', kind: 'goods', weight: 1, stock: 1 },
]

beforeAll(async () => {
  t = await startApp({ now: clock.now })
})
beforeEach(() => {
  // Some tests move the clock on; without this the next one would start late and its expected
  // times would be off.
  clock.ms = MORNING
  // Draws refer to prizes by `prize_id`, so the referring rows are deleted first.
  t.app.db.exec('DELETE FROM lottery_draws; DELETE FROM lottery_prizes; DELETE FROM lottery_activities')
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

const get = async (url: string, who = user) => apiGet(t.app, who, url)
/**
 * `??` keeps a given 0, which is a setting of its own: no daily limit, or a free draw. The default
 * period lasts until 30 days after `MORNING`, so the activity is still running when a test moves
 * on by a day.
 */
const activity = (fields: { dayLimit?: number, pointsCost?: number, prizes?: PrizeSpec[], startsAt?: number, endsAt?: number } = {}) => insertActivity(t.app.db, {
  name: '幸运大转盘',
  dayLimit: fields.dayLimit ?? 3,
  pointsCost: fields.pointsCost ?? 10,
  startsAt: fields.startsAt ?? MORNING - DAY_MS,
  endsAt: fields.endsAt ?? MORNING + 30 * DAY_MS,
  prizes: fields.prizes ?? PRIZES,
}, MORNING - DAY_MS)
/**
 * A draw comes back as an object in `data` and a refusal as a text, which is how the tests tell
 * them apart.
 */
const raffle = async (id: number, who = user) => get(`/activity/raffle?activityId=${id}`, who)

describe('activity/list', () => {
  it('answers "暂无活动" when none runs, also after the last one ended', async () => {
    expect((await get('/activity/list')).data).toBe('暂无活动')
    // This activity is in the table but ended a day ago, so it must read the same as none.
    activity({ startsAt: MORNING - 10 * DAY_MS, endsAt: MORNING - DAY_MS })
    expect((await get('/activity/list')).data).toBe('暂无活动')
  })

  it('answers the running activity with the user\'s draws today, the prizes in wheel order and the winners masked', async () => {
    const id = activity()
    addPoints(t.app.db, user.id, 100, '测试', MORNING)
    await raffle(id)
    const data = (await get('/activity/list')).data
    expect(data).toMatchObject({ id, dayLimit: 3, integral: 10, userTodayCount: 1 })
    expect(data.prizeList.map((prize: { prizeName: string }) => prize.prizeName)).toEqual(['10积分', '谢谢参与', '坚果礼盒'])
    expect(data.prizeList[0]).toEqual({ pid: expect.any(Number), prizeName: '10积分', prizeImage: 'http://localhost:80/cloud/images/lottery/points.svg' })
    // The draw may hit the sector without a prize, so no number of records is expected. Each
    // record that is there must show the first three and last four digits of the number around
    // four asterisks.
    const wins = data.lotteryRecords as { mobile: string, hitPrize: string, date: string }[]
    for (const win of wins)
      expect(win).toEqual({ id: expect.any(Number), date: '2025-01-06 07:30:00', mobile: `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`, hitPrize: expect.any(String) })
  })
})

describe('activity/raffle', () => {
  it('charges the cost and records the very prize it answers, which "我的奖品" then lists', async () => {
    const id = activity({ dayLimit: 0 })
    addPoints(t.app.db, user.id, 1000, '测试', MORNING)
    const shown: number[] = []
    // With no daily limit and 1000 points for twelve draws at 10, none is refused and each answer
    // has a `pid`. Drawing one after the other keeps `shown` in the order of the draw ids.
    for (let i = 0; i < 12; i++)
      shown.push((await raffle(id)).data.pid)
    const recorded = t.app.db.prepare('SELECT prize_id FROM lottery_draws WHERE user_id = ? ORDER BY id').pluck().all(user.id)
    expect(recorded).toEqual(shown)
    const prizes = t.app.db.prepare('SELECT id, name, kind FROM lottery_prizes').all() as { id: number, name: string, kind: string }[]
    const won = shown.map(pid => prizes.find(prize => prize.id === pid)!).filter(prize => prize.kind !== 'none')
    const mine = (await get(`/lotteryRecord/myLotteryRecord?activityId=${id}`)).data as { hitPrize: string, isSend: number }[]
    // Sorted on both sides, as `won` is in drawing order and the route lists the newest first.
    expect(mine.map(row => row.hitPrize).sort()).toEqual(won.map(prize => prize.name).sort())
    const pointsWon = won.filter(prize => prize.kind === 'points').length * 10
    // For example, four wins of the points prize leave 1000 - 120 + 40 = 920.
    expect(pointsOf(t.app.db, user.id)).toBe(1000 - 12 * 10 + pointsWon)
    // The goods prize had one piece: it is won at most once.
    expect(won.filter(prize => prize.name === '坚果礼盒').length).toBeLessThanOrEqual(1)
  })

  it('refuses draws beyond the day\'s limit, even when they arrive at once, and gives new chances the next day', async () => {
    const id = activity({ dayLimit: 3, pointsCost: 0 })
    // The eight requests start together; if the limit were checked on a count that misses draws in
    // progress, more than three would pass.
    const answers = await Promise.all(Array.from({ length: 8 }, () => raffle(id)))
    expect(answers.filter(answer => typeof answer.data === 'object')).toHaveLength(3)
    expect(answers.filter(answer => answer.data === '今日次数不足')).toHaveLength(5)
    clock.ms += DAY_MS
    expect(typeof (await raffle(id)).data).toBe('object')
  })

  it('refuses a draw the balance cannot pay and never takes the balance below 0', async () => {
    const id = activity({ dayLimit: 0, pointsCost: 30 })
    addPoints(t.app.db, user.id, 70, '测试', MORNING)
    const answers = await Promise.all(Array.from({ length: 5 }, () => raffle(id)))
    // 70 points pay for two draws at 30 whatever they hit. A third is possible if both gave 10
    // points back, 70 - 60 + 20 = 30, so the number is taken from the answers.
    const drawn = answers.filter(answer => typeof answer.data === 'object').length
    expect(answers.filter(answer => answer.data === '积分不足，无法参与抽奖！').length).toBe(5 - drawn)
    // SQL's SUM is NULL when there is no value to add; COALESCE makes that 0.
    const won = t.app.db.prepare('SELECT COALESCE(SUM(p.points), 0) FROM lottery_draws d JOIN lottery_prizes p ON p.id = d.prize_id WHERE d.user_id = ?').pluck().get(user.id) as number
    expect(pointsOf(t.app.db, user.id)).toBe(70 - drawn * 30 + won)
    expect(pointsOf(t.app.db, user.id)).toBeGreaterThanOrEqual(0)
    expect(drawn).toBeGreaterThanOrEqual(2)
  })

  it('counts a refused draw neither as a chance nor as spent points', async () => {
    const id = activity({ dayLimit: 3, pointsCost: 10 })
    // The new user was given no points, so the cost of 10 cannot be paid.
    expect((await raffle(id)).data).toBe('积分不足，无法参与抽奖！')
    expect((await get('/activity/list')).data.userTodayCount).toBe(0)
  })

  it('draws only in the running activity', async () => {
    const ended = activity({ startsAt: MORNING - 10 * DAY_MS, endsAt: MORNING - DAY_MS })
    // With another activity running, the ended one is refused because its id differs, not because
    // nothing runs.
    activity()
    expect((await raffle(ended)).data).toBe('暂无活动')
    expect((await raffle(999999)).data).toBe('暂无活动')
  })
})

describe('lotteryRecord/myLotteryRecord', () => {
  it('lists only the user\'s own wins with their delivery state, newest first', async () => {
    // A single prize without a stock limit is won by each draw, which makes the list predictable.
    const id = activity({ dayLimit: 0, pointsCost: 0, prizes: [{ name: '坚果礼盒', kind: 'goods', weight: 1 }] })
    await raffle(id)
    clock.ms += 60000
    // `id` is the draw and `pid` would be the prize; the delivery state belongs to the draw, so
    // the first win keeps its 1.
    const second = (await raffle(id)).data.id
    setDelivery(t.app.db, second, 3)
    // A win by someone else in the same activity, which must not show up in the list.
    await raffle(id, createUser(t.app))
    expect((await get(`/lotteryRecord/myLotteryRecord?activityId=${id}`)).data).toEqual([
      { id: second, hitPrize: '坚果礼盒', drawTime: '2025-01-06 07:31:00', isSend: 3 },
      { id: expect.any(Number), hitPrize: '坚果礼盒', drawTime: '2025-01-06 07:30:00', isSend: 1 },
    ])
  })
})
