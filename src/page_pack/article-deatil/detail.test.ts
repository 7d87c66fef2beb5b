// @vitest-environment happy-dom
import type { ScreenHooks } from '../../router/screen'
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, provide, ref } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { appContextKey } from '../../context'
import { screenFrameKey } from '../../router/screen'
import PointsRuleView from './detail.vue'

const RULE = '/integralRule/getIntegralRule'
const AT = '/page_pack/article-deatil/detail'

function openScreen(answer: unknown) {
  const app = createTestApp({ signedIn: true, at: AT })
  app.platform.http.on(RULE, app.platform.http.envelope(answer))
  const entry = app.platform.screens.stack().at(-1)!
  // The view is drawn into the test's own DOM, which stands in for the browser.
  // eslint-disable-next-line no-restricted-globals
  const host = document.createElement('div')
  const view = createApp(defineComponent({
    setup() {
      provide(appContextKey, app)
      provide(screenFrameKey, { entry, active: ref(true), attach: (hooks: ScreenHooks) => hooks.onLoad?.(entry.query) })
      return () => h(PointsRuleView)
    },
  }))
  view.mount(host)
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim()
  return { app, view, text }
}

describe('points rules screen', () => {
  it('asks for the rule with nothing, without the loading indicator, and shows its heading, date and body', async () => {
    const { app, view, text } = openScreen({ title: '澄电行积分规则', createTime: '2024-03-01 09:00:00', content: '<p>每日签到可得 5 积分</p>', signIntegral: 5 })
    expect(app.platform.http.requests.map(r => [r.url.replace(/^.*\/api/, ''), r.data])).toEqual([[RULE, undefined]])
    expect(text('.custom-nav__title')).toBe('积分规则')
    await vi.waitFor(() => expect(text('[data-testid="article-body"]')).toBe('每日签到可得 5 积分'))
    expect(text('[data-testid="article-title"]')).toBe('澄电行积分规则')
    expect(text('[data-testid="article-time"]')).toBe('2024-03-01 09:00:00')
    // The client hides the indicator with every answer; none was shown.
    expect(app.platform.loading.filter(change => change.shown)).toEqual([])
    view.unmount()
  })

  it('shows a body without heading or date on its own', async () => {
    const { view, text } = openScreen({ content: '<p>积分永久有效</p>' })
    await vi.waitFor(() => expect(text('[data-testid="article-body"]')).toBe('积分永久有效'))
    expect(text('[data-testid="article-title"]')).toBeUndefined()
    expect(text('[data-testid="article-time"]')).toBeUndefined()
    view.unmount()
  })
})
