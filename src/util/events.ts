/** Names of the app-wide events. */
export const AppEvents = {
  /** The path of an allowed navigation to a tab-bar screen. */
  pathChange: 'pathChange',
  /** A scroll of a tab screen's content: `{ detail: { scrollTop } }`. */
  scrollChange: 'scrollChange',
  /** A new position record. */
  position: 'position',
  /** The vouchers chosen in the voucher picker. */
  selectCard: 'selectCard',
} as const
