// @vitest-environment happy-dom
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createTestApp } from '../../test/support/app'
import App from '../App.vue'
import { appContextKey } from '../context'
import { PagedList } from '../shared/pagedList'
import { ApiFailure } from '../util/request'
import { Paths } from './paths'
import { TAP_SETTLE_MS, useScreen } from './screen'

/** Each screen's view loads when the test lets it (`views.load`), as a lazily loaded chunk does. */
const views = vi.hoisted(() => {
  const pending = new Map<string, (view: Component) => void>()
  return {
    pending,
    /** The view each path loads, when not the plain one. */
    components: new Map<string, Component>(),
    load: (_path: string) => {},
  }
})

vi.mock('./screens', () => ({
  screenLoader: (path: string) => () => new Promise<Component>(resolve => views.pending.set(path, resolve)),
  // As on a first start: no screen's code has run yet.
  screenCodeRan: () => false,
}))

const View = defineComponent({
  setup() {
    useScreen({})
    return () => h('button', { type: 'button' }, 'tap')
  },
})

views.load = (path: string) => {
  views.pending.get(path)?.(views.components.get(path) ?? View)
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
  const takesTaps = (path: string) => !frame(path)?.querySelector(':scope > .screen__shield')
  /** Lets the views of the screens opened so far load and draw. */
  const drawn = async () => {
    for (const path of [...views.pending.keys()])
      views.load(path)
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
  return { app, frame, takesTaps, drawn }
}

/** Draws a paged list of 25 items, ten a page, each item 100 px high; `fails` names pages whose first asking fails. */
function listScreen(path: string, fails: number[] = []) {
  const asked: number[] = []
  const fetchPage = vi.fn(async ({ page }: { page: number }) => {
    asked.push(page)
    if (fails.includes(page) && asked.filter(p => p === page).length === 1)
      throw new ApiFailure('network', '网络异常')
    const first = (page - 1) * 10
    return { list: Array.from({ length: Math.min(10, 25 - first) }, (_, i) => first + i), count: 25 }
  })
  const list = new PagedList<number>(fetchPage)
  views.components.set(path, defineComponent({
    setup() {
      useScreen({ onLoad: () => list.reload(), onReachBottom: () => list.loadMore() })
      return () => h('ul', list.state.list.map(item => h('li', { key: item }, String(item))))
    },
  }))
  return { asked, list }
}

/** Lets a few frames be drawn: the frame reads the content's height once each is. */
const frames = () => vi.advanceTimersByTimeAsync(50)

/** The content of a frame is as high as its items. */
function measureByItems(frame: HTMLElement | null) {
  Object.defineProperty(frame, 'scrollHeight', { get: () => frame!.querySelectorAll('li').length * 100 })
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

  describe('the end of the content', () => {
    const path = Paths.favourites

    it('asks for the next page while it is in view, not only on a scroll: pages that fit are followed by the next', async () => {
      const { asked, list } = listScreen(path)
      const { app, frame, drawn } = drawStack(Paths.mine)
      app.platform.screens.setEndInView(true)
      app.platform.screens.push(path)
      await nextTick()
      measureByItems(frame(path))
      await drawn()
      await frames()
      expect(asked).toEqual([1, 2, 3])
      expect(list.state.list).toHaveLength(25)
    })

    it('stops once it has left the view, and goes on when a scroll brings it back', async () => {
      const { asked } = listScreen(path)
      const { app, frame, drawn } = drawStack(Paths.mine)
      app.platform.screens.push(path)
      await nextTick()
      measureByItems(frame(path))
      await drawn()
      await frames()
      expect(asked).toEqual([1])
      app.platform.screens.setEndInView(true)
      app.platform.screens.setEndInView(false)
      await frames()
      expect(asked).toEqual([1, 2])
    })

    it('does not ask for a failed page again and again while it stays in view; it comes back into view for that', async () => {
      const { asked, list } = listScreen(path, [2])
      const { app, frame, drawn } = drawStack(Paths.mine)
      app.platform.screens.setEndInView(true)
      app.platform.screens.push(path)
      await nextTick()
      measureByItems(frame(path))
      await drawn()
      await vi.advanceTimersByTimeAsync(1000)
      expect(asked).toEqual([1, 2])
      expect(list.state.status).toBe('error')

      app.platform.screens.setEndInView(false)
      app.platform.screens.setEndInView(true)
      await frames()
      expect(asked).toEqual([1, 2, 2, 3])
    })
  })
})
