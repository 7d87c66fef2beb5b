/*
 * Runs `rangeToDraw` through a table that follows a list over time: each row gives the view, the
 * range drawn last and the allowance, then the range, added count and completeness expected. A
 * separate case expands a range into indexes. `RowHeights` is fed measured heights in a fixed
 * order, since its estimate depends on the counts so far.
 */
import { describe, expect, it } from 'vitest'
import { indexesOf, rangeToDraw, RowHeights } from './drawnRange'

describe('the rows a windowed list draws', () => {
  // With 300 rows the last index is 299. A view of 0 to 4 with overscan 4 wants rows 0 to 8, so
  // drawn rows 0 to 6 and an allowance of 1 give 0 to 7, still incomplete.
  const view = (startIndex: number, endIndex: number, count = 300) => ({ startIndex, endIndex, overscan: 4, count })

  it.each([
    ['a new list draws only the rows in view', view(0, 4), undefined, 1, { start: 0, end: 4 }, 5, false],
    ['the rows around come as the allowance lets them', view(0, 4), { start: 0, end: 6 }, 1, { start: 0, end: 7 }, 1, false],
    ['until the overscan is full', view(0, 4), { start: 0, end: 7 }, 1, { start: 0, end: 8 }, 1, true],
    ['an allowance spent draws nothing beyond the view', view(0, 4), { start: 0, end: 6 }, 0, { start: 0, end: 6 }, 0, false],
    ['a scroll by less than a row keeps the overscan full', view(11, 16), { start: 6, end: 19 }, 1, { start: 7, end: 20 }, 1, true],
    ['rows scrolled out beyond the overscan are dropped', view(11, 16), { start: 6, end: 19 }, 0, { start: 7, end: 19 }, 0, false],
    // The driver stood at the end (rows 291-299 drawn); a page of ten lands, and row 300 comes into view at once.
    ['a page landing at the end draws its row in view, the rows below it later', view(296, 300, 310), { start: 291, end: 299 }, 1, { start: 292, end: 300 }, 1, false],
    ['a jump draws the new view, the allowance spent by it', view(50, 55), { start: 6, end: 19 }, 1, { start: 50, end: 55 }, 6, false],
    ['a scroll past more than a row draws every row in view', view(20, 26), { start: 10, end: 22 }, 1, { start: 16, end: 26 }, 4, false],
    ['below the view first, then above', view(10, 15), { start: 8, end: 17 }, 3, { start: 7, end: 19 }, 3, false],
    ['a shorter list keeps to its rows', view(0, 2, 3), { start: 0, end: 9 }, 1, { start: 0, end: 2 }, 0, true],
  ])('%s', (_, shown, drawn, allowance, range, added, complete) => {
    expect(rangeToDraw(shown, drawn, allowance)).toEqual({ range, added, complete })
  })

  it('lists a range\'s indexes in order', () => {
    expect(indexesOf({ start: 3, end: 6 })).toEqual([3, 4, 5, 6])
  })
})

describe('the height rows not yet drawn are estimated at', () => {
  it('is the given one until a row is measured, then the most common height', () => {
    const heights = new RowHeights()
    expect(heights.estimate(150)).toBe(150)
    for (const height of [158, 130, 158, 130, 158])
      heights.add(height)
    expect(heights.estimate(150)).toBe(158)
    // This brings 130 level with 158 at three each, and a tie does not move the estimate. Only the
    // next one, the fourth, overtakes it.
    heights.add(130)
    heights.add(130)
    expect(heights.estimate(150)).toBe(130)
  })
})
