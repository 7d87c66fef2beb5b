import type { Platform } from '../../platform/types'
import type { CustomNavMetrics } from '../../shared/utils'
import type { NavLayout } from './navLayout'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { getCustomNav } from '../../shared/utils'
import { AppEvents } from '../../util/events'
import { navLayout } from './navLayout'
import { NAV_PRESETS } from './navPresets'

export { navLayout, type NavLayout } from './navLayout'

/** Text and background of the bar. */
export interface NavColors {
  textColor: string
  background: string
}

/** The bar's colours at the top when a screen gives none; the old name of `NAV_PRESETS.clear`, still imported. */
export const DEFAULT_NORMAL: NavColors = NAV_PRESETS.clear
/** The bar's colours once scrolled when a screen gives none; the old name of `NAV_PRESETS.brand`, still imported. */
export const DEFAULT_ACTIVE: NavColors = NAV_PRESETS.brand

export interface CustomNavProps {
  isBack?: boolean
  title?: string
  /** Exactly 1: the back control also returns to the home screen. */
  type?: unknown
  normal?: NavColors
  active?: NavColors
}

export interface ScrollChange {
  detail?: { scrollTop?: number }
}

/** How the bar paints its background: a plain colour, or an image such as a gradient. */
export function backgroundStyle(background: string): Record<string, string> {
  return background.startsWith('#') || background.startsWith('r')
    ? { backgroundColor: background }
    : { backgroundImage: background }
}

/** The navigation bar every screen draws itself: transparent at the top, coloured once the content scrolls. */
export class CustomNavModel {
  readonly metrics: CustomNavMetrics
  readonly layout: NavLayout
  readonly state: { colors: NavColors }

  constructor(
    private readonly platform: Pick<Platform, 'screens' | 'events' | 'device'>,
    private readonly props: CustomNavProps,
  ) {
    this.metrics = getCustomNav(platform.device)
    this.layout = navLayout(this.metrics, platform.device.info().windowWidth)
    this.state = reactive({ colors: { ...this.normal } })
    platform.events.on(AppEvents.scrollChange, this.onScrollChange)
  }

  private get normal(): NavColors {
    return this.props.normal ?? NAV_PRESETS.clear
  }

  private get active(): NavColors {
    return this.props.active ?? NAV_PRESETS.brand
  }

  readonly onScrollChange = (payload: ScrollChange | undefined) => {
    const scrollTop = payload?.detail?.scrollTop ?? 0
    this.state.colors = { ...(scrollTop >= 1 ? this.active : this.normal) }
  }

  get background(): Record<string, string> {
    return backgroundStyle(this.state.colors.background)
  }

  back(): void {
    const { screens } = this.platform
    // A screen opened from a link or a reload is the only one: nothing lies below it, so back leads home.
    if (screens.stack().length <= 1) {
      screens.relaunch(Paths.home)
      return
    }
    screens.back()
    if (this.props.type === 1)
      screens.replace(Paths.home)
  }

  destroy(): void {
    this.platform.events.off(AppEvents.scrollChange, this.onScrollChange)
  }
}
