// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { WheelerHelpModel } from './wheeler_help'
import WheelerHelpView from './wheeler_help.vue'

const SCREEN = '/page_pack_a/help/wheeler_help'

describe('two-wheeler help', () => {
  it('plays the tutorial from its setting, with a poster and controls, muted and looping', () => {
    const app = createTestApp({ at: SCREEN })
    const screen = mountScreen<WheelerHelpModel>(WheelerHelpView, app)
    const video = screen.get<HTMLVideoElement>('video')
    expect(video.getAttribute('src')).toBe(app.config.wheelerHelpVideo)
    // The poster is expected at the storage base joined directly to the path, so `cloudStorage`
    // has to end with its own slash.
    expect(video.getAttribute('poster')).toBe(`${app.config.cloudStorage}images/wheeler-help-poster.png`)
    expect(video.hasAttribute('controls')).toBe(true)
    expect(video.autoplay).toBe(true)
    // Read as a property because the `muted` attribute only sets the default. Browsers commonly
    // block autoplay with sound, so muting is what lets the video start by itself.
    expect(video.muted).toBe(true)
    expect(video.loop).toBe(true)
    expect(screen.get('.custom-nav__title').textContent?.trim()).toBe('登录指引')
  })

  it('"已了解，去登录" replaces the screen with the Mine screen', () => {
    const app = createTestApp({ at: SCREEN })
    new WheelerHelpModel(app).toLogin()
    expect(app.platform.navigations).toEqual([{ kind: 'replace', url: '/pages/mine/index', allowed: true }])
    // Replacing leaves Mine as the only screen on the stack, so going back from there cannot
    // return to the tutorial.
    expect(app.platform.screens.stack().map(s => s.url)).toEqual(['/pages/mine/index'])
  })
})
