import type { Platform } from '../../platform/types'
import type { IconName } from '../AppIcon/icons'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { AppEvents } from '../../util/events'

/** The icons of the tabs, by their names in the app's icon set. */
export type TabIcon = Extract<IconName, 'tabHome' | 'tabMap' | 'tabActivity' | 'tabMine'>

export interface TabSlot {
  text: string
  route: string
  icon?: TabIcon
}

/** The five slots; the middle one is empty, the scan button stands over it. */
export const TAB_SLOTS: readonly TabSlot[] = [
  { text: '首页', route: Paths.home, icon: 'tabHome' },
  { text: '地图', route: Paths.map, icon: 'tabMap' },
  { text: '', route: '' },
  { text: '活动', route: Paths.activity, icon: 'tabActivity' },
  { text: '我的', route: Paths.mine, icon: 'tabMine' },
]

/** The app's own bottom tab bar. */
export class TabbarModel {
  readonly slots = TAB_SLOTS
  readonly state: { path: string }

  constructor(
    private readonly platform: Pick<Platform, 'screens' | 'events'>,
    private readonly scanCode: () => void,
  ) {
    const top = platform.screens.stack().at(-1)
    this.state = reactive({ path: top ? top.path : '' })
    platform.events.on(AppEvents.pathChange, this.onPathChange)
  }

  readonly onPathChange = (path: string) => {
    this.state.path = path
  }

  isSelected(slot: TabSlot): boolean {
    return slot.route !== '' && slot.route === this.state.path
  }

  tap(slot: TabSlot): void {
    if (slot.route)
      this.platform.screens.replace(slot.route)
  }

  scan(): void {
    this.scanCode()
  }

  destroy(): void {
    this.platform.events.off(AppEvents.pathChange, this.onPathChange)
  }
}
