import type { StationSummary } from '../../api/types'
import type { SharedActions } from '../../shared/actions'
import { Paths, routeTo } from '../../router/paths'

/** `businessStatus` of a station open for charging; every other value means not available. */
export const OPEN_FOR_CHARGING = 50

/** The picture on the veil of a station that is not available, under `cloudStorage`. */
export const UNAVAILABLE_PICTURE = 'images/unavailable.png'

export const PowerItemTexts = {
  unavailable: '暂不可用',
  offer: '惠',
  car: '汽车桩',
  wheeler: '电瓶车',
  fast: '快',
  slow: '慢',
  free: '闲',
} as const

export type StationKind = 'car' | 'wheeler'

/** A station as a card receives it: any field may be missing. */
export type StationInfo = Partial<StationSummary>

/** One line of charging points: "快" or "慢" with "闲" free "/" total. */
export interface PileCount {
  mark: string
  text: string
}

/** Everything a card shows, as ready texts; a field left undefined is a line the card does not draw. */
export interface StationCard {
  kind: StationKind
  /** True when the station is not open for charging: the card is veiled and a tap opens nothing. */
  unavailable: boolean
  offer: boolean
  name: string
  kindLabel: string
  /** `kilometer` followed by "km"; empty when the back end sent no distance or 0. */
  distance: string
  address: string
  /** Car stations: the headline price per kWh as sent. */
  price?: string
  piles: PileCount[]
  /** Two-wheeler stations with socket figures: "空闲N个插座" and "| 共M个插座". */
  sockets?: { free: string, total: string }
  /** Car stations: the parking fee as sent. */
  parking?: string
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

/** A two-wheeler station exactly when `deviceId` is present and not empty. */
export function stationKind(info: StationInfo): StationKind {
  return info.deviceId === undefined || info.deviceId === null || String(info.deviceId) === '' ? 'car' : 'wheeler'
}

export function isOpenForCharging(info: StationInfo): boolean {
  return Number(info.businessStatus) === OPEN_FOR_CHARGING
}

/** The distance text, or empty when the back end sent none or 0 (in whatever wording, "0" or "0.00"). */
export function distanceText(kilometer: StationInfo['kilometer']): string {
  if (isBlank(kilometer) || Number(kilometer) === 0)
    return ''
  return `${String(kilometer).trim()}km`
}

function pileCount(mark: string, total: number | undefined, free: number | undefined): PileCount | undefined {
  if (!total)
    return undefined
  return { mark, text: `${PowerItemTexts.free}${free ?? 0}/${total}` }
}

/** What the card shows for a station; the figures are the back end's, nothing is computed from them. */
export function stationCard(info: StationInfo): StationCard {
  const kind = stationKind(info)
  const card: StationCard = {
    kind,
    unavailable: !isOpenForCharging(info),
    offer: Number(info.offer) === 1,
    name: info.stationName ?? '',
    kindLabel: kind === 'car' ? PowerItemTexts.car : PowerItemTexts.wheeler,
    distance: distanceText(info.kilometer),
    address: info.address ?? '',
    piles: [],
  }
  if (kind === 'car') {
    card.price = isBlank(info.flatPriceText) ? '--' : String(info.flatPriceText)
    card.piles = [
      pileCount(PowerItemTexts.fast, info.numberOfFastChargingPiles, info.numberOfFastIdleChargingPiles),
      pileCount(PowerItemTexts.slow, info.numberOfSlowChargingPiles, info.numberOfSlowIdleChargingPiles),
    ].filter((line): line is PileCount => line !== undefined)
    card.parking = info.stopFeeText ?? ''
  }
  else if (info.socketInfo) {
    card.sockets = {
      free: `空闲${info.socketInfo.freeCount ?? 0}个插座`,
      total: `| 共${info.socketInfo.totalCount ?? 0}个插座`,
    }
  }
  return card
}

/** The screen a tap on the card opens: the car or the two-wheeler station; none while the station is not open. */
export function stationRoute(info: StationInfo): string | undefined {
  if (!isOpenForCharging(info))
    return undefined
  const id = info.id ?? ''
  return stationKind(info) === 'car' ? routeTo(Paths.stationDetail, { id }) : routeTo(Paths.wheelerStationDetail, { id })
}

/**
 * The station card. Its one property is `info`, the station to show (an empty record when not given); it raises no
 * events, and a tap opens the station's screen through the navigation guard.
 */
export class PowerItemModel {
  constructor(
    private readonly actions: Pick<SharedActions, 'navigate'>,
    private readonly props: { info?: StationInfo },
  ) {}

  get info(): StationInfo {
    return this.props.info ?? {}
  }

  get card(): StationCard {
    return stationCard(this.info)
  }

  tap(): void {
    const route = stationRoute(this.info)
    if (route)
      this.actions.navigate(route)
  }
}
