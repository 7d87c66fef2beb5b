import type { AppConfig } from '../../config'
import type { AppContext } from '../../context'
import type { SharedActions } from '../../shared/actions'
import type { LatLng } from '../../state/store'
import { Paths } from '../../router/paths'
import { isRegisteredRoute } from '../../router/routes'
import { FALLBACK_POSITION } from '../../shared/location'

/** Screens the home screens open. */
export const HomeRoutes = {
  stationList: Paths.stationList,
  favourites: '/page_pack/my-collect/my-collect',
  howToCharge: '/page_pack_a/operation/operation',
  feedback: '/page_pack/feedback/feedback',
  balance: '/page_pack/charge/balance',
  orders: '/page_pack/charge/list',
  points: '/page_pack/record/obtain',
  moreFeatures: '/page_pack_a/moreList/index',
  notice: Paths.notice,
  appNotice: '/page_pack_a/notice/appNotice',
  charge: '/page_pack/charge/charge',
  chargeWheeler: '/page_pack/charge/charge-wheeler',
} as const

export const HomeTexts = {
  title: '澄电行',
  comingSoon: '功能正在努力开发中,敬请期待',
  searchPlaceholder: '请输入目的地/电站名/功能',
} as const

/** Loading state of one part of a screen. */
export type LoadStatus = 'loading' | 'done' | 'error'

/** Icons of the feature entries, drawn by the screens' own icon set. */
export type EntryIcon = 'stations' | 'favourites' | 'guide' | 'feedback' | 'service' | 'recharge' | 'orders' | 'points' | 'member' | 'more' | 'scan'

/** One entry of a feature grid: a route to open, or none for a feature still to come. */
export interface FeatureEntry {
  name: string
  icon: EntryIcon
  route?: string
}

/** The position the home lists are asked around: the last known one, else the fallback. */
export function knownPosition(context: Pick<AppContext, 'store'>): LatLng {
  return context.store.getters.position ?? FALLBACK_POSITION
}

/** A picture address from the back end: complete addresses as they are, file paths under the uploads folder. */
export function pictureAddress(config: Pick<AppConfig, 'imgUrl'>, address: string | null | undefined): string {
  if (!address)
    return ''
  return /^(?:[a-z][a-z\d+.-]*:|\/)/i.test(address) ? address : config.imgUrl + address
}

/**
 * Opens a route the back end named, when it is a screen of this app; anything else opens nothing. The back end may
 * leave out the leading "/".
 */
export function openBackendRoute(actions: Pick<SharedActions, 'navigate'>, route: string | null | undefined): boolean {
  const text = typeof route === 'string' ? route.trim() : ''
  if (!text)
    return false
  const url = text.startsWith('/') ? text : `/${text}`
  if (!isRegisteredRoute(url))
    return false
  actions.navigate(url)
  return true
}
