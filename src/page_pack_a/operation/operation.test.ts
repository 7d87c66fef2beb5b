import type { Component } from 'vue'
// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { GuideItem } from '../../api/content'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { GuideListModel } from './operation'
import GuideDetailView from './operation-details.vue'
import GuideListView from './operation.vue'

const LIST = '/operatingGuide/list'
const DETAILS = '/operatingGuide/details'
const AT = '/page_pack_a/operation/operation'

function guide(id: number | string): GuideItem {
  return { id, title: `如何扫码充电（${id}）`, createTime: '2024-04-01' }
}

/** `count` guides answered page by page. */
function guides(count: number): HttpScript {
  return (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    const length = Math.max(0, Math.min(limit, count - (page - 1) * limit))
    const list = Array.from({ length }, (_, i) => guide((page - 1) * limit + i + 1))
    return { statusCode: 200, data: { code: 200, message: '', data: { list, count } } }
  }
}

function openList(count: number) {
  const app = createTestApp({ signedIn: true, at: AT })
  app.platform.http.on(LIST, guides(count))
  return { app, model: new GuideListModel(app) }
}

function drawScreen(url: string, View: Component, script: (app: ReturnType<typeof createTestApp>) => void) {
  const app = createTestApp({ signedIn: true, at: url })
  script(app)
  const view = mountScreen<GuideListModel>(View, app)
  const host = view.host
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim()
  return { app, host, view, text, model: view.model }
}

describe('guide list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for guides of type 0, ten at a time under "加载中", until all have come', async () => {
    const { app, model } = openList(23)
    await model.onLoad()
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    await model.onReachBottom()
    await model.onReachBottom()
    await model.onReachBottom()
    expect(app.platform.http.requests.map(r => r.data)).toEqual([1, 2, 3].map(page => ({ page, limit: 10, type: 0 })))
    expect(model.rows).toHaveLength(23)
    expect(model.rows[22]).toEqual({ id: '23', number: '23', title: '如何扫码充电（23）', time: '2024-04-01' })
    expect(model.footer).toBe('没有更多了')
  })

  it.each([
    [10, '没有更多了', 1],
    [0, '暂无数据', 1],
    [11, '', 2],
  ])('with %i guides shows "%s" after page 1, and the bottom brings the request count to %i', async (count, footer, requests) => {
    const { app, model } = openList(count)
    await model.onLoad()
    expect(model.footer).toBe(footer)
    await model.onReachBottom()
    expect(app.platform.http.requests).toHaveLength(requests)
  })

  it('asks for page 1 again on the next scroll when it failed', async () => {
    const { app, model } = openList(15)
    app.platform.http.once(LIST, { fail: 'timeout' })
    const loading = model.onLoad()
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    await model.onReachBottom()
    expect(app.platform.http.requests.map(r => (r.data as { page: number }).page)).toEqual([1, 1])
    expect(model.rows).toHaveLength(10)
  })

  it.each([
    ['the network drops', { fail: 'network' } as const],
    ['the request times out', { fail: 'timeout' } as const],
  ])('keeps the guides shown and offers the retry row when %s on page 2, then asks for page 2 again', async (_, failure) => {
    const { app, host, text, model } = drawScreen(AT, GuideListView, app => app.platform.http.on(LIST, guides(15)))
    await vi.waitFor(() => expect(model.rows).toHaveLength(10))
    app.platform.http.once(LIST, failure)
    await Promise.all([model.onReachBottom(), vi.advanceTimersByTimeAsync(4000)])
    await nextTick()
    expect(app.platform.toasts.map(t => t.title)).toEqual(['请求失败'])
    expect(host.querySelectorAll('.guide-row:not(.guide-row--ghost)')).toHaveLength(10)
    expect(text('[data-testid="list-retry"]')).toBe('加载失败，点击重试')
    expect(host.querySelector('[data-testid="list-footer"]')).toBeNull()

    host.querySelector<HTMLElement>('[data-testid="list-retry"]')!.click()
    await vi.waitFor(() => expect(model.rows).toHaveLength(15))
    await nextTick()
    expect(app.platform.http.requests.map(r => (r.data as { page: number }).page)).toEqual([1, 2, 2])
    expect(app.platform.loading.filter(l => l.shown)).toHaveLength(3)
    expect(text('[data-testid="list-footer"]')).toBe('没有更多了')
    expect(host.querySelector('[data-testid="list-retry"]')).toBeNull()
  })

  it.each([
    ['the back end refuses', { statusCode: 200, data: { code: 400, message: '指引维护中', data: null } }, '指引维护中'],
    ['the back end fails', { statusCode: 200, data: { code: 500, message: '', data: null } }, '系统开小差,请联系管理员'],
  ])('shows why once and keeps nothing but the retry row when %s on page 1', async (_, failure, shown) => {
    const { app, host, text } = drawScreen(AT, GuideListView, app => app.platform.http.on(LIST, failure))
    await vi.advanceTimersByTimeAsync(4000)
    await nextTick()
    expect(app.platform.toasts.map(t => t.title)).toEqual([shown])
    expect(host.querySelectorAll('.guide-row')).toHaveLength(0)
    expect(text('[data-testid="list-retry"]')).toBe('加载失败，点击重试')
  })

  it.each([
    [7, '/page_pack_a/operation/operation-details?id=7'],
    ['a/b 1', '/page_pack_a/operation/operation-details?id=a%2Fb%201'],
  ])('tapping guide %j opens %s', async (id, url) => {
    const { app, model } = openList(0)
    app.platform.http.on(LIST, app.platform.http.envelope({ list: [guide(id)], count: 1 }))
    await model.onLoad()
    model.open(model.rows[0])
    expect(app.platform.topUrl()).toBe(url)
  })

  it('draws "如何充电" with one row per guide, and a row without an id opens nothing', async () => {
    const { app, host, view, text } = drawScreen(AT, GuideListView, (app) => {
      app.platform.http.on(LIST, app.platform.http.envelope({ list: [guide(3), { title: '没有编号的指引', createTime: '' }], count: 2 }))
    })
    expect(text('.custom-nav__title')).toBe('如何充电')
    await vi.waitFor(() => expect(host.querySelectorAll('.guide-row:not(.guide-row--ghost)')).toHaveLength(2))
    expect(text('[data-guide="3"]')).toContain('如何扫码充电（3）')
    expect(text('[data-testid="list-footer"]')).toBe('没有更多了')

    host.querySelector<HTMLElement>('[data-guide=""]')!.click()
    expect(app.platform.navigations).toEqual([])
    host.querySelector<HTMLElement>('[data-guide="3"]')!.click()
    expect(app.platform.topUrl()).toBe('/page_pack_a/operation/operation-details?id=3')
    view.unmount()
  })
})

describe('guide detail', () => {
  it('asks for the guide by its id under "加载中" and shows it under "帮助指引"', async () => {
    const { app, view, text } = drawScreen('/page_pack_a/operation/operation-details?id=3', GuideDetailView, (app) => {
      app.platform.http.on(DETAILS, app.platform.http.envelope({ content: '<ol><li>扫描桩上二维码</li></ol>' }))
    })
    expect(app.platform.http.requests.map(r => r.data)).toEqual([{ id: '3' }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(text('.custom-nav__title')).toBe('帮助指引')
    await vi.waitFor(() => expect(text('[data-testid="article-body"]')).toBe('扫描桩上二维码'))
    view.unmount()
  })

  it.each(['', '?id=', '?identifier=3'])('opened with "%s" asks for nothing and shows "暂无数据"', async (query) => {
    const { app, view, text } = drawScreen(`/page_pack_a/operation/operation-details${query}`, GuideDetailView, () => {})
    await vi.waitFor(() => expect(text('[data-testid="article-empty"]')).toBe('暂无数据'))
    expect(app.platform.http.requests).toEqual([])
    view.unmount()
  })
})
