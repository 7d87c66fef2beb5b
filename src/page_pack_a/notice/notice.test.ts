// @vitest-environment happy-dom
import type { Component } from 'vue'
import type { HttpScript } from '../../../test/support/fakePlatform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import AppNoticeView from './appNotice.vue'
import NoticeView from './notice.vue'

const DETAILS = '/notice/details'
const ARTICLE = '/article/list'

type TestApp = ReturnType<typeof createTestApp>

/** Opens a screen at a route and draws its view, as its frame would. */
function openScreen(url: string, View: Component, options: { signedIn?: boolean, script?: (app: TestApp) => void } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true, at: url })
  app.platform.http.on(DETAILS, app.platform.http.envelope({ id: 7, title: '元旦营业公告', createTime: '2024-12-30 09:00:00', content: '<p>充电站元旦期间正常营业</p>' }))
  app.platform.http.on(ARTICLE, app.platform.http.envelope({ content: '<h2>新版上线</h2><p>支持二轮车充电</p>' }))
  options.script?.(app)
  const view = mountScreen(View, app)
  const host = view.host
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim()
  const sent = () => app.platform.http.requests.map(r => ({ path: r.url.replace(/^.*\/api/, ''), data: r.data }))
  return { app, host, view, text, sent }
}

describe('notice screens', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a notice by id', '/page_pack_a/notice/notice?id=7', NoticeView, { path: DETAILS, data: { id: '7' } }, '充电站元旦期间正常营业'],
    ['an app notice by code', '/page_pack_a/notice/appNotice?code=notice', AppNoticeView, { path: ARTICLE, data: { code: 'notice' } }, '新版上线支持二轮车充电'],
  ])('%s asks for its text under "加载中" and shows its body alone under "公告"', async (_, url, View, request, body) => {
    const { app, view, text, sent } = openScreen(url, View)
    expect(sent()).toEqual([request])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(text('.custom-nav__title')).toBe('公告')
    await vi.waitFor(() => expect(text('[data-testid="article-body"]')).toBe(body))
    expect(text('[data-testid="article-title"]')).toBeUndefined()
    expect(app.platform.loadingVisible).toBe(false)
    view.unmount()
  })

  it.each([
    ['/page_pack_a/notice/notice', NoticeView],
    ['/page_pack_a/notice/notice?id=', NoticeView],
    ['/page_pack_a/notice/notice?id=%20%20', NoticeView],
    ['/page_pack_a/notice/notice?code=7', NoticeView],
    ['/page_pack_a/notice/appNotice', AppNoticeView],
    ['/page_pack_a/notice/appNotice?code=', AppNoticeView],
  ])('%s names no text: nothing is asked for and the screen shows "暂无数据"', async (url, View) => {
    const { app, view, text, sent } = openScreen(url, View)
    await vi.waitFor(() => expect(text('[data-testid="article-empty"]')).toBe('暂无数据'))
    expect(sent()).toEqual([])
    expect(app.platform.loading).toEqual([])
    view.unmount()
  })

  it.each([
    ['the back end fails', { statusCode: 200, data: { code: 500, message: '', data: null } }, '系统开小差,请联系管理员'],
    ['the back end refuses', { statusCode: 200, data: { code: 400, message: '公告已下线', data: null } }, '公告已下线'],
    ['the network drops', { fail: 'network' } as const, '请求失败'],
    ['the request times out', { fail: 'timeout' } as const, '请求失败'],
  ] as Array<[string, HttpScript, string]>)('keeps the empty text when the notice cannot be fetched: %s', async (_, failure, shown) => {
    const { app, view, text } = openScreen('/page_pack_a/notice/notice?id=7', NoticeView, {
      script: app => app.platform.http.on(DETAILS, failure),
    })
    await vi.advanceTimersByTimeAsync(4000)
    expect(app.platform.lastToast()?.title).toBe(shown)
    expect(app.platform.toasts).toHaveLength(1)
    expect(text('[data-testid="article-empty"]')).toBe('暂无数据')
    expect(app.platform.loadingVisible).toBe(false)
    view.unmount()
  })

  it('opens a notice signed out, with no token sent, while the app notice asks to sign in first', async () => {
    const { app, view, text } = openScreen('/page_pack_a/notice/notice?id=7', NoticeView, { signedIn: false })
    expect(app.platform.http.requests[0].headers).toEqual({})
    await vi.waitFor(() => expect(text('[data-testid="article-body"]')).toBe('充电站元旦期间正常营业'))
    view.unmount()

    const home = createTestApp({ at: '/pages/index/index' })
    home.platform.screens.push('/page_pack_a/notice/notice?id=7')
    expect(home.platform.topUrl()).toBe('/page_pack_a/notice/notice?id=7')
    home.platform.screens.push('/page_pack_a/notice/appNotice?code=notice')
    expect(home.platform.topUrl()).toBe('/page_pack_a/notice/notice?id=7')
    expect(home.platform.modals.at(-1)?.content).toBe('需要先登录！')
  })
})
