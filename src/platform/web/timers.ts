import type { Timers } from '../types'

/** How long idle work may wait for the page to fall idle, in milliseconds. */
const IDLE_TIMEOUT_MS = 3000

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

/**
 * Idle means the page has loaded (until then the network carries what the first screen shows, and work started now
 * would take bandwidth from it) and the main thread has a moment.
 */
export function whenIdle(handler: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => handler(), { timeout: IDLE_TIMEOUT_MS })
    else
      setTimeout(handler, 200)
  }
  if (document.readyState === 'complete')
    idle()
  else
    window.addEventListener('load', idle, { once: true })
}
