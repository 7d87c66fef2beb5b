import type { MapStation, MapStationKind } from '../../api/station'
import type { AppContext } from '../../context'
import type { MapLabel, MapMarker, MapView } from '../../platform/types'
import { markRaw, reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'

export { STATION_NAME_MAX_LENGTH } from '../../api/station'

export const MapTexts = {
  title: '澄电行',
  searchPlaceholder: '请输入搜索关键字',
  list: '列表',
  loading: '加载中',
} as const

/** The kinds the map shows, by the map endpoint's own codes. */
export const MAP_KINDS: readonly { code: MapStationKind, text: string }[] = [
  { code: '5', text: '汽车桩' },
  { code: '6', text: '电瓶车' },
]

/** Where the map opens, whatever the user's position: the network's centre. */
export const MAP_CENTRE = { latitude: 39.750796, longitude: 98.516858 } as const
export const MAP_SCALE = 12
/** Above this zoom level the markers carry prices; at it or below, no labels. */
export const PRICE_SCALE = 12.8

export const MARKER_WIDTH = 36
export const MARKER_HEIGHT = 40

// The map draws labels as elements of the page, so their colours may name tokens.
const LABEL_LOOK = { width: 105, height: 50, borderRadius: 7, color: 'var(--app-text-inverse)', bgColor: 'var(--app-map-label)' } as const

/** The label of markers from a plain load: no text, placed up and to the left of the pin. */
export function emptyLabel(): MapLabel {
  return { content: '', ...LABEL_LOOK, anchorX: -35, anchorY: -90 }
}

/** The headline price, or the number of charging points for a station without one. */
export function priceText(station: Pick<MapStation, 'flatPriceText' | 'chargingPiles'>): string {
  const price = station.flatPriceText
  if (price !== undefined && price !== null && String(price) !== '')
    return String(price)
  const points = station.chargingPiles
  return points === undefined || points === null ? '' : String(points)
}

/** The label of markers reloaded once the map is zoomed in: the price, centred above the pin. */
export function priceLabel(station: MapStation): MapLabel {
  return { content: priceText(station), ...LABEL_LOOK }
}

export interface MapConf {
  latitude: number
  longitude: number
  scale: number
  /** Every marker shown, replaced as a whole. */
  markers: MapMarker[]
}

export interface MapScreenState {
  /** The search text. */
  stationName: string
  /** The marked kind, as a list of one code. */
  menu: MapStationKind[]
  mapConf: MapConf
}

/** The map tab: stations of one kind as markers, searched by name, priced once zoomed in, opened by a tap. */
export class MapScreenModel {
  readonly state: MapScreenState = reactive({
    stationName: '',
    menu: ['5'],
    mapConf: {
      latitude: MAP_CENTRE.latitude,
      longitude: MAP_CENTRE.longitude,
      scale: MAP_SCALE,
      // Hundreds of records only handed on to the map: not worth making each one reactive.
      markers: markRaw([]),
    },
  })

  private view: MapView | undefined

  constructor(private readonly context: AppContext) {}

  /** The marked kind. */
  get kind(): MapStationKind {
    return this.state.menu[0] ?? '5'
  }

  isMarked(code: MapStationKind): boolean {
    return this.state.menu.includes(code)
  }

  onLoad(): Promise<void> {
    const { overlay } = this.context
    overlay.showCustomLoading()
    return this.load(emptyLabel).finally(() => overlay.hideCustomLoading())
  }

  onUnload(): void {
    this.view = undefined
  }

  /** The map is drawn: it shows the markers from now on, and its taps and moves reach the screen. */
  attachMap(view: MapView): void {
    this.view = view
    view.onMarkerTap(id => void this.openStation(id))
    view.onLabelTap(id => void this.openStation(id))
    view.onRegionChange(() => void this.onRegionChange())
    view.setMarkers(this.state.mapConf.markers)
  }

  search(): Promise<void> {
    return this.load(emptyLabel)
  }

  /** Marks a kind, the marked one included, and loads its stations. */
  selectKind(code: MapStationKind): Promise<void> {
    this.state.menu = [code]
    return this.load(emptyLabel)
  }

  openList(): void {
    this.context.actions.navigate(Paths.stationList)
  }

  /**
   * Zoomed in beyond the price scale: the stations again, with prices. At it or below: the same markers without
   * labels, nothing asked. Each answer replaces the markers when it comes, so in a burst the answer that comes last
   * decides.
   */
  async onRegionChange(): Promise<void> {
    const view = this.view
    if (!view)
      return
    let scale: number
    try {
      scale = await view.getScale()
    }
    catch {
      // A map taken down while it was asked has no zoom left to act on.
      return
    }
    if (!Number.isFinite(scale))
      return
    if (scale <= PRICE_SCALE) {
      this.show(this.state.mapConf.markers.map(({ label: _, ...marker }) => marker))
      return
    }
    this.context.platform.ui.showLoading({ title: MapTexts.loading, mask: true })
    await this.load(priceLabel)
  }

  /** Opens the station of a tapped marker, of the kind marked at the moment of the tap. */
  async openStation(id: number): Promise<void> {
    const { api, actions } = this.context
    const wheeler = this.kind === '6'
    let station
    try {
      station = wheeler ? await api.wheeler.getWheelerStationDetailstApi({ id }) : await api.station.getMapDetailstApi({ id })
    }
    catch (reason) {
      return endOnFailure(reason)
    }
    if (station?.id === undefined || station.id === null)
      return
    actions.navigate(wheeler
      ? routeTo(Paths.wheelerStationDetail, { id: station.id })
      : routeTo(Paths.stationDetail, { id: station.id }))
  }

  private async load(label: (station: MapStation) => MapLabel): Promise<void> {
    const kind = this.kind
    let stations
    try {
      stations = await this.context.api.station.getMapListApi({
        stationName: this.state.stationName,
        menuActive: kind,
        comprehensive: '',
        attribute: '',
        peripheral: '',
        distance: '',
        overtime: 0,
      })
    }
    catch (reason) {
      // The markers shown stay: they are the last stations the back end named.
      return endOnFailure(reason)
    }
    const icon = `${this.context.config.cloudStorage}images/${kind === '6' ? 'marker-wheeler' : 'marker-car'}.png`
    this.show((Array.isArray(stations) ? stations : []).map(station => ({
      id: station.id,
      latitude: station.latitude,
      longitude: station.longitude,
      title: station.stationName,
      iconPath: icon,
      width: MARKER_WIDTH,
      height: MARKER_HEIGHT,
      label: label(station),
    })))
  }

  private show(markers: MapMarker[]): void {
    this.state.mapConf.markers = markRaw(markers)
    this.view?.setMarkers(markers)
  }
}
