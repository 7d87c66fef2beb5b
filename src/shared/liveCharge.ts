import type { ShallowRef } from 'vue'
import type { AppContext } from '../context'
import type { ChargeFrame, ChargeOrderCode } from '../util/websocket'
import { reactive, shallowRef } from 'vue'
import { endOnFailure } from '../util/request'
import { ChargeSocket, MsgType } from '../util/websocket'

/** What every live charging screen says, whatever it charges. */
export const LiveChargeTexts = {
  connecting: '正在连接服务器',
  awaitingData: '充电数据加载中',
  running: '充电中',
  stopping: '加载中',
  stopped: '充电结束',
  helpLine: '如您遇到问题，请拨打电话 ',
  none: '暂无',
  endedMessage: '您的充电已结束，请您安全地拔下充电枪并将其放回原位。感谢您选择我们的服务，祝您的旅程顺利',
  acknowledge: '我已知晓',
} as const

/**
 * Where a live screen stands: waiting for its channel to open, for the first frame after an opening, or showing the
 * values of the last frame. The channel's own reconnection indicator shows over any of them.
 */
export type LivePhase = 'connecting' | 'awaiting' | 'live'
/** The stop request: not asked, under way, or done (the screen is about to leave). */
export type LiveStopPhase = 'idle' | 'stopping' | 'stopped'

export interface LiveChargeOptions {
  /** The channel's order type. */
  type: ChargeOrderCode
  /** Asks the back end to stop the order's charge; rejects once the client has shown why it could not. */
  stop: (orderSn: string) => Promise<unknown>
  /** What the screen shows before the first frame. */
  initial: () => ChargeFrame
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

/**
 * One live charge as its screen watches it: the order's channel with the indicators while it connects, the last
 * live frame, the end-of-charge dialog, the stop and the way back. Leaving closes the channel and leaves the charge
 * running on the back end.
 */
export class LiveChargeSession {
  readonly state = reactive({
    orderSn: '',
    phase: 'connecting' as LivePhase,
    showDialog: false,
    stop: 'idle' as LiveStopPhase,
  })

  /** The last live frame; replaced whole, never changed in place. */
  readonly frame: ShallowRef<ChargeFrame>
  /** True until the first frame after an opening has taken the loading indicator away. */
  private firstFrame = true
  private channel: ChargeSocket | undefined
  private unloaded = false
  /** An end frame came while the rider's own stop was under way: it shows only if that stop fails. */
  private endedDuringStop = false

  constructor(
    private readonly context: Pick<AppContext, 'platform' | 'config' | 'actions'>,
    private readonly options: LiveChargeOptions,
  ) {
    this.frame = shallowRef(options.initial())
  }

  /** What the screen says about the charge under its figures. */
  get status(): string {
    if (this.state.showDialog || this.state.stop === 'stopped')
      return LiveChargeTexts.stopped
    if (this.state.phase === 'connecting')
      return LiveChargeTexts.connecting
    return this.state.phase === 'awaiting' ? LiveChargeTexts.awaitingData : LiveChargeTexts.running
  }

  /** Whether values are arriving from a running charge. */
  get running(): boolean {
    return this.state.phase === 'live' && !this.state.showDialog && this.state.stop !== 'stopped'
  }

  open(orderSn: string): void {
    const { platform, config } = this.context
    this.state.orderSn = orderSn
    platform.ui.showLoading({ title: LiveChargeTexts.connecting, mask: true })
    this.channel = new ChargeSocket({ platform, config }, {
      data: { type: this.options.type, ordersn: orderSn },
      onConnected: this.onConnected,
      onMessage: this.onFrame,
    })
  }

  close(): void {
    this.unloaded = true
    this.channel?.close()
    // The screen's own indicator would otherwise stay up over the screen below.
    if (this.state.phase !== 'live')
      this.context.platform.ui.hideLoading()
  }

  private readonly onConnected = () => {
    this.context.platform.ui.showLoading({ title: LiveChargeTexts.awaitingData, mask: true })
    this.firstFrame = true
    this.state.phase = 'awaiting'
  }

  private readonly onFrame = (frame: ChargeFrame) => {
    if (this.firstFrame) {
      this.context.platform.ui.hideLoading()
      this.firstFrame = false
      this.state.phase = 'live'
    }
    if (frame.msgType === MsgType.ended)
      this.ended()
    else if (frame.msgType === MsgType.live)
      this.frame.value = frame
  }

  /** "充电结束": no question asked; the toast shows and the screen leaves 2000 ms later. */
  async stopCharge(): Promise<void> {
    if (this.state.stop !== 'idle')
      return
    const { platform, actions } = this.context
    this.state.stop = 'stopping'
    platform.ui.showLoading({ title: LiveChargeTexts.stopping, mask: true })
    try {
      await this.options.stop(this.state.orderSn)
    }
    catch (reason) {
      // The client has shown the refusal; the charge runs on and the driver may try again.
      this.state.stop = 'idle'
      if (this.endedDuringStop)
        this.state.showDialog = true
      return endOnFailure(reason)
    }
    this.state.stop = 'stopped'
    actions.showToast(LiveChargeTexts.stopped, () => this.leave())
  }

  /**
   * The charge's last frame. After a stop the rider asked for, the toast "充电结束" and the way back already say it
   * ended, and the back end sends that frame too: the dialog is for a charge that ended by itself.
   */
  private ended(): void {
    if (this.state.stop === 'idle')
      this.state.showDialog = true
    else if (this.state.stop === 'stopping')
      this.endedDuringStop = true
  }

  /** Dials the number the frames offer for help, when they offered one. */
  callHelp(mobile: string): void {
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
