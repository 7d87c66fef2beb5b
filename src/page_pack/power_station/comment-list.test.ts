// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { Review, ReviewTag } from '../../api/review'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { CommentListModel } from './comment-list'
import CommentListView from './comment-list.vue'

const AT = '/page_pack/power_station/comment-list'
const LIST = '/orderEvaluation/list'
const TAGS = '/orderEvaluation/evaluationOverview'

/**
 * The third tag has no count, to show that a missing count reads "(0)" just as a count of 0 does.
 */
const TAG_LIST: ReviewTag[] = [{ type: 1, name: '全部', count: 25 }, { type: 2, name: '好评', count: 0 }, { type: 5, name: '有图' }]

function review(id: number, fields: Partial<Review> = {}): Review {
  return { id, faceUrl: '', userName: `用户${id}`, score: 4, picture: '', content: `评论${id}`, createTime: '2024-05-01 10:00:00', ...fields }
}

/** `count` reviews, paged as the back end pages them; `fields` shapes review `id`. */
function reviews(count: number, fields: (id: number) => Partial<Review> = () => ({})): HttpScript {
  // With 25 reviews and a limit of 10, page 3 starts after 20 and holds ids 21 to 25. Page 4 would
  // work out at -5 rows, which the clamp turns into an empty list. `count` stays the total on each
  // page.
  return (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    const first = (page - 1) * limit
    const ids = Array.from({ length: Math.max(0, Math.min(limit, count - first)) }, (_, i) => first + i + 1)
    return { statusCode: 200, data: { code: 200, message: '', data: { list: ids.map(id => review(id, fields(id))), count } } }
  }
}

/**
 * Nothing is requested until a test calls `onLoad`, so a test can still replace a scripted answer
 * after this returns.
 */
function open(list: HttpScript = reviews(25), at = AT) {
  const app = createTestApp({ signedIn: true, at })
  app.platform.http.on(TAGS, app.platform.http.envelope(TAG_LIST))
  app.platform.http.on(LIST, list)
  return { app, model: new CommentListModel(app) }
}

type App = ReturnType<typeof open>['app']
/**
 * The data of the matching requests in the order they were sent, so the length of the result also
 * tells how many went out.
 */
const sent = (app: App, path = LIST) => app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)

describe('review list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opened without a tag asks for tag 1 under the overlay, marks its chip and shows "(0)" for an empty count', async () => {
    const { app, model } = open()
    // The promise is kept unawaited so that the overlay can be checked while both requests are
    // still pending.
    const loading = model.onLoad({ id: '7' })
    expect(app.store.getters.showLoading).toBe(true)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(sent(app)).toEqual([{ stationId: '7', type: 1, page: 1, limit: 10 }])
    expect(sent(app, TAGS)).toEqual([{ stationId: '7' }])
    expect(model.chips.map(c => [c.text, c.marked])).toEqual([['全部(25)', true], ['好评(0)', false], ['有图(0)', false]])
  })

  it('opened with a tag asks for it and marks its chip', async () => {
    const { app, model } = open()
    await model.onLoad({ id: '7', type: '5' })
    // The type stays text here, as it came in the query, while the tag holds the number 5. The
    // chip is still marked because both sides are compared as strings.
    expect(sent(app)[0]).toMatchObject({ type: '5' })
    expect(model.chips.filter(c => c.marked).map(c => c.text)).toEqual(['有图(0)'])
  })

  it('a chip tapped after scrolling to page 3 asks for page 1 of that tag and replaces the list, without an indicator', async () => {
    const { app, model } = open()
    await model.onLoad({ id: '7' })
    // The load brings 10 reviews and the two calls bring 10 and 5, which makes the 25 expected
    // below.
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.list).toHaveLength(25)
    // Two indicators for three pages: the first page loads under the overlay instead.
    expect(app.platform.loading.filter(l => l.shown).map(l => l.shown && l.title)).toEqual(['加载中', '加载中'])
    // Emptied so that the check further down sees only what the chip tap shows.
    app.platform.loading.length = 0
    app.platform.http.on(LIST, reviews(2, id => ({ content: `好评${id}` })))

    await model.selectTag(TAG_LIST[1])
    expect(sent(app).at(-1)).toEqual({ stationId: '7', type: 2, page: 1, limit: 10 })
    expect(model.list.map(r => r.content)).toEqual(['好评1', '好评2'])
    expect(model.chips.find(c => c.marked)?.text).toBe('好评(0)')
    expect(app.platform.loading.filter(l => l.shown)).toEqual([])
    expect(model.reviews.footer).toBe('没有更多了')
  })

  it('asks for no page past the last one', async () => {
    // Ten reviews fill the page of 10 exactly, so a full page alone must not be taken as a sign of
    // another one; the total of 10 rules it out.
    const { app, model } = open(reviews(10))
    await model.onLoad({ id: '7' })
    await model.onReachBottom()
    expect(sent(app)).toHaveLength(1)
  })

  // The model turns an answer without a list into an empty one, so it ends with the same footer as
  // a station with no reviews.
  it.each([
    ['no reviews', reviews(0), '暂无数据'],
    ['an answer without a list', { statusCode: 200, data: { code: 200, message: '', data: { count: 0 } } }, '暂无数据'],
    ['three reviews', reviews(3), '没有更多了'],
  ] as const)('shows the footer for %s', async (_, script, footer) => {
    const { model } = open(script as HttpScript)
    await model.onLoad({ id: '7' })
    expect(model.reviews.footer).toBe(footer)
  })

  it('a photo tapped in the third review opens the preview over every photo shown, at that photo', async () => {
    const pictures: Record<number, string> = { 1: 'a1,a2', 3: 'c1,c2,c3' }
    const { app, model } = open(reviews(3, id => ({ picture: pictures[id] ?? '' })))
    await model.onLoad({ id: '7' })
    expect(model.list.map(r => r.picture)).toEqual([['a1', 'a2'], [], ['c1', 'c2', 'c3']])

    // The first review has two photos and the second none, so the third row starts at index 2; its
    // photo 1 is therefore number 3 of the five.
    model.preview(model.rows[2], 1)
    expect(app.platform.media.previews).toEqual([{ urls: ['a1', 'a2', 'c1', 'c2', 'c3'], current: 3 }])
  })

  it('drops the overlay as soon as the tags fail, and still shows the reviews', async () => {
    const { app, model } = open(reviews(3))
    // Only the tags fail. The list request runs beside them and fills the rows on its own, while
    // the chips stay empty.
    app.platform.http.on(TAGS, app.platform.http.envelope(null, 500))
    const loading = model.onLoad({ id: '7' })
    // Under fake timers anything that waits for a timer would hang, so the clock moves on before
    // the promise is awaited.
    await vi.advanceTimersByTimeAsync(2000)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.list).toHaveLength(3)
    expect(model.chips).toEqual([])
  })
})

describe('review list: view', () => {
  it('draws the chips, a row per review with its stars, text, photos and time, and the footer', async () => {
    // The station id comes from the address here, as no test code calls `onLoad`. The scores are 3
    // and 4, hence the three stars expected in the first row.
    const { app } = open(reviews(2, id => ({ score: id + 2, picture: id === 2 ? 'p1,p2' : '' })), `${AT}?id=7`)
    const { host } = mountScreen(CommentListView, app)
    // Mounting starts the load and the rows arrive later, so this polls for them; this group runs
    // on real timers.
    await vi.waitFor(() => expect(host.querySelectorAll('[data-testid="review"]')).toHaveLength(2))
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('评论')
    expect([...host.querySelectorAll('[data-testid="review-tag"]')].map(b => [b.textContent?.trim(), b.getAttribute('aria-selected')]))
      .toEqual([['全部(25)', 'true'], ['好评(0)', 'false'], ['有图(0)', 'false']])
    const [first, second] = host.querySelectorAll('[data-testid="review"]')
    expect(first.textContent).toContain('用户1')
    expect(first.textContent).toContain('评论1')
    expect(first.textContent).toContain('2024-05-01 10:00:00')
    expect(first.querySelectorAll('.review-item__star')).toHaveLength(3)
    expect(second.querySelectorAll('[data-testid="review-picture"]')).toHaveLength(2)
    expect(host.querySelector('[data-testid="list-footer"]')?.textContent?.trim()).toBe('没有更多了')
    // One request in all: drawing a short list must not fetch a second page.
    expect(sent(app)).toEqual([{ stationId: '7', type: 1, page: 1, limit: 10 }])
  })
})
