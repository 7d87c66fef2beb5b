/*
 * Tests the live channel of two-wheeler charges over real WebSockets, and the resumption of a
 * charge after a restart. Two clocks are at work: `FakeClock` decides how much time a charge is
 * billed for, while the simulator's ticks and the waits here run on real time. A test therefore
 * advances the fake clock and then waits for a tick to bring the effect to its `Phone`. The
 * channel tests share one app but get a new rider and new stations each.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import type { WheelerStation } from '../../test/wheelerFixture'
import type { WheelerEndFrame, WheelerLiveFrame } from './simulator'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { apiGet, chargingStation, FakeClock, MORNING, setBalance, startCharge } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { paidWheelerCharge, payWheelerOrder, steadyBike, unpaidWheelerOrder, wheelerOrderRow, wheelerStation } from '../../test/wheelerFixture'
import { WheelerStopReasons } from './orders'

const clock = new FakeClock(MORNING)
let t: TestApp
let user: TestUser
let time: WheelerStation
let flat: WheelerStation
let base: string

beforeAll(async () => {
  // The free first charge is off because each test has a new rider, whose charge would otherwise
  // cost 0. Frames come every 20 ms to keep the real waiting short.
  t = await startApp({ now: clock.now, paySandbox: true, wheelerFirstFree: false, frameIntervalMs: 20 })
  t.app.wheeler.charging.newBike = () => steadyBike()
  // Port 0 lets the system pick a free port, which is read back below to build the socket address.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  base = `ws://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/api/ws/asset/`
})
beforeEach(() => {
  clock.ms = MORNING
  user = createUser(t.app)
  time = wheelerStation(t.app, 'time')
  flat = wheelerStation(t.app, 'flatPower')
})
afterAll(async () => {
  await t.close()
})

type Frame = WheelerLiveFrame | WheelerEndFrame

/** A phone's end of the channel as the two-wheeler live screen opens it, recording what it receives. */
class Phone {
  readonly ws: WebSocket
  readonly frames: Frame[] = []
  readonly closed: Promise<{ code: number, reason: string }>
  readonly opened: Promise<void>

  /**
   * The listeners are attached before the connection can open, so no early frame or close is
   * missed, even if a test awaits `closed` much later.
   */
  constructor(orderSn: string) {
    this.ws = new WebSocket(base + orderSn)
    this.ws.on('message', data => this.frames.push(JSON.parse(data.toString())))
    // An 'error' event without a listener would throw; the tests judge a connection by its close
    // code instead.
    this.ws.on('error', () => {})
    this.closed = new Promise(resolve => this.ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })))
    this.opened = new Promise(resolve => this.ws.on('open', () => resolve()))
  }

  /**
   * Resolves once the opening record is sent, not once the server has handled it. A test that
   * needs the socket registered must wait for a frame or call `settle`.
   */
  static async watching(orderSn: string, type = 2): Promise<Phone> {
    const phone = new Phone(orderSn)
    await phone.opened
    phone.ws.send(JSON.stringify({ type, ordersn: orderSn }))
    return phone
  }

  live(): WheelerLiveFrame[] {
    return this.frames.filter((frame): frame is WheelerLiveFrame => frame.msgType === 1)
  }

  /**
   * Polls in real time, since the fake clock stands still by itself. On timeout the last three
   * frames go into the error to show how far the charge got.
   */
  async until(test: (frames: Frame[]) => boolean, ms = 2000): Promise<void> {
    const end = Date.now() + ms
    while (!test(this.frames)) {
      if (Date.now() > end)
        throw new Error(`frames never matched: ${JSON.stringify(this.frames.slice(-3))}`)
      await new Promise(resolve => setTimeout(resolve, 5))
    }
  }
}

const stop = async (orderSn: string) => apiGet(t.app, user, `/wheelerOrder/stop?orderSn=${orderSn}`)
/**
 * 60 ms of real time, three frame intervals: enough for the server to handle an opening record and
 * tick.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 60))

describe('the two-wheeler channel', () => {
  it('pushes frames of type 2 that grow with the charge, then ends when the package is used up', async () => {
    const orderSn = await paidWheelerCharge(t.app, user, flat.deviceNo, 2, 1)
    const phone = await Phone.watching(orderSn)
    for (let step = 1; step <= 3; step++) {
      const seen = phone.live().length
      clock.advanceMinutes(15)
      // One frame computed before the clock moved may still be on its way, so two new ones are
      // awaited to see the new time.
      await phone.until(frames => frames.filter(frame => frame.msgType === 1).length > seen + 1)
    }
    const live = phone.live()
    for (let i = 1; i < live.length; i++)
      expect(live[i].actualPrice).toBeGreaterThanOrEqual(live[i - 1].actualPrice)
    // 60 fen for 45 minutes means a price of 80 fen an hour.
    expect(live.at(-1)).toMatchObject({
      orderSn,
      chargingDuration: '0:45:00',
      actualPrice: 0.6,
      currentPower: 300,
      orderPrice: 1,
      stationName: '测试电动车充电站',
      socketNum: 2,
      mobile: '0937-2611111',
    })
    // The clock jumps to 105 minutes, but at 80 fen an hour the 100 fen paid are gone after 75.
    // The end must carry that moment, not the time of the tick that noticed it.
    clock.advanceMinutes(60)
    expect(await phone.closed).toEqual({ code: 4410, reason: 'charge ended' })
    expect(phone.frames.at(-1)).toEqual({ msgType: 0, orderSn, stopReason: WheelerStopReasons.moneyUsedUp })
    expect(wheelerOrderRow(t.app, orderSn)).toMatchObject({ charge_status: 3, actual_fen: 100, ended_at: MORNING + 75 * 60000 })
  })

  it('ends on a stop with the end frame and the close for an ended charge', async () => {
    const orderSn = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    const phone = await Phone.watching(orderSn)
    // A first frame proves the socket is watching the session, so the stop has to reach it as a
    // push.
    await phone.until(frames => frames.length >= 1)
    await stop(orderSn)
    expect((await phone.closed).code).toBe(4410)
    expect(phone.frames.at(-1)).toEqual({ msgType: 0, orderSn, stopReason: WheelerStopReasons.stop })
  })

  it('ends a bike that fills up before its package is used up', async () => {
    // This battery needs 150 Wh: 50 Wh up to 80 % take 10 minutes at 300 W, and the rest charges
    // ever more slowly as the power tapers. It is full in about an hour, well within the 200
    // minutes advanced below.
    t.app.wheeler.charging.newBike = () => ({ batteryWh: 500, soc: 70, chargerW: 300 })
    const orderSn = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 3)
    // The session took its bike when the charge began, so the shared app can go back to the steady
    // one for later tests.
    t.app.wheeler.charging.newBike = () => steadyBike()
    const phone = await Phone.watching(orderSn)
    clock.advanceMinutes(200)
    await phone.closed
    expect(phone.frames.at(-1)).toEqual({ msgType: 0, orderSn, stopReason: WheelerStopReasons.full })
    const row = wheelerOrderRow(t.app, orderSn)
    expect(row.refund_fen).toBeGreaterThan(0)
    // The whole 3 yuan paid must be split between cost and refund, with no fen lost to rounding.
    expect((row.actual_fen as number) + (row.refund_fen as number)).toBe(300)
  })

  it('keeps a socket of an order waiting for its payment open, and feeds it once the payment starts the charge', async () => {
    const orderSn = await unpaidWheelerOrder(t.app, user, time.deviceNo, 1, 2)
    const phone = await Phone.watching(orderSn)
    // Several ticks pass without a frame, which shows the socket is parked with the waiting ones
    // and not closed.
    await settle()
    expect(phone.frames).toEqual([])
    expect(phone.ws.readyState).toBe(WebSocket.OPEN)
    await payWheelerOrder(t.app, orderSn)
    await phone.until(frames => frames.length >= 2)
    expect(phone.frames[0]).toMatchObject({ msgType: 1, orderSn, orderPrice: 2, socketNum: 1 })
    await stop(orderSn)
    await phone.closed
  })

  it('ends a waiting socket when its order is given up before it was paid', async () => {
    const orderSn = await unpaidWheelerOrder(t.app, user, time.deviceNo, 1, 2)
    const phone = await Phone.watching(orderSn)
    // Without this wait the stop could overtake the opening record, and the socket would meet an
    // order already closed instead of waiting for it.
    await settle()
    await stop(orderSn)
    expect((await phone.closed).code).toBe(4410)
    expect(phone.frames).toEqual([{ msgType: 0, orderSn, stopReason: '' }])
  })

  it('tells a socket opened on an ended charge that it ended', async () => {
    const orderSn = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    await stop(orderSn)
    // No opening record is sent here: the server must end the connection on its own.
    const phone = new Phone(orderSn)
    expect(await phone.closed).toEqual({ code: 4410, reason: 'charge ended' })
    expect(phone.frames).toEqual([{ msgType: 0, orderSn, stopReason: WheelerStopReasons.stop }])
  })

  it('closes a socket whose opening record names the other kind of order', async () => {
    const wheelerSn = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    setBalance(t.app, user.id, 10000)
    const carSn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    // Type 2 stands for two-wheeler orders, so each phone sends the type that does not fit its
    // order.
    const phones = await Promise.all([Phone.watching(wheelerSn, 1), Phone.watching(carSn, 2)])
    for (const phone of phones)
      expect(await phone.closed).toEqual({ code: 1008, reason: 'wrong order type' })
    // Refusing a socket leaves its charge running, so both are stopped before the next test uses
    // the shared app.
    await stop(wheelerSn)
    await apiGet(t.app, user, `/order/stopDevice?orderSn=${carSn}`)
  })
})

describe('restart', () => {
  it('takes a running two-wheeler charge up again, running up no money while the server was down', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cdx-wheeler-'))
    const dbFile = join(dir, 'app.db')
    const restartClock = new FakeClock(MORNING)
    const first = await startApp({ dbFile, now: restartClock.now, paySandbox: true, wheelerFirstFree: false, frameIntervalMs: 20 })
    first.app.wheeler.charging.newBike = () => steadyBike()
    const rider = createUser(first.app)
    const station = wheelerStation(first.app, 'flatPower')
    const orderSn = await paidWheelerCharge(first.app, rider, station.deviceNo, 0, 5)
    restartClock.advanceMinutes(30)
    // Closing stores progress but does not bill up to now, so a tick must first charge the 30
    // minutes.
    await new Promise(resolve => setTimeout(resolve, 60))
    await first.close()

    // The clock moves while no server runs. The resumed session counts from its own start, so
    // these 120 minutes cost nothing on a power package.
    restartClock.advanceMinutes(120)
    const second = await startApp({ dbFile, now: restartClock.now, paySandbox: true, wheelerFirstFree: false, frameIntervalMs: 20 })
    expect(second.app.wheeler.charging.session(orderSn)).toBeDefined()
    restartClock.advanceMinutes(30)
    await apiGet(second.app, rider, `/wheelerOrder/stop?orderSn=${orderSn}`)
    // Two half hours at 80 fen an hour make 0.8 yuan, leaving 4.2 of the 5 paid. Billing the
    // downtime as well would add 1.6.
    expect((await apiGet(second.app, rider, `/wheelerOrder/details?orderSn=${orderSn}`)).data).toMatchObject({ chargeStatus: 3, actualPrice: 0.8, refundPrice: 4.2 })
    await second.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
