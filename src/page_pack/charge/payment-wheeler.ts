import type { WheelerPackage, WheelerPriceAnswer, WheelerTariffRow } from '../../api/wheeler'
import type { CreatedWheelerOrder } from '../../api/wheelerOrders'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { announcePayment, createPayRequestInfo, payWithWeChat } from '../../shared/payment'
import { endOnFailure, isApiFailure } from '../../util/request'
import { code, socketNumber, text } from './list.format'

export const WheelerPayTexts = {
  title: '支付',
  chosen: '您已选择',
  socketSuffix: '号插座',
  choose: '请选择充电时长并支付',
  fees: '费用',
  byPower: '按功率计费',
  byTime: '按时间计费',
  minutes: '分钟',
  yuan: '元',
  perHour: '元/1小时',
  watts: 'W',
  note: '实际充电时长会根据车辆充电功率的大小而变化，车辆充满后或中途拔出插座将会自动断电。',
  refundNote: '温馨提示:中途结束充电，系统将自动结算您的剩余金额按原路退回。',
  pay: '支付并启动充电',
  paying: '支付中',
  noPackage: '请选择充电时长或金额',
  firstCharge: '已参加首充免费活动',
} as const

/** How a device bills: by the time charged, or by the power drawn. */
export const BillingWay = { time: 1, power: 2 } as const
/** A created order that the first-charge offer pays: nothing to pay. */
export const FIRST_CHARGE_FREE = 1
/** How long "已参加首充免费活动" shows before the live screen takes over. */
export const FIRST_CHARGE_TOAST_MS = 1000

export type WheelerPayLoad = 'loading' | 'done'
/**
 * The order under way: none, the create request (and the socket check after it), the WeChat payment, or a paid or
 * free order whose live screen is about to open.
 */
export type WheelerOrderPhase = 'idle' | 'creating' | 'paying' | 'leaving'

/** A tariff row with the band it covers, when billing by power ("0~200", "200~400"). */
export interface TariffRow extends WheelerTariffRow {
  range?: string
}

/** One package tile as the rider reads it: the large line and the small one below. */
export interface PackageTile {
  index: number
  main: string
  sub: string
}

/** One tariff cell: the price line and the time or band it is for. */
export interface TariffCell {
  price: string
  span: string
}

/** The records of a JSON list text; anything that is not a list of records reads as no list. */
export function decodeList<T extends object>(json: unknown): T[] {
  if (typeof json !== 'string' || json.trim() === '')
    return []
  let value: unknown
  try {
    value = JSON.parse(json)
  }
  catch {
    return []
  }
  return Array.isArray(value) ? value.filter((item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item)) : []
}

/** The power bands of a tariff billed by power: each row from the previous row's bound (0 for the first) to its own. */
export function withRanges(rows: readonly WheelerTariffRow[]): TariffRow[] {
  return rows.map((row, at) => ({ ...row, range: `${at === 0 ? '0' : text(rows[at - 1].value)}~${text(row.value)}` }))
}

/** The package's price in yuan as a number; a price that is no positive number counts as nothing chosen. */
function priceOf(pkg: WheelerPackage | undefined): number {
  const price = Number(pkg?.price)
  return Number.isFinite(price) && price > 0 ? price : 0
}

/**
 * The two-wheeler pre-charge (`Paths.wheelerPayment`, with `deviceId` and `socketNo`): one socket of a device, a
 * prepaid package, the payment through WeChat Pay (or none under the first-charge offer) and the start of the charge.
 */
export class PaymentWheelerModel {
  readonly state = reactive({
    status: 'loading' as WheelerPayLoad,
    order: 'idle' as WheelerOrderPhase,
    deviceId: '',
    /** The socket, counted from 0, as the query gave it. */
    socketNo: '',
    info: null as WheelerPriceAnswer | null,
    preList: [] as WheelerPackage[],
    priceList: [] as TariffRow[],
    /** Position of the chosen package in `preList`. */
    selected: null as number | null,
    /** The chosen package's price in yuan; 0 while none is chosen. */
    configPrice: 0,
    startupStatus: false,
    payRequestInfo: createPayRequestInfo(),
  })

  private unloaded = false

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'overlay' | 'actions'>) {}

  get byPower(): boolean {
    return code(this.state.info?.billingWay) === BillingWay.power
  }

  /** The socket as riders count it, from 1. */
  get socketNumber(): string {
    return socketNumber(this.state.socketNo)
  }

  /** "您已选择1号插座". */
  get socketText(): string {
    return `${WheelerPayTexts.chosen}${this.socketNumber}${WheelerPayTexts.socketSuffix}`
  }

  get billingLabel(): string {
    return this.byPower ? WheelerPayTexts.byPower : WheelerPayTexts.byTime
  }

  get tiles(): PackageTile[] {
    const byPower = this.byPower
    return this.state.preList.map((pkg, index) => byPower
      ? { index, main: `${text(pkg.price)}${WheelerPayTexts.yuan}`, sub: WheelerPayTexts.byPower }
      : { index, main: `${text(pkg.value)}${WheelerPayTexts.minutes}`, sub: `${text(pkg.price)}${WheelerPayTexts.yuan}` })
  }

  get cells(): TariffCell[] {
    const byPower = this.byPower
    return this.state.priceList.map(row => byPower
      ? { price: `${text(row.price)}${WheelerPayTexts.perHour}`, span: `${text(row.range)}${WheelerPayTexts.watts}` }
      : { price: `${text(row.price)}${WheelerPayTexts.yuan}`, span: `${text(row.value)}${WheelerPayTexts.minutes}` })
  }

  /** Whether the pay button takes taps: the socket can start and no order is under way. */
  get canPay(): boolean {
    return this.state.startupStatus && this.state.order === 'idle'
  }

  onLoad(query: Query): Promise<void> {
    const { overlay } = this.context
    this.state.deviceId = text(query.deviceId)
    this.state.socketNo = text(query.socketNo)
    overlay.showCustomLoading()
    // The overlay goes at the first failure (which the client has shown): what did arrive is worth showing at once.
    return Promise.all([this.check(), this.loadPrices()]).then(() => {}, endOnFailure).finally(() => {
      overlay.hideCustomLoading()
      this.state.status = 'done'
    })
  }

  onUnload(): void {
    this.unloaded = true
  }

  isChosen(index: number): boolean {
    return this.state.selected === index
  }

  choose(index: number): void {
    const pkg = this.state.preList[index]
    if (!pkg)
      return
    this.state.selected = index
    this.state.configPrice = priceOf(pkg)
  }

  /** "支付并启动充电": creates the order, pays it (unless the first charge is free) and opens the live screen. */
  async pay(): Promise<void> {
    if (!this.canPay)
      return
    const { platform, api } = this.context
    if (this.state.configPrice === 0) {
      platform.ui.toast({ title: WheelerPayTexts.noPackage, icon: 'none', mask: true })
      return
    }
    this.state.startupStatus = false
    this.state.order = 'creating'
    platform.ui.showLoading({ title: WheelerPayTexts.paying, mask: true })
    let answer: CreatedWheelerOrder | null
    try {
      answer = await api.wheelerOrders.createWheelerOrderApi({
        deviceId: this.state.deviceId,
        socketNum: this.state.socketNo,
        configPrice: this.state.configPrice,
        discountType: 0,
      })
    }
    catch (reason) {
      if (!isApiFailure(reason))
        throw reason
      // The refusal has been shown; the check below brings the button back.
      this.state.order = 'idle'
      await this.recheck()
      return
    }
    // The check runs beside the payment: the button's state does not wait for WeChat.
    const recheck = this.recheck()
    await this.settle(answer)
    await recheck
  }

  private async settle(answer: CreatedWheelerOrder | null): Promise<void> {
    const { platform, actions } = this.context
    const orderSn = text(answer?.orderSn)
    const live = () => {
      if (!this.unloaded && orderSn)
        actions.redirect(routeTo(Paths.chargeWheeler, { orderSn }))
    }
    if (code(answer?.whetherItIsFirstChargeUser) === FIRST_CHARGE_FREE) {
      this.state.order = 'leaving'
      platform.ui.toast({ title: WheelerPayTexts.firstCharge, icon: 'none', mask: true, duration: FIRST_CHARGE_TOAST_MS, onShown: live })
      return
    }
    this.state.order = 'paying'
    const paid = await payWithWeChat(platform, this.state.payRequestInfo, answer)
    // A cancelled payment leaves its order unpaid on the back end; the next tap creates a new one.
    this.state.order = paid ? 'leaving' : 'idle'
    announcePayment(actions, paid, paid ? live : undefined)
  }

  /** After an order request: the socket check again, and then the button works whatever it answered. */
  private async recheck(): Promise<void> {
    try {
      await this.check(true)
      this.state.startupStatus = true
    }
    catch (reason) {
      // The check failed and has been shown: the button stays off until the screen is opened again.
      endOnFailure(reason)
    }
  }

  /**
   * Asks whether the socket can start now. While an order is under way only the follow-up check (`afterOrder`) may
   * touch the button, so the first check, if it answers late, cannot enable it under a second tap.
   */
  private async check(afterOrder = false): Promise<void> {
    const ready = await this.context.api.wheeler.wheelerSocketCheck({ deviceId: this.state.deviceId, socketNo: this.state.socketNo })
    if (afterOrder || this.state.order === 'idle')
      this.state.startupStatus = ready === true
  }

  private async loadPrices(): Promise<void> {
    const info = await this.context.api.wheeler.queryPriceByDeviceId({ deviceId: this.state.deviceId })
    this.state.info = info && typeof info === 'object' ? info : null
    this.state.preList = decodeList<WheelerPackage>(this.state.info?.wheelerPreConfig?.preJson)
    const rows = decodeList<WheelerTariffRow>(this.state.info?.powerJson)
    this.state.priceList = this.byPower ? withRanges(rows) : rows
  }
}
