// @vitest-environment happy-dom
import type { FakePlatform } from '../../../test/support/fakePlatform'
import type { ChargeFrame } from '../../util/websocket'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, demoUser } from '../../../test/support/app'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { alertChoices, rememberOwnCharge, setAlertChoices } from '../../shared/alerts'
import { ChargeModel } from './charge'

/**
 * The fractions are chosen to show the formatting: a `soc` of 27.4 is titled 27%, and 15.5 and
 * 18.6 appear as 15.50 and 18.60 in the notice.
 */
const LIVE_FRAME: ChargeFrame = { msgType: 1, amount: 18.6, chargedAmount: 15.5, station: '澄电行·敦煌路站', soc: 27.4 }
/**
 * Carries no figures, so the station and amounts in a notice have to come from the live frame
 * before it.
 */
const END_FRAME = { msgType: 0, orderSn: 'SN42', stopReasonText: '充满' }

/** The live screen of order SN42 on `platform`, the page titled "澄电行" before it opens. */
function open(platform: FakePlatform, { own = true } = {}) {
  // The platform comes from the caller, so a test can open the screen twice on one storage, as a
  // reload would.
  const app = createTestApp({ signedIn: true, platform })
  // Must precede `onLoad` and the frames: an order not recorded as the driver's own gives no
  // notice at its end.
  if (own)
    rememberOwnCharge(app, 'SN42')
  // Set before the model exists, so that it is the title to be given back later.
  platform.page.setTitle('澄电行')
  const model = new ChargeModel(app)
  model.onLoad({ orderSn: 'SN42' })
  const socket = platform.sockets.last()!
  socket.open()
  const push = (frame: object) => socket.message(JSON.stringify(frame))
  return { app, model, push }
}

/**
 * A fresh platform on which notices are already allowed, so the alert can be shown without asking
 * first.
 */
function granted(): FakePlatform {
  const platform = createFakePlatform()
  platform.notices.permissionState = 'granted'
  return platform
}

describe('end-of-charge alert', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('titles the page with the charge\'s state while it runs, and gives the title back at the end and on leaving', () => {
    const platform = granted()
    const { model, push } = open(platform)
    push(LIVE_FRAME)
    expect(platform.page.title()).toBe('充电中 27%')
    // A charge level of 0 drops the percentage instead of showing "0%".
    push({ ...LIVE_FRAME, soc: 0 })
    expect(platform.page.title()).toBe('充电中')
    push(END_FRAME)
    expect(platform.page.title()).toBe('澄电行')
    // A live frame follows the end, and leaving must still restore the title, not just an end
    // frame.
    push(LIVE_FRAME)
    model.onUnload()
    expect(platform.page.title()).toBe('澄电行')
  })

  it('tells the driver by a system notice with vibration when the charge ends out of view', () => {
    const platform = granted()
    const { model, push } = open(platform)
    push(LIVE_FRAME)
    // Hidden only after the live frame: what counts is whether the page is in view when the end
    // arrives.
    platform.page.setHidden(true)
    push(END_FRAME)
    expect(platform.notices.shown).toEqual([{ title: '充电已结束', body: '澄电行·敦煌路站 · 15.50度 · 18.60元', tag: 'charge-SN42', vibrate: true }])
    // The screen's own dialog still shows for when the driver comes back.
    expect(model.state.showDialog).toBe(true)
  })

  // Each row breaks one condition of the case above and keeps the others, so the silence has a
  // single cause.
  it.each([
    ['the page is in view', (p: FakePlatform) => p.page.setHidden(false), {}],
    ['notices are refused', (p: FakePlatform) => { p.notices.permissionState = 'denied' }, {}],
    ['the driver turned the alert off', (p: FakePlatform) => void setAlertChoices(p, { charge: false }), {}],
    ['the order was not started by this driver here', () => {}, { own: false }],
    ['a frame names another order', () => {}, { other: true }],
  ])('says nothing when %s', (_, arrange, { own = true, other = false }: { own?: boolean, other?: boolean }) => {
    const platform = granted()
    platform.page.setHidden(true)
    // Runs after the page is hidden, so the first row can bring it back into view, and before
    // `open`, so choices and permission are in place when the model loads.
    arrange(platform)
    const { push } = open(platform, { own })
    push(LIVE_FRAME)
    push(other ? { ...END_FRAME, orderSn: 'SN43' } : END_FRAME)
    expect(platform.notices.shown).toEqual([])
  })

  it('says nothing for another driver\'s order after a change of account', () => {
    const platform = granted()
    platform.page.setHidden(true)
    // Another driver started it on this phone; then the demo driver signed in.
    platform.kv.set('token', { data: 'other-token' })
    // Written before the app below is created without `signedIn`, so that the order is recorded
    // under this account.
    platform.kv.set('user', { data: { ...demoUser, mobile: '13900000000' } })
    rememberOwnCharge(createTestApp({ platform }), 'SN42')
    // With `own: false` nothing is recorded for the demo driver, which leaves the other account's
    // record as the only one for SN42.
    const { push } = open(platform, { own: false })
    push(END_FRAME)
    expect(platform.notices.shown).toEqual([])
  })

  // The end arrives three times: twice on one screen and once on a new model over the same
  // platform. A memory held only in the model would give a second notice.
  it('tells each order\'s end once, also when a reconnect brings the end again', () => {
    const platform = granted()
    platform.page.setHidden(true)
    const first = open(platform)
    first.push(LIVE_FRAME)
    first.push(END_FRAME)
    first.push(END_FRAME)
    first.model.onUnload()
    // The screen opened again (a reload): the back end answers the finished order with its end frame.
    open(platform).push(END_FRAME)
    expect(platform.notices.shown).toHaveLength(1)
  })
})

describe('asking for notices', () => {
  it('offers our explanation first, and asks the host only on the driver\'s yes', async () => {
    const platform = createFakePlatform()
    const { model } = open(platform)
    expect(model.alert.state.offer).toBe(true)
    // Opening the screen must not trigger the host's own question; the counter moves to 1 only
    // through `accept`.
    expect(platform.notices.requests).toBe(0)
    await model.alert.accept()
    expect(platform.notices.requests).toBe(1)
    expect(platform.notices.permission()).toBe('granted')
    expect(model.alert.state.offer).toBe(false)
  })

  it.each([
    ['declines our explanation', async (model: ChargeModel) => model.alert.decline()],
    ['refuses the host\'s question', async (model: ChargeModel, platform: FakePlatform) => {
      // Sets the host's reply in advance, so `accept` asks and is refused. Both rows must end in
      // the same remembered refusal.
      platform.notices.answer = 'denied'
      await model.alert.accept()
    }],
  ])('remembers when the driver %s, and offers no more', async (_, refuse) => {
    const platform = createFakePlatform()
    const { model } = open(platform)
    await refuse(model, platform)
    expect(alertChoices(platform).refused).toBe(true)
    model.onUnload()
    // A refusal in our own explanation leaves the host's permission unasked; still nothing is offered.
    expect(open(platform).model.alert.state.offer).toBe(false)
  })

  it('offers nothing once notices are allowed, or when the alert is off', () => {
    const platform = granted()
    expect(open(platform).model.alert.state.offer).toBe(false)
    const off = createFakePlatform()
    // Stored before `open`, as the offer is read right after loading. Permission is still unasked
    // here, so the switched-off alert alone withholds the offer.
    setAlertChoices(off, { charge: false })
    expect(open(off).model.alert.state.offer).toBe(false)
  })
})
