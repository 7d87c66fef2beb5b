import type { TestApp, TestUser } from '../../test/helpers'
import type { FixtureIds } from '../../test/stationFixture'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, fileForm, PNG_1X1, startApp } from '../../test/helpers'
import { seedFixture } from '../../test/stationFixture'
import { FEEDBACK_RATE, REPLY_DELAY_MS } from '../community/feedback'

const HOST = 'phone.test'
let t: TestApp
let clock: number
let ids: FixtureIds
let alice: TestUser
let bob: TestUser

beforeEach(async () => {
  clock = Date.parse('2026-03-02T10:00:00+08:00')
  t = await startApp({ allowedHosts: [HOST], now: () => clock })
  ids = seedFixture(t.app)
  alice = createUser(t.app)
  bob = createUser(t.app)
})
afterEach(async () => {
  await t.close()
})

async function call(user: TestUser | undefined, method: 'GET' | 'POST', url: string, data?: object) {
  const res = await t.app.inject({
    method,
    url: `/api${url}`,
    headers: { ...user?.headers, host: HOST },
    ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
  })
  return res.json()
}

function pilesOf(stationId: number): number[] {
  return t.app.db.prepare('SELECT id FROM piles WHERE station_id = ? ORDER BY pile_no').pluck().all(stationId) as number[]
}

async function uploadPng(user: TestUser): Promise<string> {
  const form = fileForm(PNG_1X1)
  const res = await t.app.inject({ method: 'POST', url: '/api/miniUploadToCOS', headers: { ...form.headers, ...user.headers, host: HOST }, payload: form.payload })
  return res.json().data.picUrl[0]
}

function form(fields: Record<string, unknown> = {}) {
  return { userName: '张三', mobile: '13912345678', type: 1, stationId: ids.A, pileId: '', sId: [], content: '1号桩屏幕不亮', pic: [], video: [], picUrls: '', ...fields }
}

describe('the station-and-pile tree', () => {
  it('lists every station with its piles in order, two-wheeler stations without piles', async () => {
    const answer = await call(alice, 'GET', '/chargeStation/admin/getStationAndPile')
    expect(answer.code).toBe(200)
    const [a, b] = pilesOf(ids.A)
    expect(answer.data.find((s: { id: number }) => s.id === ids.A)).toEqual({
      id: ids.A,
      stationName: '北站快充站',
      children: [{ id: a, pileName: '1号桩' }, { id: b, pileName: '2号桩' }],
    })
    expect(answer.data.find((s: { id: number }) => s.id === ids.E).children).toEqual([])
    expect(answer.data.map((s: { id: number }) => s.id)).toEqual(Object.values(ids).sort((x, y) => x - y))
  })

  it('needs a signed-in user', async () => {
    expect((await call(undefined, 'GET', '/chargeStation/admin/getStationAndPile')).code).toBe(401)
  })
})

describe('saving feedback', () => {
  it('keeps a fault report with its station, pile and picture; the list and detail show it to its writer only', async () => {
    const picture = await uploadPng(alice)
    const [, pile] = pilesOf(ids.A)
    expect((await call(alice, 'POST', '/feedback/save', form({ pileId: pile, picUrls: picture, pic: [picture] }))).code).toBe(200)

    const list = (await call(alice, 'GET', '/user/getMyFeed', { page: '1', limit: '10', type: '0' })).data
    expect(list.count).toBe(1)
    expect(list.list[0]).toMatchObject({ typeText: '异常反馈', replyStatus: 0, replyStatusText: '待回复', content: '1号桩屏幕不亮', createTime: '2026-03-02 10:00:00' })

    const detail = (await call(alice, 'GET', '/feedback/admin/getFeedById', { id: String(list.list[0].id) })).data
    expect(detail).toMatchObject({ type: 1, stationName: '北站快充站', pileName: '2号桩', picUrl: [picture], videoUrl: [], replyContent: '' })

    expect((await call(bob, 'GET', '/user/getMyFeed', { page: '1', limit: '10' })).data).toEqual({ list: [], count: 0 })
    expect(await call(bob, 'GET', '/feedback/admin/getFeedById', { id: String(list.list[0].id) })).toMatchObject({ code: 400, message: '反馈不存在' })
  })

  it('keeps a suggestion without a station, even when one is sent', async () => {
    expect((await call(alice, 'POST', '/feedback/save', form({ type: 2, stationId: '', content: '希望增加夜间客服' }))).code).toBe(200)
    expect((await call(alice, 'POST', '/feedback/save', form({ type: 2, stationId: ids.B }))).code).toBe(200)
    const list = (await call(alice, 'GET', '/user/getMyFeed', { page: '1', limit: '10' })).data.list
    for (const row of list) {
      const detail = (await call(alice, 'GET', '/feedback/admin/getFeedById', { id: String(row.id) })).data
      expect(detail).toMatchObject({ type: 2, typeText: '意见建议', stationName: '', pileName: '' })
    }
  })

  it.each([
    ['no name', { userName: '  ' }, '姓名不能为空'],
    ['a name over 10 characters', { userName: '一二三四五六七八九十壹' }, '姓名不能超过10个字'],
    ['no number', { mobile: '' }, '联系电话不能为空'],
    ['a number that is no number', { mobile: '<b>call</b>' }, '联系电话格式不正确'],
    ['no description', { content: ' ' }, '简述不能为空'],
    ['201 characters', { content: '坏'.repeat(201) }, '简述不能超过200个字'],
    ['no type', { type: '' }, '请选择反馈类型'],
    ['an unknown type', { type: 3 }, '请选择反馈类型'],
    ['a fault without a station', { stationId: '' }, '请选择电站'],
    ['an unknown station', { stationId: 99999 }, '电站不存在'],
    ['a pile of another station', { pileId: 'A' }, '所选电桩不属于该电站'],
    ['a foreign picture', { picUrls: 'https://evil.example/x.png' }, '图片地址不正确'],
  ])('refuses %s', async (_, fields, message) => {
    const sent: Record<string, unknown> = { ...fields }
    if (sent.pileId === 'A') {
      sent.stationId = ids.B
      sent.pileId = pilesOf(ids.A)[0]
    }
    expect(await call(alice, 'POST', '/feedback/save', form(sent))).toMatchObject({ code: 400, message })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(0)
  })

  it('takes 200 characters counted as the phone counts them (emoji as one)', async () => {
    expect((await call(alice, 'POST', '/feedback/save', form({ content: '😀'.repeat(200), userName: '😀'.repeat(10) }))).code).toBe(200)
  })

  it('refuses a picture someone else uploaded', async () => {
    const picture = await uploadPng(bob)
    expect(await call(alice, 'POST', '/feedback/save', form({ picUrls: picture }))).toMatchObject({ code: 400, message: '只能使用自己上传的图片' })
  })

  it(`takes at most ${FEEDBACK_RATE} an hour from one user`, async () => {
    for (let i = 0; i < FEEDBACK_RATE; i++)
      expect((await call(alice, 'POST', '/feedback/save', form())).code).toBe(200)
    expect(await call(alice, 'POST', '/feedback/save', form())).toMatchObject({ code: 400, message: '提交太频繁，请稍后再试' })
    expect((await call(bob, 'POST', '/feedback/save', form())).code).toBe(200)
    clock += 60 * 60 * 1000
    expect((await call(alice, 'POST', '/feedback/save', form())).code).toBe(200)
  })
})

describe('replies', () => {
  it('answers a fault report once it has waited, and leaves suggestions to a person', async () => {
    await call(alice, 'POST', '/feedback/save', form({ pileId: pilesOf(ids.A)[0] }))
    await call(alice, 'POST', '/feedback/save', form({ type: 2 }))
    clock += REPLY_DELAY_MS - 1
    const waiting = (await call(alice, 'GET', '/user/getMyFeed', { page: '1', limit: '10' })).data.list
    expect(waiting.map((row: { replyStatus: number }) => row.replyStatus)).toEqual([0, 0])

    clock += 1
    const [suggestion, fault] = (await call(alice, 'GET', '/user/getMyFeed', { page: '1', limit: '10' })).data.list
    expect(fault).toMatchObject({ replyStatus: 1, replyStatusText: '已回复' })
    expect(suggestion).toMatchObject({ replyStatus: 0, replyStatusText: '待回复' })
    const detail = (await call(alice, 'GET', '/feedback/admin/getFeedById', { id: String(fault.id) })).data
    expect(detail.replyContent).toContain('北站快充站1号桩')

    clock += 60_000
    const again = (await call(alice, 'GET', '/feedback/admin/getFeedById', { id: String(fault.id) })).data
    expect(again.replyTime).toBe(detail.replyTime)
  })
})
