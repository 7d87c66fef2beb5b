import type { Component, Ref } from 'vue'
import type { AppContext } from '../../src/context'
import type { ScreenEntry } from '../../src/platform/types'
import type { ScreenHooks } from '../../src/router/screen'
import type { FakePlatform } from './fakePlatform'
import { onTestFinished } from 'vitest'
import { createApp, defineComponent, h, provide, ref } from 'vue'
import { appContextKey } from '../../src/context'
import { screenFrameKey } from '../../src/router/screen'

/** What a view test gets back: the drawn screen, its model and the frame's switches. */
export interface MountedScreen<M> {
  /** The element the screen is drawn into, attached to the document. */
  host: HTMLElement
  /** The view model the view attached to its frame. */
  model: M
  /** The screen's stack entry (its path and query). */
  entry: ScreenEntry
  /** True while the screen is on top; set it to false to put another screen over it. */
  active: Ref<boolean>
  /** The first element matching a selector; fails the test when there is none. */
  get: <E extends Element = HTMLElement>(selector: string) => E
  /** Every element matching a selector. */
  all: <E extends Element = HTMLElement>(selector: string) => E[]
  unmount: () => void
}

export interface MountOptions {
  /** Run the model's `onShow` right after `onLoad`, as the frame does when the screen first appears. */
  show?: boolean
}

/**
 * Draws a screen's view the way the screen frame does, around the top screen of the test app's stack: the app context
 * provided, the model's `onLoad` run with the entry's query (then `onShow` when asked). The screen is unmounted when
 * the test ends.
 */
export function mountScreen<M = ScreenHooks>(
  view: Component,
  app: AppContext & { platform: FakePlatform },
  options: MountOptions = {},
): MountedScreen<M> {
  const entry = app.platform.screens.stack().at(-1)
  if (!entry)
    throw new Error('mountScreen needs an open screen: launch or push the route first.')
  const active = ref(true)
  let model: M | undefined
  const host = document.createElement('div')
  document.body.append(host)
  // The test's DOM lays nothing out: the screen is given a phone's size, so that lists drawing only the rows in view
  // see a view to draw in (rows measure 0 high, so all of them are in it).
  Object.defineProperties(host, { clientWidth: { value: 390 }, clientHeight: { value: 844 } })
  const root = createApp(defineComponent({
    setup() {
      provide(appContextKey, app)
      provide(screenFrameKey, {
        entry,
        active,
        scroller: ref(host),
        attach: (hooks: ScreenHooks) => {
          model = hooks as M
          hooks.onLoad?.(entry.query)
          if (options.show)
            hooks.onShow?.()
        },
      })
      return () => h(view)
    },
  }))
  root.mount(host)
  if (model === undefined)
    throw new Error('The view did not attach a model (useScreen) when it was set up.')

  let mounted = true
  const unmount = () => {
    if (!mounted)
      return
    mounted = false
    root.unmount()
    host.remove()
  }
  onTestFinished(unmount)

  return {
    host,
    model,
    entry,
    active,
    get<E extends Element = HTMLElement>(selector: string): E {
      const found = host.querySelector<E>(selector)
      if (!found)
        throw new Error(`Nothing on the screen matches ${selector}.`)
      return found
    },
    all: <E extends Element = HTMLElement>(selector: string) => [...host.querySelectorAll<E>(selector)],
    unmount,
  }
}
