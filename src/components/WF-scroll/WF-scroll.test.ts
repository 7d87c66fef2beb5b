/*
 * Drives the self-scrolling list's model on a fake clock, with a plain variable standing in for
 * the element's scroll position. Each case creates the model, lets the 1000 ms start delay pass
 * where scrolling matters, then plays touches or the end of the list and reads the position back.
 * Expected positions follow from one pixel per 54 ms and the 3000 ms rewind delay. The fake clock
 * has to be installed before a case builds its model and advances time.
 */
import type { ScrollPort, WFScrollProps } from './WF-scroll'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { WFScrollModel } from './WF-scroll'

/** A list whose rows are `rowsHeight` pixels high, scrolled only by the model and by the "finger". */
function list(rowsHeight: number, props: Partial<WFScrollProps> = {}) {
  const { timers } = createFakePlatform()
  let top = 0
  // The position is not clamped to the rows' height, and setting it raises no scroll event; a test
  // reports scrolling and the bottom by calling the model itself.
  const port: ScrollPort = { scrollTop: () => top, setScrollTop: (next) => { top = next }, rowsHeight: () => rowsHeight }
  const model = new WFScrollModel({ listArr: [], scrollHeight: 260, scrollTimer: true, ...props }, timers, port)
  return { model, top: () => top, drag: (to: number) => { top = to } }
}

describe('WFscroll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts 1000 ms after it is created and moves one pixel every 54 ms', async () => {
    const { model, top } = list(400)
    model.created()
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.scrolling).toBe(true)
    // 400 * 2 - 40 = 760, above the window's 260, so this list may rewind.
    expect(model.contentHeight).toBe(760)
    await vi.advanceTimersByTimeAsync(54 * 10)
    expect(top()).toBe(10)
  })

  it('does not scroll by itself when told not to', async () => {
    const { model, top } = list(400, { scrollTimer: false })
    model.created()
    await vi.advanceTimersByTimeAsync(3000)
    expect(top()).toBe(0)
  })

  it('stops under a finger, follows it, and after lifting starts from there and jumps back to the top 3 s later', async () => {
    const { model, top, drag } = list(400)
    model.created()
    await vi.advanceTimersByTimeAsync(1000 + 54 * 5)
    model.touchStart()
    drag(120)
    model.scrolled()
    await vi.advanceTimersByTimeAsync(540)
    expect(top()).toBe(120)
    model.touchEnd()
    await vi.advanceTimersByTimeAsync(54)
    expect(top()).toBe(121)
    // The rewind falls due exactly 3000 ms after the finger lifts. The last step before it comes
    // at 55 * 54 = 2970 ms and the next at 3024 ms, so the top reads exactly 0.
    await vi.advanceTimersByTimeAsync(3000 - 54)
    expect(top()).toBe(0)
  })

  it('at its end waits 3 s and starts again from the top; a second rewind due within 3 s of it is dropped', async () => {
    const { model, top } = list(400)
    model.created()
    await vi.advanceTimersByTimeAsync(1000)
    model.reachedBottom()
    await vi.advanceTimersByTimeAsync(1000)
    model.reachedBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(top()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    // The first rewind runs at 4000 ms and blocks others until 7000 ms, so the one due at 5000 ms
    // is dropped. By then 74 steps have run, 55 of them before the rewind, which leaves 19; a
    // second rewind would have given 0.
    expect(top()).toBe(19)
  })

  // Here the content height is 100 * 2 - 40 = 160, not above 260, so the rewind gives up when due
  // and the position keeps growing, to 131 after 7080 ms of steps.
  it('never rewinds a list shorter than its window', async () => {
    const { model, top } = list(100)
    model.created()
    await vi.advanceTimersByTimeAsync(1000 + 54 * 20)
    model.reachedBottom()
    await vi.advanceTimersByTimeAsync(6000)
    expect(top()).toBeGreaterThan(100)
  })

  it('no rewind is planned while a finger is down at the bottom', async () => {
    const { model, top, drag } = list(400)
    model.created()
    await vi.advanceTimersByTimeAsync(1000)
    model.touchStart()
    drag(300)
    model.reachedBottom()
    await vi.advanceTimersByTimeAsync(5000)
    expect(top()).toBe(300)
  })

  it('stops every timer when it is destroyed', async () => {
    const { model, top } = list(400)
    model.created()
    await vi.advanceTimersByTimeAsync(1100)
    model.destroy()
    // One step has run by now, at 1054 ms; the position must stay there once the interval is
    // cleared.
    const at = top()
    await vi.advanceTimersByTimeAsync(5000)
    expect(top()).toBe(at)
  })
})
