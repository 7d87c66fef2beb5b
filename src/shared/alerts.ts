import type { AppContext } from '../context'
import type { NoticePermission, Platform } from '../platform/types'
import type { ChargeFrame } from '../util/websocket'
import { reactive } from 'vue'
import { MsgType } from '../util/websocket'

export const AlertTexts = {
  chargeEnded: '充电已结束',
  chargingTitle: '充电中',
  offer: '充电结束时，即使您离开了本页面，也会通过系统通知提醒您。',
  offerAccept: '开启提醒',
  offerDecline: '不用了',
  freeTitle: '空闲提醒',
  freeExplain: '有充电枪空闲时，即使您离开了本应用页面，也会通过系统通知提醒您。是否允许通知？',
  allow: '允许',
  notNow: '暂不',
} as const

/** The driver's choices about alerts, kept on the device. */
export interface AlertChoices {
  /** The end-of-charge alert is on. */
  charge: boolean
  /** "空闲提醒" is on. */
  free: boolean
  /** The driver said no to notices (our question or the host's); only the settings ask again. */
  refused: boolean
}

const CHOICES_KEY = 'alerts.choices'
/** Order numbers whose end was told already, newest last. */
const TOLD_KEY = 'alerts.toldOrders'
/** Order number → the mobile of the driver who started it on this device. */
const OWN_KEY = 'alerts.ownOrders'
const KEPT_ORDERS = 20

function record(platform: Platform, key: string): Record<string, unknown> {
  const value = platform.kv.get(key)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {}
}

/** The stored choices; both alerts are on until the driver turns them off. */
export function alertChoices(platform: Platform): AlertChoices {
  const stored = record(platform, CHOICES_KEY)
  return { charge: stored.charge !== false, free: stored.free !== false, refused: stored.refused === true }
}

export function setAlertChoices(platform: Platform, change: Partial<AlertChoices>): AlertChoices {
  const next = { ...alertChoices(platform), ...change }
  platform.kv.set(CHOICES_KEY, next)
  return next
}

/** Whether our own explanation may be offered: notices not yet asked for, and never refused. */
export function mayOffer(platform: Platform): boolean {
  return platform.notices.permission() === 'default' && !alertChoices(platform).refused
}

/** Asks the host's question and remembers a refusal. */
export async function requestNotices(platform: Platform): Promise<NoticePermission> {
  const answer = await platform.notices.request()
  if (answer === 'denied')
    setAlertChoices(platform, { refused: true })
  else if (answer === 'granted')
    setAlertChoices(platform, { refused: false })
  return answer
}

/** Our explanation first as a dialog, then the host's question; a "no" to either is remembered. */
export async function offerNotices(platform: Platform, content: string): Promise<void> {
  if (!mayOffer(platform))
    return
  const choice = await platform.ui.modal({ title: AlertTexts.freeTitle, content, confirmText: AlertTexts.allow, cancelText: AlertTexts.notNow })
  if (choice.confirm)
    await requestNotices(platform)
  else
    setAlertChoices(platform, { refused: true })
}

function currentMobile(context: Pick<AppContext, 'store'>): string {
  const mobile = context.store.getters.user?.mobile
  return context.store.getters.token && typeof mobile === 'string' ? mobile : ''
}

/** Notes that the signed-in driver started this order here, so only its own driver is told of its end. */
export function rememberOwnCharge(context: Pick<AppContext, 'platform' | 'store'>, orderSn: string): void {
  const mobile = currentMobile(context)
  if (!orderSn || !mobile)
    return
  const own = Object.entries(record(context.platform, OWN_KEY)).slice(-(KEPT_ORDERS - 1))
  context.platform.kv.set(OWN_KEY, Object.fromEntries([...own, [orderSn, mobile]]))
}

function number(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * The end-of-charge alert of one live car charge. While the charge runs, the page's title reads "充电中 27%". When
 * its end arrives (the end frame, also the one a reconnect after the end brings) while the page is out of view, the
 * driver who started it here is told by a system notice with vibration, once per order. In view, the screen's own
 * dialog is the only signal. Until notices are allowed or refused it offers our explanation (`state.offer`).
 */
export class ChargeEndAlert {
  readonly state = reactive({ offer: false })
  readonly texts = AlertTexts
  private orderSn = ''
  private last: ChargeFrame = {}
  private readonly titleBefore: string

  constructor(private readonly context: Pick<AppContext, 'platform' | 'store'>) {
    this.titleBefore = context.platform.page.title()
  }

  open(orderSn: string): void {
    this.orderSn = orderSn
    this.state.offer = alertChoices(this.context.platform).charge && mayOffer(this.context.platform)
  }

  /** Each frame of the order's channel. */
  frame(frame: ChargeFrame): void {
    // The channel is the order's own; a frame naming another order is not this charge's.
    const orderSn = (frame as { orderSn?: unknown }).orderSn
    if (orderSn !== undefined && String(orderSn) !== this.orderSn)
      return
    if (frame.msgType === MsgType.live) {
      this.last = frame
      const soc = Math.round(number(frame.soc))
      this.context.platform.page.setTitle(soc > 0 ? `${AlertTexts.chargingTitle} ${Math.min(100, soc)}%` : AlertTexts.chargingTitle)
    }
    else if (frame.msgType === MsgType.ended) {
      this.context.platform.page.setTitle(this.titleBefore)
      this.tell()
    }
  }

  /** The screen goes: the title is the page's own again. */
  close(): void {
    this.context.platform.page.setTitle(this.titleBefore)
  }

  async accept(): Promise<void> {
    this.state.offer = false
    await requestNotices(this.context.platform)
  }

  decline(): void {
    this.state.offer = false
    setAlertChoices(this.context.platform, { refused: true })
  }

  private tell(): void {
    const { platform } = this.context
    if (!this.orderSn || !platform.page.hidden() || !alertChoices(platform).charge)
      return
    const owner = record(platform, OWN_KEY)[this.orderSn]
    if (owner === undefined || owner !== currentMobile(this.context))
      return
    const told = platform.kv.get(TOLD_KEY)
    const toldOrders = Array.isArray(told) ? told.filter((sn): sn is string => typeof sn === 'string') : []
    if (toldOrders.includes(this.orderSn))
      return
    platform.kv.set(TOLD_KEY, [...toldOrders.slice(-(KEPT_ORDERS - 1)), this.orderSn])
    const f = this.last
    const parts = [f.station ? String(f.station) : '', `${number(f.chargedAmount).toFixed(2)}度`, `${number(f.amount).toFixed(2)}元`]
    platform.notices.show({
      title: AlertTexts.chargeEnded,
      body: parts.filter(Boolean).join(' · '),
      tag: `charge-${this.orderSn}`,
      vibrate: true,
    })
  }
}
