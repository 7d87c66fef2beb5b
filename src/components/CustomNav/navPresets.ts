import type { NavColors } from './CustomNav'

/**
 * The colours screens give their navigation bar. The bar applies them as inline styles, so they name tokens; it
 * paints a background that does not start with `#` or `r` as an image, which is why a plain colour is written as a
 * gradient of one colour.
 */
export const NAV_PRESETS = {
  /** The brand gradient: most screens, at the top and once scrolled. */
  brand: { textColor: 'var(--app-nav-text)', background: 'var(--app-gradient)' },
  /** Articles, messages, guides, settings and the sign-in screens. */
  reading: { textColor: 'var(--app-nav-text)', background: 'var(--app-gradient-reading)' },
  /** The live charging screen, whose header below the bar is the plain primary colour. */
  primary: { textColor: 'var(--app-nav-text)', background: 'linear-gradient(var(--app-primary), var(--app-primary))' },
  /** The mine tab while its content is at the top. */
  mine: { textColor: 'var(--app-nav-text)', background: 'var(--app-gradient-mine)' },
  /** Nothing behind the bar: the screen's own header shows through. */
  // Paints nothing, as an image: the title stands over the screen's own drawn header, which a contrast check then
  // weighs as a picture to look at instead of the page's plain background the header hides.
  clear: { textColor: 'var(--app-nav-text)', background: 'linear-gradient(transparent, transparent)' },
} as const satisfies Record<string, NavColors>

export type NavPreset = keyof typeof NAV_PRESETS
