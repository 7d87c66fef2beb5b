/** Sizes are gzip bytes; 1 KB = 1024 bytes. */
export const KB = 1024

/** Size budgets of what the build emits. */
export const sizeBudgets = {
  /** JavaScript the start page loads before the first screen. */
  upFrontJs: 120 * KB,
  /** JavaScript, CSS and fonts the start page loads before the first screen. */
  upFrontTotal: 170 * KB,
  /** Median of the lazily loaded chunks, each with what it loads beyond the start page. */
  routeMedian: 20 * KB,
  /** The largest lazily loaded chunk, with what it loads beyond the start page. */
  routeLargest: 60 * KB,
} as const
