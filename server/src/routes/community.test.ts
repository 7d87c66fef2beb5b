/*
 * Exercises the community board end to end by injecting HTTP requests into a running app. Every
 * test gets its own app, seeded stations and two users, so posts and rate counts from one test
 * cannot reach the next. The app reads its time from the `clock` variable, which tests push
 * forward to order posts or to let a rate window pass. The small helpers wrap the requests and
 * return the JSON body, and the expectations check the `code` and `message` inside it.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import type { FixtureIds } from '../../test/stationFixture'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, fileForm, PNG_1X1, startApp } from '../../test/helpers'
import { seedFixture } from '../../test/stationFixture'
import { COMMENT_RATE, POST_RATE, POST_WINDOW_MS } from '../community/board'

/**
 * The app is started with this host allowed and the request helpers send it, so the addresses of
 * uploaded photos and the invented ones in the seven-photo case belong to the same site.
 */
const HOST = 'phone.test'
let t: TestApp
/**
 * Milliseconds since the epoch. The app gets a closure over this variable, so assigning to it
 * moves the app's time at once.
 */
let clock: number
let ids: FixtureIds
let alice: TestUser
let bob: TestUser

beforeEach(async () => {
  clock = Date.parse('2026-03-02T10:00:00+08:00')
  t = await startApp({ allowedHosts: [HOST], now: () => clock })
  ids = seedFixture(t.app)
  // The empty name is deliberate: the board must then show the masked number, 139****5678, while
  // the other user appears under a name.
  alice = createUser(t.app, { name: '', mobile: '13912345678' })
  bob = createUser(t.app, { name: '快充达人' })
})
afterEach(async () => {
  await t.close()
})

/**
 * `data` becomes the query string of a GET and the body of a POST. Leaving `user` undefined sends
 * no sign-in headers.
 */
async function call(user: TestUser | undefined, method: 'GET' | 'POST', url: string, data?: object) {
  const res = await t.app.inject({
    method,
    url: `/api${url}`,
    headers: { ...user?.headers, host: HOST },
    ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
  })
  return res.json()
}

/**
 * The upload belongs to the user who sent it, which matters because a post accepts only its
 * author's own photos.
 */
async function uploadPng(user: TestUser): Promise<string> {
  const form = fileForm(PNG_1X1)
  const res = await t.app.inject({ method: 'POST', url: '/api/miniUploadToCOS', headers: { ...form.headers, ...user.headers, host: HOST }, payload: form.payload })
  return res.json().data.picUrl[0]
}

/**
 * A valid post by default. `fields` is spread last, so a test replaces just the value it is about.
 */
function post(user: TestUser, fields: Record<string, unknown> = {}) {
  return call(user, 'POST', '/community/saveCommunityInfo', { stationId: ids.A, content: '排队不多', filePathList: [], mobile: user.mobile, sId: [], ...fields })
}

function comment(user: TestUser, communityId: number, content: unknown) {
  return call(user, 'POST', '/communityComment/saveCommunityCommentInfo', { content, communityId })
}

/**
 * Reads without a user on purpose: the board is open to visitors who are not signed in.
 */
async function board(page = 1) {
  return (await call(undefined, 'GET', '/community/queryCommunityList', { page: String(page), limit: '20' })).data
}

describe('the board', () => {
  it('shows posts newest first with their photos, station, authors and comments', async () => {
    const photos = [await uploadPng(alice), await uploadPng(alice)]
    expect((await post(alice, { filePathList: photos.join(','), content: '第一条' })).code).toBe(200)
    // One second between the posts gives them different creation times, so "newest first" has a
    // definite answer.
    clock += 1000
    expect((await post(bob, { stationId: ids.B, content: '第二条' })).code).toBe(200)
    const [second, first] = (await board()).list
    expect(await board()).toMatchObject({ count: 2 })
    // A post without photos carries an empty string, not an empty array; with photos the field is
    // a comma-joined string in the order they were sent.
    expect(second).toMatchObject({ userName: '快充达人', content: '第二条', filePathList: '', chargeStationName: '南湖慢充站', communityList: [] })
    expect(first).toMatchObject({
      userName: '139****5678',
      filePathList: photos.join(','),
      chargeStationName: '北站快充站',
      updateTime: null,
      createTime: '2026-03-02 10:00:00',
      userInfo: { faceUrl: '' },
    })

    // The clock now stands at 10:01:01, which the comments show as 10:01. Both are written at this
    // same instant, so their expected order cannot come from the time alone.
    clock += 60_000
    expect((await comment(bob, first.id, '去过，确实快')).code).toBe(200)
    expect((await comment(alice, first.id, '谢谢')).code).toBe(200)
    // Index 1 is the commented post, because the newer one is listed before it.
    const comments = (await board()).list[1].communityList
    expect(comments.map((c: { userName: string, content: string, data: string }) => [c.userName, c.content, c.data]))
      .toEqual([['快充达人', '去过，确实快', '03-02 10:01'], ['139****5678', '谢谢', '03-02 10:01']])
  })

  it('pages by the limit', async () => {
    for (let i = 0; i < 3; i++) {
      await post(i % 2 ? alice : bob, { content: `帖子${i}` })
      // A whole window passes after each post, so the rate limit cannot interfere and the creation
      // times differ.
      clock += POST_WINDOW_MS
    }
    const res = await call(undefined, 'GET', '/community/queryCommunityList', { page: '2', limit: '2' })
    // The count covers all pages. With three posts and a limit of 2, page 1 holds 帖子2 and 帖子1,
    // leaving 帖子0 for page 2.
    expect(res.data.count).toBe(3)
    expect(res.data.list.map((p: { content: string }) => p.content)).toEqual(['帖子0'])
  })

  it('keeps HTML in posts and comments as the very text that was typed', async () => {
    // Mixes tags with a ready-made entity: escaping or stripping would change the tags, and
    // decoding would change `&amp;`.
    const html = '<img src=x onerror="alert(1)"><b>快充</b> &amp; <script>alert(2)</script>'
    expect((await post(alice, { content: html })).code).toBe(200)
    const [shown] = (await board()).list
    expect(shown.content).toBe(html)
    expect((await comment(bob, shown.id, '<i>好</i>&lt;')).code).toBe(200)
    expect((await board()).list[0].communityList[0].content).toBe('<i>好</i>&lt;')
  })
})

describe('posting', () => {
  // Each case spoils one field of a valid post, so the message shows which rule refused it. The
  // seven addresses were never uploaded, so the number of photos has to be refused before their
  // ownership is.
  it.each([
    ['no station', { stationId: '' }, '请选择电站'],
    ['an unknown station', { stationId: 424242 }, '电站不存在'],
    ['no text', { content: '   ' }, '简述不能为空'],
    ['201 characters', { content: '好'.repeat(201) }, '简述不能超过200个字'],
    ['seven photos', { filePathList: Array.from({ length: 7 }, (_, i) => `https://${HOST}/cloud/uploads/${String(i).repeat(32)}.png`) }, '最多上传6个文件'],
    ['a photo of another site', { filePathList: 'https://evil.example/cloud/uploads/x.png' }, '图片地址不正确'],
  ])('refuses %s', async (_, fields, message) => {
    expect(await post(alice, fields)).toMatchObject({ code: 400, message })
    // A refusal must leave nothing stored, not merely answer with an error.
    expect((await board()).count).toBe(0)
  })

  it('takes exactly 200 characters, emoji counting as one', async () => {
    // Each car is two UTF-16 units, so this text has a `length` of 400; a limit measured by
    // `length` would refuse it.
    expect((await post(alice, { content: '🚗'.repeat(200) })).code).toBe(200)
  })

  it('refuses a photo of someone else\'s', async () => {
    // A real upload on the right host, so its owner is the only thing wrong with it.
    const photo = await uploadPng(bob)
    expect(await post(alice, { filePathList: photo })).toMatchObject({ code: 400, message: '只能使用自己上传的图片' })
  })

  it('refuses a pile of another station', async () => {
    // `pluck` makes `get` return the bare id instead of a row. The same pile is then sent with
    // both stations, to show that the mismatch causes the refusal.
    const pile = t.app.db.prepare('SELECT id FROM piles WHERE station_id = ? LIMIT 1').pluck().get(ids.A)
    expect(await post(alice, { stationId: ids.B, pileId: pile })).toMatchObject({ code: 400, message: '所选电桩不属于该电站' })
    expect((await post(alice, { stationId: ids.A, pileId: pile })).code).toBe(200)
  })

  it(`publishes at most ${POST_RATE} posts per user in ten minutes`, async () => {
    for (let i = 0; i < POST_RATE; i++)
      expect((await post(alice)).code).toBe(200)
    expect(await post(alice)).toMatchObject({ code: 400, message: '发布太频繁，请稍后再试' })
    expect((await post(bob)).code).toBe(200)
    // Moves exactly one window ahead: posts whose age equals the window no longer count against
    // the limit.
    clock += POST_WINDOW_MS
    expect((await post(alice)).code).toBe(200)
    // The two extra posts are the other user's and the one after the window; the refused post is
    // not counted.
    expect((await board()).count).toBe(POST_RATE + 2)
  })

  it('needs a signed-in user', async () => {
    expect((await call(undefined, 'POST', '/community/saveCommunityInfo', { stationId: ids.A, content: 'x' })).code).toBe(401)
    // No post exists here, so a 401 also shows that the sign-in check comes before the lookup of
    // the post.
    expect((await call(undefined, 'POST', '/communityComment/saveCommunityCommentInfo', { content: 'x', communityId: 1 })).code).toBe(401)
  })
})

describe('commenting', () => {
  // Whitespace alone counts as empty, and 31 characters is one over the limit.
  it.each([
    ['an empty text', '', '留言内容不能为空'],
    ['a blank text', '  \n ', '留言内容不能为空'],
    ['31 characters', '评'.repeat(31), '留言内容不能超过30个字'],
  ])('refuses %s', async (_, content, message) => {
    await post(alice)
    const [shown] = (await board()).list
    expect(await comment(bob, shown.id, content)).toMatchObject({ code: 400, message })
    expect((await board()).list[0].communityList).toEqual([])
  })

  it('refuses a post that does not exist', async () => {
    expect(await comment(bob, 999, '好')).toMatchObject({ code: 400, message: '帖子不存在' })
  })

  it(`takes at most ${COMMENT_RATE} comments per user in ten minutes`, async () => {
    await post(alice)
    const [shown] = (await board()).list
    // The clock stands still, so all these comments fall into one window.
    for (let i = 0; i < COMMENT_RATE; i++)
      expect((await comment(bob, shown.id, `第${i}条`)).code).toBe(200)
    expect(await comment(bob, shown.id, '再来')).toMatchObject({ code: 400, message: '评论太频繁，请稍后再试' })
  })
})

describe('a written-off author', () => {
  it('shows as "已注销用户" without the avatar, and their fault reports keep no way to reach them', async () => {
    await post(alice, { content: '我的帖子' })
    await comment(alice, (await board()).list[0].id, '我的评论')
    // Saved with a name and number, so that the blanks expected after the write-off prove they
    // were erased.
    expect((await call(alice, 'POST', '/feedback/save', { userName: '张三', mobile: '13912345678', type: 1, stationId: ids.A, content: '坏了' })).code).toBe(200)
    expect((await call(alice, 'GET', '/user/writeoff')).code).toBe(200)

    const [shown] = (await board()).list
    expect(shown).toMatchObject({ userName: '已注销用户', userInfo: { faceUrl: '' }, content: '我的帖子' })
    expect(shown.communityList[0]).toMatchObject({ userName: '已注销用户', userFaceUrl: '' })
    // Read straight from the table: the report itself and its link to the user stay, while the
    // name and number are emptied.
    expect(t.app.db.prepare('SELECT user_name, mobile, content FROM feedback WHERE user_id = ?').all(alice.id))
      .toEqual([{ user_name: '', mobile: '', content: '坏了' }])
  })
})
