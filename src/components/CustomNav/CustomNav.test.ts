import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { backgroundStyle, CustomNavModel, DEFAULT_ACTIVE, DEFAULT_NORMAL } from './CustomNav'

const scroll = (scrollTop: number) => ({ detail: { scrollTop } })

describe('CustomNav', () => {
  it.each([
    [0, DEFAULT_NORMAL],
    [0.5, DEFAULT_NORMAL],
    [1, DEFAULT_ACTIVE],
    [300, DEFAULT_ACTIVE],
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
  ])('paints %s as %o', (background, style) => {
    expect(backgroundStyle(background)).toEqual(style)
  })

  it('stops following scrolls when destroyed, while the bar of the screen below keeps following', () => {
    const { platform } = createTestApp()
    const below = new CustomNavModel(platform, {})
    const above = new CustomNavModel(platform, { normal: { textColor: '#000', background: '#fff' } })
    above.destroy()
    platform.events.emit('scrollChange', scroll(5))
    expect(below.state.colors).toEqual(DEFAULT_ACTIVE)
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
})
