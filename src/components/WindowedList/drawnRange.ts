/** A run of row indexes, both ends included. */
export interface RowRange {
  start: number
  end: number
}

/** What the virtualizer finds for the present scroll offset. */
export interface ViewRange {
  /** The first and last rows in view. */
  startIndex: number
  endIndex: number
  /** Rows wanted beyond each end of the view. */
  overscan: number
  count: number
}

export interface DrawnRows {
  range: RowRange
  /** Rows of the range that were not drawn before. */
  added: number
  /** Whether the range holds every row wanted, the overscan full at both ends. */
  complete: boolean
}

function overlap(a: RowRange | undefined, b: RowRange): number {
  return a ? Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start) + 1) : 0
}

/**
 * The rows to draw: every row in view, and around them what was drawn before, with at most `allowance` new rows in
 * all (the rows in view count first; below the view before above it). `drawn` is the range drawn last, none for a new
 * list, whose rows in view come alone. A page that lands while the driver stands at the end of the list, a new list or
 * a jump would otherwise bring the view's rows and all those around into the page at once; the rows around come as the
 * allowance lets them, while they are still out of sight.
 */
export function rangeToDraw(view: ViewRange, drawn: RowRange | undefined, allowance: number): DrawnRows {
  const last = view.count - 1
  const wanted = { start: Math.max(view.startIndex - view.overscan, 0), end: Math.min(view.endIndex + view.overscan, last) }
  const inView = { start: view.startIndex, end: Math.min(view.endIndex, last) }
  let { start, end } = inView
  // What is still wanted of the last range stays; after a jump, none of it does.
  const kept = drawn && { start: Math.max(drawn.start, wanted.start), end: Math.min(drawn.end, wanted.end) }
  if (kept && kept.start <= kept.end) {
    start = Math.min(start, kept.start)
    end = Math.max(end, kept.end)
  }
  let spare = drawn ? Math.max(0, allowance - (inView.end - inView.start + 1 - overlap(drawn, inView))) : 0
  const below = Math.min(spare, wanted.end - end)
  end += below
  spare -= below
  start -= Math.min(spare, start - wanted.start)
  const range = { start, end }
  return {
    range,
    added: end - start + 1 - overlap(drawn, range),
    complete: start === wanted.start && end === wanted.end,
  }
}

/** The indexes of a range, in order. */
export function indexesOf(range: RowRange): number[] {
  const indexes: number[] = []
  for (let index = range.start; index <= range.end; index++)
    indexes.push(index)
  return indexes
}

/**
 * The height most measured rows have: the estimate for the rows not yet drawn. A row drawn at the height it was
 * estimated at moves nothing; one estimated wrong moves every row below it and the list's end, which lays the page out
 * again in the frame that drew it.
 */
export class RowHeights {
  private readonly counts = new Map<number, number>()
  private most = 0
  private typical: number | undefined

  add(height: number): void {
    const count = (this.counts.get(height) ?? 0) + 1
    this.counts.set(height, count)
    if (count > this.most) {
      this.most = count
      this.typical = height
    }
  }

  /** The most common height, or `fallback` before any row has been measured. */
  estimate(fallback: number): number {
    return this.typical ?? fallback
  }
}
