import type { StationDetail } from '../../api/station'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { FactRow } from './detail.shared'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { StationFreeAlert } from '../../shared/freeAlerts'
import { endOnFailure } from '../../util/request'
import { distanceText, factRows, photoUrls, positionParams, queryText, shareStation, stationPlace, StationReviews } from './detail.shared'

/** `collect` of a station that is not a favourite. */
export const NOT_FAVOURITE = 1
/** `collect` of a favourite station. */
export const FAVOURITE = 2

export const CarStationTexts = {
  collected: '收藏成功',
  uncollected: '取消成功',
  loading: '加载中',
  none: '暂无',
} as const

export type CarStationLoad = 'idle' | 'loading' | 'done'
export type FavouriteStar = 'none' | 'plain' | 'gold'

/** One charging kind as the status rows show it. */
export interface ChargingKind {
  label: '快充' | '慢充'
  idle: string
  total: string
  power: string
}

function emptyDetail(): StationDetail {
  return {
    id: 0,
    stationName: '',
    collect: 0,
    stopFeeText: '',
    picUrl: [],
    address: '',
    latitude: 0,
    longitude: 0,
    kilometer: '',
    mobile: '',
    flatPriceText: '',
    descriptionOfOvertimeOccupancyFee: '',
    businessHoursBegin: '',
    businessHoursEnd: '',
    serviceProvision: '',
    invoiceProvision: '',
    peripheral: [],
  }
}

/** Absent counts and powers read as "-" rather than a gap. */
function figure(value: number | string | null | undefined): string {
  return value === undefined || value === null || value === '' ? '-' : String(value)
}

/** The car station screen: everything about one station, the favourite star, and the ways on to charge there. */
export class CarStationModel {
  readonly state = reactive({
    id: '',
    status: 'idle' as CarStationLoad,
    favourite: 'idle' as 'idle' | 'sending',
    detail: emptyDetail(),
  })

  readonly reviews: StationReviews
  /** "空闲提醒" while every connector is taken. */
  readonly freeAlert: StationFreeAlert

  constructor(private readonly context: AppContext) {
    this.reviews = new StationReviews(context)
    this.freeAlert = new StationFreeAlert(context, () => ({ id: this.state.id, counts: this.state.detail }))
  }

  onLoad(query: Query): void {
    const id = queryText(query.id)
    if (!id) {
      this.state.status = 'done'
      return
    }
    this.state.id = id
    this.state.status = 'loading'
    const { overlay, api } = this.context
    overlay.showCustomLoading()
    const detail = api.station.getChargeDetailsApi({ id, ...positionParams(this.context) }).then((answer) => {
      if (answer)
        this.state.detail = { ...emptyDetail(), ...answer, picUrl: answer.picUrl ?? [], peripheral: Array.isArray(answer.peripheral) ? answer.peripheral : [] }
    })
    // The overlay goes at the first failure, which the client has shown: the sections that did arrive are worth
    // showing at once.
    Promise.all([detail, ...this.reviews.load(id)]).catch(endOnFailure).finally(() => {
      overlay.hideCustomLoading()
      this.state.status = 'done'
    })
  }

  get detail(): StationDetail {
    return this.state.detail
  }

  /** Only a signed-in user sees the star, and only for a state the back end names. */
  get star(): FavouriteStar {
    if (!this.context.store.getters.token)
      return 'none'
    if (this.detail.collect === NOT_FAVOURITE)
      return 'plain'
    return this.detail.collect === FAVOURITE ? 'gold' : 'none'
  }

  get photos(): string[] {
    return photoUrls(this.detail.picUrl)
  }

  get distance(): string {
    return distanceText(this.detail.kilometer)
  }

  get kinds(): ChargingKind[] {
    const d = this.detail
    return [
      { label: '快充', idle: figure(d.numberOfFastIdleChargingPiles), total: figure(d.numberOfFastChargingPiles), power: figure(d.fastChargingPower) },
      { label: '慢充', idle: figure(d.numberOfSlowIdleChargingPiles), total: figure(d.numberOfSlowChargingPiles), power: figure(d.slowChargingPower) },
    ]
  }

  get overtimeFee(): string {
    const d = this.detail
    return d.overtimeOccupancyFeeId === 1 && d.descriptionOfOvertimeOccupancyFee ? d.descriptionOfOvertimeOccupancyFee : CarStationTexts.none
  }

  get facts(): FactRow[] {
    return factRows(this.detail)
  }

  get peripheral(): string[] {
    return this.detail.peripheral ?? []
  }

  async toggleCollect(): Promise<void> {
    if (!this.context.guard.checkLogin(false) || this.state.favourite === 'sending')
      return
    const { platform, api, actions } = this.context
    const was = this.detail.collect
    this.state.favourite = 'sending'
    platform.ui.showLoading({ title: CarStationTexts.loading, mask: true })
    try {
      await api.station.getCollectApi({ stationId: this.state.id })
    }
    catch (reason) {
      // The star stays as it was; the client has shown why (the back end's own words for a refusal).
      return endOnFailure(reason)
    }
    finally {
      this.state.favourite = 'idle'
    }
    // The back end flips the state whatever was asked, so the star follows what it showed before the tap.
    if (was === NOT_FAVOURITE) {
      this.state.detail.collect = FAVOURITE
      actions.showToast(CarStationTexts.collected)
    }
    else if (was === FAVOURITE) {
      this.state.detail.collect = NOT_FAVOURITE
      actions.showToast(CarStationTexts.uncollected)
    }
  }

  previewPhoto(index: number): void {
    const urls = this.photos
    if (urls.length)
      this.context.platform.media.previewImage({ urls, current: index })
  }

  navigate(): void {
    const place = stationPlace(this.detail)
    if (place)
      this.context.actions.openLocation(place.latitude, place.longitude, place.name)
  }

  dial(): void {
    if (this.detail.mobile)
      this.context.actions.call(this.detail.mobile)
  }

  openSituation(): void {
    if (this.state.id)
      this.context.actions.navigate(routeTo(Paths.situation, { id: this.state.id }))
  }

  openCostDetail(): void {
    if (this.state.id)
      this.context.actions.navigate(routeTo(Paths.costDetail, { id: this.state.id }))
  }

  openAllReviews(): void {
    if (this.state.id)
      this.reviews.openAll(this.state.id)
  }

  openTag(tag: Parameters<StationReviews['openTag']>[0]): void {
    if (this.state.id)
      this.reviews.openTag(tag, this.state.id)
  }

  scan(): Promise<void> {
    return this.context.actions.scanCode()
  }

  /** The link opens this station, also for a visitor who is not signed in. */
  async share(): Promise<void> {
    if (this.state.id)
      await shareStation(this.context, routeTo(Paths.stationDetail, { id: this.state.id }), this.detail.stationName)
  }
}
