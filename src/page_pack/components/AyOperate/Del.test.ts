import type { DelItem } from './Del'
import { describe, expect, it } from 'vitest'
import { DelModel, offsetOf } from './Del'

function touch(x: number, fingers = 1) {
  return {
    touches: Array.from({ length: fingers }, () => ({ clientX: x })),
    changedTouches: Array.from({ length: fingers }, () => ({ clientX: x })),
  }
}

function swipe(item: DelItem, from: number, to: number) {
  const row = new DelModel(item)
  row.touchStart(touch(from))
  row.touchMove(touch(to))
  const moved = offsetOf(item)
  row.touchEnd(touch(to))
  return { moved, rests: offsetOf(item) }
}

describe('Del', () => {
  it.each([
    ['40 px left', 200, 160, -40, -60],
    ['30 px left', 200, 170, -30, 0],
    ['31 px left', 200, 169, -31, -60],
    ['100 px left, held at the button width', 200, 100, -60, -60],
    ['to the right', 200, 260, 0, 0],
  ])('swiped %s moves to its offset and rests where it should', (_, from, to, moved, rests) => {
    expect(swipe({ id: 1 }, from, to)).toEqual({ moved, rests })
  })

  it('keeps its offset on the item, so a redraw starts where it was, and ignores two-finger touches', () => {
    const item: DelItem = { id: 1 }
    swipe(item, 200, 150)
    const redrawn = new DelModel(item)
    expect(redrawn.offset).toBe(-60)
    redrawn.touchStart(touch(100, 2))
    redrawn.touchMove(touch(300, 2))
    redrawn.touchEnd(touch(300, 2))
    expect(redrawn.offset).toBe(-60)
  })

  it('adds an empty offset to an item that has none', () => {
    const item: DelItem = { id: 2 }
    void new DelModel(item)
    expect(item.txtStyle).toBe('')
  })
})
