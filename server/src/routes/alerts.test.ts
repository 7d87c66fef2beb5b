/*
 * Runs the free-connector subscription endpoints and the alert socket against one started app.
 * Subscribing, cancelling and listing go through `inject`, while sockets connect to a real local
 * port. Connector changes are written straight to the database or made by the simulator, and the
 * notices are then read from what each socket collected. The app, its database and the fake clock
 * are shared by all tests and not reset between them, so tests create fresh stations and drivers
 * where they need them.
 */
import type { AddressInfo } from 'node:net'
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { chargingStation, FakeClock, MORNING } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { FREE_ALERT_MS } from '../alerts/freeAlerts'
import { turnOver } from '../sim/occupancy'
import { REPLACED_CLOSE } from './alerts'

let t: TestApp
let origin: string
const clock = new FakeClock(MORNING)

beforeAll(async () => {
  // The app gets the clock's `now` as a detached function, so moving `clock` in a test moves the
  // app's time too.
  t = await startApp({ now: clock.now })
  // Port 0 lets the system pick a free port; `origin` can only be read from the address once
  // listening has finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await t.close()
})

/** A station of two fast piles, one gun each, both taken. */
function fullStation() {
  return chargingStation(t.app, { piles: [{ fast: true, powerKw: 60, connectors: [3] }, { fast: true, powerKw: 60, connectors: [2] }] })
}

/**
 * Returns the parsed body, so tests check the envelope's `code` and `message`, not the HTTP
 * status.
 */
async function post(user: TestUser, url: string, payload: object) {
  return (await t.app.inject({ method: 'POST', url: `/api${url}`, headers: user.headers, payload })).json()
}

async function own(user: TestUser) {
  return (await t.app.inject({ url: '/api/alerts/free', headers: user.headers })).json().data as Array<{ stationId: number }>
}

/**
 * Writes the row without calling any endpoint, so a notice that follows must come from the app
 * noticing the change itself. Status 1 is free; 2 and 3 count as taken here.
 */
function setStatus(code: string, status: number) {
  t.app.db.prepare('UPDATE connectors SET status = ? WHERE code = ?').run(status, code)
}

/** An alert socket signed in as `user`, with every notice it receives. */
async function alertSocket(user: TestUser) {
  const socket = new WebSocket(`ws://${origin}/api/ws/asset/alerts`, { origin: `http://${origin}` })
  const notices: Array<Record<string, unknown>> = []
  // Listens from the start, so the close code is kept even if a test awaits it long after the
  // socket closed.
  const closed = new Promise<number>(resolve => socket.on('close', code => resolve(code)))
  // Signs in with the first message and waits for `ready`, so a test changes connectors only once
  // the socket is accepted.
  await new Promise<void>((resolve, reject) => {
    socket.on('open', () => socket.send(JSON.stringify({ token: user.token })))
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>
      if (message.type === 'ready')
        resolve()
      else
        notices.push(message)
    })
    socket.on('error', reject)
    // Fails at once when the server turns the socket away; after `ready` the promise is settled
    // and this does nothing.
    socket.on('close', () => reject(new Error('closed before it was ready')))
  })
  return { socket, notices, closed }
}

describe('free-connector subscriptions', () => {
  it('subscribes for 30 minutes to a full car station, renews on a second ask, and lists only the driver\'s own', async () => {
    const station = fullStation()
    const [driver, other] = [createUser(t.app), createUser(t.app)]
    const first = await post(driver, '/alerts/free/subscribe', { stationId: station.stationId })
    expect(first).toMatchObject({ code: 200, data: { stationId: station.stationId, stationName: '测试充电站', expiresAt: clock.now() + FREE_ALERT_MS } })
    // Moves time so that the renewed expiry differs from the first one, which proves the second
    // ask extended it.
    clock.advanceMinutes(1)
    expect((await post(driver, '/alerts/free/subscribe', { stationId: station.stationId })).data.expiresAt).toBe(clock.now() + FREE_ALERT_MS)
    expect(await own(driver)).toHaveLength(1)
    expect(await own(other)).toEqual([])
    // Another driver's cancel does not touch it.
    expect((await post(other, '/alerts/free/cancel', { stationId: station.stationId })).data).toEqual({ cancelled: false })
    expect(await own(driver)).toHaveLength(1)
    expect((await post(driver, '/alerts/free/cancel', { stationId: station.stationId })).data).toEqual({ cancelled: true })
    expect(await own(driver)).toEqual([])
  })

  // Station ids are wrapped in functions because this table is built before `beforeAll` has set
  // `t`.
  it.each([
    ['a station with a free connector', () => chargingStation(t.app, { piles: [{ fast: true, powerKw: 60, connectors: [1, 3] }] }).stationId, '当前电站有空闲充电枪，可直接充电'],
    ['an unknown station', () => 999_999, '电站不存在'],
  ])('refuses %s', async (_, stationId, message) => {
    const answer = await post(createUser(t.app), '/alerts/free/subscribe', { stationId: stationId() })
    expect(answer).toMatchObject({ code: 400, message })
  })

  it('expires by itself', async () => {
    const station = fullStation()
    const driver = createUser(t.app)
    await post(driver, '/alerts/free/subscribe', { stationId: station.stationId })
    // Lands exactly on the expiry time, so a subscription must already be gone at that instant,
    // not just after it.
    clock.ms += FREE_ALERT_MS
    expect(await own(driver)).toEqual([])
  })

  it('needs a signed-in driver', async () => {
    const answer = await t.app.inject({ method: 'POST', url: '/api/alerts/free/subscribe', payload: { stationId: 1 } })
    expect(answer.json()).toMatchObject({ code: 401 })
  })
})

describe('the alert socket', () => {
  it('tells each subscriber once per freed connector, and no one else', async () => {
    const station = fullStation()
    const [a, b, outsider] = [createUser(t.app), createUser(t.app), createUser(t.app)]
    await post(a, '/alerts/free/subscribe', { stationId: station.stationId })
    await post(b, '/alerts/free/subscribe', { stationId: station.stationId })
    const [sa, sb, so] = await Promise.all([alertSocket(a), alertSocket(b), alertSocket(outsider)])

    setStatus(station.code(1), 1)
    // Real time, since the fake clock drives no timers; the wait also gives an unwanted second
    // notice time to show up.
    await new Promise(resolve => setTimeout(resolve, 600))
    const told = { type: 'free', stationId: station.stationId, stationName: '测试充电站', connectorId: station.code(1) }
    expect(sa.notices).toEqual([told])
    expect(sb.notices).toEqual([told])
    expect(so.notices).toEqual([])

    // Taken and freed again: a second notice; the other connector freed too: one for it.
    setStatus(station.code(1), 3)
    // Leaves the app time to see the connector taken; going 1, 3, 1 without a pause could look
    // like no change.
    await new Promise(resolve => setTimeout(resolve, 300))
    setStatus(station.code(1), 1)
    setStatus(station.code(2), 1)
    await new Promise(resolve => setTimeout(resolve, 600))
    // `notices` accumulates, so the first entry is the one already checked above.
    expect(sa.notices.map(n => n.connectorId)).toEqual([station.code(1), station.code(1), station.code(2)])
    for (const s of [sa, sb, so])
      s.socket.close()
  })

  it('tells a connector the simulator frees', async () => {
    const station = fullStation()
    // Connectors left by earlier tests are set to 0, so the simulator's change should fall on this
    // station.
    t.app.db.prepare(`UPDATE connectors SET status = 0 WHERE code NOT IN (?, ?)`).run(station.code(1), station.code(2))
    const driver = createUser(t.app)
    await post(driver, '/alerts/free/subscribe', { stationId: station.stationId })
    const s = await alertSocket(driver)
    expect(turnOver(t.app.db, clock.now())).toBeDefined()
    await new Promise(resolve => setTimeout(resolve, 600))
    expect(s.notices).toHaveLength(1)
    s.socket.close()
  })

  it('keeps one socket per driver and refuses a socket that does not sign in', async () => {
    const driver = createUser(t.app)
    const first = await alertSocket(driver)
    await alertSocket(driver)
    expect(await first.closed).toBe(REPLACED_CLOSE)

    // Opened by hand because `alertSocket` rejects when a socket closes before `ready`, which is
    // the outcome expected here.
    const stranger = new WebSocket(`ws://${origin}/api/ws/asset/alerts`, { origin: `http://${origin}` })
    stranger.on('open', () => stranger.send(JSON.stringify({ token: 'not-a-token' })))
    expect(await new Promise(resolve => stranger.on('close', code => resolve(code)))).toBe(1008)
  })
})
