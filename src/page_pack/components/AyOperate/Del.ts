/** Width of the uncovered delete button, in pixels. */
export const DELETE_WIDTH = 60
/** A swipe further than this opens the row when the finger lifts. */
export const OPEN_THRESHOLD = DELETE_WIDTH / 2

/** A row record; the row keeps its offset on it so the offset survives a redraw of the list. */
export interface DelItem {
  txtStyle?: string
  [field: string]: unknown
}

interface TouchLike {
  touches: ArrayLike<{ clientX: number }>
  changedTouches: ArrayLike<{ clientX: number }>
}

function offsetStyle(offset: number): string {
  return `left:${offset}px`
}

/** The left offset a `txtStyle` holds, 0 when it holds none. */
export function offsetOf(item: DelItem): number {
  const match = /left:(-?\d+(?:\.\d+)?)px/.exec(item.txtStyle ?? '')
  return match ? Number(match[1]) : 0
}

/** A list row that slides left under one finger to uncover a delete button. */
export class DelModel {
  private start = 0

  constructor(private readonly item: DelItem) {
    if (item.txtStyle === undefined)
      item.txtStyle = ''
  }

  touchStart(event: TouchLike): void {
    if (event.touches.length === 1)
      this.start = event.touches[0].clientX
  }

  touchMove(event: TouchLike): void {
    if (event.touches.length !== 1)
      return
    const distance = this.start - event.touches[0].clientX
    this.item.txtStyle = offsetStyle(distance <= 0 ? 0 : -Math.min(distance, DELETE_WIDTH))
  }

  touchEnd(event: TouchLike): void {
    if (event.changedTouches.length !== 1)
      return
    const distance = this.start - event.changedTouches[0].clientX
    this.item.txtStyle = offsetStyle(distance > OPEN_THRESHOLD ? -DELETE_WIDTH : 0)
  }

  get offset(): number {
    return offsetOf(this.item)
  }
}
