import type { ComputedRef } from 'vue'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { ChargeFrame } from '../../util/websocket'
import { computed, reactive, shallowRef } from 'vue'
import { CurveSeries, followFrame } from '../../components/ChargeCurve/ChargeCurve'
import { ChargeEndAlert } from '../../shared/alerts'
import { endOnFailure } from '../../util/request'
import { ChargeOrderType, ChargeSocket, MsgType } from '../../util/websocket'

export const ChargeTexts = {
  title: '充电中',
  connecting: '正在连接服务器',
  awaitingData: '充电数据加载中',
  stopping: '加载中',
  stopped: '充电结束',
  helpLine: '如您遇到问题，请拨打电话 ',
  none: '暂无',
  free: '免费',
  endedMessage: '您的充电已结束，请您安全地拔下充电枪并将其放回原位。感谢您选择我们的服务，祝您的旅程顺利',
  acknowledge: '我已知晓',
} as const

/** Labels and units of the values shown, as the screen words them. */
export const ChargeLabels = {
  current: '当前电流（A）',
  voltage: '当前电压（V）',
  duration: '已充时长',
  amount: '消费金额',
  price: '当前电价',
  energy: '已充电量',
  details: '充电详情',
  parking: '停车参考价',
  overtime: '超时占用费',
  station: '当前电站',
  pile: '电桩编号',
  stop: '充电结束',
} as const

export const ChargeUnits = {
  amount: '元',
  price: '元/度',
  energy: '度',
} as const

/** The fixed pictures beside the values, under `cloudStorage`. */
export const ChargePictures = {
  current: 'images/current.png',
  voltage: 'images/voltage.png',
  duration: 'images/charging.png',
  amount: 'images/consumptionAmount.png',
  price: 'images/consumptionAmount.png',
  energy: 'images/electricity.png',
  help: 'images/help.png',
} as const

/**
 * Where the screen stands: waiting for the channel to open, for the first frame after an opening, or showing the
 * values of the last frame. The channel's own reconnection indicator shows over any of them.
 */
export type ChargePhase = 'connecting' | 'awaiting' | 'live'
/** The stop request: not asked, under way, or done (the screen is about to leave). */
export type StopPhase = 'idle' | 'stopping' | 'stopped'

/** What the screen shows before the first frame. */
export function placeholderInfo(): ChargeFrame {
  return {
    msgType: MsgType.live,
    nowCurrent: 0,
    nowVoltage: 0,
    amount: 0,
    price: 0,
    mobile: '',
    parkingFees: '',
    overtimeOccupancyFee: { feeText: 0 },
    station: 0,
    pile: 0,
  }
}

function isShown(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && value !== 0 && Number.isFinite(value))
}

/** The value as sent, or `fallback` when it is absent, empty or 0. */
export function valueOr(value: unknown, fallback: string): string {
  return isShown(value) ? String(value) : fallback
}

/** Money and energy: two decimals; anything that is not a number reads 0.00. */
export function twoDecimals(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(number) ? number.toFixed(2) : '0.00'
}

/** The overtime fee's own text when the frame carries a fee rule; no rule means occupying costs nothing. */
export function overtimeText(fee: unknown): string {
  if (fee === null || typeof fee !== 'object' || Object.keys(fee).length === 0)
    return ChargeTexts.free
  const text = (fee as { feeText?: unknown }).feeText
  return text === undefined || text === null ? '' : String(text)
}

/** State of charge in whole percent, or null when the pile reports none. */
export function stateOfCharge(value: unknown): number | null {
  const percent = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(percent) && percent > 0 ? Math.min(100, Math.round(percent)) : null
}

/** The texts the screen shows, each its own computed value, so a frame redraws only the figures it changed. */
export interface ChargeFigures {
  current: ComputedRef<string>
  voltage: ComputedRef<string>
  duration: ComputedRef<string>
  mobile: ComputedRef<string>
  amount: ComputedRef<string>
  price: ComputedRef<string>
  energy: ComputedRef<string>
  parking: ComputedRef<string>
  overtime: ComputedRef<string>
  station: ComputedRef<string>
  pile: ComputedRef<string>
  /** Percent, or null when unknown. */
  soc: ComputedRef<number | null>
}

/**
 * The live car charge (`Paths.charge`, with `orderSn`): every value comes from the order's charging channel;
 * the one request is the stop. Leaving the screen closes the channel and leaves the charge running.
 */
export class ChargeModel {
  readonly state = reactive({
    orderSn: '',
    phase: 'connecting' as ChargePhase,
    showDialog: false,
    stop: 'idle' as StopPhase,
  })

  /** The last live frame; replaced whole, never changed in place. */
  private readonly info = shallowRef<ChargeFrame>(placeholderInfo())
  readonly figures: ChargeFigures
  /** The page title while it runs, and the system notice of its end while the page is out of view. */
  readonly alert: ChargeEndAlert
  /** Power and energy over the charge: the curve so far from each connection's first frame, then every frame's. */
  readonly curve = new CurveSeries()
  /** True until the first frame after an opening has taken the loading indicator away. */
  private firstFrame = true
  private channel: ChargeSocket | undefined
  private unloaded = false
  /** An end frame came while the driver's own stop was under way: it shows only if that stop fails. */
  private endedDuringStop = false

  constructor(private readonly context: AppContext) {
    this.alert = new ChargeEndAlert(context)
    const info = this.info
    this.figures = {
      current: computed(() => valueOr(info.value.nowCurrent, '0')),
      voltage: computed(() => valueOr(info.value.nowVoltage, '0')),
      duration: computed(() => valueOr(info.value.chargingDuration, '0:00')),
      mobile: computed(() => valueOr(info.value.mobile, '')),
      amount: computed(() => twoDecimals(info.value.amount)),
      price: computed(() => valueOr(info.value.price, '0')),
      energy: computed(() => twoDecimals(info.value.chargedAmount)),
      parking: computed(() => valueOr(info.value.parkingFees, ChargeTexts.none)),
      overtime: computed(() => overtimeText(info.value.overtimeOccupancyFee)),
      station: computed(() => valueOr(info.value.station, ChargeTexts.none)),
      pile: computed(() => valueOr(info.value.pile, ChargeTexts.none)),
      soc: computed(() => stateOfCharge(info.value.soc)),
    }
  }

  /** Every text as the driver reads it, units included. */
  get shown() {
    const f = this.figures
    return {
      current: f.current.value,
      voltage: f.voltage.value,
      duration: f.duration.value,
      help: ChargeTexts.helpLine + f.mobile.value,
      amount: f.amount.value + ChargeUnits.amount,
      price: f.price.value + ChargeUnits.price,
      energy: f.energy.value + ChargeUnits.energy,
      parking: f.parking.value,
      overtime: f.overtime.value,
      station: f.station.value,
      pile: f.pile.value,
    }
  }

  /** What the gauge says under its figure. */
  get status(): string {
    if (this.state.showDialog)
      return ChargeTexts.stopped
    if (this.state.phase === 'connecting')
      return ChargeTexts.connecting
    return this.state.phase === 'awaiting' ? ChargeTexts.awaitingData : ChargeTexts.title
  }

  /** Whether the charging indicator moves: only while values are arriving from a running charge. */
  get running(): boolean {
    return this.state.phase === 'live' && !this.state.showDialog
  }

  onLoad(query: Query): void {
    const { platform, config } = this.context
    this.state.orderSn = query.orderSn ?? ''
    this.alert.open(this.state.orderSn)
    platform.ui.showLoading({ title: ChargeTexts.connecting, mask: true })
    this.channel = new ChargeSocket({ platform, config }, {
      data: { type: ChargeOrderType.car, ordersn: this.state.orderSn },
      onConnected: this.onConnected,
      onMessage: this.onFrame,
    })
  }

  onUnload(): void {
    this.unloaded = true
    this.channel?.close()
    this.alert.close()
    // The screen's own indicator would otherwise stay up over the screen below.
    if (this.state.phase !== 'live')
      this.context.platform.ui.hideLoading()
  }

  private readonly onConnected = () => {
    this.context.platform.ui.showLoading({ title: ChargeTexts.awaitingData, mask: true })
    this.firstFrame = true
    this.state.phase = 'awaiting'
  }

  private readonly onFrame = (frame: ChargeFrame) => {
    if (this.firstFrame) {
      this.context.platform.ui.hideLoading()
      this.firstFrame = false
      this.state.phase = 'live'
    }
    this.alert.frame(frame)
    if (frame.msgType === MsgType.ended)
      this.charged()
    else if (frame.msgType === MsgType.live)
      this.showFrame(frame)
  }

  private showFrame(frame: ChargeFrame): void {
    this.info.value = frame
    followFrame(this.curve, frame)
  }

  /** "充电结束": no question asked; the toast shows and the screen leaves 2000 ms later. */
  async stopCharge(): Promise<void> {
    if (this.state.stop !== 'idle')
      return
    const { platform, api, actions } = this.context
    this.state.stop = 'stopping'
    platform.ui.showLoading({ title: ChargeTexts.stopping, mask: true })
    try {
      await api.order.stopDevice({ orderSn: this.state.orderSn })
    }
    catch (reason) {
      // The client has said why; the charge runs on and the button takes another try.
      this.state.stop = 'idle'
      if (this.endedDuringStop)
        this.state.showDialog = true
      return endOnFailure(reason)
    }
    this.state.stop = 'stopped'
    actions.showToast(ChargeTexts.stopped, () => this.leave())
  }

  /**
   * The charge's last frame. After a stop the driver asked for, the toast "充电结束" and the way back already say it
   * ended, and the back end sends that frame too: the dialog is for a charge that ended by itself.
   */
  private charged(): void {
    if (this.state.stop === 'idle')
      this.state.showDialog = true
    else if (this.state.stop === 'stopping')
      this.endedDuringStop = true
  }

  callHelp(): void {
    const mobile = this.figures.mobile.value
    if (mobile)
      this.context.actions.call(mobile)
  }

  /** "我已知晓" under the end-of-charge message. */
  acknowledgeEnd(): void {
    this.leave()
  }

  /** Back one screen, unless this screen has gone already (the driver left while the toast showed). */
  private leave(): void {
    if (!this.unloaded)
      this.context.platform.screens.back()
  }
}
