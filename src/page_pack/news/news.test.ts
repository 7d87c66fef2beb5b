// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { MessageRecord } from '../../api/messages'
import type { HttpRequest } from '../../platform/types'
import type { ApiFailureKind } from '../../util/request'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { messageRoute, NewsModel } from './news'
import NewsView from './news.vue'

const READ = '/sysMessage/read'
const DELETE = '/sysMessage/deleteMessage'
const AT = '/page_pack/news/news'

function message(id: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  return { id, content: `您的充电订单 ${id} 已结算`, createTime: '2024-05-01 10:00:00', jumpUrl: 'page_pack/charge/list', ...fields }
}

/** A mailbox the back end pages through and deletes from, as the real one does. */
function mailbox(count: number) {
  let messages = Array.from({ length: count }, (_, i) => message(i + 1))
  const read: HttpScript = (request: HttpRequest) => {
    const { page, limit } = (request.data ?? {}) as { page?: number, limit?: number }
    if (page === undefined || limit === undefined)
      return { statusCode: 200, data: { code: 200, message: '', data: null } }
    const list = messages.slice((page - 1) * limit, page * limit)
    return { statusCode: 200, data: { code: 200, message: '', data: { list, count: messages.length } } }
  }
  const remove: HttpScript = (request: HttpRequest) => {
    const { messageId } = request.data as { messageId: number }
    messages = messages.filter(m => m.id !== messageId)
    return { statusCode: 200, data: { code: 200, message: '', data: null } }
  }
  return { read, remove }
}

function open(count = 25) {
  const app = createTestApp({ signedIn: true, at: AT })
  const box = mailbox(count)
  app.platform.http.on(READ, box.read)
  app.platform.http.on(DELETE, box.remove)
  const model = new NewsModel(app)
  return { app, model }
}

type App = ReturnType<typeof open>['app']

const sent = (app: App, path: string) => app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)
const ids = (model: NewsModel) => model.list.map(m => m.id)

describe('system messages: paging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('marks the messages read, then shows 25 messages as pages of 10, 10 and 5, each under "加载中"', async () => {
    const { app, model } = open(25)
    await model.onLoad()
    expect(sent(app, READ)).toEqual([undefined, { page: 1, limit: 10 }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(app.platform.loadingVisible).toBe(false)
    expect(model.list).toHaveLength(10)
    expect(model.footer).toBe('')

    await model.onReachBottom()
    await model.onReachBottom()
    expect(ids(model)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(model.more).toBe(false)
    expect(model.footer).toBe('没有更多了')

    await model.onReachBottom()
    expect(sent(app, READ).slice(1)).toEqual([1, 2, 3].map(page => ({ page, limit: 10 })))
  })

  it('shows "暂无数据" for an empty mailbox and asks for nothing more when scrolled', async () => {
    const { app, model } = open(0)
    await model.onLoad()
    expect(model.footer).toBe('暂无数据')
    await model.onReachBottom()
    expect(sent(app, READ)).toHaveLength(2)
  })

  it.each([
    ['a null answer', null],
    ['an answer without a list', { count: 0 }],
  ])('takes %s for an empty page', async (_, data) => {
    const { app, model } = open()
    app.platform.http.on(READ, app.platform.http.envelope(data))
    await model.onLoad()
    expect(model.list).toEqual([])
    expect(model.footer).toBe('暂无数据')
  })

  it('asks for page 1 again on the next scroll when the first page failed', async () => {
    const { app, model } = open(25)
    app.platform.http.once(READ, app.platform.http.envelope(null))
    app.platform.http.once(READ, { fail: 'network' })
    const loading = model.onLoad()
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(model.list).toEqual([])

    await model.onReachBottom()
    expect(sent(app, READ).at(-1)).toEqual({ page: 1, limit: 10 })
    expect(model.list).toHaveLength(10)
  })
})

describe('system messages: failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<[string, HttpScript, ApiFailureKind]>([
    ['no answer', { fail: 'network' }, 'network'],
    ['a time-out', { fail: 'timeout' }, 'timeout'],
    ['a back-end fault', { statusCode: 200, data: { code: 500, message: '', data: null } }, 'server'],
  ])('keeps the messages shown when page 2 meets %s, says so once, and asks for page 2 again', async (_, failure, kind) => {
    const { app, model } = open(25)
    await model.onLoad()
    app.platform.toasts.length = 0
    app.platform.http.once(READ, failure)
    const loading = model.onReachBottom()
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(app.platform.toasts).toHaveLength(1)
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(model.messages.state.status).toBe('error')
    expect(model.messages.state.failure?.kind).toBe(kind)
    expect(app.platform.loadingVisible).toBe(false)

    await model.retry()
    expect(sent(app, READ).slice(1)).toEqual([1, 2, 2].map(page => ({ page, limit: 10 })))
    expect(model.list).toHaveLength(20)
  })

  it('after a failed page 1 the retry asks for page 1, then paging goes on from page 2', async () => {
    const { app, model } = open(25)
    app.platform.http.once(READ, app.platform.http.envelope(null))
    app.platform.http.once(READ, { fail: 'network' })
    const loading = model.onLoad()
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(model.list).toEqual([])

    await model.retry()
    await model.onReachBottom()
    expect(sent(app, READ).slice(1)).toEqual([1, 1, 2].map(page => ({ page, limit: 10 })))
    expect(model.list).toHaveLength(20)
  })
})

describe('system messages: deleting', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('deletes by id under "删除中", says "删除成功" and shows the first page of what remains', async () => {
    const { app, model } = open(25)
    await model.onLoad()
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.list).toHaveLength(25)

    await model.remove(model.list[21])
    expect(sent(app, DELETE)).toEqual([{ messageId: 22 }])
    expect(app.platform.loading.find(change => change.shown && change.title === '删除中')).toEqual({ shown: true, title: '删除中', mask: true })
    expect(sent(app, READ).at(-1)).toEqual({ page: 1, limit: 10 })
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(model.messages.state.query.page).toBe(1)
    expect(model.more).toBe(true)

    // The toast stays on screen: the reload under it draws no indicator of its own.
    expect(app.platform.lastToast()).toMatchObject({ title: '删除成功', icon: 'none', mask: true, duration: 2000 })
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.platform.loading.filter(change => change.shown)).toHaveLength(4)

    // Paging goes on from the new first page: 24 remain.
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.list).toHaveLength(24)
    expect(model.footer).toBe('没有更多了')
  })

  it('leaves the row in place and open when the deletion fails', async () => {
    const { app, model } = open(3)
    await model.onLoad()
    const row = model.list[1]
    row.txtStyle = 'left:-60px'
    app.platform.http.on(DELETE, app.platform.http.envelope(null, 400, '消息不存在'))

    const removing = model.remove(row)
    await vi.advanceTimersByTimeAsync(4000)
    await removing
    expect(app.platform.toasts.map(t => t.title)).toEqual(['消息不存在'])
    expect(ids(model)).toEqual([1, 2, 3])
    expect(model.list[1].txtStyle).toBe('left:-60px')
    expect(model.swiped(model.list[1])).toBe(true)
    expect(sent(app, READ)).toHaveLength(2)
  })
})

describe('system messages: opening', () => {
  it.each([
    ['page_pack/charge/list', '/page_pack/charge/list'],
    ['page_pack_a/notice/notice?id=7', '/page_pack_a/notice/notice?id=7'],
    ['/page_pack/charge/balance', '/page_pack/charge/balance'],
  ])('a message leading to "%s" opens %s', async (jumpUrl, url) => {
    const { app, model } = open(0)
    app.platform.http.on(READ, app.platform.http.envelope({ list: [message(1, { jumpUrl })], count: 1 }))
    await model.onLoad()
    expect(model.opens(model.list[0])).toBe(true)
    model.open(model.list[0])
    expect(app.platform.topUrl()).toBe(url)
  })

  it.each([
    ['an empty route', ''],
    ['a blank route', '   '],
    ['no route', null],
    ['a route of no screen', 'page_pack/news/nowhere'],
    ['an outside address', 'https://example.com/page_pack/charge/list'],
    ['a number', 42],
  ])('a message with %s opens nothing', async (_, jumpUrl) => {
    const { app, model } = open(0)
    app.platform.http.on(READ, app.platform.http.envelope({ list: [message(1, { jumpUrl: jumpUrl as string })], count: 1 }))
    await model.onLoad()
    expect(model.opens(model.list[0])).toBe(false)
    model.open(model.list[0])
    expect(app.platform.navigations).toEqual([])
    expect(app.platform.modals).toEqual([])
    expect(app.platform.topUrl()).toBe(AT)
  })

  it('a message without a route shows its whole text on a tap, and is cut to two lines again on the next', async () => {
    const { app, model } = open(0)
    app.platform.http.on(READ, app.platform.http.envelope({ list: [message(1, { jumpUrl: '' }), message(2, { jumpUrl: '' })], count: 2 }))
    await model.onLoad()
    const [first, second] = model.list
    expect([model.whole(first), model.whole(second)]).toEqual([false, false])
    model.open(first)
    expect([model.whole(first), model.whole(second)]).toEqual([true, false])
    model.open(first)
    expect(model.whole(first)).toBe(false)
    expect(app.platform.navigations).toEqual([])
  })

  it('reads a route with or without its leading "/" as the same screen', () => {
    expect(messageRoute({ jumpUrl: 'pages/mine/index' })).toBe('/pages/mine/index')
    expect(messageRoute({ jumpUrl: '//pages/mine/index' })).toBe('/pages/mine/index')
  })
})

describe('system messages: view', () => {
  it('draws each message with its time, and a swiped row\'s delete button deletes that message', async () => {
    const { app } = open(2)
    const { host } = mountScreen(NewsView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('[data-message]')).toHaveLength(2))
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('消息通知')
    const second = host.querySelector<HTMLElement>('[data-message="2"]')!
    expect(second.textContent).toContain('您的充电订单 2 已结算')
    expect(second.textContent).toContain('2024-05-01 10:00:00')

    second.querySelector<HTMLElement>('.del-row__delete')!.click()
    await vi.waitFor(() => expect(host.querySelectorAll('[data-message]')).toHaveLength(1))
    expect(sent(app, DELETE)).toEqual([{ messageId: 2 }])
    await nextTick()
    expect(host.querySelector('[data-testid="list-footer"]')?.textContent?.trim()).toBe('没有更多了')

    host.querySelector<HTMLElement>('[data-message="1"] [role="button"]')!.click()
    expect(app.platform.topUrl()).toBe('/page_pack/charge/list')
  })
})

describe('system messages: view of rows without a route', () => {
  it('draws no chevron on a row without a route, and a tap shows its whole text', async () => {
    const { app } = open(0)
    const long = '您的充电订单已结算。'.repeat(12)
    app.platform.http.on(READ, app.platform.http.envelope({ list: [message(1), message(2, { jumpUrl: '', content: long })], count: 2 }))
    const { host } = mountScreen(NewsView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('[data-message]')).toHaveLength(2))
    expect(host.querySelector('[data-message="1"] .news-row__arrow')).not.toBeNull()
    expect(host.querySelector('[data-message="2"] .news-row__arrow')).toBeNull()
    const row = host.querySelector<HTMLElement>('[data-message="2"] [role="button"]')!
    expect(row.getAttribute('aria-expanded')).toBe('false')
    row.click()
    await nextTick()
    expect(row.getAttribute('aria-expanded')).toBe('true')
    expect(row.querySelector('.news-row__content--whole')?.textContent).toBe(long)
    expect(app.platform.topUrl()).toBe(AT)
  })

  it('a swiped row narrows to the space beside its delete button instead of sliding under the card\'s edge', async () => {
    const { app } = open(1)
    const { host } = mountScreen(NewsView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('[data-message]')).toHaveLength(1))
    const content = host.querySelector<HTMLElement>('.del-row__content')!
    const at = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] })
    for (const [type, x] of [['touchstart', 300], ['touchmove', 220], ['touchend', 220]] as const)
      content.dispatchEvent(Object.assign(new Event(type), at(x)))
    await nextTick()
    expect(content.style.transform).toBe('')
    expect(content.style.marginRight).toBe('60px')
  })
})

describe('system messages: view of a failed page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the cards and offers the retry row, which asks for the failed page and goes', async () => {
    const { app } = open(25)
    const { host, model } = mountScreen<NewsModel>(NewsView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('[data-message]')).toHaveLength(10))
    app.platform.http.once(READ, { fail: 'network' })
    const loading = model.onReachBottom()
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    await nextTick()
    expect(host.querySelectorAll('[data-message]')).toHaveLength(10)
    expect(host.querySelector('[data-testid="list-retry"]')?.textContent?.trim()).toBe('加载失败，点击重试')
    expect(host.querySelector('[data-testid="list-footer"]')).toBeNull()

    host.querySelector<HTMLElement>('[data-testid="list-retry"]')!.click()
    await vi.waitFor(() => expect(host.querySelectorAll('[data-message]')).toHaveLength(20))
    expect(sent(app, READ).at(-1)).toEqual({ page: 2, limit: 10 })
    expect(host.querySelector('[data-testid="list-retry"]')).toBeNull()
  })
})
