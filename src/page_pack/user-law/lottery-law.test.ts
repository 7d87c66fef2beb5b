// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import LotteryLawView from './lottery-law.vue'

describe('lottery rules', () => {
  it('is the app\'s own text under "规则中心", with nothing to tap but the back control', () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/shopping/raffle' })
    // Puts the rules above the raffle screen, so there is a page beneath to go back to.
    app.platform.screens.push('/page_pack/user-law/lottery-law')
    const { host } = mountScreen(LotteryLawView, app)

    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('规则中心')
    expect(host.querySelector('.user-law__heading')?.textContent?.trim()).toBe('积分抽奖活动规则')
    const body = host.querySelector('.user-law__paper')?.textContent ?? ''
    // The words span the intro, the headings of sections one to five and the closing confirmation.
    for (const words of ['岭川汇通科技有限责任公司', '姓名和手机号码', '活动规则', '信息使用范围', '信息保护', '存储期限', '撤回同意', '已仔细阅读'])
      expect(body).toContain(words)
    // The rules are constants carried by the app, so mounting them must not call the back end.
    expect(app.platform.http.requests).toHaveLength(0)
    expect([...host.querySelectorAll('button, a, input')].map(e => e.getAttribute('data-testid'))).toEqual(['nav-back'])
  })
})
