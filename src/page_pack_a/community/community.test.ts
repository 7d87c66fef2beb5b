// @vitest-environment happy-dom
import type { CommunityPost } from '../../api/community'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { CommunityModel } from './community'
import CommunityView from './community.vue'

/**
 * Doubles as the route the fake back end answers and as the URL suffix by which the helpers below
 * pick requests out of the log.
 */
const LIST = '/community/queryCommunityList'
const COMMENT = '/communityComment/saveCommunityCommentInfo'

/**
 * Builds a complete post, then lets `fields` win because it is spread last. A key given as
 * `undefined` still overrides, so `{ filePathList: undefined }` really removes the default `''`.
 */
function post(id: number, fields: Partial<CommunityPost> = {}): CommunityPost {
  return {
    id,
    userInfo: { faceUrl: '' },
    userName: `用户${id}`,
    content: `帖子${id}`,
    filePathList: '',
    chargeStationName: '北站快充站',
    updateTime: null,
    createTime: '2026-03-02 10:00:00',
    communityList: [],
    ...fields,
  }
}

/**
 * Serves `posts` in pages as the request asks: with 25 posts, page 2 at limit 20 is `slice(20,
 * 40)`, the last 5. `count` stays the full length on every page, so it tells the list when there
 * is nothing further to load.
 */
function backEnd(posts: CommunityPost[]) {
  const app = createTestApp({ signedIn: true, at: '/page_pack_a/community/community' })
  app.platform.http.on(LIST, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    return app.platform.http.envelope({ list: posts.slice((page - 1) * limit, page * limit), count: posts.length })
  })
  app.platform.http.on(COMMENT, app.platform.http.envelope(null))
  return { app, model: new CommunityModel(app) }
}

const comments = (app: ReturnType<typeof backEnd>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(COMMENT))
/**
 * The bodies of the list requests in sending order, so a test can tell a reload (page 1 again)
 * from loading more (page 2).
 */
const pages = (app: ReturnType<typeof backEnd>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(LIST)).map(r => r.data)

describe('the board', () => {
  // `photosOf` turns a missing value into `''`, and splitting that gives `['']`; dropping empty
  // parts is what makes both the empty and the missing case end as `[]`.
  it.each([
    ['three photos joined by ","', { filePathList: 'a.png,b.png,c.png' }, ['a.png', 'b.png', 'c.png']],
    ['no photos', { filePathList: '' }, []],
    ['photos left out', { filePathList: undefined }, []],
  ])('shows %s', async (_, fields, photos) => {
    const { model } = backEnd([post(1, fields)])
    await model.onShow()
    expect(model.blocks[0].photos).toEqual(photos)
  })

  // Post 1 has both times and post 2 only `createTime`, so each side of the fallback in `blocks`
  // is taken once.
  it('shows the update time when there is one, else the creation time, and "暂无" without a station', async () => {
    const { model } = backEnd([post(1, { updateTime: '2026-03-03 08:00:00' }), post(2, { chargeStationName: null })])
    await model.onShow()
    expect(model.blocks.map(b => [b.time, b.station])).toEqual([['2026-03-03 08:00:00', '北站快充站'], ['2026-03-02 10:00:00', '暂无']])
  })

  it('names a comment\'s writer, "游客" when the name is missing, with "·" and its short text when there is one', async () => {
    // The second comment lacks `data` and the third has it empty. Both must come out as the bare
    // name, without a trailing "·".
    const { model } = backEnd([post(1, {
      communityList: [
        { userName: '快充达人', data: '03-02 10:01', content: '好', userFaceUrl: 'https://x.test/f.png' },
        { userName: null, content: '顶' },
        { userName: '', data: '', content: '嗯' },
      ],
    })])
    await model.onShow()
    expect(model.blocks[0].comments.map(c => [c.name, c.content])).toEqual([['快充达人·03-02 10:01', '好'], ['游客', '顶'], ['游客', '嗯']])
    expect(model.blocks[0].comments[0].avatar).toBe('https://x.test/f.png')
  })

  it('starts again from the first page each time it shows, pages by 20 under "加载中"', async () => {
    // 25 posts fill one page of 20 and leave 5 for the second, enough to reach the end of the list
    // with a single `onReachBottom`.
    const { app, model } = backEnd(Array.from({ length: 25 }, (_, i) => post(i + 1)))
    await model.onShow()
    await model.onReachBottom()
    expect(model.blocks).toHaveLength(25)
    expect(model.footer).toBe('没有更多了')
    await model.onShow()
    // Showing again replaces the list: 20 blocks, not the 45 that appending page 1 to the old ones
    // would give.
    expect(model.blocks).toHaveLength(20)
    expect(pages(app)).toEqual([{ page: 1, limit: 20 }, { page: 2, limit: 20 }, { page: 1, limit: 20 }])
    // `fetch` raises the loading mask before each list request, so three requests mean three
    // entries with `shown` set.
    expect(app.platform.loading.filter(c => c.shown)).toHaveLength(3)
  })

  it('says "暂无数据" when there are no posts', async () => {
    const { model } = backEnd([])
    await model.onShow()
    expect(model.footer).toBe('暂无数据')
  })

  it('opens the posting screen from the add button, and a photo in the preview over its post\'s photos', async () => {
    const { app, model } = backEnd([post(1, { filePathList: 'a.png,b.png' })])
    await model.onShow()
    // The index counts from zero, so 1 is `b.png`; the preview gets all the post's photos and that
    // same index as its start.
    model.preview(model.blocks[0], 1)
    expect(app.platform.media.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
    model.add()
    expect(app.platform.topUrl()).toBe('/page_pack_a/community/release')
  })
})

describe('commenting', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `type` stores blanks just as typed, so the refusal comes from `validate` in `send`, which
  // returns before the status changes or a request leaves.
  it.each([['an empty', ''], ['a blank', '   ']])('refuses %s text with "留言内容不能为空！" and sends nothing', async (_, typed) => {
    const { app, model } = backEnd([post(1)])
    await model.onShow()
    model.type(typed)
    await model.send(1)
    expect(app.platform.lastToast()?.title).toBe('留言内容不能为空！')
    expect(comments(app)).toEqual([])
  })

  it('sends the shared text to the post it was sent under, empties it and reloads from page 1', async () => {
    const { app, model } = backEnd([post(1), post(2)])
    await model.onShow()
    model.type('我也遇到过')
    await model.send(2)
    expect(comments(app).map(r => r.data)).toEqual([{ content: '我也遇到过', communityId: 2 }])
    // Sending and the reload after it raise the same mask, so the entry is taken from the end of
    // the log.
    expect(app.platform.loading.at(-2)).toEqual({ shown: true, title: '加载中', mask: true })
    // The text is cleared only once the save has succeeded; the failure case below depends on that
    // order.
    expect(model.state.comment).toBe('')
    expect(pages(app)).toEqual([{ page: 1, limit: 20 }, { page: 1, limit: 20 }])
  })

  it('keeps a refused comment\'s text', async () => {
    const { app, model } = backEnd([post(1)])
    // Applies to one answer only and takes precedence over the standing success from `backEnd`.
    app.platform.http.once(COMMENT, app.platform.http.envelope(null, 400, '评论太频繁，请稍后再试'))
    await model.onShow()
    model.type('好')
    // The promise is kept and awaited after time has moved: with the clock frozen, awaiting it
    // straight away could wait forever.
    const sending = model.send(1)
    await vi.advanceTimersByTimeAsync(2000)
    await sending
    expect(model.state.comment).toBe('好')
    // Only the request from `onShow`: the catch branch returns before the reload.
    expect(pages(app)).toHaveLength(1)
  })

  it('takes at most 30 characters', () => {
    const { model } = backEnd([])
    // 31 characters go in and the first 30 stay; the surplus is cut off without refusing the
    // input.
    model.type('好'.repeat(31))
    expect(model.state.comment).toBe('好'.repeat(30))
  })
})

describe('the board: the view', () => {
  it('shows a post\'s HTML as the text it is', async () => {
    // Markup that would create an image and a bold element if the view inserted it as HTML.
    const html = '<img src=x onerror="alert(1)"><b>快充</b>'
    const { app } = backEnd([post(1, { content: html, communityList: [{ userName: 'a', content: '<i>好</i>' }] })])
    // The posts are loaded by `onShow`, so the screen has to be mounted as shown for the list to
    // arrive.
    const { all, get } = mountScreen(CommunityView, app, { show: true })
    await vi.waitFor(() => expect(all('[data-testid="post"]')).toHaveLength(1))
    expect(get('[data-testid="post-content"]').textContent?.trim()).toBe(html)
    // The image is matched by `src="x"` so that the avatar's own picture in the block does not
    // count.
    expect(get('[data-testid="post"]').querySelectorAll('b, i, img[src="x"]')).toHaveLength(0)
    expect(get('.comment__content').textContent).toBe('<i>好</i>')
  })

  it('shows what is typed under one post under every post, and the keyboard\'s confirm key sends it to that post', async () => {
    const { app } = backEnd([post(1), post(2)])
    const { all } = mountScreen(CommunityView, app, { show: true })
    await vi.waitFor(() => expect(all('[data-testid="post"]')).toHaveLength(2))
    const [first, second] = all<HTMLInputElement>('[data-testid="comment-input"]')
    second.value = '第二条下面'
    second.dispatchEvent(new Event('input'))
    // Vue updates the DOM asynchronously, so the first field takes over the shared text only after
    // this tick.
    await nextTick()
    expect(first.value).toBe('第二条下面')
    expect(first.placeholder).toBe('发条评论吧~')
    // Unlike `submit()`, `requestSubmit()` fires the form's submit event, which the view's handler
    // needs.
    second.form!.requestSubmit()
    await vi.waitFor(() => expect(comments(app)).toHaveLength(1))
    // The text is shared but the target is not: the id has to come from the post whose form was
    // submitted.
    expect(comments(app)[0].data).toEqual({ content: '第二条下面', communityId: 2 })
  })
})
