// @vitest-environment happy-dom
import type { NoticePermission } from '../../platform/types'
import type { SetUpModel } from './set-up'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { mountScreen } from '../../../test/support/mountScreen'
import { alertChoices, setAlertChoices } from '../../shared/alerts'
import SetUpView from './set-up.vue'

/**
 * The host permission and the stored refusal are put in place before the screen is mounted,
 * because SetUpModel reads the platform in its constructor. The two differ: `permission` is the
 * host's own state, while `refused` records that the user turned down the app's explanation.
 */
function draw(permission: NoticePermission, refused = false) {
  const platform = createFakePlatform()
  platform.notices.permissionState = permission
  if (refused)
    setAlertChoices(platform, { refused: true })
  const app = createTestApp({ signedIn: true, platform, at: '/page_pack/news/set-up' })
  return { platform, screen: mountScreen<SetUpModel>(SetUpView, app, { show: true }) }
}

describe('settings: 通知', () => {
  it('switches each alert off and on again, kept for the alerts to read', async () => {
    const { platform, screen } = draw('granted')
    const charge = screen.get('[data-testid="alert-charge"]')
    const free = screen.get('[data-testid="alert-free"]')
    expect([charge.getAttribute('aria-checked'), free.getAttribute('aria-checked')]).toEqual(['true', 'true'])
    free.click()
    await nextTick()
    expect(free.getAttribute('aria-checked')).toBe('false')
    // Read back through the platform rather than the model, so this checks that the choice was
    // stored and not only drawn.
    expect(alertChoices(platform)).toMatchObject({ charge: true, free: false })
    // Both clicks land before a redraw. Each toggle negates the model's current state at once, so
    // charge goes true to false and free goes false to true, with neither undoing the other.
    charge.click()
    free.click()
    await nextTick()
    expect(alertChoices(platform)).toMatchObject({ charge: false, free: true })
  })

  // The last column tells whether the button is offered: canAskPermission holds for 'default'
  // alone.
  it.each([
    ['granted', '已允许', false],
    ['denied', '已拒绝，请在浏览器或系统设置中允许', false],
    ['default', '未开启', true],
    ['unsupported', '当前环境不支持', false],
  ] as const)('shows the permission %s as "%s"', (permission, text, asks) => {
    const { screen } = draw(permission)
    expect(screen.get('[data-testid="permission"]').textContent).toContain(text)
    expect(screen.all('[data-testid="allow-notices"]')).toHaveLength(asks ? 1 : 0)
  })

  it('asks the host again after our own explanation was refused, and forgets the refusal once allowed', async () => {
    // The stored refusal does not hide the button, since canAskPermission looks only at the host's
    // state.
    const { platform, screen } = draw('default', true)
    screen.get('[data-testid="allow-notices"]').click()
    // A click hands back no promise to await, so a zero timeout lets askPermission settle before
    // the redraw.
    await new Promise(resolve => setTimeout(resolve, 0))
    await nextTick()
    expect(platform.notices.requests).toBe(1)
    expect(alertChoices(platform).refused).toBe(false)
    expect(screen.get('[data-testid="permission"]').textContent).toContain('已允许')
  })

  it('remembers a refusal of the host\'s question', async () => {
    const { platform, screen } = draw('default')
    // The permission itself is still 'default' here, which is what lets askPermission past its
    // guard; this sets only how the host's question will be answered.
    platform.notices.answer = 'denied'
    await screen.model.askPermission()
    expect(alertChoices(platform).refused).toBe(true)
    expect(screen.model.permissionText).toBe('已拒绝，请在浏览器或系统设置中允许')
  })
})
