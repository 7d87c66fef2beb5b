import type { NavigationInterceptor, NavigationKind, Query, ScreenEntry, Screens } from '../types'

/**
 * Gives an overlay drawn over a screen (the scanner, a picture preview) a history entry of its own, so the browser's
 * back button closes the overlay and not the screen under it. `onBack` runs when the user goes back; the returned
 * `release` is called when the overlay closes any other way.
 */
export type HoldBack = (onBack: () => void) => () => void

/** The browser's screen stack, with overlays' hold on the back button. */
export interface WebScreens extends Screens {
  holdBack: HoldBack
}

interface HistoryState {
  /** Identifies one start of the app; entries left over from an earlier start carry another. */
  session: string
  /**
   * Position of the screen in the stack, 0 for the bottom one; FLOOR for the entry under the bottom screen, where the
   * browser's back from the bottom screen lands.
   */
  depth: number
  /** Set on the entry of an open overlay. */
  overlay?: number
}

/** Splits a route text into its path and its decoded query. */
export function parseRoute(url: string): { path: string, query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair)
        continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  }
  catch {
    return text
  }
}

/** How long to wait for the browser to report a history move the stack asked for. */
const POP_TIMEOUT = 1000

/** The depth of the history entry kept under the bottom screen. */
const FLOOR = -1

/**
 * The screen stack of the browser: every open screen stays alive, and the browser's history follows the stack, so
 * the browser's own back button closes the top screen. The route lives in the address's fragment
 * ("#/pages/index/appIndex?x=1"), so any static host can serve the app.
 */
export function createWebScreens(): WebScreens {
  const session = Math.random().toString(36).slice(2)
  let stack: ScreenEntry[] = []
  let nextKey = 1
  let interceptor: NavigationInterceptor | undefined
  let home: { url: string, isRoot: (path: string) => boolean } | undefined
  const listeners = new Set<(stack: readonly ScreenEntry[]) => void>()
  const overlays: Array<{ id: number, onBack: () => void }> = []
  let nextOverlay = 1

  // History moves are asynchronous: while one we asked for is under way, later history writes wait for it.
  let waiting = false
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  const queued: Array<() => void> = []

  function entry(url: string): ScreenEntry {
    const { path, query } = parseRoute(url)
    return { key: nextKey++, path, query, url }
  }

  function changed() {
    const snapshot = [...stack]
    for (const listener of listeners)
      listener(snapshot)
  }

  function allowed(kind: NavigationKind, url: string): boolean {
    return interceptor ? interceptor(kind, url) : true
  }

  function state(depth: number): HistoryState {
    return { session, depth }
  }

  function sync(op: () => void) {
    if (waiting)
      queued.push(op)
    else
      op()
  }

  function flush() {
    waiting = false
    clearTimeout(waitTimer)
    // An op may start another history move, which makes the rest wait again.
    for (let op = queued.shift(); op; op = waiting ? undefined : queued.shift())
      op()
  }

  function go(delta: number) {
    waiting = true
    waitTimer = setTimeout(flush, POP_TIMEOUT)
    window.history.go(delta)
  }

  function write(kind: 'push' | 'replace', depth: number, url: string) {
    sync(() => {
      if (kind === 'push')
        window.history.pushState(state(depth), '', `#${url}`)
      else
        window.history.replaceState(state(depth), '', `#${url}`)
    })
  }

  function top(): ScreenEntry | undefined {
    return stack[stack.length - 1]
  }

  function onPopState(event: PopStateEvent) {
    if (waiting) {
      flush()
      return
    }
    const overlay = overlays.at(-1)
    if (overlay && (event.state as HistoryState | null)?.overlay !== overlay.id) {
      // Back from an overlay's own entry: the overlay closes, the screens stay.
      overlays.pop()
      overlay.onBack()
      return
    }
    const current = top()
    if (!current)
      return
    const url = currentRoute() ?? current.url
    const popped = event.state as HistoryState | null
    if (popped && popped.depth === FLOOR) {
      if (popped.session === session)
        backFromBottom()
      else
        sync(() => go(-1))
      return
    }
    if (popped && popped.session === session) {
      if (popped.depth < stack.length - 1) {
        // The browser's back button: close the screens above the one it landed on.
        stack = stack.slice(0, popped.depth + 1)
        changed()
      }
      else if (popped.depth > stack.length - 1) {
        // Forward to a screen that was closed: it cannot come back, so undo the move.
        sync(() => go(stack.length - 1 - popped.depth))
      }
      return
    }
    if (popped) {
      // An entry of an earlier start (before a reload): it opens as the only screen.
      if (allowed('relaunch', url)) {
        stack = [entry(url)]
        window.history.replaceState(state(0), '', `#${url}`)
        changed()
      }
      else {
        window.history.replaceState(state(stack.length - 1), '', `#${current.url}`)
      }
      return
    }
    // An address typed or a link followed inside the app: a push like any other.
    if (allowed('push', url)) {
      const opened = entry(url)
      stack = [...stack, opened]
      window.history.replaceState(state(stack.length - 1), '', `#${url}`)
      changed()
    }
    else {
      sync(() => go(-1))
    }
  }

  /**
   * The browser's back from the bottom screen, which landed on the floor: it leaves the app from a root screen;
   * from any other (a link opened alone, a reload) it opens home alone, so the screen is never a dead end.
   */
  function backFromBottom() {
    stack = stack.slice(0, 1)
    const bottom = stack[0]
    const opensHome = home !== undefined && bottom !== undefined && !home.isRoot(bottom.path) && allowed('relaunch', home.url)
    if (!opensHome || !home) {
      changed()
      sync(() => go(-1))
      return
    }
    stack = [entry(home.url)]
    window.history.pushState(state(0), '', `#${home.url}`)
    changed()
  }

  function currentRoute(): string | undefined {
    const hash = window.location.hash
    return hash.startsWith('#/') ? hash.slice(1) : undefined
  }

  window.addEventListener('popstate', onPopState)

  return {
    launch(url) {
      stack = [entry(url)]
      window.history.replaceState({ session, depth: FLOOR } satisfies HistoryState, '', `#${url}`)
      window.history.pushState(state(0), '', `#${url}`)
      changed()
    },
    launchUrl: currentRoute,
    push(url) {
      if (!allowed('push', url))
        return
      stack = [...stack, entry(url)]
      write('push', stack.length - 1, url)
      changed()
    },
    replace(url) {
      if (!allowed('replace', url))
        return
      stack = [...stack.slice(0, -1), entry(url)]
      write('replace', stack.length - 1, url)
      changed()
    },
    relaunch(url) {
      if (!allowed('relaunch', url))
        return
      const depth = stack.length - 1
      stack = [entry(url)]
      if (depth > 0)
        sync(() => go(-depth))
      write('replace', 0, url)
      changed()
    },
    back(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
      if (count <= 0)
        return
      stack = stack.slice(0, -count)
      sync(() => go(-count))
      changed()
    },
    setInterceptor(next) {
      interceptor = next
    },
    stack: () => stack,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    hideTabBar() {
      // The browser has no tab bar of its own.
    },
    setHome(url, isRoot) {
      home = { url, isRoot }
    },
    watchEnd(container, end, margin, report) {
      const target = end as Element
      const observer = new IntersectionObserver((entries) => {
        const last = entries.at(-1)
        if (last)
          report(last.isIntersecting)
      }, { root: container as Element, rootMargin: `0px 0px ${margin}px 0px` })
      observer.observe(target)
      return {
        // Observing afresh makes the observer report the element's state once more, changed or not.
        recheck() {
          observer.unobserve(target)
          observer.observe(target)
        },
        stop: () => observer.disconnect(),
      }
    },
    holdBack(onBack) {
      const id = nextOverlay++
      overlays.push({ id, onBack })
      const url = top()?.url ?? ''
      sync(() => window.history.pushState({ ...state(stack.length - 1), overlay: id }, '', `#${url}`))
      return () => {
        const at = overlays.findIndex(held => held.id === id)
        if (at < 0)
          return
        overlays.splice(at, 1)
        sync(() => go(-1))
      }
    },
  }
}
