// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { SetUpModel } from '../../page_pack/news/set-up'
import { AgreementModel } from './article'
import ArticleView from './article.vue'

/**
 * Signed in unless a test says otherwise. The stub echoes the requested code as the text, so the
 * content shows which article was asked for.
 */
function open(options: { signedIn?: boolean } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true, at: '/page_pack_a/agreement/article' })
  app.platform.http.on('/article/list', request => app.platform.http.envelope({ content: `<p>${String(request.data?.code)}</p>` }))
  return { app, model: new AgreementModel(app) }
}

describe('agreement screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The code 'constructor' is there because a plain object inherits a property of that name. A
  // title lookup that does not keep to its own keys would find a function instead of falling back
  // to "协议".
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
    // The agreement must be readable before signing in, so the request goes out without the
    // header.
    expect(request.headers).not.toHaveProperty('token')
    expect(model.empty).toBe(false)
  })

  // A code of spaces only counts as no code: it is not sent, and the page goes straight to its
  // empty form.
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

  // Three answers that arrive as successes but hold no usable text. The number 42 must become an
  // empty string and not be shown as "42".
  it.each([
    ['an empty answer', null],
    ['a text without content', { content: '' }],
    ['content of another kind', { content: 42 }],
  ])('shows the empty page for %s', async (_, answer) => {
    const { app, model } = open()
    // Replaces the echoing answer from open() for this case.
    app.platform.http.on('/article/list', app.platform.http.envelope(answer))
    await model.onLoad({ code: 'aboutus' })
    expect(model.state.content).toBe('')
    expect(model.empty).toBe(true)
  })

  // Each row pairs a failure with the one toast it must cause. A dropped network and a timeout
  // share a text; a refusal shows the back end's own message, and a failure with an empty message
  // gets the general one.
  it.each([
    ['the network drops', { fail: 'network' } as const, '请求失败'],
    ['the request times out', { fail: 'timeout' } as const, '请求失败'],
    ['the back end refuses', { statusCode: 200, data: { code: 400, message: '协议不存在', data: null } }, '协议不存在'],
    ['the back end fails', { statusCode: 200, data: { code: 500, message: '', data: null } }, '系统开小差,请联系管理员'],
  ])('shows the empty page once the failure is shown when %s', async (_, failure, shown) => {
    const { app, model } = open()
    app.platform.http.on('/article/list', failure)
    // Loading and the faked clock have to run side by side: the load settles only after the
    // failure has been shown, so awaiting it alone could stall on a timer that nobody advances.
    await Promise.all([model.onLoad({ code: 'user' }), vi.runAllTimersAsync()])
    // The whole list is compared, so a second toast for the same failure would fail the case.
    expect(app.platform.toasts.map(t => t.title)).toEqual([shown])
    expect(model.state.status).toBe('error')
    expect(model.empty).toBe(true)
    expect(app.platform.loadingVisible).toBe(false)
  })

  // Failed requests are absorbed after their toast, but any other error must reach the caller, or
  // a programming mistake would look like an empty article.
  it('throws a fault in the code on instead of taking it for a failed request', async () => {
    const { app, model } = open()
    const fault = new TypeError('cannot read the answer')
    vi.spyOn(app.api.content, 'getServiceAgreement').mockRejectedValue(fault)
    // toBe asks for the very same error object, so wrapping it would fail. The page still has to
    // end up empty and not stuck in loading.
    await expect(model.onLoad({ code: 'user' })).rejects.toBe(fault)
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
    // Goes through the settings' own row, so the link between that row and the code 'privacy' is
    // covered as well.
    settings.openAgreement(settings.rows.find(r => r.label === '隐私政策')!)
    const entry = app.platform.screens.stack().at(-1)!
    expect(entry.url).toBe('/page_pack_a/agreement/article?code=privacy')

    const { host } = mountScreen(ArticleView, app)
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('协议')
    // The headings and paragraphs come through unchanged, while the script element is gone
    // together with its text. Under fake timers vi.waitFor advances the clock itself between its
    // checks, so no manual step is needed.
    await vi.waitFor(() => expect(host.querySelector('.rich-text')?.innerHTML).toBe('<h2>隐私政策</h2><p>我们重视您的隐私</p>'))
  })
})
