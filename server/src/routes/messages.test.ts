import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, FakeClock, MORNING } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { sendMessage } from '../account/messages'
import { MessageMessages } from './messages'

const MINUTE = 60 * 1000
const clock = new FakeClock(MORNING)
let t: TestApp
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  t = await startApp({ now: clock.now })
})
beforeEach(() => {
  alice = createUser(t.app)
  bob = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

/** `n` messages "1"…"n" for a user, a minute apart, "n" the newest. */
function inbox(who: TestUser, n: number): number[] {
  return Array.from({ length: n }, (_, i) => sendMessage(t.app.db, who.id, String(i + 1), i % 5 === 0 ? '' : `/page_pack/charge/list?n=${i + 1}`, MORNING - (n - i) * MINUTE))
}

const page = async (who: TestUser, n: number) => (await apiGet(t.app, who, `/sysMessage/read?page=${n}&limit=10`)).data
const contents = (data: { list: { content: string }[] }) => data.list.map(m => m.content)

describe('sysMessage/read', () => {
  it('pages 25 messages newest first as 10, 10 and 5', async () => {
    inbox(alice, 25)
    const pages = [await page(alice, 1), await page(alice, 2), await page(alice, 3), await page(alice, 4)]
    expect(pages.map(p => p.count)).toEqual([25, 25, 25, 25])
    expect(pages.map(p => p.list.length)).toEqual([10, 10, 5, 0])
    expect(contents(pages[0]).slice(0, 3)).toEqual(['25', '24', '23'])
    expect(contents(pages[2])).toEqual(['5', '4', '3', '2', '1'])
  })

  it('answers each message with its text, China time and route without the leading "/"', async () => {
    inbox(alice, 2)
    expect((await page(alice, 1)).list).toEqual([
      { id: expect.any(Number), content: '2', createTime: '2025-01-06 07:29:00', jumpUrl: 'page_pack/charge/list?n=2', isRead: 0 },
      { id: expect.any(Number), content: '1', createTime: '2025-01-06 07:28:00', jumpUrl: '', isRead: 0 },
    ])
  })

  it('marks every message read when called without a page, answering the first page as it was', async () => {
    inbox(alice, 12)
    inbox(bob, 1)
    const first = (await apiGet(t.app, alice, '/sysMessage/read')).data
    expect(first.list).toHaveLength(10)
    expect(first.list.every((m: { isRead: number }) => m.isRead === 0)).toBe(true)
    const again = [...(await page(alice, 1)).list, ...(await page(alice, 2)).list]
    expect(again.map(m => m.isRead)).toEqual(Array.from({ length: 12 }).fill(1))
    expect((await page(bob, 1)).list[0].isRead).toBe(0)
  })

  it('shows each user only their own messages', async () => {
    inbox(alice, 3)
    expect(await page(bob, 1)).toEqual({ list: [], count: 0 })
  })

  it('answers 401 without a valid session', async () => {
    expect((await t.app.inject({ url: '/api/sysMessage/read' })).json()).toMatchObject({ code: 401 })
  })
})

describe('sysMessage/deleteMessage', () => {
  it('deletes the user\'s own message, and the first page then holds the rest', async () => {
    const ids = inbox(alice, 12)
    expect(await apiGet(t.app, alice, `/sysMessage/deleteMessage?messageId=${ids[11]}`)).toEqual({ code: 200, message: '操作成功', data: null })
    const after = await page(alice, 1)
    expect(after.count).toBe(11)
    expect(contents(after)).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2'])
  })

  it.each([
    ['another user\'s message', () => inbox(bob, 1)[0]],
    ['a message that does not exist', () => 987654321],
    ['a message already deleted', () => {
      const [id] = inbox(alice, 1)
      t.app.db.prepare('DELETE FROM sys_messages WHERE id = ?').run(id)
      return id
    }],
  ])('refuses %s, deleting nothing', async (_, idOf) => {
    const id = idOf()
    const before = t.app.db.prepare('SELECT COUNT(*) FROM sys_messages').pluck().get()
    expect(await apiGet(t.app, alice, `/sysMessage/deleteMessage?messageId=${id}`)).toEqual({ code: 400, message: MessageMessages.noMessage, data: null })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sys_messages').pluck().get()).toBe(before)
  })

  it('refuses a request without a messageId', async () => {
    expect(await apiGet(t.app, alice, '/sysMessage/deleteMessage')).toEqual({ code: 400, message: '请求缺少必要内容', data: null })
  })
})
