import type { TestApp, TestUser } from '../../test/helpers'
import type { LiveFrame } from './charging'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { apiGet, balanceOf, chargingStation, FakeClock, MORNING, setBalance, startCharge } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { billOf } from '../charging/billing'
import { findOrder, settleOrder } from '../charging/orders'
import { durationText } from './charging'

const clock = new FakeClock(MORNING)
let t: TestApp
let user: TestUser
let base: string
let origin: string

beforeAll(async () => {
  t = await startApp({ now: clock.now, frameIntervalMs: 20, faults: true })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : 0
  base = `ws://127.0.0.1:${port}/api/ws/asset/`
  origin = `http://127.0.0.1:${port}`
})
beforeEach(() => {
  clock.ms = MORNING
  user = createUser(t.app)
  setBalance(t.app, user.id, 10000)
})
afterAll(async () => {
  await t.close()
})

type Frame = LiveFrame | { msgType: 0, orderSn: string, stopReasonText: string }

/** A phone's end of the channel, recording what it receives. */
class Phone {
  readonly ws: WebSocket
  readonly frames: Frame[] = []
  readonly closed: Promise<{ code: number, reason: string }>
  readonly opened: Promise<void>

  constructor(orderSn: string, options: { origin?: string } = { origin }) {
    this.ws = new WebSocket(base + orderSn, options.origin === undefined ? {} : { origin: options.origin })
    this.ws.on('message', data => this.frames.push(JSON.parse(data.toString())))
    this.ws.on('error', () => {})
    this.closed = new Promise(resolve => this.ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })))
    this.opened = new Promise((resolve, reject) => {
      this.ws.on('open', () => resolve())
      this.ws.on('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)))
    })
  }

  /** Opens and sends the opening record, as the live screen does. */
  static async watching(orderSn: string): Promise<Phone> {
    const phone = new Phone(orderSn)
    await phone.opened
    phone.send({ type: 1, ordersn: orderSn })
    return phone
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message))
  }

  live(): LiveFrame[] {
    return this.frames.filter((frame): frame is LiveFrame => frame.msgType === 1)
  }

  async until(test: (frames: Frame[]) => boolean, ms = 2000): Promise<void> {
    const end = Date.now() + ms
    while (!test(this.frames)) {
      if (Date.now() > end)
        throw new Error(`frames never matched: ${JSON.stringify(this.frames.slice(-3))}`)
      await new Promise(resolve => setTimeout(resolve, 5))
    }
  }
}

async function stop(sn: string) {
  return apiGet(t.app, user, `/order/stopDevice?orderSn=${sn}`)
}

async function fault(name: string, payload: object) {
  return (await t.app.inject({ method: 'POST', url: `/api/dev/faults/${name}`, payload })).json()
}

describe('charging socket', () => {
  it('pushes frames that grow with the charge, then the end frame, then closes', async () => {
    const station = chargingStation(t.app)
    const sn = await startCharge(t.app, user, station.code(1))
    const phone = await Phone.watching(sn)
    for (let minute = 1; minute <= 4; minute++) {
      const seen = phone.live().length
      clock.advanceMinutes(15)
      await phone.until(frames => frames.filter(frame => frame.msgType === 1).length > seen + 1)
    }
    const live = phone.live()
    for (let i = 1; i < live.length; i++) {
      expect(live[i].chargedAmount).toBeGreaterThanOrEqual(live[i - 1].chargedAmount)
      expect(live[i].amount).toBeGreaterThanOrEqual(live[i - 1].amount)
      expect(live[i].soc).toBeGreaterThanOrEqual(live[i - 1].soc)
    }
    const last = live.at(-1)!
    expect(last).toMatchObject({ orderSn: sn, chargedAmount: 7, amount: 7, price: 1, chargingDuration: '1:00:00', station: '测试充电站', pile: station.code(1), parkingFees: '停车免费', overtimeOccupancyFee: null, mobile: '0937-2600000' })
    expect(last.soc).toBeGreaterThan(live[0].soc)
    expect(last.nowVoltage).toBeGreaterThan(215)
    expect(last.nowCurrent).toBeCloseTo(7000 / last.nowVoltage, 0)

    await stop(sn)
    expect(await phone.closed).toEqual({ code: 4410, reason: 'charge ended' })
    expect(phone.frames.at(-1)).toEqual({ msgType: 0, orderSn: sn, stopReasonText: '用户手动停止' })
  })

  it('brings the curve so far with a connection\'s first frame only', async () => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    const early = await Phone.watching(sn)
    clock.advanceMinutes(30)
    await early.until(frames => frames.filter(frame => frame.msgType === 1).length > 2)
    const late = await Phone.watching(sn)
    await late.until(frames => frames.length > 1)
    const [first, second] = late.live() as (LiveFrame & { samples?: { seconds: number }[] })[]
    expect(first.samples?.[0]).toEqual({ seconds: 0, power: 7, energy: 0 })
    expect(first.samples?.at(-1)?.seconds).toBe(1800)
    expect(second.samples).toBeUndefined()
    expect((early.live()[0] as { samples?: unknown[] }).samples?.[0]).toEqual({ seconds: 0, power: 7, energy: 0 })
    await stop(sn)
  })

  it('feeds every socket of an order, and only its own frames', async () => {
    const station = chargingStation(t.app, { piles: [{ fast: false, powerKw: 7, connectors: [2, 2] }] })
    const other = createUser(t.app)
    setBalance(t.app, other.id, 10000)
    const mine = await startCharge(t.app, user, station.code(1, 1))
    const theirs = await startCharge(t.app, other, station.code(1, 2))
    const phones = await Promise.all([Phone.watching(mine), Phone.watching(mine), Phone.watching(theirs)])
    await Promise.all(phones.map(phone => phone.until(frames => frames.length >= 3)))
    await stop(mine)
    await Promise.all(phones.slice(0, 2).map(phone => phone.closed))
    for (const phone of phones.slice(0, 2)) {
      expect(phone.frames.every(frame => frame.orderSn === mine)).toBe(true)
      expect(phone.frames.at(-1)?.msgType).toBe(0)
    }
    expect(phones[2].frames.every(frame => frame.orderSn === theirs && frame.msgType === 1)).toBe(true)
    await apiGet(t.app, other, `/order/stopDevice?orderSn=${theirs}`)
  })

  it.each([
    ['an unknown order', () => '12345678901234567890', {}, 4404],
    ['a malformed order number', () => 'abc', {}, 4404],
    ['a page of another site', (sn: string) => sn, { origin: 'https://evil.example' }, 1008],
    ['an origin of another port', (sn: string) => sn, { origin: 'http://127.0.0.1:1' }, 1008],
    ['an opaque origin', (sn: string) => sn, { origin: 'null' }, 1008],
  ])('refuses %s with a close', async (_, path, options, code) => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    const phone = new Phone(path(sn), options)
    expect((await phone.closed).code).toBe(code)
    expect(phone.frames).toEqual([])
    await stop(sn)
  })

  it('accepts a client that sends no origin', async () => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    const phone = new Phone(sn, {})
    await phone.opened
    phone.send({ type: 1, ordersn: sn })
    await phone.until(frames => frames.length >= 2)
    await stop(sn)
  })

  it.each([
    ['a message over 4 KB', (phone: Phone, sn: string) => phone.send({ ordersn: sn, pad: 'x'.repeat(5000) }), 1009],
    ['more than 5 messages in a second', (phone: Phone, sn: string) => {
      for (let i = 0; i < 8; i++)
        phone.send({ ordersn: sn })
    }, 1008],
    ['a heartbeat naming another order', (phone: Phone) => phone.send({ ordersn: '11111111111111111111' }), 1008],
    ['text that is not JSON', (phone: Phone) => phone.send('hello'), 1007],
  ])('closes on %s', async (_, misbehave, code) => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    const phone = await Phone.watching(sn)
    await phone.until(frames => frames.length >= 1)
    misbehave(phone, sn)
    expect((await phone.closed).code).toBe(code)
    expect((await apiGet(t.app, user, `/order/details?orderSn=${sn}`)).data.chargeStatus).toBe(1)
    await stop(sn)
  })

  it('tells a socket opened on an ended order that it ended, and closes it', async () => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    await stop(sn)
    const phone = new Phone(sn)
    expect(await phone.closed).toEqual({ code: 4410, reason: 'charge ended' })
    expect(phone.frames).toEqual([{ msgType: 0, orderSn: sn, stopReasonText: '用户手动停止' }])
  })
})

describe('fault switch', () => {
  it('drops an order\'s sockets without a closing handshake; a reconnect is fed again', async () => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    const phone = await Phone.watching(sn)
    await phone.until(frames => frames.length >= 1)
    expect((await fault('drop', { orderSn: sn })).data).toEqual({ dropped: 1 })
    expect((await phone.closed).code).toBe(1006)
    const again = await Phone.watching(sn)
    await again.until(frames => frames.length >= 2)
    await stop(sn)
  })

  it('refuses the next connections at the handshake', async () => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    await fault('refuse', { count: 2 })
    await expect(new Phone(sn).opened).rejects.toThrow('HTTP 503')
    await expect(new Phone(sn).opened).rejects.toThrow('HTTP 503')
    await new Phone(sn).opened
    await stop(sn)
  })

  it('ends a charge as a pile fault, settles it and tells the sockets', async () => {
    const station = chargingStation(t.app)
    const sn = await startCharge(t.app, user, station.code(1))
    const phone = await Phone.watching(sn)
    clock.advanceMinutes(60)
    expect((await fault('end', { orderSn: sn })).data).toEqual({ settled: true })
    expect((await phone.closed).code).toBe(4410)
    expect(phone.frames.at(-1)).toEqual({ msgType: 0, orderSn: sn, stopReasonText: '设备故障停止' })
    expect(balanceOf(t.app, user.id)).toBe(10000 - 700)
    expect((await fault('end', { orderSn: sn })).data).toEqual({ settled: false })
    expect(balanceOf(t.app, user.id)).toBe(10000 - 700)
  })

  it('is not there in a normal start', async () => {
    const plain = await startApp()
    const reply = await plain.app.inject({ method: 'POST', url: '/api/dev/faults/refuse', payload: { count: 1 } })
    expect(reply.json().code).toBe(404)
    await plain.close()
  })
})

describe('settlement guard', () => {
  it('settles an order once, however many ends reach it', async () => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    const row = findOrder(t.app.db, sn)!
    const bill = billOf([{ startMinute: 0, endMinute: 1440, electricityMilli: 600, serviceMilli: 400, wh: 1000 }])
    expect(settleOrder(t.app.db, row, bill, 'full', clock.ms)).toMatchObject({ balanceFen: 100, payment: 2 })
    expect(settleOrder(t.app.db, row, bill, 'stop', clock.ms)).toBeUndefined()
    expect(balanceOf(t.app, user.id)).toBe(10000 - 100)
    // The session finds its order settled and ends without a second debit.
    expect(await stop(sn)).toMatchObject({ code: 200 })
    expect(balanceOf(t.app, user.id)).toBe(10000 - 100)
    expect(findOrder(t.app.db, sn)?.stop_reason).toBe('电池已充满')
  })
})

describe('restart', () => {
  it('takes a running charge up again where it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cdx-charge-'))
    const dbFile = join(dir, 'app.db')
    const restartClock = new FakeClock(MORNING)
    const first = await startApp({ dbFile, now: restartClock.now, frameIntervalMs: 20 })
    const driver = createUser(first.app)
    setBalance(first.app, driver.id, 10000)
    const sn = await startCharge(first.app, driver, chargingStation(first.app).code(1))
    restartClock.advanceMinutes(30)
    await new Promise(resolve => setTimeout(resolve, 60))
    await first.close()

    // The two hours the server is down are not charged.
    restartClock.advanceMinutes(120)
    const second = await startApp({ dbFile, now: restartClock.now, frameIntervalMs: 20 })
    expect(second.app.charging.session(sn)).toBeDefined()
    restartClock.advanceMinutes(30)
    await apiGet(second.app, driver, `/order/stopDevice?orderSn=${sn}`)
    const { data } = await apiGet(second.app, driver, `/order/details?orderSn=${sn}`)
    expect(data).toMatchObject({ chargeStatus: 3, totalPower: 7, totalMoney: 7 })
    // The curve goes on from where it was kept: it starts with the charge and ends with it.
    expect(data.samples[0]).toEqual({ seconds: 0, power: 7, energy: 0 })
    expect(data.samples.at(-1)).toMatchObject({ energy: 7 })
    expect(data.samples.some((s: { seconds: number }) => s.seconds === 1800)).toBe(true)
    await second.close()
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('durationText', () => {
  it.each([[0, '0:00:00'], [59_999, '0:00:59'], [3_600_000 + 65_000, '1:01:05'], [-5, '0:00:00']])('reads %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text)
  })
})
