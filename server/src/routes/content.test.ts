import type { TestApp } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeClock, MORNING } from '../../test/chargingFixture'
import { startApp } from '../../test/helpers'
import { ARTICLES, OPERATOR_NAME, seedContent } from '../db/contentSeed'
import { seedHomeContent } from '../db/homeSeed'
import { ContentMessages } from './content'

const DAY = 24 * 60 * 60 * 1000
const clock = new FakeClock(MORNING)
let t: TestApp

beforeAll(async () => {
  t = await startApp({ now: clock.now })
  seedHomeContent(t.app.db, { now: MORNING })
  seedContent(t.app.db, { now: MORNING })
})
afterAll(async () => {
  await t.close()
})

// Guests read these texts: the sign-in screens show the agreements before anyone is signed in.
async function get(url: string) {
  return (await t.app.inject({ url: `/api${url}` })).json()
}

describe('article/list', () => {
  it.each(ARTICLES.map(([code, title]) => [code, title]))('answers the HTML text kept under "%s"', async (code, title) => {
    const { code: envelope, data } = await get(`/article/list?code=${code}`)
    expect(envelope).toBe(200)
    expect(data).toMatchObject({ code, title, createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect(data.content).toMatch(/^<(?:p|h3)>/)
    expect(data.content.length).toBeGreaterThan(150)
  })

  it.each(['user', 'privacy'])('names the operator in the "%s" agreement', async (code) => {
    expect((await get(`/article/list?code=${code}`)).data.content).toContain(OPERATOR_NAME)
  })

  it('answers an empty text for a code it does not keep', async () => {
    expect((await get('/article/list?code=unknown')).data).toEqual({ code: 'unknown', title: '', content: '', createTime: '' })
  })

  it('refuses a request without a code', async () => {
    expect(await get('/article/list')).toEqual({ code: 400, message: '请求缺少必要内容', data: null })
  })
})

describe('notice/details', () => {
  const noticeId = (title: string) => t.app.db.prepare('SELECT id FROM notices WHERE title = ?').pluck().get(title) as number

  it('answers a published notice in full', async () => {
    const id = noticeId('系统维护公告')
    expect((await get(`/notice/details?id=${id}`)).data).toEqual({
      id,
      title: '系统维护公告',
      content: expect.stringContaining('系统维护'),
      createTime: '2024-12-25 07:30:00',
    })
  })

  it.each([
    ['a disabled notice', () => noticeId('春节期间客服时间调整')],
    ['a notice not yet published', () => Number(t.app.db.prepare('INSERT INTO notices (title, content, published_at) VALUES (?, ?, ?)').run('明天', '', MORNING + DAY).lastInsertRowid)],
    ['an unknown id', () => 99999],
  ])('refuses %s', async (_, idOf) => {
    expect(await get(`/notice/details?id=${idOf()}`)).toEqual({ code: 400, message: ContentMessages.noNotice, data: null })
  })
})

describe('operatingGuide', () => {
  it('pages the guides in their set order with title and date', async () => {
    const first = (await get('/operatingGuide/list?page=1&limit=10&type=0')).data
    const second = (await get('/operatingGuide/list?page=2&limit=10&type=0')).data
    expect([first.count, first.list.length, second.list.length]).toEqual([12, 10, 2])
    expect(first.list[0]).toEqual({ id: expect.any(Number), title: '如何扫码充电', createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect(new Set([...first.list, ...second.list].map(g => g.id)).size).toBe(12)
  })

  it('lists nothing for another type', async () => {
    expect((await get('/operatingGuide/list?page=1&limit=10&type=1')).data).toEqual({ list: [], count: 0 })
  })

  it('answers a guide in full, and refuses an unknown or disabled one', async () => {
    const [guide] = (await get('/operatingGuide/list?page=1&limit=1&type=0')).data.list
    expect((await get(`/operatingGuide/details?id=${guide.id}`)).data).toEqual({ ...guide, content: expect.stringContaining('扫描') })
    t.app.db.prepare('UPDATE operating_guides SET enabled = 0 WHERE id = ?').run(guide.id)
    expect(await get(`/operatingGuide/details?id=${guide.id}`)).toEqual({ code: 400, message: ContentMessages.noGuide, data: null })
    expect(await get('/operatingGuide/details?id=99999')).toEqual({ code: 400, message: ContentMessages.noGuide, data: null })
    t.app.db.prepare('UPDATE operating_guides SET enabled = 1 WHERE id = ?').run(guide.id)
  })
})
