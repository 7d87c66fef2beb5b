/*
 * Drives the lottery's RaffleModel without a view, against faked answers for the activity, the
 * points balance and the draw. Most cases build a model with open, load it through onLoad, then
 * call press, which checks chances and points before asking for a draw. The tests call stopped and
 * resetIndex themselves, as the wheel would, because no wheel is mounted. Fake timers make the
 * delays for toasts, reloads and wheel messages exact. Results are read from the model's state and
 * from the requests, toasts and dialogs the test platform records.
 */
import type { Activity, Prize } from '../../api/lottery'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { prizeIndexOf, RaffleModel, resultText } from './raffle'

const LIST = '/activity/list'
const RAFFLE = '/activity/raffle'
const BALANCE = '/integral/getIntegralById'

/**
 * Pid 12 stands at positions 1 and 3 on purpose, so a lookup shows which duplicate wins; pid 13
 * stands once, at position 2.
 */
const PRIZES: Prize[] = [
  { pid: 11, prizeName: '10积分' },
  { pid: 12, prizeName: '谢谢参与' },
  { pid: 13, prizeName: '坚果礼盒' },
  { pid: 12, prizeName: '谢谢参与' },
]

/**
 * The defaults leave 3 - 1 = 2 chances today; a test overrides just the fields it is about.
 */
function activity(fields: Partial<Activity> = {}): Activity {
  return { id: 7, dayLimit: 3, integral: 10, userTodayCount: 1, prizeList: PRIZES, lotteryRecords: [{ id: 1, date: '2025-01-06 07:30:00', mobile: '139****1111', hitPrize: '10积分' }], ...fields }
}

/**
 * The raffle screen is pushed on top of the activity page so that going back has somewhere to
 * land. The model is returned unloaded, so a test can replace an answer before calling onLoad or
 * press.
 */
function open(answer: Activity | string = activity(), points = 100) {
  const app = createTestApp({ signedIn: true, at: '/pages/activity/index' })
  app.platform.screens.push('/page_pack/shopping/raffle')
  const { http } = app.platform
  http.on(LIST, http.envelope(answer))
  http.on(BALANCE, http.envelope({ totalIntegral: points }))
  http.on(RAFFLE, http.envelope({ pid: 13 }))
  const model = new RaffleModel(app)
  return { app, model, http }
}

const draws = (app: ReturnType<typeof open>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(RAFFLE))
const toasts = (app: ReturnType<typeof open>['app']) => app.platform.toasts.map(t => t.title)

describe('lottery: loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the activity and the user\'s points under the overlay, with the chances left today', async () => {
    const { app, model } = open()
    // Not awaited yet: load shows the overlay synchronously, and it has to be seen before the
    // answers hide it again.
    const loading = model.onLoad()
    expect(app.store.getters.showLoading).toBe(true)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.state.prizeList).toEqual(PRIZES)
    expect(model.state.records).toHaveLength(1)
    expect(model.chancesLine).toBe('您还有2次机会')
  })

  // A daily limit takes precedence over the cost in points: 3 - 0 gives 3 chances although 40
  // points would not pay for 50. A limit of null or 0 counts as none, and then the points are
  // worded if a draw costs any.
  it.each([
    ['a daily limit', { dayLimit: 3, integral: 50, userTodayCount: 0 }, 40, '您还有3次机会'],
    ['points but no daily limit', { dayLimit: null, integral: 50 }, 40, '您还有40积分'],
    ['neither', { dayLimit: 0, integral: 0 }, 40, ''],
  ])('words the chances line for %s', async (_, fields, points, line) => {
    const { model } = open(activity(fields), points)
    await model.onLoad()
    expect(model.chancesLine).toBe(line)
  })

  it('says "活动暂未开始" when no activity runs and goes back when that toast ends', async () => {
    const { app, model } = open('暂无活动')
    await model.onLoad()
    expect(toasts(app)).toEqual(['活动暂未开始'])
    // The way back hangs on the end of the toast, so at 1999 ms the raffle is still on top and one
    // millisecond later it is gone.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.platform.topUrl()).toBe('/page_pack/shopping/raffle')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.topUrl()).toBe('/pages/activity/index')
    expect(model.state.prizeList).toEqual([])
  })
})

describe('lottery: the draw button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row gives the activity's fields, the user's points, the expected toasts and the number of
  // draw requests. Either chances or points are enough to draw. With 3 of 3 used and 50 points
  // against a cost of 10, start toasts a notice and still draws; with 5 points press stops before
  // start.
  it.each([
    ['chances left today', { dayLimit: 3, userTodayCount: 1, integral: 10 }, 10, [], 1],
    ['chances used up but points enough: a notice, and the draw goes on', { dayLimit: 3, userTodayCount: 3, integral: 10 }, 50, ['今日次数不足！'], 1],
    ['chances used up and points short', { dayLimit: 3, userTodayCount: 3, integral: 10 }, 5, ['抽奖次数已用完'], 0],
    ['no daily limit and points short', { dayLimit: null, integral: 50 }, 40, ['您的积分不足'], 0],
    ['no daily limit and points enough', { dayLimit: 0, integral: 50 }, 50, [], 1],
    ['chances left but points short: a notice, and the draw goes on', { dayLimit: 3, userTodayCount: 0, integral: 50 }, 40, ['您的积分不足！'], 1],
  ])('with %s', async (_, fields, points, shown, drawn) => {
    const { app, model } = open(activity(fields), points)
    await model.onLoad()
    await model.press()
    expect(toasts(app)).toEqual(shown)
    expect(draws(app)).toHaveLength(drawn)
  })

  it('shows 0 chances once a press finds them used up', async () => {
    // A count of 4 against a limit of 3 would word -1 chances; the refused press sets the count to
    // the limit, which gives 3 - 3 = 0.
    const { model } = open(activity({ dayLimit: 3, userTodayCount: 4 }), 0)
    await model.onLoad()
    await model.press()
    expect(model.chancesLine).toBe('您还有0次机会')
  })

  it('turns the wheel to the prize the back end chose, asking with the activity\'s id', async () => {
    const { app, model } = open()
    await model.onLoad()
    await model.press()
    expect(draws(app).map(r => r.data)).toEqual([{ activityId: 7 }])
    expect(model.state.prizeIndex).toBe(2)
    // The draw stays marked after the answer, since it ends when the result dialog closes and not
    // when the prize is known.
    expect(model.state.drawing).toBe(true)
  })

  it('starts no second draw while the wheel turns', async () => {
    const { app, model } = open()
    await model.onLoad()
    await model.press()
    await model.press()
    await model.press()
    expect(draws(app)).toHaveLength(1)
  })

  it('reloads the activity and the points 4000 ms after the answer', async () => {
    const { app, model } = open()
    await model.onLoad()
    await model.press()
    // Counts the activity requests so far; onLoad accounts for the first one, the timer set after
    // the draw for the second.
    const loads = () => app.platform.http.requests.filter(r => r.url.endsWith(LIST)).length
    await vi.advanceTimersByTimeAsync(3999)
    expect(loads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(loads()).toBe(2)
    expect(app.platform.http.requests.filter(r => r.url.endsWith(BALANCE))).toHaveLength(2)
  })

  // A refusal arrives as a plain string in a successful answer. It has no pid, so the index stays
  // -1, and as the wheel never stops, the draw remains marked even after the 4000 ms reload; the
  // second press therefore sends nothing.
  it.each(['今日次数不足', '积分不足，无法参与抽奖！'])('toasts the refusal "%s", leaves the wheel still and starts no further draw', async (refusal) => {
    const { app, model, http } = open()
    http.on(RAFFLE, http.envelope(refusal))
    await model.onLoad()
    await model.press()
    expect(toasts(app)).toEqual([refusal])
    expect(model.state.prizeIndex).toBe(-1)
    await vi.advanceTimersByTimeAsync(4000)
    await model.press()
    expect(draws(app)).toHaveLength(1)
  })

  it('leaves the wheel still after a failed draw, and the draw marked', async () => {
    const { app, model, http } = open()
    http.on(RAFFLE, { fail: 'network' })
    await model.onLoad()
    await Promise.all([model.press(), vi.advanceTimersByTimeAsync(2000)])
    expect(model.state.prizeIndex).toBe(-1)
    // A failed request leaves draw early, before an index is set or a reload is scheduled, and the
    // mark is kept.
    expect(model.state.drawing).toBe(true)
    expect(toasts(app)).toEqual(['请求失败'])
  })
})

describe('lottery: the result', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['谢谢参与', '很遗憾，没有中奖，请再接再厉！'],
    ['坚果礼盒', '恭喜您，获得坚果礼盒 ！'],
  ])('words a win of "%s" as "%s"', (name, content) => {
    expect(resultText(name)).toBe(content)
  })

  it('takes the last of duplicate prizes, and none for a pid the list lacks', () => {
    // The search runs through the whole list and keeps the latest match, hence 3 and not 1. Pids
    // are compared as strings, so '11' finds the number 11.
    expect(prizeIndexOf(PRIZES, 12)).toBe(3)
    expect(prizeIndexOf(PRIZES, '11')).toBe(0)
    expect(prizeIndexOf(PRIZES, 99)).toBe(-1)
  })

  it('shows a one-button dialog without title when the wheel stops, and ends the draw when it closes', async () => {
    const { app, model, http } = open()
    http.on(RAFFLE, http.envelope({ pid: 12 }))
    await model.onLoad()
    await model.press()
    // Held without awaiting, because the promise stays pending until the dialog is answered. The
    // prize name is read before that wait, so clearing the index on the next line cannot change
    // the dialog's text.
    const closed = model.stopped()
    model.resetIndex()
    expect(app.platform.openModal()).toEqual({ content: '很遗憾，没有中奖，请再接再厉！', showCancel: false })
    expect(model.state.prizeIndex).toBe(-1)
    expect(model.state.drawing).toBe(true)
    app.platform.resolveModal('confirm')
    await closed
    expect(model.state.drawing).toBe(false)
    await model.press()
    // Closing the dialog cleared the mark, so this press sends a second request.
    expect(draws(app)).toHaveLength(2)
  })

  it('toasts the wheel\'s message 50 ms after it is drawn, and nothing for an empty one', async () => {
    const { app, model } = open()
    model.wheelDrawn(false, '部分奖品图片加载失败')
    model.wheelDrawn(true, '')
    await vi.advanceTimersByTimeAsync(49)
    expect(toasts(app)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.toasts).toEqual([{ title: '部分奖品图片加载失败', icon: 'none', mask: true }])
    // Each call hides the loading indicator, the one with an empty message too; just the toast is
    // skipped.
    expect(app.platform.loading.filter(change => !change.shown)).toHaveLength(2)
  })

  it('opens the points rules and "我的奖品" of the activity', async () => {
    const { app, model } = open()
    // The activity has to be loaded first, as its id 7 goes into the address of the prizes screen.
    await model.onLoad()
    model.openPrizes()
    expect(app.platform.topUrl()).toBe('/page_pack/shopping/award?id=7')
    app.platform.screens.back()
    model.openRules()
    expect(app.platform.topUrl()).toBe('/page_pack/article-deatil/detail')
  })

  it('reloads nothing once the screen has closed', async () => {
    const { app, model } = open()
    await model.onLoad()
    await model.press()
    // Unloading clears the pending reload, so passing the 4000 ms mark sends no further activity
    // request.
    model.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.platform.http.requests.filter(r => r.url.endsWith(LIST))).toHaveLength(1)
  })
})
