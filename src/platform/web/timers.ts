import type { Timers } from '../types'

/** How long idle work may wait for the page to fall idle, in milliseconds. */
const IDLE_TIMEOUT_MS = 3000
/**
 * How long after its load the page is left to its first screen, in milliseconds: a screen's code is in by its load,
 * its answers, pictures and drawing often not yet.
 */
const SETTLE_AFTER_LOAD_MS = 1000

export function createWebTimers(): Timers {
  return {
    setTimeout: (handler, ms) => setTimeout(handler, ms),
    clearTimeout: id => clearTimeout(id),
    setInterval: (handler, ms) => setInterval(handler, ms),
    clearInterval: id => clearInterval(id),
    now: () => Date.now(),
    afterPaint,
    nextFrame: handler => void requestAnimationFrame(() => handler()),
    whenIdle,
  }
}

/**
 * A frame callback runs before the frame's layout and paint; a task queued from it runs after them. In a page out of
 * view no frame comes, and the handler waits until the page shows again.
 */
export function afterPaint(handler: () => void): void {
  requestAnimationFrame(() => setTimeout(handler, 0))
}

/** When the page's load event came, in the page's clock; the first idle work waits for it. */
let loadedAt = Number.POSITIVE_INFINITY
if (typeof window !== 'undefined') {
  if (document.readyState === 'complete')
    loadedAt = 0
  else
    window.addEventListener('load', () => { loadedAt = performance.now() }, { once: true })
}

/**
 * Idle means the page has loaded and settled (until then the network and the main thread carry what the first screen
 * shows, and work started now would take from it) and the main thread has a moment.
 */
export function whenIdle(handler: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => handler(), { timeout: IDLE_TIMEOUT_MS })
    else
      setTimeout(handler, 200)
  }
  const settled = () => {
    const sinceLoad = performance.now() - loadedAt
    if (sinceLoad >= SETTLE_AFTER_LOAD_MS)
      idle()
    else
      setTimeout(idle, SETTLE_AFTER_LOAD_MS - sinceLoad)
  }
  if (document.readyState === 'complete')
    settled()
  else
    window.addEventListener('load', settled, { once: true })
}
