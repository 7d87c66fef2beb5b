import type { AppConfig } from '../../config'
import type { Platform, ScreenEntry } from '../../platform/types'
import { Paths } from '../../router/paths'
import { findRoute } from '../../router/routes'

export const PlaceholderTexts = { note: '该页面即将上线' } as const

/** The plain page of a route whose screen is not built yet: its registry title, a note and the way back. */
export class PlaceholderModel {
  readonly title: string

  constructor(
    private readonly context: { platform: Pick<Platform, 'screens'>, config: Pick<AppConfig, 'appName'> },
    entry: Pick<ScreenEntry, 'path'> | undefined,
  ) {
    this.title = (entry && findRoute(entry.path)?.title) || context.config.appName
  }

  back(): void {
    const { screens } = this.context.platform
    // A screen opened from a link may be the only one: back then leads home.
    if (screens.stack().length > 1)
      screens.back()
    else
      screens.relaunch(Paths.home)
  }
}
