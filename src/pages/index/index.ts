import type { Banner, Notice, OngoingCharge, OngoingWheelerCharge, PopupInfo } from '../../api/home'
import type { HomeStationTypeCode } from '../../api/station'
import type { StationSummary } from '../../api/types'
import type { AppContext } from '../../context'
import type { LatLng } from '../../state/store'
import type { FeatureEntry, LoadStatus } from './home'
import { reactive } from 'vue'
import { HomeStationType } from '../../api/station'
import { Paths, routeTo } from '../../router/paths'
import { rememberOwnCharge } from '../../shared/alerts'
import { PagedTexts } from '../../shared/pagedList'
import { isMore } from '../../shared/utils'
import { AppEvents } from '../../util/events'
import { endOnFailure } from '../../util/request'
import { StorageKeys } from '../../util/storage'
import { askedAt, knownPosition, openBackendRoute } from './home'
import { pictureAddress } from './pictures'
import { checkForUpdate } from './updateCheck'

/** Banners of the fuller home screen. */
export const INDEX_BANNER_TYPE = 28
export const STATION_PAGE_SIZE = 20
/** A pop-up, once handled, stays away this long: five hours. */
export const POPUP_LIFETIME = 18000
export const LOADING_TITLE = '加载中'

export const ONGOING_HEADING = '您的爱车正在充电...'
/** Where the marker stands on the full bar of a car that reports no state of charge. */
export const UNKNOWN_CAPACITY_MARKER = 20
/** A two-wheeler charge reports no progress: its bar stands still here. */
export const WHEELER_PROGRESS = 40

/** The four menu entries; "扫码充电" has no route, it starts the scan. */
export const INDEX_MENU: readonly FeatureEntry[] = [
  { name: '扫码充电', icon: 'scan' },
  { name: '如何充电', icon: 'guide', route: Paths.operation },
  { name: '充值中心', icon: 'recharge', route: Paths.balance },
  { name: '异常反馈', icon: 'feedback', route: Paths.feedback },
]

export interface StationTab {
  name: string
  type: HomeStationTypeCode
}

export const STATION_TABS: readonly StationTab[] = [
  { name: '全部站点', type: HomeStationType.all },
  { name: '汽车桩', type: HomeStationType.car },
  { name: '电瓶车', type: HomeStationType.wheeler },
]

/** The running charge as the block above the menu shows it. */
export interface OngoingBlock {
  kind: 'car' | 'wheeler'
  heading: string
  lines: string[]
  /** Percent of the bar that is filled. */
  progress: number
  /** Percent along the bar where the marker stands. */
  marker: number
  route: string
}

export interface IndexState {
  swiperList: Banner[]
  newsList: Notice[]
  list: StationSummary[]
  conf: { page: number, limit: number }
  more: boolean
  selectedIndex: number
  type: HomeStationTypeCode
  info: OngoingCharge | null
  wheelerInfo: OngoingWheelerCharge | null
  dialog: PopupInfo
  showDialog: boolean
  /** The first load of banners, notices and stations. */
  status: LoadStatus
}

function percent(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.min(100, Math.max(0, number)) : 0
}

/**
 * The fuller home screen: banners, the running charge, the menu, the notice line, nearby stations under three tabs
 * paged 20 at a time, and the pop-up picture at most once per five hours.
 */
export class IndexModel {
  readonly menu = INDEX_MENU
  readonly tabs = STATION_TABS
  readonly state: IndexState = reactive({
    swiperList: [],
    newsList: [],
    list: [],
    conf: { page: 1, limit: STATION_PAGE_SIZE },
    more: true,
    selectedIndex: 0,
    type: HomeStationType.all,
    info: { isCharging: 0, orderSn: '', chargingCapacity: 0, chargedAmount: '' },
    wheelerInfo: { orderSn: '', chargingDuration: '' },
    dialog: { popupName: '', checked: false, jumpPage: '' },
    showDialog: false,
    status: 'loading',
  })

  /** The stations request on its way, if any. */
  private stationsRequest: Promise<void> | undefined
  /** Where the first page of stations was last asked for. */
  private stationsAt: LatLng | undefined

  constructor(private readonly context: AppContext) {}

  onLoad(): void {
    const { overlay, store, platform, api } = this.context
    void checkForUpdate(this.context)
    void this.checkPopup()
    void store.position.getPosition()

    overlay.showCustomLoading()
    const banners = api.home.getSwipperListApi({ type: INDEX_BANNER_TYPE }).then((answer) => {
      this.state.swiperList = Array.isArray(answer) ? answer : []
    })
    const notices = api.home.getNoticeListApi().then((answer) => {
      this.state.newsList = Array.isArray(answer) ? answer : []
    })
    this.state.conf.page = 1
    Promise.all([banners, notices, this.requestStations()])
      .then(() => { this.state.status = 'done' }, (reason) => {
        this.state.status = 'error'
        endOnFailure(reason)
      })
      .finally(() => overlay.hideCustomLoading())

    platform.events.on(AppEvents.position, this.onPosition)
  }

  /** Every showing asks again, so coming back from a live charge shows where it stands now. */
  onShow(): void {
    const { store, api } = this.context
    if (!store.getters.token)
      return
    // A failed check keeps the block as it was last seen.
    api.home.getIsChargingApi().then((answer) => { this.state.info = answer }, endOnFailure)
    api.home.queryOngoingOrders().then((answer) => { this.state.wheelerInfo = answer }, endOnFailure)
  }

  onUnload(): void {
    this.context.platform.events.off(AppEvents.position, this.onPosition)
  }

  onReachBottom(): Promise<void> {
    // A page on its way is waited for, not asked for beside: its answer decides whether there is a next one.
    if (this.stationsRequest)
      return this.stationsRequest.then(() => {}, () => {})
    if (!this.state.more)
      return Promise.resolve()
    const page = this.state.conf.page + 1
    this.state.conf.page = page
    this.context.platform.ui.showLoading({ title: LOADING_TITLE, mask: true })
    // A failed page is asked for again at the next reach of the end, so no stations are skipped.
    return this.requestStations().catch((reason) => {
      if (this.state.conf.page === page)
        this.state.conf.page = page - 1
      endOnFailure(reason)
    })
  }

  private readonly onPosition = () => {
    if (askedAt(this.stationsAt, knownPosition(this.context)))
      return
    this.state.conf.page = 1
    this.requestStations().catch(endOnFailure)
  }

  /**
   * One page of nearby stations of the marked type: page 1 replaces the list, later pages add to it. Answers are
   * applied as they arrive.
   */
  private requestStations(): Promise<void> {
    const request = this.fetchStations()
    this.stationsRequest = request
    const done = () => {
      if (this.stationsRequest === request)
        this.stationsRequest = undefined
    }
    request.then(done, done)
    return request
  }

  private async fetchStations(): Promise<void> {
    const { page, limit } = this.state.conf
    const position = knownPosition(this.context)
    const { latitude, longitude } = position
    if (page === 1)
      this.stationsAt = position
    const answer = await this.context.api.station.getCacheChargeStationApi({
      type: this.state.type,
      lat: latitude,
      lng: longitude,
      page,
      limit,
    })
    const items = Array.isArray(answer?.list) ? answer.list : []
    this.state.list = page === 1 ? items : [...this.state.list, ...items]
    this.state.more = isMore(page, limit, Number(answer?.count) || 0)
  }

  /** The footer under the stations: "暂无数据", "没有更多了", or nothing while more may come. */
  get footer(): string {
    if (this.state.more)
      return ''
    return this.state.list.length ? PagedTexts.end : PagedTexts.empty
  }

  selectTab(index: number): void {
    const tab = this.tabs[index]
    if (!tab || index === this.state.selectedIndex)
      return
    const shown = { selectedIndex: this.state.selectedIndex, type: this.state.type, page: this.state.conf.page, more: this.state.more }
    this.state.selectedIndex = index
    this.state.type = tab.type
    this.state.conf.page = 1
    this.state.more = true
    this.context.platform.ui.showLoading({ title: LOADING_TITLE, mask: true })
    this.requestStations().catch((reason) => {
      // The stations shown are still those of the tab before: it is marked again, so that the list, its paging
      // and the marked tab agree. A later tap on a tab has marked its own and is left alone.
      if (this.state.selectedIndex === index) {
        this.state.selectedIndex = shown.selectedIndex
        this.state.type = shown.type
        this.state.conf.page = shown.page
        this.state.more = shown.more
      }
      endOnFailure(reason)
    })
  }

  openMore(): void {
    this.context.actions.navigate(Paths.stationList)
  }

  /** A running car charge comes first; a two-wheeler charge shows only when no car charge runs. */
  get ongoing(): OngoingBlock | undefined {
    const { info, wheelerInfo } = this.state
    if (info && Number(info.isCharging) === 1) {
      const capacity = percent(info.chargingCapacity)
      const known = capacity !== 0
      const lines = [`充电费用：${info.chargedAmount ?? ''} 元`]
      if (known)
        lines.unshift(`已充${info.chargingCapacity} %`)
      return {
        kind: 'car',
        heading: ONGOING_HEADING,
        lines,
        progress: known ? capacity : 100,
        marker: known ? capacity : UNKNOWN_CAPACITY_MARKER,
        route: routeTo(Paths.charge, { orderSn: info.orderSn ?? '' }),
      }
    }
    if (wheelerInfo?.orderSn) {
      return {
        kind: 'wheeler',
        heading: ONGOING_HEADING,
        lines: wheelerInfo.chargingDuration ? [`已充时长${wheelerInfo.chargingDuration}`] : [],
        progress: WHEELER_PROGRESS,
        marker: WHEELER_PROGRESS,
        route: routeTo(Paths.chargeWheeler, { orderSn: wheelerInfo.orderSn }),
      }
    }
    return undefined
  }

  openOngoing(): void {
    const block = this.ongoing
    // The driver's own running charge, as the back end names it: its end may be told on this phone.
    if (block?.kind === 'car' && this.state.info?.orderSn)
      rememberOwnCharge(this.context, String(this.state.info.orderSn))
    if (block)
      this.context.actions.navigate(block.route)
  }

  openMenu(entry: FeatureEntry): void {
    if (entry.route)
      this.context.actions.navigate(entry.route)
    else
      void this.context.actions.scanCode()
  }

  openNotice(notice: Notice): void {
    this.context.actions.navigate(routeTo(Paths.notice, { id: notice.id }))
  }

  bannerPicture(banner: Banner): string {
    return pictureAddress(this.context.config, banner.url)
  }

  /**
   * Shows the pop-up on offer unless the same one was handled within five hours. Its name is remembered even when
   * the back end says not to show it, so it stays away for that time whatever the back end says next.
   */
  async checkPopup(): Promise<void> {
    const { api, storage } = this.context
    this.state.showDialog = false
    let answer
    try {
      answer = await api.home.getPopupApi()
    }
    catch (reason) {
      return endOnFailure(reason)
    }
    if (!answer?.popupName)
      return
    if (storage.getStorage(StorageKeys.popup) === answer.popupName)
      return
    this.state.showDialog = Number(answer.checked) === 1
    this.state.dialog = answer
    storage.setStorage(StorageKeys.popup, answer.popupName, POPUP_LIFETIME)
  }

  get popupPicture(): string {
    return pictureAddress(this.context.config, this.state.dialog.popupName)
  }

  /** Opens the pop-up's screen on top; the pop-up stays open beneath it. */
  openPopup(): void {
    openBackendRoute(this.context.actions, this.state.dialog.jumpPage)
  }

  onDialogCallback(show: boolean): void {
    this.state.showDialog = show
  }
}
