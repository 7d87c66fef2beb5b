import type { FreeAlertRecord } from '../api/alerts'
import type { AppContext } from '../context'
import type { SocketTask, TimerId } from '../platform/types'
import { reactive, watch } from 'vue'
import { Paths, routeTo } from '../router/paths'
import { endOnFailure } from '../util/request'
import { alertChoices, offerNotices } from './alerts'

export const FreeAlertTexts = {
  subscribe: '空闲提醒',
  cancel: '取消空闲提醒',
  subscribed: '已开启空闲提醒，30分钟内有充电枪空闲时通知您',
  cancelled: '已取消空闲提醒',
  explain: '有充电枪空闲时，即使您离开了本页面，也会通过系统通知提醒您。是否允许通知？',
  noticeTitle: '有充电枪空闲了',
  look: '去看看',
  later: '稍后',
} as const

/** "<station>的<connector>号充电枪已空闲，快去充电吧". */
export function freeNoticeBody(stationName: string, connectorId: string): string {
  return `${stationName}的${connectorId}号充电枪已空闲，快去充电吧`
}

/** A freed connector, as the alert socket tells it. */
interface FreeNotice {
  type: 'free'
  stationId: number
  stationName: string
  connectorId: string
}

const KEY = 'alerts.free'
/** The back end's close code for a socket a newer one of the same driver replaced. */
const REPLACED = 4409
const RETRY_MS = 3000

function isNotice(value: unknown): value is FreeNotice {
  const v = value as Partial<FreeNotice> | null
  return typeof v === 'object' && v !== null && v.type === 'free' && typeof v.stationId === 'number'
    && typeof v.stationName === 'string' && typeof v.connectorId === 'string'
}

function isRecord(value: unknown): value is FreeAlertRecord {
  const v = value as Partial<FreeAlertRecord> | null
  return typeof v === 'object' && v !== null && typeof v.stationId === 'number' && typeof v.stationName === 'string' && typeof v.expiresAt === 'number'
}

type Context = Pick<AppContext, 'platform' | 'config' | 'api' | 'store' | 'actions'>

/**
 * The driver's "空闲提醒" subscriptions on this device and the one alert socket that carries their notices, open
 * while a subscription lasts. A notice opens the station: as a system notice while the page is out of view (when
 * allowed), as a dialog in view. Subscriptions end when cancelled or by themselves at their end time.
 */
export class FreeAlertChannel {
  readonly state = reactive({ alerts: [] as FreeAlertRecord[] })
  private socket: SocketTask | undefined
  private retry: TimerId | undefined
  private expiry: TimerId | undefined

  constructor(private readonly context: Context) {
    const kept = context.platform.kv.get(KEY)
    this.state.alerts = Array.isArray(kept) ? kept.filter(isRecord) : []
    // The subscriptions and the socket are the signed-in driver's: a sign-out or another account ends both here.
    watch(() => context.store.getters.token, () => this.keep([]), { flush: 'sync' })
  }

  /** The subscriptions that have not ended. */
  get active(): FreeAlertRecord[] {
    const now = this.context.platform.timers.now()
    return this.state.alerts.filter(alert => alert.expiresAt > now)
  }

  isSubscribed(stationId: number): boolean {
    return this.active.some(alert => alert.stationId === stationId)
  }

  /** Opens the socket again at start when a subscription kept from before still lasts. */
  resume(): void {
    this.prune()
  }

  /** Subscribes (or renews); rejects as the client does when the back end refuses. */
  async subscribe(stationId: number): Promise<void> {
    const { platform, api } = this.context
    await offerNotices(platform, FreeAlertTexts.explain)
    const answer = await api.alerts.subscribeFreeAlert({ stationId })
    if (!isRecord(answer))
      return
    this.keep([...this.state.alerts.filter(alert => alert.stationId !== stationId), answer])
    this.context.actions.showToast(FreeAlertTexts.subscribed)
  }

  async cancel(stationId: number): Promise<void> {
    await this.context.api.alerts.cancelFreeAlert({ stationId })
    this.keep(this.state.alerts.filter(alert => alert.stationId !== stationId))
    this.context.actions.showToast(FreeAlertTexts.cancelled)
  }

  private keep(alerts: FreeAlertRecord[]): void {
    this.state.alerts = alerts
    this.context.platform.kv.set(KEY, alerts)
    this.prune()
  }

  /** Drops ended subscriptions, and opens or closes the socket to match what is left. */
  private prune(): void {
    const { platform } = this.context
    const active = this.active
    if (active.length !== this.state.alerts.length) {
      this.state.alerts = active
      platform.kv.set(KEY, active)
    }
    platform.timers.clearTimeout(this.expiry)
    this.expiry = undefined
    if (active.length === 0 || !this.context.store.getters.token) {
      this.close()
      return
    }
    const soonest = Math.min(...active.map(alert => alert.expiresAt))
    this.expiry = platform.timers.setTimeout(() => this.prune(), Math.max(0, soonest - platform.timers.now()))
    this.connect()
  }

  private close(): void {
    this.context.platform.timers.clearTimeout(this.retry)
    this.retry = undefined
    const socket = this.socket
    this.socket = undefined
    socket?.close()
  }

  private connect(): void {
    if (this.socket !== undefined || this.retry !== undefined)
      return
    const { platform, config } = this.context
    const socket = platform.sockets.connect({ url: `${config.socketUrl}/alerts`, timeout: config.timeout })
    this.socket = socket
    socket.onOpen(() => socket.send(JSON.stringify({ token: this.context.store.getters.token ?? '' })))
    socket.onMessage((text) => {
      let message: unknown
      try {
        message = JSON.parse(text)
      }
      catch {
        return
      }
      if (isNotice(message))
        this.tell(message)
    })
    socket.onClose(({ code }) => {
      if (this.socket !== socket)
        return
      this.socket = undefined
      if (code === REPLACED)
        return
      this.retry = platform.timers.setTimeout(() => {
        this.retry = undefined
        this.prune()
      }, RETRY_MS)
    })
  }

  private tell(notice: FreeNotice): void {
    const { platform, actions } = this.context
    if (!this.isSubscribed(notice.stationId) || !alertChoices(platform).free)
      return
    const route = routeTo(Paths.stationDetail, { id: notice.stationId })
    const body = freeNoticeBody(notice.stationName, notice.connectorId)
    if (platform.page.hidden() && platform.notices.permission() === 'granted') {
      platform.notices.show({ title: FreeAlertTexts.noticeTitle, body, tag: `free-${notice.stationId}`, vibrate: true, link: route, onClick: () => actions.navigate(route) })
      return
    }
    platform.ui.modal({ title: FreeAlertTexts.noticeTitle, content: body, confirmText: FreeAlertTexts.look, cancelText: FreeAlertTexts.later })
      .then((choice) => {
        if (choice.confirm)
          actions.navigate(route)
      })
  }
}

const channels = new WeakMap<object, FreeAlertChannel>()

/** The one channel of the app around this platform. */
export function freeAlertChannel(context: Context): FreeAlertChannel {
  let channel = channels.get(context.platform)
  if (channel === undefined) {
    channel = new FreeAlertChannel(context)
    channels.set(context.platform, channel)
  }
  return channel
}

/** The counts of a car station's detail that tell whether a connector is free. */
export interface StationCounts {
  numberOfFastIdleChargingPiles?: number | string | null
  numberOfSlowIdleChargingPiles?: number | string | null
  numberOfFastChargingPiles?: number | string | null
  numberOfSlowChargingPiles?: number | string | null
}

function count(value: number | string | null | undefined): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The "空闲提醒" button of a car station's screen: shown when none of its connectors is free, or while subscribed. */
export class StationFreeAlert {
  readonly texts = FreeAlertTexts
  private readonly channel: FreeAlertChannel
  private busy = false

  constructor(
    private readonly context: Context & Pick<AppContext, 'guard'>,
    private readonly station: () => { id: string, counts: StationCounts },
  ) {
    this.channel = freeAlertChannel(context)
  }

  private get stationId(): number {
    return Number(this.station().id)
  }

  /** Every connector taken: the station has some, and none is free. */
  get full(): boolean {
    const c = this.station().counts
    const total = count(c.numberOfFastChargingPiles) + count(c.numberOfSlowChargingPiles)
    return total > 0 && count(c.numberOfFastIdleChargingPiles) + count(c.numberOfSlowIdleChargingPiles) === 0
  }

  get subscribed(): boolean {
    return Number.isInteger(this.stationId) && this.channel.isSubscribed(this.stationId)
  }

  get shown(): boolean {
    return this.subscribed || (this.full && alertChoices(this.context.platform).free)
  }

  get label(): string {
    return this.subscribed ? FreeAlertTexts.cancel : FreeAlertTexts.subscribe
  }

  /** Subscribes a signed-in driver, or cancels the subscription; the client shows a refusal. */
  async toggle(): Promise<void> {
    if (this.busy || !this.context.guard.checkLogin(false) || !Number.isInteger(this.stationId) || this.stationId <= 0)
      return
    this.busy = true
    try {
      await (this.subscribed ? this.channel.cancel(this.stationId) : this.channel.subscribe(this.stationId))
    }
    catch (reason) {
      return endOnFailure(reason)
    }
    finally {
      this.busy = false
    }
  }
}
