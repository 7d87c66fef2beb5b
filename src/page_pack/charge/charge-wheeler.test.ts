// @vitest-environment happy-dom
import type { ChargeFrame } from '../../util/websocket'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { ChargeWheelerModel } from './charge-wheeler'
import ChargeWheelerView from './charge-wheeler.vue'

/**
 * The screen beneath the live one, so a test that leaves has a known place to land and can compare
 * `topUrl()` with it. `LIVE` names the same order, W42, that `open` hands to `onLoad` itself.
 * `STOP` is the path the fake answers by, without the `/api` prefix the recorded requests carry.
 */
const HOME = '/pages/index/appIndex'
const LIVE = '/page_pack/charge/charge-wheeler?orderSn=W42'
const STOP = '/wheelerOrder/stop'

/** A running two-wheeler charge as the back end describes it. */
function live(overrides: Partial<ChargeFrame> = {}): ChargeFrame {
  // `msgType: 1` makes this a frame of values, and `socketNum: 0` is a real socket that reads as
  // "1". The overrides are spread last, so `live({ actualPrice: 1.8 })` changes the amount and
  // keeps all the rest.
  return {
    msgType: 1,
    chargingDuration: '00:12:30',
    actualPrice: 1.2,
    currentPower: 356,
    orderPrice: 3,
    stationName: '澄电行·沙洲二轮车站',
    socketNum: 0,
    mobile: '400-800-1234',
    ...overrides,
  }
}

/** The live screen opened over the home screen; its unload runs when it leaves the stack, as its frame runs it. */
function open() {
  // `HOME` goes on the stack first and `LIVE` on top of it; with no screen beneath, going back
  // could not be observed.
  const app = createTestApp({ signedIn: true, at: HOME })
  const { platform } = app
  platform.screens.push(LIVE)
  // The key tells this very screen apart from others, which the URL could not do if the same order
  // were opened twice.
  const key = platform.screens.stack().at(-1)!.key
  const model = new ChargeWheelerModel(app)
  // Runs on changes of the stack and waits until this key is gone. Unsubscribing before `onUnload`
  // keeps the unload to a single run, even if the unload itself or a later step moves the stack
  // again.
  const stop = platform.screens.subscribe((stack) => {
    if (!stack.some(screen => screen.key === key)) {
      stop()
      model.onUnload()
    }
  })
  model.onLoad({ orderSn: 'W42' })
  // A function rather than a value: a reconnect may create another socket, and each call gives the
  // latest one.
  const socket = () => platform.sockets.last()!
  // Opens the socket and then delivers one frame as JSON text, the form the channel parses. Tests
  // about the time before the first frame use `socket().open()` alone.
  const connect = (frame: ChargeFrame = live()) => {
    socket().open()
    socket().message(JSON.stringify(frame))
  }
  const push = (frame: ChargeFrame) => socket().message(JSON.stringify(frame))
  return { app, platform, model, socket, connect, push }
}

// These tests drive the model through a fake platform: frames go in through the fake socket, and
// texts, toasts, requests and the screen stack are read back. The last group repeats the main
// paths through the mounted view.
describe('two-wheeler live charging', () => {
  // The heartbeat and the delayed way back run on timers, so time moves only where a test advances
  // it. Real timers return after each test so that nothing leaks into the next.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('what it shows', () => {
    // `onLoad` has run but the socket is not open, so the figures read the empty initial frame.
    // The help line ends in a space because the missing number is an empty text.
    it('shows the fallbacks before the first frame', () => {
      const { model } = open()
      expect(model.shown).toEqual({
        duration: '00:00',
        help: '如您遇到问题，请拨打电话 ',
        amount: '0.00元',
        power: '0',
        prepaid: '0.00元',
        station: '暂无',
        socket: '',
      })
    })

    it('shows a frame\'s values, money with two decimals and the socket counted from 1', () => {
      const { model, connect } = open()
      connect()
      expect(model.shown).toEqual({
        duration: '00:12:30',
        help: '如您遇到问题，请拨打电话 400-800-1234',
        amount: '1.20元',
        power: '356',
        prepaid: '3.00元',
        station: '澄电行·沙洲二轮车站',
        socket: '1',
      })
    })

    // The first two rows differ only in the socket: an absent number gives an empty text, while 0
    // counts as the first socket and gives "1". A number sent as text is counted too, so "3"
    // becomes "4". `toMatchObject` lets a row name just the values it is about.
    it.each([
      ['absent', {}, { duration: '00:00', amount: '0.00元', power: '0', prepaid: '0.00元', station: '暂无', socket: '' }],
      ['empty or 0', { chargingDuration: '', actualPrice: 0, currentPower: 0, orderPrice: 0, stationName: '', socketNum: 0 }, { duration: '00:00', amount: '0.00元', power: '0', prepaid: '0.00元', station: '暂无', socket: '1' }],
      ['sent as texts', { actualPrice: '2.5', orderPrice: '5', currentPower: '120.5', socketNum: '3' }, { amount: '2.50元', prepaid: '5.00元', power: '120.5', socket: '4' }],
      ['no numbers', { actualPrice: 'abc', orderPrice: null }, { amount: '0.00元', prepaid: '0.00元' }],
    ])('values that are %s fall back, each on its own', (_, fields, shown) => {
      const { model, connect } = open()
      connect({ msgType: 1, ...fields } as ChargeFrame)
      expect(model.shown).toMatchObject(shown)
    })

    // The second frame has no station, so "暂无" must return instead of the earlier name. A frame of
    // type 2 and one without a type leave 1.50 standing, while a value frame after the end still
    // brings 1.80.
    it('replaces the values whole, ignores other frames and keeps updating behind the end dialog', () => {
      const { model, connect, push } = open()
      connect()
      push({ msgType: 1, actualPrice: 1.5 })
      expect(model.shown).toMatchObject({ amount: '1.50元', station: '暂无', socket: '' })
      push({ msgType: 2, actualPrice: 9 } as ChargeFrame)
      push({ actualPrice: 8 })
      expect(model.shown.amount).toBe('1.50元')
      push({ msgType: 0 })
      expect(model.state.showDialog).toBe(true)
      push(live({ actualPrice: 1.8 }))
      expect(model.shown.amount).toBe('1.80元')
    })
  })

  describe('the channel', () => {
    it('opens the order\'s channel as a two-wheeler order, under "正在连接服务器" and then "充电数据加载中"', () => {
      const { platform, model, socket, push } = open()
      expect(socket().url).toBe('/api/ws/asset/W42')
      expect(platform.loading).toEqual([{ shown: true, title: '正在连接服务器', mask: true }])
      socket().open()
      expect(JSON.parse(socket().sent[0]!)).toEqual({ type: 2, ordersn: 'W42' })
      // The first indicator is hidden before the next is shown, and the second stays up until a
      // frame arrives; an open socket alone does not end the loading.
      expect(platform.loading.slice(1)).toEqual([{ shown: false }, { shown: true, title: '充电数据加载中', mask: true }])
      expect(model.status).toBe('充电数据加载中')
      push(live())
      expect(platform.loadingVisible).toBe(false)
      expect(model.status).toBe('充电中')
      expect(model.running).toBe(true)
    })

    it('beats with the order number only', async () => {
      const { socket, connect } = open()
      connect()
      await vi.advanceTimersByTimeAsync(3000)
      // The first message sent is the opening one with the order type, so it is cut off and only
      // the beat of 3000 ms remains.
      expect(socket().sent.slice(1).map(text => JSON.parse(text))).toEqual([{ ordersn: 'W42' }])
    })

    // Each row brings the screen from `open` to one stage. Connecting needs no step, as `onLoad`
    // began it; reconnecting comes from a server close with 1006, the code for an abnormal
    // closure.
    it.each([
      ['connecting', () => {}],
      ['live', (s: ReturnType<typeof open>) => s.connect()],
      ['reconnecting', (s: ReturnType<typeof open>) => { s.connect(); s.socket().closeFromServer(1006) }],
    ])('leaving while %s closes the channel and leaves no indicator, timer or modal behind', async (_, reach) => {
      const screen = open()
      reach(screen)
      // Going back takes the screen off the stack, which makes the subscription in `open` call
      // `onUnload`.
      screen.platform.screens.back()
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.socket().closed).toBe(true)
      expect(screen.platform.loadingVisible).toBe(false)
      expect(vi.getTimerCount()).toBe(0)
      // A full minute more shows that no late retry raises a modal over the home screen.
      await vi.advanceTimersByTimeAsync(60000)
      expect(screen.platform.modals).toEqual([])
      expect(screen.platform.topUrl()).toBe(HOME)
    })
  })

  describe('the end of a charge', () => {
    it('an end frame shows the dialog; "我已知晓" leaves and closes the channel without stopping anything', async () => {
      const { platform, model, connect, push, socket } = open()
      connect()
      push({ msgType: 0 })
      expect(model.state.showDialog).toBe(true)
      expect(model.running).toBe(false)
      model.acknowledgeEnd()
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.topUrl()).toBe(HOME)
      expect(socket().closedByApp).toBe(true)
      // No request at all: acknowledging an end must not send a stop for a charge that is already
      // over.
      expect(platform.http.requests).toEqual([])
    })
  })

  describe('stopping', () => {
    it('"充电结束" asks "/wheelerOrder/stop" with no question and goes back 2000 ms after its toast shows', async () => {
      const { platform, model, connect } = open()
      platform.http.on(STOP, platform.http.envelope(null))
      connect()
      const stopping = model.stopCharge()
      // Checked before the await, because the indicator has to be up while the request is still
      // running.
      expect(platform.loading.at(-1)).toEqual({ shown: true, title: '加载中', mask: true })
      await stopping
      expect(platform.modals).toEqual([])
      expect(platform.http.requests.map(r => [r.method, r.url, r.data])).toEqual([['GET', '/api/wheelerOrder/stop', { orderSn: 'W42' }]])
      expect(platform.lastToast()).toMatchObject({ title: '充电结束', icon: 'none', duration: 2000, mask: true })
      // The two steps pin the delay to exactly 2000 ms: at 1999 the live screen is still on top,
      // and one more millisecond brings the home screen.
      await vi.advanceTimersByTimeAsync(1999)
      expect(platform.topUrl()).toBe(LIVE)
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.topUrl()).toBe(HOME)
    })

    it('a refusal shows the back end\'s message and the screen stays live for another try', async () => {
      const { platform, model, connect, push } = open()
      // The single answer is used up by the first stop, so the second try meets the success
      // registered below it.
      platform.http.once(STOP, platform.http.envelope(null, 400, '订单已结束'))
      platform.http.on(STOP, platform.http.envelope(null))
      connect()
      const stopping = model.stopCharge()
      // Fake time stands still by itself, so it is advanced before the await; a wait inside
      // `stopCharge` could otherwise never finish.
      await vi.advanceTimersByTimeAsync(4000)
      await stopping
      expect(platform.toasts.map(t => t.title)).toEqual(['订单已结束'])
      expect(platform.topUrl()).toBe(LIVE)
      push(live({ actualPrice: 2 }))
      expect(model.shown.amount).toBe('2.00元')
      await model.stopCharge()
      await vi.advanceTimersByTimeAsync(2000)
      expect(platform.topUrl()).toBe(HOME)
    })

    // The end frame comes twice, once while the stop request is pending and once after it
    // succeeded, since the server may send it on either side of the answer. Neither may open the
    // dialog.
    it('the end frame that follows the rider\'s own stop brings no dialog over the toast', async () => {
      const { platform, model, connect, push } = open()
      platform.http.on(STOP, platform.http.envelope(null))
      connect()
      const stopping = model.stopCharge()
      push({ msgType: 0 })
      await stopping
      push({ msgType: 0 })
      expect(model.state.showDialog).toBe(false)
      expect(platform.lastToast()?.title).toBe('充电结束')
      expect([model.status, model.running]).toEqual(['充电结束', false])
      await vi.advanceTimersByTimeAsync(2000)
      expect(platform.topUrl()).toBe(HOME)
    })

    it('a charge that ended by itself while a stop was refused shows the dialog after all', async () => {
      const { platform, model, connect, push } = open()
      platform.http.on(STOP, platform.http.envelope(null, 400, '订单已结束'))
      connect()
      const stopping = model.stopCharge()
      push({ msgType: 0 })
      // While the stop is pending the end frame is held back without a dialog. The refusal then
      // shows that the rider's stop did not end the charge, so the dialog appears and the screen
      // stays.
      expect(model.state.showDialog).toBe(false)
      await vi.advanceTimersByTimeAsync(2000)
      await stopping
      expect(model.state.showDialog).toBe(true)
      expect(platform.topUrl()).toBe(LIVE)
    })

    it('asks once for quick taps, and does not go back again when the rider has left already', async () => {
      const { platform, model, connect } = open()
      platform.http.on(STOP, platform.http.envelope(null))
      connect()
      // Both calls start before the first answer arrives, so the second must be dropped by the
      // state the first one set.
      await Promise.all([model.stopCharge(), model.stopCharge()])
      expect(platform.http.requests).toHaveLength(1)
      platform.screens.back()
      await vi.advanceTimersByTimeAsync(2000)
      // One way back is recorded in all, although the 2000 ms have passed; a second would take the
      // rider off the home screen.
      expect(platform.navigations.filter(n => n.kind === 'back')).toHaveLength(1)
    })
  })

  it('the help line dials the number the frames offer, and nothing before one came', () => {
    const { platform, model, connect } = open()
    // Before a frame the number is an empty text, and the dialler must not open with that.
    model.callHelp()
    expect(platform.dialled).toEqual([])
    connect()
    model.callHelp()
    expect(platform.dialled).toEqual(['400-800-1234'])
  })

  describe('view', () => {
    function mount() {
      const screen = open()
      // The view makes its own model; the one `open` made stays idle.
      screen.model.onUnload()
      // The view loads a model of its own and so opens a further socket, which is why the tests
      // below take `platform.sockets.last()`.
      const mounted = mountScreen<ChargeWheelerModel>(ChargeWheelerView, screen.app)
      // Gives undefined when the element is missing, so a lost test id fails the comparison
      // instead of passing as an empty text.
      const text = (id: string) => mounted.host.querySelector(`[data-testid="${id}"]`)?.textContent?.trim()
      return { ...screen, ...mounted, text }
    }

    it('draws the fallbacks, then each frame, with the labels the rider reads', async () => {
      const { host, text, platform } = mount()
      // The amounts carry no "元" here, unlike in `shown`: these elements hold the bare figure.
      expect([text('duration'), text('amount'), text('power'), text('prepaid'), text('station'), text('socket')]).toEqual(['00:00', '0.00', '0', '0.00', '暂无', ''])
      for (const label of ['消费金额', '当前功率', '按金额充电', '充电详情', '当前站点', '插座编号'])
        expect(host.textContent).toContain(label)
      expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('澄电行')
      const socket = platform.sockets.last()!
      socket.open()
      socket.message(JSON.stringify(live()))
      // Vue updates the page in a later microtask, so the new texts can be read only after this.
      await nextTick()
      expect([text('duration'), text('amount'), text('power'), text('prepaid'), text('station'), text('socket')]).toEqual(['00:12:30', '1.20', '356', '3.00', '澄电行·沙洲二轮车站', '1'])
      expect(text('help')).toBe('如您遇到问题，请拨打电话 400-800-1234')
    })

    it('stops through "充电结束"', async () => {
      const { get, platform } = mount()
      platform.http.on(STOP, platform.http.envelope(null))
      // No frame is sent, so this also shows that the button works before the first values arrive.
      platform.sockets.last()!.open()
      get('[data-testid="stop"]').click()
      // The click returns no promise to wait for; advancing by 0 lets the request and its toast
      // finish without reaching the way back.
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.http.requests.map(r => r.url)).toEqual(['/api/wheelerOrder/stop'])
      expect(platform.lastToast()?.title).toBe('充电结束')
    })

    it('shows the end dialog of a charge that ended by itself, whose "我已知晓" goes back', async () => {
      const { get, text, platform } = mount()
      const socket = platform.sockets.last()!
      socket.open()
      socket.message('{"msgType":0}')
      await nextTick()
      expect(text('ended-text')).toBe('您的充电已结束，请您安全地拔下充电枪并将其放回原位。感谢您选择我们的服务，祝您的旅程顺利')
      get('[data-testid="acknowledge"]').click()
      expect(platform.topUrl()).toBe(HOME)
    })
  })
})
