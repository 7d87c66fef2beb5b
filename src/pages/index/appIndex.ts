import type { Banner } from '../../api/home'
import type { HomeStationTypeCode } from '../../api/station'
import type { StationSummary } from '../../api/types'
import type { AppContext } from '../../context'
import type { LatLng } from '../../state/store'
import type { FeatureEntry, LoadStatus } from './home'
import { reactive } from 'vue'
import { HomeStationType } from '../../api/station'
import { Paths, routeTo } from '../../router/paths'
import { AppEvents } from '../../util/events'
import { endOnFailure } from '../../util/request'
import { StorageKeys } from '../../util/storage'
import { APP_INDEX_BANNER_QUERY, APP_INDEX_STATION_PAGE, appIndexStationQuery } from './appIndexReads'
import { askedAt, HomeTexts, knownPosition } from './home'
import { pictureAddress } from './pictures'
import { checkForUpdate } from './updateCheck'

/** The ten feature entries of the launcher, in their order. */
export const APP_ENTRIES: readonly FeatureEntry[] = [
  { name: '全部站点', icon: 'stations', route: Paths.stationList },
  { name: '我的收藏', icon: 'favourites', route: Paths.favourites },
  { name: '如何充电', icon: 'guide', route: Paths.operation },
  { name: '异常反馈', icon: 'feedback', route: Paths.feedback },
  { name: '智能客服', icon: 'service' },
  { name: '充值中心', icon: 'recharge', route: Paths.balance },
  { name: '我的订单', icon: 'orders', route: Paths.chargeOrders },
  { name: '我的积分', icon: 'points', route: Paths.pointsObtained },
  { name: '我的会员', icon: 'member' },
  { name: '更多功能', icon: 'more', route: Paths.moreList },
]

export const APP_INDEX_TABS = ['推荐站点', '全部站点'] as const
const ALL_STATIONS_TAB = 1

/** The fixed code of the notice the notice picture opens. */
export const NOTICE_CODE = 'notice'

export const RechargeTexts = {
  title: '通知',
  content: '需要充值请联系工作人员办理，请拨打联系电话 ',
  cancel: '取消',
  dial: '拨打',
} as const

/** What the home screen last showed, shown again at once on the next start while fresh answers are asked for. */
export interface HomeSeen {
  banners: Banner[]
  station: StationSummary[]
}

/** How long the last-seen home content is worth showing, in seconds. */
export const HOME_SEEN_LIFETIME = 86_400

function readSeen(context: AppContext): HomeSeen | undefined {
  const seen = context.storage.getStorage<Partial<HomeSeen>>(StorageKeys.homeSeen)
  return seen && Array.isArray(seen.banners) && Array.isArray(seen.station) ? { banners: seen.banners, station: seen.station } : undefined
}

export interface AppIndexState {
  swiperList: Banner[]
  /** The recommended station: at most one. */
  list: StationSummary[]
  selectedIndex: number
  type: HomeStationTypeCode
  conf: { page: number, limit: number }
  banners: LoadStatus
  station: LoadStatus
}

/**
 * The home screen in use: a launcher with banners, the search box, the feature grid, the one recommended station,
 * the notice picture and the offers strip with the recharge notice.
 */
export class AppIndexModel {
  readonly entries = APP_ENTRIES
  readonly tabs = APP_INDEX_TABS
  readonly state: AppIndexState = reactive({
    swiperList: [],
    list: [],
    selectedIndex: 0,
    type: HomeStationType.all,
    conf: { ...APP_INDEX_STATION_PAGE },
    banners: 'loading',
    station: 'loading',
  })

  /** Where the station was last asked for. */
  private stationAt: LatLng | undefined
  /** Whether the screen opened on what it showed last time. */
  private readonly reopened: boolean

  constructor(private readonly context: AppContext) {
    const seen = readSeen(context)
    this.reopened = seen !== undefined
    if (seen) {
      this.state.swiperList = seen.banners
      this.state.list = seen.station
    }
  }

  onLoad(): void {
    const { overlay, store, platform } = this.context
    // Content of the last start is on screen at once and is refreshed in place: no overlay over it.
    if (!this.reopened)
      overlay.showCustomLoading()
    void checkForUpdate(this.context)
    // The overlay goes as soon as both have settled, or at the first failure.
    Promise.all([this.loadBanners(), this.loadStation()])
      .catch(endOnFailure)
      .finally(() => overlay.hideCustomLoading())
    void store.position.getPosition()
    platform.events.on(AppEvents.position, this.onPosition)
  }

  onUnload(): void {
    this.context.platform.events.off(AppEvents.position, this.onPosition)
  }

  /** Every scroll of the content is announced, so the bar above it can take its colour. */
  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.context.platform.events.emit(AppEvents.scrollChange, { detail: { scrollTop } })
  }

  private readonly onPosition = () => {
    if (askedAt(this.stationAt, knownPosition(this.context)))
      return
    this.loadStation().catch(endOnFailure)
  }

  private async loadBanners(): Promise<void> {
    try {
      const answer = await this.context.api.home.getSwipperListApi({ ...APP_INDEX_BANNER_QUERY })
      this.state.swiperList = Array.isArray(answer) ? answer : []
      this.state.banners = 'done'
      this.keepSeen()
    }
    catch (failure) {
      this.state.banners = 'error'
      throw failure
    }
  }

  /** The recommended station is the first of the nearby stations; an answer without a list keeps the card. */
  private async loadStation(): Promise<void> {
    const position = knownPosition(this.context)
    this.stationAt = position
    try {
      const answer = await this.context.api.station.getCacheChargeStationApi(appIndexStationQuery(position, this.state.type, this.state.conf))
      if (Array.isArray(answer?.list))
        this.state.list = answer.list.slice(0, 1)
      this.state.station = 'done'
      this.keepSeen()
    }
    catch (failure) {
      if (this.state.station === 'loading')
        this.state.station = 'error'
      throw failure
    }
  }

  private keepSeen(): void {
    const seen: HomeSeen = { banners: this.state.swiperList, station: this.state.list }
    this.context.storage.setStorage(StorageKeys.homeSeen, seen, HOME_SEEN_LIFETIME)
  }

  bannerPicture(banner: Banner): string {
    return pictureAddress(this.context.config, banner.url)
  }

  openSearch(): void {
    this.context.actions.navigate(Paths.stationList)
  }

  openEntry(entry: FeatureEntry): void {
    if (entry.route)
      this.context.actions.navigate(entry.route)
    else
      this.context.actions.showToast(HomeTexts.comingSoon)
  }

  /** Marks a station tab; "全部站点" also opens the station list. The card below stays as it is. */
  selectTab(index: number): void {
    if (index === this.state.selectedIndex)
      return
    this.state.selectedIndex = index
    if (index === ALL_STATIONS_TAB)
      this.context.actions.navigate(Paths.stationList)
  }

  openNotice(): void {
    this.context.actions.navigate(routeTo(Paths.appNotice, { code: NOTICE_CODE }))
  }

  /** The numbers shown in the recharge notice. */
  get servicePhonesText(): string {
    return this.context.config.servicePhones.join('，')
  }

  /** Asks the driver to call the operator for a top-up, and dials on "拨打". */
  async showRechargeNotice(): Promise<void> {
    const { platform, config, actions } = this.context
    const answer = await platform.ui.modal({
      title: RechargeTexts.title,
      content: RechargeTexts.content + this.servicePhonesText,
      cancelText: RechargeTexts.cancel,
      confirmText: RechargeTexts.dial,
    })
    const number = config.servicePhones[0]
    if (answer.confirm && number)
      actions.call(number.replace(/[^\d+]/g, ''))
  }
}
