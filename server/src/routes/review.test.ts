import type { TestApp } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, startApp } from '../../test/helpers'
import { flatDay, offset } from '../../test/stationFixture'
import { insertCarStation, seedCatalogueLists } from '../db/stationSeed'

let t: TestApp
let stationId: number
let quietId: number

// 2024-03-0N 08:30 China time.
const day = (n: number) => Date.UTC(2024, 2, n, 0, 30)

beforeAll(async () => {
  t = await startApp({ allowedHosts: ['phone.test'] })
  const { db } = t.app
  seedCatalogueLists(db)
  const base = { address: '测试市', parking: { free: true, text: '' }, piles: [], periods: flatDay(1000) }
  stationId = insertCarStation(db, { ...base, name: '评论站', ...offset(1) }, day(1))
  quietId = insertCarStation(db, { ...base, name: '无评论站', ...offset(2) }, day(1))
  const reviewer = createUser(t.app, { name: '王小明', faceUrl: 'uploads/0123456789abcdef0123456789abcdef.png' })
  const insert = db.prepare(`INSERT INTO station_reviews (station_id, user_id, user_name, face_url, score, content, picture, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insert.run(stationId, null, '张**', 'images/avater.png', 5, '很快', 'images/car-station.png,https://img.example.com/b.jpg', 1, day(1))
  insert.run(stationId, null, '李*', '', 4, '不错', '', 1, day(2))
  insert.run(stationId, null, '赵*', '', 3, '一般', '', 1, day(3))
  insert.run(stationId, null, '钱*', '', 2, '排队', '', 1, day(4))
  insert.run(stationId, reviewer.id, '', '', 4, '方便', '', 1, day(5))
  insert.run(stationId, null, '孙*', '', 1, '待审核', '', 0, day(6))
  insert.run(stationId, null, '周*', '', 5, '已驳回', '', 2, day(7))
})
afterAll(async () => {
  await t.close()
})

async function get(url: string) {
  return (await t.app.inject({ url: `/api${url}`, headers: { host: 'phone.test' } })).json()
}

describe('orderEvaluation/evaluationOverview', () => {
  it('counts the published reviews under each tag', async () => {
    const { data } = await get(`/orderEvaluation/evaluationOverview?stationId=${stationId}`)
    expect(data).toEqual([
      { type: 1, name: '全部', count: 5 },
      { type: 2, name: '好评', count: 2 + 1 },
      { type: 3, name: '中评', count: 1 },
      { type: 4, name: '差评', count: 1 },
      { type: 5, name: '有图', count: 1 },
    ])
  })

  it('answers every tag with 0 for a station without reviews', async () => {
    const { data } = await get(`/orderEvaluation/evaluationOverview?stationId=${quietId}`)
    expect(data.map((tag: { count: number }) => tag.count)).toEqual([0, 0, 0, 0, 0])
  })
})

describe('orderEvaluation/list', () => {
  it.each([
    ['without a tag', '', ['方便', '排队', '一般', '不错', '很快']],
    ['tag 1', '&type=1', ['方便', '排队', '一般', '不错', '很快']],
    ['tag 2', '&type=2', ['方便', '不错', '很快']],
    ['tag 3', '&type=3', ['一般']],
    ['tag 4', '&type=4', ['排队']],
    ['tag 5', '&type=5', ['很快']],
  ])('lists the published reviews %s, newest first', async (_, type, contents) => {
    const { data } = await get(`/orderEvaluation/list?stationId=${stationId}&page=1&limit=10${type}`)
    expect(data.list.map((review: { content: string }) => review.content)).toEqual(contents)
    expect(data.count).toBe(contents.length)
  })

  it('pages, keeping the total count', async () => {
    const { data } = await get(`/orderEvaluation/list?stationId=${stationId}&page=2&limit=2`)
    expect(data.list.map((review: { content: string }) => review.content)).toEqual(['一般', '不错'])
    expect(data.count).toBe(5)
  })

  it('answers pictures and avatars as complete addresses, and times as China-time texts', async () => {
    const { data } = await get(`/orderEvaluation/list?stationId=${stationId}&page=1&limit=10&type=5`)
    expect(data.list[0]).toEqual({
      id: expect.any(Number),
      faceUrl: 'http://phone.test/cloud/images/avater.png',
      userName: '张**',
      score: 5,
      picture: 'http://phone.test/cloud/images/car-station.png,https://img.example.com/b.jpg',
      content: '很快',
      time: '2024-03-01',
      createTime: '2024-03-01 08:30:00',
    })
  })

  it('shows an account holder by a masked name and their own avatar', async () => {
    const { data } = await get(`/orderEvaluation/list?stationId=${stationId}&page=1&limit=1`)
    expect(data.list[0]).toMatchObject({
      userName: '王**',
      faceUrl: 'http://phone.test/cloud/uploads/0123456789abcdef0123456789abcdef.png',
      picture: '',
    })
  })

  it.each([
    ['an unknown tag', 'stationId=1&type=9', '评价标签不存在'],
    ['an unknown station', 'stationId=9999', '电站不存在'],
    ['no station', 'page=1', '请求缺少必要内容'],
  ])('refuses %s', async (_, query, message) => {
    expect(await get(`/orderEvaluation/list?${query}`)).toEqual({ code: 400, message, data: null })
  })
})
