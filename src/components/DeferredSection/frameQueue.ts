import type { Timers } from '../../platform/types'

/** Work that waits for its turn, one piece per drawn frame. */
export interface FrameQueue {
  /** Runs `work` after the frames of the work queued before it; the returned function takes it out if still waiting. */
  add: (work: () => void) => () => void
}

/**
 * Runs what is added one piece per frame, in the order added: each piece once the frame that shows the one before has
 * been drawn, so that neither the work nor the laying out of what it draws piles up in one long task.
 */
export function createFrameQueue(timers: Pick<Timers, 'afterPaint'>): FrameQueue {
  const waiting: Array<() => void> = []
  let pumping = false

  function pump() {
    pumping = true
    timers.afterPaint(() => {
      waiting.shift()?.()
      if (waiting.length)
        pump()
      else
        pumping = false
    })
  }

  return {
    add(work) {
      waiting.push(work)
      if (!pumping)
        pump()
      return () => {
        const at = waiting.indexOf(work)
        if (at >= 0)
          waiting.splice(at, 1)
      }
    },
  }
}

const queues = new WeakMap<object, FrameQueue>()

/** The one queue of an app's timers. */
export function frameQueueOf(timers: Pick<Timers, 'afterPaint'>): FrameQueue {
  let queue = queues.get(timers)
  if (!queue)
    queues.set(timers, queue = createFrameQueue(timers))
  return queue
}
