import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { backgroundStyle, CustomNavModel, navLayout } from './CustomNav'
import { NAV_PRESETS } from './navPresets'

const scroll = (scrollTop: number) => ({ detail: { scrollTop } })

describe('CustomNav', () => {
  it.each([
    [0, NAV_PRESETS.clear],
    [0.5, NAV_PRESETS.clear],
    [1, NAV_PRESETS.brand],
    [300, NAV_PRESETS.brand],
  ])('after scrolling %s px shows its %o colours', (scrollTop, colours) => {
    const { platform } = createTestApp()
    const nav = new CustomNavModel(platform, {})
    platform.events.emit('scrollChange', scroll(scrollTop))
    expect(nav.state.colors).toEqual(colours)
  })

  it.each([
    ['#0356FE', { backgroundColor: '#0356FE' }],
    ['rgba(0,0,0,0)', { backgroundColor: 'rgba(0,0,0,0)' }],
    ['linear-gradient(to right,#26CBFF,#6980FD)', { backgroundImage: 'linear-gradient(to right,#26CBFF,#6980FD)' }],
    ['none', { backgroundImage: 'none' }],
    ['var(--app-gradient)', { backgroundImage: 'var(--app-gradient)' }],
  ])('paints %s as %o', (background, style) => {
    expect(backgroundStyle(background)).toEqual(style)
  })

  it.each([
    [375, { bar: { height: '93px' }, row: { top: '51px', height: '32px' }, spacer: { height: '93px' } }],
    [750, { bar: { height: '186px' }, row: { top: '102px', height: '64px' }, spacer: { height: '186px' } }],
  ])('lays the bar out in pixels on a window %i px wide', (width, layout) => {
    // 20 px of status bar and the title row 51 px down, 32 px high, in layout units of a 375 px window.
    expect(navLayout({ statusBar: 40, nvaMartom: 62, navHeight: 64 }, width)).toEqual(layout)
  })

  it('stops following scrolls when destroyed, while the bar of the screen below keeps following', () => {
    const { platform } = createTestApp()
    const below = new CustomNavModel(platform, {})
    const above = new CustomNavModel(platform, { normal: { textColor: '#000', background: '#fff' } })
    above.destroy()
    platform.events.emit('scrollChange', scroll(5))
    expect(below.state.colors).toEqual(NAV_PRESETS.brand)
    expect(above.state.colors).toEqual({ textColor: '#000', background: '#fff' })
  })

  it.each([
    [1, '/pages/index/appIndex'],
    ['1', '/page_pack/power_station/list'],
    [undefined, '/page_pack/power_station/list'],
  ])('back with type %s lands on %s', (type, lands) => {
    const { platform } = createTestApp({ signedIn: true, at: '/page_pack/power_station/list' })
    platform.screens.push('/page_pack/charge/payment?result=1')
    new CustomNavModel(platform, { type }).back()
    expect(platform.topUrl()).toBe(lands)
    expect(platform.screens.stack()).toHaveLength(1)
  })

  it.each([1, undefined])('back on a screen opened alone (a link, a reload) opens the home tab alone (type %s)', (type) => {
    const { platform } = createTestApp({ signedIn: true, at: '/page_pack/power_station/cost-detail?id=1' })
    new CustomNavModel(platform, { type }).back()
    expect(platform.screens.stack().map(screen => screen.url)).toEqual(['/pages/index/appIndex'])
  })
})
