// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import DetailView from './detail.vue'

describe('good detail screen', () => {
  // Fake timers hold the clock still, so the screen's loads settle when the test advances it and
  // no timer left behind runs in real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the quantity chooser with its stock, the minus looking disabled at 0 and the plus at the stock', async () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/shopping/shopping' })
    app.platform.screens.push('/page_pack/shopping/detail?id=5')
    const { http } = app.platform
    // A stock of 1 lets a single press of plus reach the upper bound: quantity goes 0 to 1,
    // canRaise compares 1 with 1 and turns false, and canLower turns true because 1 is above 0.
    http.on('/integralMall/getCommodityById', http.envelope({ id: 5, commodityName: '咖啡挂耳包', label: '10包装', integral: 30, inventory: 1, content: '<p>好喝</p>', picUrl: [] }))
    http.on('/integral/getIntegralById', http.envelope({ totalIntegral: 100 }))
    const { get } = mountScreen(DetailView, app)
    // Advancing by 0 ms lets the promise callbacks of both requests run, so the good is in state
    // before the price is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(get('[data-testid="good-price"]').textContent).toBe('30')

    get<HTMLButtonElement>('[data-testid="good-exchange"]').click()
    // Vue batches DOM updates, so the chooser exists in the page after the next tick, not right
    // after the click.
    await nextTick()
    expect(get('[data-testid="chooser-stock"]').textContent).toBe('剩余库存1件')
    expect(get('[data-testid="chooser-minus"]').classList.contains('chooser__step--off')).toBe(true)
    get<HTMLButtonElement>('[data-testid="chooser-plus"]').click()
    await nextTick()
    expect(get('[data-testid="chooser-quantity"]').textContent).toBe('1')
    expect(get('[data-testid="chooser-plus"]').classList.contains('chooser__step--off')).toBe(true)
    expect(get('[data-testid="chooser-minus"]').classList.contains('chooser__step--off')).toBe(false)
  })
})
