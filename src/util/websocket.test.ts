import type { FakePlatform, FakeSocket } from '../../test/support/fakePlatform'
import type { ChargeFrame } from './websocket'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { ChargeSocket } from './websocket'

const HOME = '/pages/index/appIndex'
const LIVE = '/page_pack/charge/charge?orderSn=SN1'
const config = { socketUrl: 'wss://cdx.example/api/ws/asset', timeout: 60000 }

function start(type: 1 | 2 = 1) {
  const platform = createFakePlatform()
  platform.screens.launch(HOME)
  platform.screens.push(LIVE)
  const frames: ChargeFrame[] = []
  const events: string[] = []
  const channel = new ChargeSocket({ platform, config }, {
    data: { type, ordersn: 'SN1' },
    onConnected: () => events.push(`connected (loading ${platform.loadingVisible ? 'shown' : 'hidden'})`),
    onMessage: frame => void frames.push(frame),
  })
  return { platform, channel, frames, events, socket: () => platform.sockets.last()! }
}

/** The server's side of a failed connection attempt. */
type Failure = (socket: FakeSocket) => void
const failures: Array<[string, Failure]> = [
  ['errors', socket => socket.error()],
  ['refuses', socket => socket.closeFromServer(1006)],
]

/** Lets a failure's close event arrive, then waits out the delay before the next attempt. */
async function failAndWait(platform: FakePlatform, fail: Failure, ms = 3000) {
  fail(platform.sockets.last()!)
  await vi.advanceTimersByTimeAsync(ms)
}

const reconnecting = { shown: true, title: '消息收取中…', mask: false }
const giveUp = { title: '温馨提示', content: '服务器开小差啦~', showCancel: false, confirmText: '我知道了' }

describe('ChargeSocket', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('a connection', () => {
    it('opens the order\'s address at once, sends the opening record, then beats every 3000 ms with the order number only', async () => {
      const { platform, socket, events } = start(1)
      expect(platform.sockets.all).toHaveLength(1)
      expect(socket().url).toBe('wss://cdx.example/api/ws/asset/SN1')
      expect(socket().timeout).toBe(60000)

      platform.ui.showLoading({ title: '正在连接服务器', mask: true })
      socket().open()
      expect(socket().sent.map(text => JSON.parse(text))).toEqual([{ type: 1, ordersn: 'SN1' }])
      expect(events).toEqual(['connected (loading hidden)'])

      await vi.advanceTimersByTimeAsync(2999)
      expect(socket().sent).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      await vi.advanceTimersByTimeAsync(6000)
      expect(socket().sent.slice(1)).toEqual(['{"ordersn":"SN1"}', '{"ordersn":"SN1"}', '{"ordersn":"SN1"}'])
    })

    it('carries the two-wheeler order type in the opening record and never in the heartbeat', async () => {
      const { socket } = start(2)
      socket().open()
      await vi.advanceTimersByTimeAsync(3000)
      expect(socket().sent.map(text => JSON.parse(text))).toEqual([{ type: 2, ordersn: 'SN1' }, { ordersn: 'SN1' }])
    })

    it('beats only on the connection in use: the dropped one hears nothing more', async () => {
      const { platform, socket } = start()
      const first = socket()
      first.open()
      await vi.advanceTimersByTimeAsync(3000)
      first.closeFromServer(1006)
      await vi.advanceTimersByTimeAsync(3000)
      const second = socket()
      expect(second).not.toBe(first)
      await vi.advanceTimersByTimeAsync(4000)
      expect(second.dropped).toEqual([])
      second.open()
      await vi.advanceTimersByTimeAsync(9000)

      expect(first.sent.map(text => JSON.parse(text))).toEqual([{ type: 1, ordersn: 'SN1' }, { ordersn: 'SN1' }])
      expect(first.dropped).toEqual([])
      expect(second.sent.map(text => JSON.parse(text))).toEqual([{ type: 1, ordersn: 'SN1' }, { ordersn: 'SN1' }, { ordersn: 'SN1' }, { ordersn: 'SN1' }])
      // One heartbeat timer, never two.
      expect(vi.getTimerCount()).toBe(1)
      expect(platform.sockets.all).toHaveLength(2)
    })
  })

  describe('frames', () => {
    it.each([
      ['an empty message', ''],
      ['text that is not JSON', 'charging'],
      ['cut-off JSON', '{"msgType":1,"amount":'],
      ['JSON null', 'null'],
      ['a bare number', '42'],
      ['a list', '[{"msgType":1}]'],
    ])('drops %s and carries on', (_, text) => {
      const { socket, frames } = start()
      socket().open()
      socket().message(text)
      socket().message('{"msgType":1,"amount":12.5}')
      expect(frames).toEqual([{ msgType: 1, amount: 12.5 }])
    })

    it('hands on every record decoded, frames of unknown type included', () => {
      const { socket, frames } = start()
      socket().open()
      socket().message('{"msgType":2}')
      socket().message('{"amount":1}')
      socket().message('{"msgType":0}')
      expect(frames).toEqual([{ msgType: 2 }, { amount: 1 }, { msgType: 0 }])
    })
  })

  describe('reconnection', () => {
    it.each(failures)('a server that never accepts (it %s): "消息收取中…", four attempts 3000 ms apart, then the modal leads back', async (_, fail) => {
      const { platform, channel } = start()
      const attemptsAt: number[] = []
      const connect = platform.sockets.connect
      platform.sockets.connect = (options) => {
        attemptsAt.push(Date.now())
        return connect(options)
      }
      const startedAt = Date.now()

      fail(platform.sockets.last()!)
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.loading).toEqual([reconnecting])
      await vi.advanceTimersByTimeAsync(3000)
      for (let attempt = 1; attempt <= 4; attempt++)
        await failAndWait(platform, fail)
      await vi.advanceTimersByTimeAsync(60000)

      expect(attemptsAt.map(at => at - startedAt)).toEqual([3000, 6000, 9000, 12000])
      expect(platform.sockets.all).toHaveLength(5)
      expect(channel.reconnectTime).toBe(5)
      expect(platform.modals).toEqual([giveUp])
      expect(platform.loadingVisible).toBe(false)
      expect(platform.topUrl()).toBe(LIVE)

      platform.resolveModal('confirm')
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.topUrl()).toBe(HOME)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('gives four fresh attempts after a connection that carried a live frame following two failed ones', async () => {
      const { platform, events } = start()
      await failAndWait(platform, socket => socket.error())
      await failAndWait(platform, socket => socket.error())
      expect(platform.sockets.all).toHaveLength(3)
      platform.sockets.last()!.open()
      platform.sockets.last()!.message('{"msgType":1}')
      expect(events).toEqual(['connected (loading hidden)'])

      await failAndWait(platform, socket => socket.closeFromServer(1006))
      for (let attempt = 1; attempt <= 3; attempt++)
        await failAndWait(platform, socket => socket.closeFromServer(1006))
      expect(platform.sockets.all).toHaveLength(7)
      expect(platform.modals).toEqual([])

      await failAndWait(platform, socket => socket.closeFromServer(1006))
      expect(platform.sockets.all).toHaveLength(7)
      expect(platform.modals).toEqual([giveUp])
    })

    it('counts a connection that opens and drops without a live frame as a failed attempt', async () => {
      const { platform } = start()
      // A back end that accepts every connection and closes it at once: four more tries, then the modal.
      for (let attempt = 0; attempt <= 4; attempt++) {
        platform.sockets.last()!.open()
        await failAndWait(platform, socket => socket.closeFromServer(1011))
      }
      await vi.advanceTimersByTimeAsync(60000)
      expect(platform.sockets.all).toHaveLength(5)
      expect(platform.modals).toEqual([giveUp])
    })

    it('says nothing to the owner about a drop but "消息收取中…", and reports the reconnection', async () => {
      const { platform, socket, events, frames } = start()
      socket().open()
      socket().closeFromServer(1011)
      expect(platform.loadingVisible).toBe(true)
      expect(platform.loading.at(-1)).toEqual(reconnecting)
      await vi.advanceTimersByTimeAsync(3000)
      socket().open()
      socket().message('{"msgType":1}')
      expect(events).toEqual(['connected (loading hidden)', 'connected (loading hidden)'])
      expect(frames).toEqual([{ msgType: 1 }])
    })
  })

  describe('the end of the channel', () => {
    it.each([
      ['an end frame and the server\'s close', (socket: FakeSocket) => { socket.message('{"msgType":0}'); socket.closeFromServer(1000) }],
      ['an end frame and the ended close', (socket: FakeSocket) => { socket.message('{"msgType":0}'); socket.closeFromServer(4410) }],
      ['the ended close alone (the charge ended while away)', (socket: FakeSocket) => socket.closeFromServer(4410)],
    ])('after %s: the owner hears the end once, nothing reconnects, nothing shows', async (_, end) => {
      const { platform, frames, socket } = start()
      socket().open()
      socket().message('{"msgType":1,"amount":1}')
      end(socket())
      await vi.advanceTimersByTimeAsync(60000)
      expect(frames).toEqual([{ msgType: 1, amount: 1 }, { msgType: 0 }])
      expect(platform.sockets.all).toHaveLength(1)
      expect(platform.loadingVisible).toBe(false)
      expect(platform.modals).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
    })

    it('for an order the back end does not know: the modal at once, no second connection', async () => {
      const { platform, frames, socket } = start()
      socket().open()
      socket().closeFromServer(4404)
      await vi.advanceTimersByTimeAsync(60000)
      expect(platform.sockets.all).toHaveLength(1)
      expect(frames).toEqual([])
      expect(platform.modals).toEqual([giveUp])
      platform.resolveModal('confirm')
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.topUrl()).toBe(HOME)
    })
  })

  describe('under another screen', () => {
    it('shows no "消息收取中…" while covered, and again once it is on top', async () => {
      const { platform, socket } = start()
      socket().open()
      platform.screens.push('/page_pack/charge/list')
      socket().closeFromServer(1011)
      expect(platform.loadingVisible).toBe(false)
      platform.screens.back()
      expect(platform.loadingVisible).toBe(true)
      platform.screens.push('/page_pack/charge/list')
      expect(platform.loadingVisible).toBe(false)
    })

    it('keeps the give-up modal until its screen is back on top, so going back closes the live screen only', async () => {
      const { platform } = start()
      platform.screens.push('/page_pack/charge/list')
      for (let attempt = 0; attempt <= 4; attempt++)
        await failAndWait(platform, socket => socket.closeFromServer(1011))
      await vi.advanceTimersByTimeAsync(60000)
      expect(platform.modals).toEqual([])
      expect(platform.loadingVisible).toBe(false)

      platform.screens.back()
      expect(platform.modals).toEqual([giveUp])
      platform.resolveModal('confirm')
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.screens.stack().map(screen => screen.path)).toEqual([HOME])
    })
  })

  describe('close()', () => {
    it('while a reconnection is pending: the attempt never happens, no modal shows, the indicator goes', async () => {
      const { platform, channel } = start()
      platform.sockets.last()!.error()
      await vi.advanceTimersByTimeAsync(1000)
      expect(platform.loadingVisible).toBe(true)

      channel.close()
      expect(vi.getTimerCount()).toBe(0)
      expect(platform.loadingVisible).toBe(false)
      await vi.advanceTimersByTimeAsync(120000)
      expect(platform.sockets.all).toHaveLength(1)
      expect(platform.modals).toEqual([])
    })

    it('while connected: the socket is closed and neither "消息收取中…" nor a reconnection follows', async () => {
      const { platform, channel, socket } = start()
      socket().open()
      await vi.advanceTimersByTimeAsync(3000)
      channel.close()
      await vi.advanceTimersByTimeAsync(0)
      expect(socket().closedByApp).toBe(true)
      expect(platform.loading).toEqual([{ shown: false }])
      expect(vi.getTimerCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(60000)
      expect(platform.sockets.all).toHaveLength(1)
      expect(socket().sent).toHaveLength(2)
    })

    it.each([
      ['connecting', async () => {}],
      ['connecting again after a drop', async (platform: FakePlatform) => failAndWait(platform, socket => socket.closeFromServer())],
      ['dropped with the next attempt waiting', async (platform: FakePlatform) => void platform.sockets.last()!.closeFromServer()],
      ['open', async (platform: FakePlatform) => platform.sockets.last()!.open()],
    ])('leaves no timer and no reconnection behind when %s', async (_, reach) => {
      const { platform, channel, frames } = start()
      await reach(platform)
      const sockets = platform.sockets.all.length
      channel.close()
      await vi.advanceTimersByTimeAsync(0)
      expect(vi.getTimerCount()).toBe(0)
      expect(platform.sockets.last()!.closed).toBe(true)
      await vi.advanceTimersByTimeAsync(60000)
      expect(platform.sockets.all).toHaveLength(sockets)
      expect(platform.modals).toEqual([])
      expect(frames).toEqual([])
    })

    it('after giving up: confirming the modal once the screen is gone goes back no further', async () => {
      const { platform, channel } = start()
      for (let attempt = 0; attempt <= 4; attempt++)
        await failAndWait(platform, socket => socket.closeFromServer())
      expect(platform.modals).toEqual([giveUp])
      platform.screens.back()
      channel.close()
      platform.resolveModal('confirm')
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.screens.stack().map(screen => screen.path)).toEqual([HOME])
      expect(platform.navigations.filter(navigation => navigation.kind === 'back')).toHaveLength(1)
    })
  })
})
