import type { Ref } from 'vue'
import type { Timers } from '../../platform/types'
import { onBeforeUnmount, ref, watch } from 'vue'

/** About one frame. */
const FRAME_MS = 16

/**
 * How many of a growing list to draw: items already drawn stay, and items added later are drawn `step` a frame,
 * so a page of new rows never lays out and paints in one long task. A list that shrinks or is replaced is drawn at
 * once up to `step`.
 */
export function useProgressiveCount(length: () => number, timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, step = 4): Ref<number> {
  const shown = ref(Math.min(length(), step))
  let timer: ReturnType<Timers['setTimeout']> | undefined

  function grow() {
    timer = undefined
    const target = length()
    if (shown.value >= target)
      return
    shown.value = Math.min(target, shown.value + step)
    if (shown.value < target)
      timer = timers.setTimeout(grow, FRAME_MS)
  }

  watch(length, (next, previous) => {
    if (next < previous || previous === 0) {
      timers.clearTimeout(timer)
      timer = undefined
      shown.value = Math.min(next, step)
    }
    if (shown.value < next && timer === undefined)
      timer = timers.setTimeout(grow, FRAME_MS)
  })
  onBeforeUnmount(() => timers.clearTimeout(timer))
  return shown
}
