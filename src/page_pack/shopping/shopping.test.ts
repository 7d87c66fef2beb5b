/*
 * Exercises the points shop's model against a fake back end that really pages its goods, so
 * scrolling and tab changes can be checked by the rows and by the requests sent. Each case builds
 * its own app and model, then reads the request log and the loading boxes the platform recorded.
 * Timers are faked around each case and restored after it.
 */
import type { Good } from '../../api/mall'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { ShoppingModel } from './shopping'

const GOODS = '/integralMall/list'
const CATEGORIES = '/sysCategory/list'

function good(id: number): Good {
  return { id, commodityName: `好物${id}`, label: '精选', coverImg: `https://cdn.example.com/${id}.png`, integral: id * 10 }
}

/** 35 goods in every category, paged as the back end pages them. */
function open(categories: unknown = [{ id: 21, name: '电器数码' }, { id: 22, name: '居家百货' }]) {
  const app = createTestApp({ signedIn: true, at: '/pages/activity/index' })
  const { http } = app.platform
  http.on(GOODS, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    // Page 3 with limit 10 slices from 20 to 30 and gives ids 21 to 30; page 4 would give the last
    // five, 31 to 35.
    const ids = Array.from({ length: 35 }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
    return http.envelope({ list: ids.map(good), count: 35 })
  })
  http.on(CATEGORIES, http.envelope(categories))
  return { app, model: new ShoppingModel(app) }
}

/**
 * Keeps the goods requests alone, in the order sent, so the category request does not disturb the
 * counts below.
 */
const asked = (app: ReturnType<typeof open>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(GOODS)).map(r => r.data)

describe('points shop', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens with "全部" and the built-in four, then the categories and the first page together under the overlay', async () => {
    const { app, model } = open()
    // Checked before onLoad, while the tabs still come from the built-in categories; the answer
    // later replaces the whole list, so 美食美酒 and 美妆首饰 disappear.
    expect(model.tabs.map(tab => tab.name)).toEqual(['全部', '电器数码', '居家百货', '美食美酒', '美妆首饰'])
    const loading = model.onLoad()
    expect(app.store.getters.showLoading).toBe(true)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.tabs.map(tab => tab.name)).toEqual(['全部', '电器数码', '居家百货'])
    expect(app.platform.http.requests.find(r => r.url.endsWith(CATEGORIES))?.data).toEqual({ code: 'SHOPING_TYPE' })
    expect(asked(app)).toEqual([{ page: 1, limit: 10, name: '', mallType: 0 }])
    expect(model.rows[0]).toEqual({ id: 1, cover: 'https://cdn.example.com/1.png', name: '好物1', label: '精选', integral: '10' })
    // The first load shows the store's overlay, so the platform's own loading box must not have
    // appeared as well.
    expect(app.platform.loading.filter(change => change.shown)).toEqual([])
  })

  it('keeps the built-in tabs when the category list fails', async () => {
    const { app, model } = open()
    app.platform.http.on(CATEGORIES, { fail: 'network' })
    // With fake timers, a failure that waits on a timer would not settle by itself, so the timers
    // are run alongside the load.
    await Promise.all([model.onLoad(), vi.runAllTimersAsync()])
    expect(model.tabs.map(tab => tab.id)).toEqual([0, 2, 3, 4, 5])
    expect(model.rows).toHaveLength(10)
  })

  it('after scrolling to the third page, another tab shows its category from the first page; the highlighted tab reloads nothing', async () => {
    const { app, model } = open()
    await model.onLoad()
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.rows).toHaveLength(30)
    // Index 2 is 居家百货 with id 22, because the 全部 tab is put in front of the loaded categories.
    await model.chooseTab(model.tabs[2])
    expect(asked(app).at(-1)).toEqual({ page: 1, limit: 10, name: '', mallType: 22 })
    expect(model.rows).toHaveLength(10)
    expect(model.isActive(model.tabs[2])).toBe(true)
    await model.chooseTab(model.tabs[2])
    // One load, two scrolls and one tab change make four requests; the tap on the active tab adds
    // none.
    expect(asked(app)).toHaveLength(4)
    expect(app.platform.loading.filter(change => change.shown)).toEqual(Array.from({ length: 3 }, () => ({ shown: true, title: '加载中', mask: true })))
  })

  it('searches from page 1 with the field\'s text, in the chosen category', async () => {
    const { app, model } = open()
    await model.onLoad()
    await model.chooseTab(model.tabs[1])
    model.goods.state.search = '支架'
    await model.search()
    expect(asked(app).at(-1)).toEqual({ page: 1, limit: 10, name: '支架', mallType: 21 })
  })

  it('opens a good\'s detail', async () => {
    const { app, model } = open()
    await model.onLoad()
    model.open(model.rows[3])
    expect(app.platform.topUrl()).toBe('/page_pack/shopping/detail?id=4')
  })
})
