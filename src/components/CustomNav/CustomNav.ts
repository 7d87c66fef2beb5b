import type { Platform } from '../../platform/types'
import type { CustomNavMetrics } from '../../shared/utils'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { getCustomNav } from '../../shared/utils'
import { AppEvents } from '../../util/events'

/** Text and background of the bar. */
export interface NavColors {
  textColor: string
  background: string
}

export const DEFAULT_NORMAL: NavColors = { textColor: '#fff', background: 'rgba(0,0,0,0)' }
export const DEFAULT_ACTIVE: NavColors = { textColor: '#fff', background: 'linear-gradient(to right,#26CBFF,#6980FD)' }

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
  readonly state: { colors: NavColors }

  constructor(
    private readonly platform: Pick<Platform, 'screens' | 'events' | 'device'>,
    private readonly props: CustomNavProps,
  ) {
    this.metrics = getCustomNav(platform.device)
    this.state = reactive({ colors: { ...this.normal } })
    platform.events.on(AppEvents.scrollChange, this.onScrollChange)
  }

  private get normal(): NavColors {
    return this.props.normal ?? DEFAULT_NORMAL
  }

  private get active(): NavColors {
    return this.props.active ?? DEFAULT_ACTIVE
  }

  readonly onScrollChange = (payload: ScrollChange | undefined) => {
    const scrollTop = payload?.detail?.scrollTop ?? 0
    this.state.colors = { ...(scrollTop >= 1 ? this.active : this.normal) }
  }

  get background(): Record<string, string> {
    return backgroundStyle(this.state.colors.background)
  }

  back(): void {
    this.platform.screens.back()
    if (this.props.type === 1)
      this.platform.screens.replace(Paths.home)
  }

  destroy(): void {
    this.platform.events.off(AppEvents.scrollChange, this.onScrollChange)
  }
}
