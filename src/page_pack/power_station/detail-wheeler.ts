import type { WheelerSocket, WheelerStationDetail } from '../../api/wheeler'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { FactRow } from './detail.shared'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'
import { distanceText, factRows, photoUrls, positionParams, queryText, shareStation, stationPlace, StationReviews } from './detail.shared'

/** `billingWay` of a tariff by time of charging. */
export const BY_TIME = 1
/** `billingWay` of a tariff by charging power. */
export const BY_POWER = 2

export const WheelerTexts = {
  scanFailedTitle: '扫码失败',
  scanFailedContent: '平台尚未录入该设备',
  backHome: '返回首页',
  byPower: '按功率计费',
  byTime: '按时间计费',
} as const

/** Socket states by `socketStatus`; only 0 is free, and a state not listed shows no text. */
export const SOCKET_STATES: Readonly<Record<number, string>> = { 0: '空闲', 1: '占用', 2: '故障', 3: '离线' }
const FREE = 0

/**
 * - `resolving`: a scanned code is being turned into a station;
 * - `unknownCode`: the back end knows no device for the code;
 * - `done`: everything that could be loaded is in (or nothing was there to load).
 */
export type WheelerLoad = 'idle' | 'resolving' | 'loading' | 'done' | 'unknownCode'

/** One step of a tariff, as `powerJson` holds it. */
export interface TariffStep {
  price: number
  value: number
}

/** A tariff row; `band` only by power: the step's range of power in watts, "lower~upper". */
export interface TariffRow extends TariffStep {
  band?: string
}

/** One socket tile. */
export interface SocketTile {
  id: number
  /** What the tile shows: the socket's number counted from 1. */
  number: number
  /** The socket's own number, counted from 0, as the pre-charge screen takes it. */
  socketNum: number
  text: string
  free: boolean
}

function isStep(value: unknown): value is TariffStep {
  return typeof value === 'object' && value !== null && 'price' in value && 'value' in value
}

/** Tariff rows from `powerJson`; text that is not a JSON list of steps gives no rows. */
export function tariffRows(billingWay: unknown, powerJson: string | null | undefined): TariffRow[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(powerJson ?? '')
  }
  catch {
    return []
  }
  if (!Array.isArray(parsed))
    return []
  const steps = parsed.filter(isStep)
  if (billingWay !== BY_POWER)
    return steps.map(({ price, value }) => ({ price, value }))
  return steps.map(({ price, value }, index) => ({
    price,
    value,
    band: `${index === 0 ? 0 : steps[index - 1].value}~${value}`,
  }))
}

function money(price: unknown): string {
  const amount = Number(price)
  return price !== null && price !== '' && Number.isFinite(amount) ? amount.toFixed(2) : String(price ?? '')
}

/** A tariff row as it reads: the price and what it buys (a band of power, or minutes of charging). */
export function tariffLine(row: TariffRow, billingWay: unknown): { price: string, measure: string } {
  return billingWay === BY_POWER
    ? { price: `${money(row.price)}元/1小时`, measure: `${row.band ?? ''}W` }
    : { price: `${money(row.price)}元`, measure: `${row.value}分钟` }
}

function emptyDetail(): WheelerStationDetail {
  return {
    id: 0,
    stationName: '',
    picUrl: [],
    address: '',
    latitude: 0,
    longitude: 0,
    kilometer: '',
    mobile: '',
    deviceId: '',
    socketList: [],
    wheelerPrice: null,
    businessHoursBegin: '',
    businessHoursEnd: '',
    serviceProvision: '',
    invoiceProvision: '',
  }
}

/** The two-wheeler station screen, opened by a station id or by a socket's scanned code. */
export class WheelerStationModel {
  readonly state = reactive({
    id: '',
    status: 'idle' as WheelerLoad,
    detail: emptyDetail(),
    billingWay: undefined as number | undefined,
    priceList: [] as TariffRow[],
  })

  readonly reviews: StationReviews

  constructor(private readonly context: AppContext) {
    this.reviews = new StationReviews(context)
  }

  onLoad(query: Query): void {
    // The platform passes a scanned code as `q`, the app's own scan action as `result`.
    const code = queryText(query.q) ?? queryText(query.result)
    if (code !== undefined) {
      void this.resolve(code)
      return
    }
    const id = queryText(query.id)
    if (!id) {
      this.state.status = 'done'
      return
    }
    const { overlay } = this.context
    overlay.showCustomLoading()
    void this.load(id).finally(() => overlay.hideCustomLoading())
  }

  private async resolve(code: string): Promise<void> {
    const { api, platform, actions } = this.context
    this.state.status = 'resolving'
    let answer
    try {
      answer = await api.wheeler.wheelerSocketQCode({ url: code })
    }
    catch (reason) {
      // Nothing to show for the code: the client has said why, and the screen stays empty.
      this.state.status = 'done'
      return endOnFailure(reason)
    }
    const id = answer?.id
    if (id === undefined || id === null || String(id) === '') {
      this.state.status = 'unknownCode'
      await platform.ui.modal({
        title: WheelerTexts.scanFailedTitle,
        content: WheelerTexts.scanFailedContent,
        showCancel: false,
        confirmText: WheelerTexts.backHome,
      })
      actions.redirect(Paths.index)
      return
    }
    await this.load(String(id))
  }

  /** The station, its latest review and its tags together; settles at the first failure or when all are in. */
  private load(id: string): Promise<void> {
    this.state.id = id
    this.state.status = 'loading'
    const detail = this.context.api.wheeler.getWheelerStationDetailsApi({ id, ...positionParams(this.context) }).then((answer) => {
      if (!answer)
        return
      this.state.detail = { ...emptyDetail(), ...answer, socketList: Array.isArray(answer.socketList) ? answer.socketList : [] }
      this.state.billingWay = answer.wheelerPrice?.billingWay
      this.state.priceList = tariffRows(this.state.billingWay, answer.wheelerPrice?.powerJson)
    })
    return Promise.all([detail, ...this.reviews.load(id)]).then(() => {}, endOnFailure).finally(() => {
      this.state.status = 'done'
    })
  }

  /** Whether the screen has heard all it is going to, so an empty section means there is nothing to show. */
  get settled(): boolean {
    return this.state.status === 'done'
  }

  get detail(): WheelerStationDetail {
    return this.state.detail
  }

  get photos(): string[] {
    return photoUrls(this.detail.picUrl)
  }

  get distance(): string {
    return distanceText(this.detail.kilometer)
  }

  get sockets(): SocketTile[] {
    return (this.detail.socketList ?? []).map((socket: WheelerSocket) => {
      const socketNum = Number(socket.socketNum)
      return {
        id: socket.id,
        number: socketNum + 1,
        socketNum,
        text: SOCKET_STATES[socket.socketStatus] ?? '',
        free: socket.socketStatus === FREE,
      }
    })
  }

  get freeSockets(): number {
    return this.sockets.filter(socket => socket.free).length
  }

  get billingLabel(): string {
    if (this.state.billingWay === BY_POWER)
      return WheelerTexts.byPower
    return this.state.billingWay === BY_TIME ? WheelerTexts.byTime : ''
  }

  get tariff(): Array<{ price: string, measure: string }> {
    return this.state.priceList.map(row => tariffLine(row, this.state.billingWay))
  }

  get facts(): FactRow[] {
    return factRows(this.detail)
  }

  /** Any socket opens the pre-charge screen, which checks the socket itself before a charge starts. */
  tapSocket(tile: SocketTile): void {
    this.context.actions.navigate(routeTo(Paths.wheelerPayment, { deviceId: String(this.detail.deviceId ?? ''), socketNo: tile.socketNum }))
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

  openAllReviews(): void {
    if (this.state.id)
      this.reviews.openAll(this.state.id)
  }

  openTag(tag: Parameters<StationReviews['openTag']>[0]): void {
    if (this.state.id)
      this.reviews.openTag(tag, this.state.id)
  }

  /** The link opens this station by its id, whichever way the screen was opened. */
  async share(): Promise<void> {
    if (this.state.id)
      await shareStation(this.context, routeTo(Paths.wheelerStationDetail, { id: this.state.id }), this.detail.stationName)
  }
}
