// @vitest-environment happy-dom
import type { ScreenHooks } from '../../router/screen'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, provide, ref } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { appContextKey } from '../../context'
import { SetUpModel } from '../../page_pack/news/set-up'
import { screenFrameKey } from '../../router/screen'
import { AgreementModel } from './article'
import ArticleView from './article.vue'

function open(options: { signedIn?: boolean } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true, at: '/page_pack_a/agreement/article' })
  app.platform.http.on('/article/list', request => app.platform.http.envelope({ content: `<p>${String(request.data?.code)}</p>` }))
  return { app, model: new AgreementModel(app) }
}

describe('agreement screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['user', '用户服务协议'],
    ['privacy', '协议'],
    ['aboutus', '协议'],
    ['help', '帮助指引'],
    ['member', '等级说明'],
    ['unknown', '协议'],
    ['constructor', '协议'],
  ])('code %s is titled "%s"', async (code, title) => {
    const { model } = open()
    await model.onLoad({ code })
    expect(model.state.title).toBe(title)
    expect(model.state.content).toBe(`<p>${code}</p>`)
  })

  it('loads the text under "加载中" with the code, and without a token when signed out', async () => {
    const { app, model } = open({ signedIn: false })
    await model.onLoad({ code: 'privacy' })
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    const request = app.platform.http.requests[0]
    expect(request).toMatchObject({ url: '/api/article/list', method: 'GET', data: { code: 'privacy' } })
    expect(request.headers).not.toHaveProperty('token')
    expect(model.empty).toBe(false)
  })

  it.each([
    ['no code', {}],
    ['a blank code', { code: '  ' }],
  ])('with %s asks for nothing and shows the empty page titled "协议"', async (_, query) => {
    const { app, model } = open()
    await model.onLoad(query)
    expect(app.platform.http.requests).toHaveLength(0)
    expect(model.state.title).toBe('协议')
    expect(model.empty).toBe(true)
  })

  it.each([
    ['an empty answer', null],
    ['a text without content', { content: '' }],
    ['content of another kind', { content: 42 }],
  ])('shows the empty page for %s', async (_, answer) => {
    const { app, model } = open()
    app.platform.http.on('/article/list', app.platform.http.envelope(answer))
    await model.onLoad({ code: 'aboutus' })
    expect(model.state.content).toBe('')
    expect(model.empty).toBe(true)
  })

  it('shows the empty page once a failed request has been shown', async () => {
    const { app, model } = open()
    app.platform.http.on('/article/list', { fail: 'network' })
    await Promise.all([model.onLoad({ code: 'user' }), vi.runAllTimersAsync()])
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(model.state.status).toBe('error')
    expect(model.empty).toBe(true)
  })
})

describe('agreement screen as drawn', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opened from "隐私政策" in the settings is titled "协议" and draws the text without its scripts', async () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/news/set-up' })
    app.platform.http.on('/article/list', app.platform.http.envelope({ content: '<h2>隐私政策</h2><p>我们重视您的隐私</p><script>steal()</script>' }))
    const settings = new SetUpModel(app)
    settings.openAgreement(settings.rows.find(r => r.label === '隐私政策')!)
    const entry = app.platform.screens.stack().at(-1)!
    expect(entry.url).toBe('/page_pack_a/agreement/article?code=privacy')

    // The view is drawn into the test's own DOM, which stands in for the browser.
    // eslint-disable-next-line no-restricted-globals
    const host = document.createElement('div')
    const view = createApp(defineComponent({
      setup() {
        provide(appContextKey, app)
        provide(screenFrameKey, { entry, active: ref(true), attach: (hooks: ScreenHooks) => hooks.onLoad?.(entry.query) })
        return () => h(ArticleView)
      },
    }))
    view.mount(host)
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('协议')
    await vi.waitFor(() => expect(host.querySelector('.rich-text')?.innerHTML).toBe('<h2>隐私政策</h2><p>我们重视您的隐私</p>'))
    view.unmount()
  })
})
