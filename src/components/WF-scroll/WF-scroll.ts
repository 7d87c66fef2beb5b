import type { Timers } from '../../platform/types'

/** Properties of `WFscroll`, the winners list that scrolls by itself. */
export interface WFScrollProps {
  /** The rows; each shows `date`, `mobile` and `hitPrize`, the first one highlighted. */
  listArr: readonly WFScrollRow[]
  /** Height of the visible window, in layout units (1/750 of the window's width). */
  scrollHeight: number
  /** Whether it scrolls by itself. */
  scrollTimer: boolean
}

export interface WFScrollRow {
  id?: unknown
  date?: unknown
  mobile?: unknown
  hitPrize?: unknown
}

/** What the list's element offers the model: its scroll position and the height of its rows. */
export interface ScrollPort {
  scrollTop: () => number
  setScrollTop: (top: number) => void
  /** Height of the rows block, in pixels. */
  rowsHeight: () => number
}

/** After creation, the wait before scrolling starts and the rows are measured. */
export const START_DELAY_MS = 1000
/** Each step moves the list by one pixel. */
export const STEP_MS = 54
/** How long the list waits at its end (or after a touch) before it jumps back to the top, and then before it may again. */
export const REWIND_DELAY_MS = 3000

/**
 * The scrolling of the winners list: one pixel every 54 ms, to the end and, 3 s after reaching it (or after a
 * touch ends), back to the top. A touch stops it; it starts again from where the finger left it.
 */
export class WFScrollModel {
  /** The scroll position the list keeps. */
  position = 0
  /** Twice the rows' height less 40, compared with `scrollHeight`. */
  contentHeight = 0
  fingerDown = false
  rewindAllowed = true
  private step: ReturnType<Timers['setInterval']> | undefined
  private readonly pending = new Set<ReturnType<Timers['setTimeout']>>()

  constructor(private readonly props: Readonly<WFScrollProps>, private readonly timers: Timers, private readonly port: ScrollPort) {}

  get scrolling(): boolean {
    return this.step !== undefined
  }

  /** The component was created. */
  created(): void {
    this.later(() => {
      if (this.props.scrollTimer)
        this.start()
      this.contentHeight = this.port.rowsHeight() * 2 - 40
    }, START_DELAY_MS)
  }

  start(): void {
    this.stop()
    this.step = this.timers.setInterval(() => {
      this.position += 1
      this.port.setScrollTop(this.position)
    }, STEP_MS)
  }

  stop(): void {
    if (this.step !== undefined)
      this.timers.clearInterval(this.step)
    this.step = undefined
  }

  touchStart(): void {
    this.fingerDown = true
    this.stop()
  }

  /** The list scrolled: while the finger is down the kept position follows it. */
  scrolled(): void {
    if (this.fingerDown)
      this.position = this.port.scrollTop()
  }

  touchEnd(): void {
    this.fingerDown = false
    this.position = this.port.scrollTop()
    this.start()
    this.rewindCheck()
  }

  /** The list reached its bottom. */
  reachedBottom(): void {
    this.rewindCheck()
  }

  destroy(): void {
    this.stop()
    for (const id of this.pending)
      this.timers.clearTimeout(id)
    this.pending.clear()
  }

  private rewindCheck(): void {
    if (this.fingerDown)
      return
    this.later(() => {
      if (!this.rewindAllowed || this.contentHeight <= this.props.scrollHeight)
        return
      this.position = 0
      this.port.setScrollTop(0)
      this.rewindAllowed = false
      this.later(() => {
        this.rewindAllowed = true
      }, REWIND_DELAY_MS)
    }, REWIND_DELAY_MS)
  }

  private later(run: () => void, ms: number): void {
    const id = this.timers.setTimeout(() => {
      this.pending.delete(id)
      run()
    }, ms)
    this.pending.add(id)
  }
}
