// @vitest-environment happy-dom
import type { RaffleModel } from './raffle'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import RaffleView from './raffle.vue'

/**
 * Pid 2 sits at position 1, which keeps the pid the back end answers distinct from the index the
 * wheel turns to.
 */
const PRIZES = [{ pid: 1, prizeName: '10积分', prizeImage: '' }, { pid: 2, prizeName: '谢谢参与', prizeImage: '' }]

/**
 * Mounts the real screen with its model; the winners are the one part of the answers that varies
 * between tests. The answers have not arrived on return, so each test advances the clock by 0 ms
 * before reading the page.
 */
function open(winners: unknown[]) {
  const app = createTestApp({ signedIn: true, at: '/pages/activity/index' })
  app.platform.screens.push('/page_pack/shopping/raffle')
  const { http } = app.platform
  http.on('/activity/list', http.envelope({ id: 7, dayLimit: 3, integral: 10, userTodayCount: 1, prizeList: PRIZES, lotteryRecords: winners }))
  http.on('/integral/getIntegralById', http.envelope({ totalIntegral: 50 }))
  http.on('/activity/raffle', http.envelope({ pid: 2 }))
  return { app, ...mountScreen<RaffleModel>(RaffleView, app) }
}

describe('lottery screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws the wheel with the prizes, the chances line and the winners, the first one highlighted', async () => {
    const { get, all } = open([{ id: 1, date: '2025-01-06 07:30:00', mobile: '139****1111', hitPrize: '10积分' }, { id: 2, date: '2025-01-06 07:00:00', mobile: '137****5678', hitPrize: '坚果礼盒' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(get('[data-testid="wheel-face"]').getAttribute('aria-label')).toBe('奖品：10积分、谢谢参与')
    expect(get('[data-testid="raffle-chances"]').textContent?.trim()).toBe('您还有2次机会')
    // Whitespace is stripped from each row, including the space between date and time, so the
    // check covers the order of date, phone and prize and not the template's spacing.
    expect(all('.wf-scroll__row').map(row => row.textContent?.replace(/\s+/g, ''))).toEqual(['2025-01-0607:30:00139****111110积分', '2025-01-0607:00:00137****5678坚果礼盒'])
    expect(get('.wf-scroll__row').classList.contains('wf-scroll__row--first')).toBe(true)
  })

  it('says "暂无数据" under the heading when nobody has won yet', async () => {
    const { get, all } = open([])
    await vi.advanceTimersByTimeAsync(0)
    expect(all('[data-testid="winners"]')).toHaveLength(0)
    expect(get('.raffle__empty').textContent?.trim()).toBe('暂无数据')
  })

  it('draws on a press of the wheel\'s button and turns the wheel to the prize', async () => {
    const { app, get, model } = open([])
    await vi.advanceTimersByTimeAsync(0)
    get<HTMLButtonElement>('[data-testid="wheel-draw"]').click()
    // Lets the draw request settle without reaching the reload due 4000 ms later; the next tick
    // then brings the new index into the page.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(app.platform.http.requests.filter(r => r.url.endsWith('/activity/raffle'))).toHaveLength(1)
    expect(model.state.prizeIndex).toBe(1)
    // The wheel turns for 4000 ms, the same span the model waits after the answer before it loads
    // the activity again.
    expect(get('[data-testid="wheel-face"]').style.transitionDuration).toBe('4000ms')
  })
})
