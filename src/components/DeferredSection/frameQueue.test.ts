/*
 * Exercises `createFrameQueue` with hand-driven frames: pieces are added, `draw()` plays one
 * frame, and the `ran` list shows which pieces had their turn by then.
 */
import { describe, expect, it } from 'vitest'
import { createFrameQueue } from './frameQueue'

/** Timers whose frames the test draws one at a time. */
function frames() {
  let due: Array<() => void> = []
  return {
    afterPaint: (handler: () => void) => void due.push(handler),
    draw() {
      // The list is swapped before the handlers run, because the queue asks for its next frame
      // from inside a handler; emptying it afterwards would lose that request.
      const now = due
      due = []
      now.forEach(handler => handler())
    },
  }
}

describe('frame queue', () => {
  it('runs one piece per drawn frame, in the order added, and a piece added later after those before it', () => {
    const timers = frames()
    const queue = createFrameQueue(timers)
    const ran: string[] = []
    queue.add(() => ran.push('a'))
    queue.add(() => ran.push('b'))
    expect(ran).toEqual([])
    timers.draw()
    expect(ran).toEqual(['a'])
    queue.add(() => ran.push('c'))
    timers.draw()
    timers.draw()
    expect(ran).toEqual(['a', 'b', 'c'])
    // The queue has already run dry, so this frame does nothing; adding 'd' must start the pumping
    // again.
    timers.draw()
    queue.add(() => ran.push('d'))
    timers.draw()
    expect(ran).toEqual(['a', 'b', 'c', 'd'])
  })

  it('skips a piece taken out before its turn without holding up the rest', () => {
    const timers = frames()
    const queue = createFrameQueue(timers)
    const ran: string[] = []
    const cancel = queue.add(() => ran.push('a'))
    queue.add(() => ran.push('b'))
    cancel()
    timers.draw()
    expect(ran).toEqual(['b'])
    // Cancelling a second time finds nothing to remove and must not take out another piece.
    cancel()
    timers.draw()
    expect(ran).toEqual(['b'])
  })
})
