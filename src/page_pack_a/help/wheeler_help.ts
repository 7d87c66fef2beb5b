import type { AppContext } from '../../context'
import { Paths } from '../../router/paths'

export const WheelerHelpTexts = {
  /** The navigation bar's title; the route's own title is "帮助指引". */
  title: '登录指引',
  toLogin: '已了解，去登录',
} as const

/** The still picture the video shows before it plays, under `cloudStorage`. */
export const WHEELER_HELP_POSTER = 'images/wheeler-help-poster.png'

/** The two-wheeler tutorial (`Paths.wheelerHelp`): a video, and the way to the Mine screen to sign in. */
export class WheelerHelpModel {
  constructor(private readonly context: Pick<AppContext, 'config' | 'actions'>) {}

  get video() {
    const { config } = this.context
    return { src: config.wheelerHelpVideo, poster: config.cloudStorage + WHEELER_HELP_POSTER }
  }

  /** "已了解，去登录". */
  toLogin(): void {
    this.context.actions.redirect(Paths.mine)
  }
}
