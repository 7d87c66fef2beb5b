// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { isRegisteredRoute } from '../../router/routes'
import { MENU, MoreListModel } from './index'
import MoreListView from './index.vue'

function open() {
  const app = createTestApp({ signedIn: true, at: '/page_pack_a/moreList/index' })
  return { app, model: new MoreListModel(app) }
}

const entries = MENU.flatMap(group => group.entries.map(entry => [group.title, entry.name, entry.route] as const))

describe('function centre', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists the five themes in order with their functions', () => {
    expect(MENU.map(group => [group.title, group.entries.length])).toEqual([
      ['找桩充电', 5],
      ['我的钱包', 3],
      ['我的充电', 3],
      ['我的社交', 5],
      ['会员中心', 1],
    ])
  })

  it.each(entries.filter(([, , route]) => route))('%s "%s" opens %s, a screen of this app', (_, name, route) => {
    const { app, model } = open()
    const entry = MENU.flatMap(group => group.entries).find(e => e.name === name)!
    expect(isRegisteredRoute(route)).toBe(true)
    model.open(entry)
    expect(app.platform.topUrl()).toBe(route)
  })

  it('"在线客服" opens nothing and says it is on its way', () => {
    const { app, model } = open()
    model.open(MENU[3].entries.find(e => e.name === '在线客服')!)
    expect(app.platform.navigations).toEqual([])
    expect(app.platform.lastToast()).toMatchObject({ title: '功能正在努力开发中,敬请期待', icon: 'none', mask: true, duration: 2000 })
  })

  it('draws each picture from the cloud storage', () => {
    const { app, model } = open()
    expect(model.pictureUrl(MENU[0].entries[0])).toBe(`${app.config.cloudStorage}images/app/app-sousuo.png`)
  })

  it('draws each tile\'s glyph until its own picture has loaded', async () => {
    const { app } = open()
    const { get, all } = mountScreen(MoreListView, app)
    expect(all('.more-entry__glyph')).toHaveLength(17)
    expect(get('[data-entry="电站搜索"] [data-icon="moreStationSearch"]')).toBeTruthy()

    get('[data-entry="我的订单"] img').dispatchEvent(new Event('load'))
    await nextTick()
    expect(all('[data-entry="我的订单"] .more-entry__glyph')).toHaveLength(0)
    expect(get('[data-entry="我的订单"] img').classList.contains('more-entry__picture--shown')).toBe(true)
    expect(all('.more-entry__glyph')).toHaveLength(16)
    expect(get('.custom-nav__title').textContent?.trim()).toBe('功能中心')
  })
})
