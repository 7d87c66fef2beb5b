import type { CustomNavMetrics } from '../../shared/utils'

/** Below the title row the bar reaches this much further down, in layout units. */
const BAR_EXTRA = 20
/** The design's width in layout units. */
const DESIGN_WIDTH = 750

/** Where the bar's parts go, as inline styles in pixels. */
export interface NavLayout {
  bar: { height: string }
  row: { top: string, height: string }
  spacer: { height: string }
}

/** The bar's heights: the metrics count layout units (a 750th of the window's width), the styles pixels. */
export function navLayout(metrics: CustomNavMetrics, windowWidth: number): NavLayout {
  const unit = windowWidth / DESIGN_WIDTH
  const px = (units: number) => `${units * unit}px`
  const top = metrics.statusBar + metrics.nvaMartom
  const height = px(top + metrics.navHeight + BAR_EXTRA)
  return { bar: { height }, row: { top: px(top), height: px(metrics.navHeight) }, spacer: { height } }
}
