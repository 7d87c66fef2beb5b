// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { useScreen } from '../../router/screen'
import { TabbarModel } from './Tabbar'
import Tabbar from './Tabbar.vue'

function selected(bar: TabbarModel) {
  return bar.slots.filter(slot => bar.isSelected(slot)).map(slot => slot.text)
}

describe('Tabbar', () => {
  it.each([
    ['/pages/index/appIndex', ['首页']],
    ['/pages/mine/index', ['我的']],
    ['/pages/index/index', []],
  ])('on %s marks %o', (at, texts) => {
    const { platform } = createTestApp({ at })
    expect(selected(new TabbarModel(platform, vi.fn()))).toEqual(texts)
  })

  it('replaces the screen on a tap and moves the selection of every live bar', () => {
    const { platform } = createTestApp()
    const lower = new TabbarModel(platform, vi.fn())
    const bar = new TabbarModel(platform, vi.fn())
    bar.tap(bar.slots[1])
    expect(platform.navigations.at(-1)).toMatchObject({ kind: 'replace', url: '/pages/map/index', allowed: true })
    expect(selected(bar)).toEqual(['地图'])
    expect(selected(lower)).toEqual(['地图'])
  })

  it('does nothing for the empty middle slot; the scan button scans', () => {
    const { platform } = createTestApp()
    const scan = vi.fn()
    const bar = new TabbarModel(platform, scan)
    bar.tap(bar.slots[2])
    expect(platform.navigations).toEqual([])
    bar.scan()
    expect(scan).toHaveBeenCalledOnce()
  })

  it('opens the tab already shown afresh', () => {
    const { platform } = createTestApp()
    const first = platform.screens.stack()[0].key
    new TabbarModel(platform, vi.fn()).tap({ text: '首页', route: '/pages/index/appIndex' })
    expect(platform.screens.stack()).toHaveLength(1)
    expect(platform.screens.stack()[0].key).not.toBe(first)
  })

  it('draws each tab\'s icon, filled for the tab on show, and the scan icon on the raised button', async () => {
    const app = createTestApp({ at: '/pages/index/appIndex' })
    const Screen = defineComponent({
      setup() {
        useScreen({})
        return () => h(Tabbar)
      },
    })
    const { all, get } = mountScreen(Screen, app)
    const glyphs = () => all('.tabbar__slot .app-icon').map(icon => [icon.dataset.icon, icon.classList.contains('tabbar__glyph--selected')])
    expect(glyphs()).toEqual([['tabHome', true], ['tabMap', false], ['tabActivity', false], ['tabMine', false]])
    expect(get('[data-testid="tabbar-scan"] .app-icon').dataset.icon).toBe('tabScan')

    get('.tabbar__slot[data-route="/pages/map/index"]').click()
    await nextTick()
    expect(glyphs()).toEqual([['tabHome', false], ['tabMap', true], ['tabActivity', false], ['tabMine', false]])
  })
})
