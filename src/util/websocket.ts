import type { AppConfig } from '../config'
import type { Platform, SocketTask, TimerId } from '../platform/types'

/** Kinds of order a channel watches: its opening record's `type`. */
export const ChargeOrderType = { car: 1, wheeler: 2 } as const
export type ChargeOrderCode = (typeof ChargeOrderType)[keyof typeof ChargeOrderType]

/** `msgType` of a frame: the charge has ended, or live values of the running charge. Other values mean nothing. */
export const MsgType = { ended: 0, live: 1 } as const

/** The occupancy-overtime fee rule of a car charge; `feeText` is what the driver reads. */
export interface OvertimeOccupancyFee {
  feeText?: string | number | null
}

/** Live values of a car charge. */
export interface CarChargeValues {
  /** A. */
  nowCurrent: number
  /** V. */
  nowVoltage: number
  /** Time charged so far, shown as sent. */
  chargingDuration: string
  /** Money consumed so far, yuan. */
  amount: number
  /** Present electricity price, yuan per kWh. */
  price: number
  /** Energy charged so far, kWh. */
  chargedAmount: number
  /** Reference parking price, in the operator's own words. */
  parkingFees: string
  /** Empty when occupying the connector after the charge costs nothing. */
  overtimeOccupancyFee: OvertimeOccupancyFee | null
  station: string | number
  /** Device number of the pile. */
  pile: string | number
  /** The number offered for help. */
  mobile: string
  /** State of charge of the car in percent, when the pile reports one; 0 or absent when it does not. */
  soc: number
}

/** Live values of a two-wheeler charge. */
export interface WheelerChargeValues {
  /** Time charged so far, shown as sent. */
  chargingDuration: string
  /** Money consumed so far, yuan. */
  actualPrice: number
  /** Present power, shown as sent. */
  currentPower: number
  /** The prepaid amount of the order, yuan. */
  orderPrice: number
  stationName: string
  /** Counted from 0. */
  socketNum: number
  /** The number offered for help. */
  mobile: string
}

/**
 * One decoded frame from the back end. It arrives as JSON, so every value may be missing or of another type than
 * the back end promises; owners read it defensively.
 */
export interface ChargeFrame extends Partial<CarChargeValues>, Partial<WheelerChargeValues> {
  /** See `MsgType`; frames of any other type are ignored by their owners. */
  msgType?: number
}

/** The record that opens every connection. */
export interface ChargeSocketData {
  type: ChargeOrderCode
  /** The order number. */
  ordersn: string
}

/** What the owner of a channel gives it; kept unchanged as `options`. */
export interface ChargeSocketOptions {
  data: ChargeSocketData
  /** Each time a connection has opened (the first and every reconnection), after the loading indicator is hidden. */
  onConnected: () => void
  /** Each frame, decoded; empty and malformed messages never reach it. */
  onMessage: (frame: ChargeFrame) => void
}

/** What a channel needs from the app: the platform, and where and how long to connect. */
export interface ChargeSocketEnv {
  platform: Pick<Platform, 'sockets' | 'timers' | 'ui' | 'screens'>
  config: Pick<AppConfig, 'socketUrl' | 'timeout'>
}

export const HEARTBEAT_MS = 3000
export const RECONNECT_DELAY_MS = 3000
/** Attempts after a drop before the channel gives up; a connection that delivers a live frame allows this many again. */
export const MAX_RECONNECTS = 4

/**
 * Close codes with which the back end says that there is nothing more to watch, so the channel ends for good
 * instead of reconnecting: the order is unknown, or its charge has ended.
 */
export const ChannelClose = { unknownOrder: 4404, ended: 4410 } as const

export const ChargeSocketTexts = {
  reconnecting: '消息收取中…',
  giveUpTitle: '温馨提示',
  giveUpContent: '服务器开小差啦~',
  giveUpConfirm: '我知道了',
} as const

/**
 * The live channel of one charging order: it connects at once, opens each connection with the order record, beats
 * every 3000 ms, hands each decoded frame to its owner, and after a drop tries again up to four times, 3000 ms
 * apart, before telling the driver and leaving the screen. The owner calls `close()` when its screen goes away.
 */
export class ChargeSocket {
  readonly options: ChargeSocketOptions
  socketTask: SocketTask | undefined
  normalCloseFlag = false
  /** The number of the next reconnection attempt, from 1. */
  reconnectTime = 1
  reconnectTimer: TimerId | undefined
  heartTimer: TimerId | undefined
  /** Whether the channel is reconnecting after a drop: "消息收取中…" shows while its screen is on top. */
  private reconnecting = false
  /** Whether "消息收取中…" is up, so that it can be taken away rather than left over another screen. */
  private indicatorShown = false
  /** Set once the charge has ended or the back end knows no such order: nothing more comes, nothing reconnects. */
  private finished = false
  /** Set once the attempts ran out while another screen covered this one: the modal waits for it to come back. */
  private giveUpPending = false
  /** The screen the channel belongs to: the top one when it was made. */
  private readonly ownerKey: number | undefined
  private readonly unsubscribe: () => void

  constructor(private readonly env: ChargeSocketEnv, options: ChargeSocketOptions) {
    this.options = options
    const { screens } = env.platform
    this.ownerKey = screens.stack().at(-1)?.key
    this.unsubscribe = screens.subscribe(() => this.onStackChange())
    this.initWS()
  }

  close(): void {
    this.normalCloseFlag = true
    this.unsubscribe()
    this.stopHeartBeat()
    this.env.platform.timers.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    this.socketTask?.close()
    this.reconnecting = false
    this.giveUpPending = false
    this.syncIndicator()
  }

  /** Whether the channel's screen is the one the driver sees. */
  private onTop(): boolean {
    return this.ownerKey === undefined || this.env.platform.screens.stack().at(-1)?.key === this.ownerKey
  }

  /** Shows "消息收取中…" only while reconnecting with the channel's own screen on top, and takes it away otherwise. */
  private syncIndicator(): void {
    const wanted = this.reconnecting && !this.normalCloseFlag && this.onTop()
    if (wanted === this.indicatorShown)
      return
    this.indicatorShown = wanted
    if (wanted)
      this.env.platform.ui.showLoading({ title: ChargeSocketTexts.reconnecting, mask: false })
    else
      this.env.platform.ui.hideLoading()
  }

  private onStackChange(): void {
    if (this.normalCloseFlag)
      return
    this.syncIndicator()
    if (this.giveUpPending && this.onTop()) {
      this.giveUpPending = false
      this.giveUp()
    }
  }

  private initWS(): void {
    const task = this.env.platform.sockets.connect({
      url: `${this.env.config.socketUrl}/${this.options.data.ordersn}`,
      timeout: this.env.config.timeout,
    })
    this.socketTask = task
    this.watchWS(task)
  }

  private watchWS(task: SocketTask): void {
    // Events of a connection that has since been replaced are stale: they must not touch the current one.
    const current = () => task === this.socketTask && !this.normalCloseFlag
    task.onOpen(() => {
      if (!current())
        return
      task.send(JSON.stringify(this.options.data))
      this.onHeartBeat()
      this.onMessage(task)
      // The indicator goes at every opening, whoever showed it (the screen's own "加载中" included).
      this.reconnecting = false
      this.indicatorShown = false
      this.env.platform.ui.hideLoading()
      this.options.onConnected()
    })
    task.onError(() => {
      if (current())
        task.close()
    })
    task.onClose((event) => {
      if (!current())
        return
      if (this.finished || event?.code === ChannelClose.unknownOrder || event?.code === ChannelClose.ended)
        this.onFinished(event?.code)
      else
        this.onDisconnected()
    })
  }

  /**
   * The back end has said the last word: the charge ended (a frame of type 0, or its close for an ended order, which
   * counts as that frame when none came) or it knows no such order (which leaves the screen like a channel that
   * cannot connect). Nothing reconnects after it.
   */
  private onFinished(code: number | undefined): void {
    const endedBefore = this.finished
    this.finished = true
    this.stopHeartBeat()
    this.reconnecting = false
    this.syncIndicator()
    if (endedBefore)
      return
    if (code === ChannelClose.unknownOrder)
      this.giveUp()
    else
      this.options.onMessage({ msgType: MsgType.ended })
  }

  private onMessage(task: SocketTask): void {
    task.onMessage((text) => {
      if (task !== this.socketTask || this.normalCloseFlag)
        return
      const frame = decodeFrame(text)
      if (!frame)
        return
      // Only a connection that carries the charge again earns fresh attempts: one that opens and is dropped at
      // once (a back end that accepts and closes) must not keep the channel retrying for ever.
      if (frame.msgType === MsgType.live)
        this.reconnectTime = 1
      if (frame.msgType === MsgType.ended) {
        if (this.finished)
          return
        this.finished = true
      }
      this.options.onMessage(frame)
    })
  }

  private onHeartBeat(): void {
    this.stopHeartBeat()
    const beat = JSON.stringify({ ordersn: this.options.data.ordersn })
    this.heartTimer = this.env.platform.timers.setInterval(() => this.socketTask?.send(beat), HEARTBEAT_MS)
  }

  private stopHeartBeat(): void {
    this.env.platform.timers.clearInterval(this.heartTimer)
    this.heartTimer = undefined
  }

  private onDisconnected(): void {
    this.stopHeartBeat()
    this.reconnecting = true
    this.syncIndicator()
    this.onReconnect()
  }

  private onReconnect(): void {
    const { timers } = this.env.platform
    timers.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    if (this.reconnectTime <= MAX_RECONNECTS) {
      this.reconnectTimer = timers.setTimeout(() => {
        this.reconnectTimer = undefined
        this.initWS()
        this.reconnectTime++
      }, RECONNECT_DELAY_MS)
      return
    }
    // The indicator would otherwise stay up over the screen the modal leads back to.
    this.reconnecting = false
    this.syncIndicator()
    this.giveUp()
  }

  /** Tells the driver the channel is lost and leaves its screen; while another screen covers it, once it is back. */
  private giveUp(): void {
    if (!this.onTop()) {
      this.giveUpPending = true
      return
    }
    const { ui, screens } = this.env.platform
    ui.modal({
      title: ChargeSocketTexts.giveUpTitle,
      content: ChargeSocketTexts.giveUpContent,
      showCancel: false,
      confirmText: ChargeSocketTexts.giveUpConfirm,
    }).then(() => {
      // Once the owner has closed the channel its screen is gone already; going back again would close another.
      if (!this.normalCloseFlag)
        screens.back()
    }, () => {})
  }
}

/** A frame from a message's text; nothing for an empty text or one that is not a JSON record. */
export function decodeFrame(text: string): ChargeFrame | undefined {
  if (!text)
    return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as ChargeFrame : undefined
  }
  catch {
    return undefined
  }
}
