import type { IconName } from '../../components/AppIcon/icons'
import type { AppContext } from '../../context'
import type { RoutePath } from '../../router/paths'
import type { SharedActions } from '../../shared/actions'
import type { LatLng } from '../../state/store'
import { isRegisteredRoute } from '../../router/routes'
import { FALLBACK_POSITION } from '../../shared/location'

export { HomeTexts } from './homeTexts'

/** Loading state of one part of a screen. */
export type LoadStatus = 'loading' | 'done' | 'error'

/**
 * What a feature entry is, which decides the colour of its tile: each kind has a tone of its own on both home
 * screens.
 */
export type EntryKind = 'stations' | 'favourites' | 'guide' | 'feedback' | 'service' | 'recharge' | 'orders' | 'points' | 'member' | 'more' | 'scan'

/** The icon each kind of entry draws. */
export const ENTRY_ICONS: Readonly<Record<EntryKind, IconName>> = {
  stations: 'stations',
  favourites: 'favourites',
  guide: 'guide',
  feedback: 'feedbackAlert',
  service: 'service',
  recharge: 'wallet',
  orders: 'orders',
  points: 'points',
  member: 'member',
  more: 'more',
  scan: 'scan',
}

/** One entry of a feature grid: a route to open, or none for a feature still to come. */
export interface FeatureEntry {
  name: string
  icon: EntryKind
  route?: RoutePath
}

/** The position the home lists are asked around: the last known one, else the fallback. */
export function knownPosition(context: Pick<AppContext, 'store'>): LatLng {
  return context.store.getters.position ?? FALLBACK_POSITION
}

/**
 * Whether an announced position is the one the stations were last asked for: the position is announced on every
 * start, often the stored or fallback one the screen has just used, and asking again would fetch the same answer.
 */
export function askedAt(asked: LatLng | undefined, position: LatLng): boolean {
  return asked !== undefined && asked.latitude === position.latitude && asked.longitude === position.longitude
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
