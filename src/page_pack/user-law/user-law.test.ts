// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import UserLawView from './user-law.vue'

describe('personal information authorisation', () => {
  it('is the app\'s own text under its title, with nothing to tap but the back control', () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/vehicle/vehicle' })
    // The authorisation goes on top of the vehicle screen, which the tap on the back control must
    // uncover again at the end.
    app.platform.screens.push('/page_pack/user-law/user-law')
    const { host } = mountScreen(UserLawView, app)

    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('个人信息处理授权书')
    expect(host.querySelector('.user-law__heading')?.textContent?.trim()).toBe('用户个人信息处理授权书')
    const body = host.querySelector('.user-law__paper')?.textContent ?? ''
    // The company comes from the intro, the two vehicle identifiers from section one, and the last
    // two from the withdrawal and confirmation sections.
    for (const words of ['岭川汇通科技有限责任公司', '车牌号', '车辆识别代号', '撤回', '已仔细阅读'])
      expect(body).toContain(words)
    expect(app.platform.http.requests).toHaveLength(0)
    // An extra control would lengthen this list, and one without a test id would add null, so
    // either breaks the equality.
    expect([...host.querySelectorAll('button, a, input')].map(e => e.getAttribute('data-testid'))).toEqual(['nav-back'])

    host.querySelector<HTMLButtonElement>('[data-testid="nav-back"]')!.click()
    expect(app.platform.topUrl()).toBe('/page_pack/vehicle/vehicle')
  })
})
