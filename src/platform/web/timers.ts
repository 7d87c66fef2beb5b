/*
 * Passes each call to the global function looked up at that moment, so globals replaced later
 * still apply.
 */
import type { Timers } from '../types'

export function createWebTimers(): Timers {
  return {
    setTimeout: (handler, ms) => setTimeout(handler, ms),
    clearTimeout: id => clearTimeout(id),
    setInterval: (handler, ms) => setInterval(handler, ms),
    clearInterval: id => clearInterval(id),
    now: () => Date.now(),
  }
}
