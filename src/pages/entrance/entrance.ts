import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { introductionDue } from '../../router/firstScreen'
import { Paths } from '../../router/paths'
import { StorageKeys } from '../../util/storage'
import { INTRO_PAGES, modernSources } from './introPages'

/** The introduction is shown again once its flag has been gone ten days. */
export const GUIDE_LIFETIME = 864000

export { INTRO_PAGES, MODERN_PICTURE_FORMATS } from './introPages'
export type { IntroPage } from './introPages'

/** The entry screen: a three-page introduction on the first start and every ten days, otherwise passed at once. */
export class EntranceModel {
  readonly pages = INTRO_PAGES
  readonly state = reactive({
    show: false,
    current: 0,
    /**
     * How many of the pages' pictures are asked for: the first alone at start, so it has the connection to itself,
     * then the next once the one before it has been shown, so a page's picture is there before the swipe reaches it.
     */
    pictures: 1,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'storage' | 'config'>) {}

  onLoad(): void {
    const { storage, platform } = this.context
    if (!introductionDue(storage)) {
      platform.screens.relaunch(Paths.signInChoice)
      return
    }
    storage.setStorage(StorageKeys.guide, true, GUIDE_LIFETIME)
    this.state.show = true
  }

  change(index: number): void {
    this.state.current = index
    this.state.pictures = Math.max(this.state.pictures, Math.min(index + 2, this.pages.length))
  }

  /** The address of a page's picture, while it is asked for; nothing before. */
  pictureOf(index: number): string | undefined {
    const page = this.pages[index]
    return page && index < this.state.pictures ? this.context.config.cloudStorage + page.picture : undefined
  }

  /** The newer-format copies of a page's picture, while it is asked for; none before. */
  sourcesOf(index: number): Array<{ type: string, srcset: string }> {
    const png = this.pictureOf(index)
    return png ? modernSources(png) : []
  }

  /** A page's picture has been drawn: the next page's may come. */
  pictureShown(index: number): void {
    this.state.pictures = Math.max(this.state.pictures, Math.min(index + 2, this.pages.length))
  }

  enter(): void {
    this.context.platform.screens.relaunch(Paths.signInChoice)
  }
}
