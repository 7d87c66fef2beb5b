// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import PointsRuleView from './detail.vue'

const RULE = '/integralRule/getIntegralRule'
const AT = '/page_pack/article-deatil/detail'

function openScreen(answer: unknown) {
  const app = createTestApp({ signedIn: true, at: AT })
  app.platform.http.on(RULE, app.platform.http.envelope(answer))
  const { host } = mountScreen(PointsRuleView, app)
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim()
  return { app, text }
}

describe('points rules screen', () => {
  it('asks for the rule with nothing, without the loading indicator, and shows its heading, date and body', async () => {
    const { app, text } = openScreen({ title: '澄电行积分规则', createTime: '2024-03-01 09:00:00', content: '<p>每日签到可得 5 积分</p>', signIntegral: 5 })
    expect(app.platform.http.requests.map(r => [r.url.replace(/^.*\/api/, ''), r.data])).toEqual([[RULE, undefined]])
    expect(text('.custom-nav__title')).toBe('积分规则')
    await vi.waitFor(() => expect(text('[data-testid="article-body"]')).toBe('每日签到可得 5 积分'))
    expect(text('[data-testid="article-title"]')).toBe('澄电行积分规则')
    expect(text('[data-testid="article-time"]')).toBe('2024-03-01 09:00:00')
    // The client hides the indicator with every answer; none was shown.
    expect(app.platform.loading.filter(change => change.shown)).toEqual([])
  })

  it('shows a body without heading or date on its own', async () => {
    const { text } = openScreen({ content: '<p>积分永久有效</p>' })
    await vi.waitFor(() => expect(text('[data-testid="article-body"]')).toBe('积分永久有效'))
    expect(text('[data-testid="article-title"]')).toBeUndefined()
    expect(text('[data-testid="article-time"]')).toBeUndefined()
  })
})
