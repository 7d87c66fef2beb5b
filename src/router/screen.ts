import type { InjectionKey, Ref } from 'vue'
import type { Query, ScreenEntry } from '../platform/types'
import { inject, ref } from 'vue'

/**
 * How long a screen takes no taps after it comes on top and after its view is drawn, in milliseconds: longer than the
 * gap between the taps of a quick double tap.
 */
export const TAP_SETTLE_MS = 350

/** The screen events a view model may answer. */
export interface ScreenHooks {
  onLoad?: (query: Query) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  /** While the end of the content is in view; a returned promise is waited for before the end is looked at again. */
  onReachBottom?: () => void | Promise<void>
  onPageScroll?: (event: { scrollTop: number }) => void
}

/** What the frame around a screen offers the screen inside it. */
export interface ScreenFrameContext {
  entry: ScreenEntry
  /** True while the screen is the top of the stack. */
  active: Readonly<Ref<boolean>>
  /** The element the screen's content scrolls in, once it is drawn. */
  scroller?: Readonly<Ref<HTMLElement | undefined>>
  attach: (hooks: ScreenHooks) => void
}

export const screenFrameKey: InjectionKey<ScreenFrameContext> = Symbol('screen-frame')

/**
 * Connects a view model to the screen it is shown in: `onLoad` runs at once with the screen's query, then `onShow`
 * and the other events as the screen sees them.
 */
export function useScreen<T extends object>(model: T): T {
  const frame = inject(screenFrameKey)
  if (!frame)
    throw new Error('useScreen outside a screen')
  frame.attach(model as ScreenHooks)
  return model
}

/** The screen the calling component is drawn in. */
export function useScreenEntry(): ScreenEntry | undefined {
  return inject(screenFrameKey)?.entry
}

/** The element the calling component's screen scrolls in (for views that draw only the rows in view). */
export function useScreenScroller(): Readonly<Ref<HTMLElement | undefined>> {
  return inject(screenFrameKey)?.scroller ?? ref(undefined)
}
