// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import ActivityView from './activities.vue'

const ARTICLE = '/article/list'

/**
 * The article answer is registered before mounting, because the view sends its request while it is
 * being mounted. `text` looks the element up anew on each call, so it can be polled.
 */
function openScreen(url: string) {
  const app = createTestApp({ signedIn: true, at: url })
  app.platform.http.on(ARTICLE, app.platform.http.envelope({ content: '<p>充值满 100 元送 20 元</p>' }))
  const view = mountScreen(ActivityView, app)
  const host = view.host
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim()
  return { app, host, view, text }
}

describe('activity screen', () => {
  // The third code differs from the first only in its capital letter: the comparison is exact, so
  // it gets the general title. The code is still sent as written.
  it.each([
    ['activities', '活动'],
    ['recharge-gift', '协议'],
    ['Activities', '协议'],
  ])('with code "%s" is titled "%s", loads that article and still offers "去充值"', async (code, title) => {
    const { app, view, text } = openScreen(`/page_pack_a/activities/activities?code=${code}`)
    // Read without waiting: the request has gone out by the time mounting returns.
    expect(app.platform.http.requests.map(r => r.data)).toEqual([{ code }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(text('.custom-nav__title')).toBe(title)
    await vi.waitFor(() => expect(text('[data-testid="article-body"]')).toBe('充值满 100 元送 20 元'))
    expect(text('[data-testid="recharge"]')).toBe('去充值')
    view.unmount()
  })

  it('opened without a code is titled "协议", asks for nothing and still leads to the top-up', async () => {
    const { app, host, view, text } = openScreen('/page_pack_a/activities/activities')
    expect(text('.custom-nav__title')).toBe('协议')
    // Waiting for the empty text first gives a stray request time to show up before the next
    // check.
    await vi.waitFor(() => expect(text('[data-testid="article-empty"]')).toBe('暂无数据'))
    expect(app.platform.http.requests).toEqual([])

    host.querySelector<HTMLElement>('[data-testid="recharge"]')!.click()
    expect(app.platform.topUrl()).toBe('/page_pack/charge/balance')
    view.unmount()
  })
})
