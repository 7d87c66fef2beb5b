/*
 * Drives the free-connector alert from the station's button down to its notices, over a fake
 * platform that records requests, sockets, modals and system notices. One helper builds the app
 * and button, and a second also subscribes and opens the socket, which is where most cases begin.
 * From there a case pushes socket messages, closes the socket, signs out or moves the clock, then
 * reads what the platform recorded. The clock must be faked before the app is built, because end
 * times and waits are measured on it.
 */
import type { FakePlatform } from '../../test/support/fakePlatform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/support/app'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { setAlertChoices } from './alerts'
import { freeAlertChannel, StationFreeAlert } from './freeAlerts'

const MINUTE = 60_000
const STATION = 7
/**
 * Three connectors in total (2 fast, 1 slow) and 0 + 0 idle, which is what makes the button count
 * the station as full.
 */
const FULL = { numberOfFastChargingPiles: 2, numberOfFastIdleChargingPiles: 0, numberOfSlowChargingPiles: 1, numberOfSlowIdleChargingPiles: 0 }

/**
 * The channel drops a message whose fields have the wrong type, so stationId has to stay a number
 * here; as text it would be ignored without an error.
 */
function notice(stationId = STATION, connectorId = '0007010001') {
  return JSON.stringify({ type: 'free', stationId, stationName: '敦煌路站', connectorId })
}

/** A signed-in app with the station's button, the back end answering a subscription for 30 minutes. */
function open(platform: FakePlatform = createFakePlatform(), counts: object = FULL) {
  platform.notices.permissionState = 'granted'
  const app = createTestApp({ signedIn: true, platform })
  const { http } = platform
  // Answered by a function so that the end time is taken when the request arrives:
  // 1_700_000_000_000 + 1_800_000 under the faked clock. The channel keeps the answer only if all
  // three fields have the right types.
  http.on('/alerts/free/subscribe', () => http.envelope({ stationId: STATION, stationName: '敦煌路站', expiresAt: Date.now() + 30 * MINUTE }))
  http.on('/alerts/free/cancel', http.envelope({ cancelled: true }))
  // The station's id is text here, as a screen holds it; the button turns it into the number 7
  // that the subscription is stored under.
  const button = new StationFreeAlert(app, () => ({ id: String(STATION), counts }))
  // Looked up at each call, since no socket exists before the subscription and a reconnection adds
  // another.
  const socket = () => platform.sockets.last()!
  return { app, platform, button, socket }
}

/** Subscribed, with the alert socket open and signed in. */
async function subscribed(platform?: FakePlatform) {
  const opened = open(platform)
  // The socket is created only after the subscribe answer has been kept, so the toggle must finish
  // before there is one to open.
  await opened.button.toggle()
  opened.socket().open()
  return opened
}

describe('空闲提醒', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }))
  afterEach(() => vi.useRealTimers())

  it.each([
    ['every connector taken', FULL, true],
    ['a fast connector free', { ...FULL, numberOfFastIdleChargingPiles: 1 }, false],
    ['no connectors known', {}, false],
  ])('the button shows with %s: %s', (_, counts, shown) => {
    // With one fast connector idle the free total is 1, not 0. With no counts the station total is
    // 0, which does not pass for full.
    expect(open(createFakePlatform(), counts).button.shown).toBe(shown)
  })

  it('subscribes, opens the alert socket signed in with the token, and shows a freed connector in view as a dialog that opens the station', async () => {
    const { platform, button, socket } = await subscribed()
    expect(button.subscribed).toBe(true)
    expect(button.label).toBe('取消空闲提醒')
    expect(platform.lastToast()?.title).toBe('已开启空闲提醒，30分钟内有充电枪空闲时通知您')
    expect(socket().url).toBe('/api/ws/asset/alerts')
    expect(socket().sent).toEqual([JSON.stringify({ token: 'test-token' })])

    // Queued before the message, because the dialog is raised while the message is being handled.
    platform.answerModals('confirm')
    socket().message(notice())
    // The dialog's choice comes through a promise, so the navigation needs this asynchronous turn.
    // It also fires the pending 30-minute expiry, so the subscription is over after this line.
    await vi.runOnlyPendingTimersAsync()
    expect(platform.modals.at(-1)).toMatchObject({ title: '有充电枪空闲了', content: '敦煌路站的0007010001号充电枪已空闲，快去充电吧' })
    expect(platform.topUrl()).toBe(`/page_pack/power_station/detail?id=${STATION}`)
    expect(platform.notices.shown).toEqual([])
  })

  it('raises a system notice out of view; its tap opens the station', async () => {
    const { platform, socket } = await subscribed()
    // Hidden page and granted permission together select the system notice; with either one
    // missing the dialog is used.
    platform.page.setHidden(true)
    socket().message(notice())
    expect(platform.notices.shown).toHaveLength(1)
    expect(platform.notices.shown[0]).toMatchObject({ title: '有充电枪空闲了', vibrate: true })
    platform.notices.shown[0].onClick!()
    expect(platform.topUrl()).toBe(`/page_pack/power_station/detail?id=${STATION}`)
  })

  it.each([
    ['another station', (p: FakePlatform) => p.sockets.last()!.message(notice(8))],
    ['the alert turned off', (p: FakePlatform) => {
      setAlertChoices(p, { free: false })
      p.sockets.last()!.message(notice())
    }],
  ])('tells nothing for %s', async (_, act) => {
    const { platform } = await subscribed()
    // Hidden, so that a notice wrongly let through would show up as a system notice; the modal
    // check below covers the other route.
    platform.page.setHidden(true)
    act(platform)
    expect(platform.notices.shown).toEqual([])
    expect(platform.modals.filter(m => m.title === '有充电枪空闲了')).toEqual([])
  })

  it('ends by itself after 30 minutes: the socket closes and the kept subscription goes', async () => {
    const { platform, button, socket } = await subscribed()
    // A subscription lasts while its end time is greater than now: at 1_799_999 ms it still holds,
    // and at 1_800_000 ms the two are equal and it ends.
    vi.advanceTimersByTime(30 * MINUTE - 1)
    expect(button.subscribed).toBe(true)
    vi.advanceTimersByTime(1)
    expect(button.subscribed).toBe(false)
    expect(socket().closedByApp).toBe(true)
    expect(platform.kv.get('alerts.free')).toEqual([])
  })

  it('cancels: the back end is told, the socket closes', async () => {
    const { platform, button, socket } = await subscribed()
    // The same button now cancels, because the station is subscribed. The record goes after the
    // back end has answered, and the empty list then closes the socket.
    await button.toggle()
    expect(platform.http.requests.at(-1)).toMatchObject({ url: '/api/alerts/free/cancel', data: { stationId: STATION } })
    expect(button.subscribed).toBe(false)
    expect(socket().closedByApp).toBe(true)
  })

  it('reconnects a lost socket, but not one a newer socket replaced; resumes a kept subscription at start', async () => {
    const platform = createFakePlatform()
    const { socket } = await subscribed(platform)
    // Any close code but 4409 starts a 3000 ms wait, after which the channel connects again if a
    // subscription still lasts.
    socket().closeFromServer(1006)
    vi.advanceTimersByTime(3000)
    expect(platform.sockets.all).toHaveLength(2)
    socket().open()
    // This closes the second socket. Code 4409 sets no retry, so waiting well past 3000 ms leaves
    // the count at 2.
    socket().closeFromServer(4409)
    vi.advanceTimersByTime(10_000)
    expect(platform.sockets.all).toHaveLength(2)

    // The same phone started again: the kept subscription opens the socket.
    const restarted = createFakePlatform()
    restarted.kv.set('alerts.free', platform.kv.get('alerts.free'))
    const app = createTestApp({ signedIn: true, platform: restarted })
    // Building the channel only reads the kept records; resuming opens the socket. About 13
    // seconds have passed, so the 30-minute record still counts.
    freeAlertChannel(app).resume()
    expect(restarted.sockets.all).toHaveLength(1)
  })

  it('forgets the subscriptions and closes the socket when the driver signs out', async () => {
    const { app, platform, button, socket } = await subscribed()
    // The channel watches the token synchronously, which is why the checks can follow without
    // waiting.
    app.store.user.SET_TOKEN(null)
    expect(button.subscribed).toBe(false)
    expect(socket().closedByApp).toBe(true)
    expect(platform.kv.get('alerts.free')).toEqual([])
  })

  it('asks for notices with our explanation first when they were never asked for', async () => {
    const platform = createFakePlatform()
    const { button } = open(platform)
    // Set after the app is built, since the helper grants permission, and before the toggle, which
    // has to find it unasked.
    platform.notices.permissionState = 'default'
    platform.answerModals('confirm')
    await button.toggle()
    expect(platform.modals[0]).toMatchObject({ title: '空闲提醒', confirmText: '允许' })
    expect(platform.notices.requests).toBe(1)
    expect(button.subscribed).toBe(true)
  })
})
