/** Properties of `StarRate`, the star-rating control. */
export interface StarRateProps {
  /** Stars given, from 0. */
  modelValue: number
  /** Stars of the control. */
  count?: number
  /** Size of a star, in pixels. */
  size?: number
  /** Space between stars, in pixels. */
  gutter?: number
  /** Name read out for the control. */
  label?: string
}

export const STAR_RATE_DEFAULTS = { count: 5, size: 20, gutter: 4, label: '评分' } as const

/** What a tap on the star at `index` (from 0) sets: that many stars, counting it. */
export function starsOf(index: number, count: number): number {
  return Math.min(Math.max(index + 1, 0), count)
}
