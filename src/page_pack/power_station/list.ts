import type { Category, StationListQuery } from '../../api/station'
import type { StationSummary } from '../../api/types'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { FALLBACK_POSITION } from '../../shared/location'
import { PagedList } from '../../shared/pagedList'
import { multipleChoiceChange } from '../../shared/utils'
import { endOnFailure } from '../../util/request'

export { STATION_NAME_MAX_LENGTH } from '../../api/station'

/** A choice of a row or a sheet section: the code sent, the text shown. */
export interface Choice {
  code: number
  text: string
}

/** The quick filters; their codes belong to the station list's endpoint alone. */
export const QUICK_FILTERS: readonly Choice[] = [
  { code: 6, text: '汽车桩' },
  { code: 7, text: '电瓶车' },
  { code: 2, text: '停车免费' },
  { code: 4, text: '快充' },
]

/** The sheet's single-choice sections, by the state field that holds each one's choice. */
export const SHEET_SECTIONS = {
  comprehensive: { title: '综合条件', choices: [{ code: 1, text: '距离优先' }, { code: 2, text: '价格优先' }] },
  attribute: { title: '充电站属性', choices: [{ code: 1, text: '营业中' }, { code: 2, text: '快充' }, { code: 3, text: '慢充' }] },
  stop: { title: '停车费用', choices: [{ code: 1, text: '免费' }, { code: 2, text: '收费' }] },
} as const satisfies Record<string, { title: string, choices: readonly Choice[] }>

export type SheetSection = keyof typeof SHEET_SECTIONS

export const DISTANCE_MAX = 40
export const DISTANCE_LABELS = ['1km', '5km', '10km', '15km', '20km', '25km', '30km', '35km', '40km'] as const

export const StationListTexts = {
  title: '澄电行',
  searchPlaceholder: '请输入搜索关键字',
  map: '地图',
  allStations: '全部电站',
  filter: '筛选',
  peripheral: '周边服务',
  distance: '距离选择',
  reset: '重置',
  done: '完成',
  loading: '加载中',
} as const

export const SURROUNDING_SERVICES = 'SURROUNDING_ENV'
export const PAGE_SIZE = 10
/** The kind of listing the station list asks for; what it means is the back end's business. */
export const LIST_TYPE = 1
/** The quick filter marked when the screen opens: "汽车桩". */
export const DEFAULT_MENU = 6

/**
 * A single choice of the sheet. Before any choice it is an empty list (the parking fee choice starts at 0 instead);
 * the sheet's reset makes it an empty text. Each is sent as it stands.
 */
export type SheetChoice = number | '' | never[]

export interface StationListState {
  stationName: string
  menuActive: number
  comprehensive: SheetChoice
  attribute: SheetChoice
  /** The parking fee choice, sent as `overtime`. */
  stop: number | ''
  /** Ids (as texts) of the marked surrounding services. */
  peripheral: string[]
  /** The distance limit last released on the slider, in whole km; empty until the first release. */
  distance: number | ''
  /** Where the slider stands; back at 0 each time the sheet opens. */
  slider: number
  showPopup: boolean
  peripheralList: Category[]
}

/** A whole number of km from 0 to 40, whatever the control reports. */
function sliderNumber(value: number | readonly number[]): number {
  const km = Number(typeof value === 'number' ? value : value[0])
  return Number.isFinite(km) ? Math.round(Math.min(DISTANCE_MAX, Math.max(0, km))) : 0
}

type ListFilters = Pick<StationListQuery, 'type' | 'lat' | 'lng'>

/** The station list: search, quick filters, the filter sheet and the paged stations around the user. */
export class StationListModel {
  readonly state: StationListState = reactive({
    stationName: '',
    menuActive: DEFAULT_MENU,
    comprehensive: [],
    attribute: [],
    stop: 0,
    peripheral: [],
    distance: '',
    slider: 0,
    showPopup: false,
    peripheralList: [],
  })

  readonly stations: PagedList<StationSummary, ListFilters>

  constructor(private readonly context: AppContext) {
    // Read once: later position changes do not reach this screen.
    const { latitude, longitude } = context.store.getters.position ?? FALLBACK_POSITION
    this.stations = new PagedList(
      query => context.api.station.getChargeStationApi(this.request(query.page)),
      PAGE_SIZE,
      { type: LIST_TYPE, lat: latitude, lng: longitude },
      () => this.request(1),
    )
  }

  /** `page`, `limit`, `type`, `lat` and `lng` of the list's requests. */
  get conf() {
    return this.stations.state.query
  }

  get list(): StationSummary[] {
    return this.stations.state.list
  }

  get more(): boolean {
    return this.stations.state.more
  }

  /** "暂无数据", "没有更多了", or nothing while more may come. */
  get footer(): string {
    return this.stations.footer
  }

  /** The query of one page, with the choices as they stand now, whatever started the request. */
  request(page: number): StationListQuery {
    const { state, conf } = this
    return {
      page,
      limit: PAGE_SIZE,
      type: conf.type,
      lat: conf.lat,
      lng: conf.lng,
      stationName: state.stationName,
      comprehensive: state.comprehensive,
      attribute: state.attribute,
      peripheral: state.peripheral.join(','),
      distance: state.distance,
      overtime: state.stop,
      menuActive: state.menuActive,
    }
  }

  async onLoad(): Promise<void> {
    const { overlay, api } = this.context
    overlay.showCustomLoading()
    const stations = this.reload().then((loaded) => {
      if (!loaded)
        throw this.stations.state.failure
    })
    const categories = api.station.getCategoryApi({ code: SURROUNDING_SERVICES }).then((entries) => {
      this.state.peripheralList = Array.isArray(entries) ? entries : []
    })
    // Off once both have settled, or as soon as one has failed: the client has shown the failure, and a failed
    // page offers its retry row under the list.
    try {
      await Promise.all([stations, categories])
    }
    catch (reason) {
      endOnFailure(reason)
    }
    finally {
      overlay.hideCustomLoading()
    }
  }

  /** The next page; after a failure, what failed (as the retry row asks for it). */
  onReachBottom(): Promise<void> {
    if (this.stations.state.status === 'loading')
      return this.stations.idle()
    if (!this.more)
      return Promise.resolve()
    if (this.stations.state.status === 'error')
      return this.retry()
    this.showIndicator()
    return this.stations.loadMore()
  }

  /**
   * The retry row: asks again for the page that failed, under "加载中" as any further page is. After a failed
   * reload (a search, a quick filter, the sheet) that is page 1 of the new choices, even while the cards of the
   * earlier ones are still shown.
   */
  retry(): Promise<void> {
    if (this.stations.state.status !== 'error')
      return Promise.resolve()
    this.showIndicator()
    return this.stations.retry()
  }

  search(): Promise<boolean> {
    return this.reload()
  }

  selectMenu(code: number): Promise<boolean> {
    this.state.menuActive = code
    this.showIndicator()
    return this.reload()
  }

  openMap(): void {
    this.context.actions.navigate(Paths.map)
  }

  /** "筛选" opens the sheet, or closes it when it is open. */
  toggleFilter(): void {
    if (this.state.showPopup)
      this.closeFilter()
    else
      this.openFilter()
  }

  openFilter(): void {
    this.state.slider = 0
    this.state.showPopup = true
  }

  /** Closes the sheet and keeps the choices: they go with the list's next request, whatever starts it. */
  closeFilter(): void {
    this.state.showPopup = false
  }

  isChosen(section: SheetSection, code: number): boolean {
    return this.state[section] === code
  }

  /** Marks a choice of a single-choice section; only the reset unmarks it. */
  choose(section: SheetSection, code: number): void {
    this.state[section] = code
  }

  isPeripheralChosen(entry: Category): boolean {
    return this.state.peripheral.includes(String(entry.id))
  }

  togglePeripheral(entry: Category): void {
    multipleChoiceChange(this.context.platform.ui, this.state.peripheral, String(entry.id))
  }

  /** The slider moves without changing the limit; only its release does. */
  slide(value: number | readonly number[]): void {
    this.state.slider = sliderNumber(value)
  }

  /** Where the slider is released becomes the distance limit; a release where the drag began counts too. */
  releaseSlider(value: number | readonly number[] = this.state.slider): void {
    this.state.slider = sliderNumber(value)
    this.state.distance = this.state.slider
  }

  /** Empties the choices but the distance; nothing is reloaded and the sheet stays open. */
  reset(): void {
    this.state.comprehensive = ''
    this.state.attribute = ''
    this.state.stop = ''
    this.state.peripheral = []
  }

  done(): Promise<boolean> {
    this.showIndicator()
    const loaded = this.reload()
    this.closeFilter()
    return loaded
  }

  /** Page 1 again, replacing the list; true when the answer was applied. */
  private async reload(): Promise<boolean> {
    await this.stations.reload()
    return this.stations.state.status !== 'error'
  }

  private showIndicator(): void {
    this.context.platform.ui.showLoading({ title: StationListTexts.loading, mask: true })
  }
}
