// @vitest-environment happy-dom
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createTestApp } from '../../test/support/app'
import App from '../App.vue'
import { appContextKey } from '../context'
import { Paths } from './paths'
import { TAP_SETTLE_MS, useScreen } from './screen'

/** Each screen's view loads when the test lets it (`views.load`), as a lazily loaded chunk does. */
const views = vi.hoisted(() => {
  const pending = new Map<string, (view: Component) => void>()
  return {
    pending,
    load: (_path: string) => {},
  }
})

vi.mock('./screens', () => ({
  screenLoader: (path: string) => () => new Promise<Component>(resolve => views.pending.set(path, resolve)),
}))

const View = defineComponent({
  setup() {
    useScreen({})
    return () => h('button', { type: 'button' }, 'tap')
  },
})

views.load = (path: string) => {
  views.pending.get(path)?.(View)
  views.pending.delete(path)
}

/** The app's screen stack drawn as the browser draws it: a frame per open screen. */
function drawStack(at: string) {
  const app = createTestApp({ signedIn: true, at })
  // The frames are drawn into the test's own DOM, which stands in for the browser.
  // eslint-disable-next-line no-restricted-globals
  const host = document.body.appendChild(document.createElement('div'))
  const root = createApp(App)
  root.provide(appContextKey, app)
  root.mount(host)
  onTestFinished(() => {
    root.unmount()
    host.remove()
  })
  const frame = (path: string) => host.querySelector<HTMLElement>(`[data-route="${path}"]`)
  /** Whether the frame of a path lets taps through to its screen. */
  const takesTaps = (path: string) => !frame(path)?.classList.contains('screen--settling')
  /** Lets the views of the screens opened so far load and draw. */
  const drawn = async () => {
    for (const path of [...views.pending.keys()])
      views.load(path)
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
  return { app, frame, takesTaps, drawn }
}

describe('screen frame', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The second tap of a quick double tap on a card that opens a screen would otherwise land on the new screen.
  it('lets no tap reach a screen it has just opened until the screen has been shown for a moment', async () => {
    const { app, frame, takesTaps, drawn } = drawStack(Paths.mine)
    await drawn()
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    expect(takesTaps(Paths.mine)).toBe(true)

    app.platform.screens.push(Paths.vehicleModel)
    await nextTick()
    expect(takesTaps(Paths.vehicleModel)).toBe(false)
    await drawn()
    expect(frame(Paths.vehicleModel)?.querySelector('button')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 1)
    expect(takesTaps(Paths.vehicleModel)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(takesTaps(Paths.vehicleModel)).toBe(true)

    // A double tap on the back control: the second tap must not close the screen uncovered below as well.
    app.platform.screens.back()
    await nextTick()
    expect(takesTaps(Paths.mine)).toBe(false)
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    expect(takesTaps(Paths.mine)).toBe(true)
  })

  it('counts the moment from when a slowly loaded view is drawn, not from when its screen opened', async () => {
    const { app, takesTaps, drawn } = drawStack(Paths.mine)
    await drawn()
    app.platform.screens.push(Paths.vehicleModel)
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS + 200)
    expect(takesTaps(Paths.vehicleModel)).toBe(true)
    await drawn()
    await vi.advanceTimersByTimeAsync(100)
    expect(takesTaps(Paths.vehicleModel)).toBe(false)
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    expect(takesTaps(Paths.vehicleModel)).toBe(true)
  })
})
