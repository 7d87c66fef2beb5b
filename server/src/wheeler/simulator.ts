import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { Db } from '../db/index'
import type { ChargeChannel } from '../sim/charging'
import type { PackageTerms, TariffStep } from './billing'
import type { WheelerOrderRow, WheelerSettlement, WheelerStopCause } from './orders'
import { yuan } from '../charging/billing'
import { statements } from '../db/index'
import { durationText, SocketClose } from '../sim/charging'
import { billedByPower, costFen, hourlyFenAt, tariffSteps, timeUsedUpAt } from './billing'
import { findWheelerOrder, runningWheelerOrders, saveWheelerProgress, settleWheelerOrder, stopReasonOf, termsOf, WheelerChargeStatus, WheelerPayStatus } from './orders'

/** The bike on a socket: its battery, how full it arrives, what its charger draws below 80 %. */
export interface Bike {
  batteryWh: number
  /** Percent. */
  soc: number
  chargerW: number
}

/** What survives a restart of the server: stored with the order while it runs. */
interface Progress extends Bike {
  energyWh: number
  /** Fen run up at the band prices (billing by power); fractional. */
  runFen: number
}

/** A live frame of a running two-wheeler charge (`msgType` 1); money in yuan. */
export interface WheelerLiveFrame {
  msgType: 1
  orderSn: string
  /** "H:MM:SS" since the charge started. */
  chargingDuration: string
  /** What the charge cost the rider so far. */
  actualPrice: number
  /** W. */
  currentPower: number
  /** Paid up front. */
  orderPrice: number
  stationName: string
  /** From 0. */
  socketNum: number
  mobile: string
  /** Wall-clock milliseconds at which the frame was due. */
  timestamp: number
}

/** The frame that ends a two-wheeler charge. */
export interface WheelerEndFrame {
  msgType: 0
  orderSn: string
  stopReason: string
}

/** How the simulator runs. */
export interface WheelerChargingOptions {
  now: () => number
  frameIntervalMs?: number
  log?: FastifyBaseLogger
}

const MAX_STEP_MS = 10_000
const SNAPSHOT_EVERY_MS = 10_000
const HOUR_MS = 3_600_000
const FULL = 100
const TAPER_FROM = 80
/** Sockets one order pushes to at most: the phone's current one and a few its reconnects left behind. */
const MAX_WATCHERS = 8

const sql = statements(db => ({
  mobile: db.prepare('SELECT mobile FROM stations WHERE id = ?').pluck(),
}))

/** A believable e-bike: a 48 V pack of 17 to 25 Ah, arriving a fifth to half full, on a 160 to 320 W charger. */
export function randomBike(): Bike {
  return {
    batteryWh: 800 + Math.round(Math.random() * 400),
    soc: 15 + Math.round(Math.random() * 30),
    chargerW: 160 + Math.round(Math.random() * 160),
  }
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits
  return Math.round(value * factor) / factor
}

/** One running two-wheeler charge. */
export class WheelerSession {
  readonly watchers = new Set<WebSocket>()
  readonly terms: PackageTerms
  watts: number
  lastAt: number
  ending = false

  constructor(readonly order: WheelerOrderRow, readonly steps: readonly TariffStep[], readonly progress: Progress, readonly mobile: string, now: number) {
    this.terms = termsOf(order)
    this.lastAt = Math.max(now, order.started_at ?? now)
    this.watts = wattsOf(progress)
  }

  get orderSn(): string {
    return this.order.order_sn
  }

  get startedAt(): number {
    return this.order.started_at ?? this.lastAt
  }

  /** What the package has been drawn down by so far. */
  costFen(): number {
    return costFen(this.terms, this.lastAt - this.startedAt, this.progress.runFen)
  }

  /** What the rider pays for it: nothing on a free first charge. */
  chargedFen(): number {
    return this.order.first_free === 1 ? 0 : Math.min(this.order.paid_fen, this.costFen())
  }
}

function wattsOf(progress: Bike): number {
  if (progress.soc < TAPER_FROM)
    return progress.chargerW
  return progress.chargerW * Math.max(0.15, 1 - 0.85 * (progress.soc - TAPER_FROM) / (FULL - TAPER_FROM))
}

/**
 * Simulated two-wheeler devices: one session per running order. Every `frameIntervalMs` each session charges for the
 * time passed, at the bike's charger power (tapering above 80 %), draws the package down (by the minute, or at the
 * hourly price of the power band it runs in) and pushes a live frame to the sockets watching it. A session ends on
 * a stop, the package used up, a full battery or a fault; its order is then settled once, and its sockets get the
 * end frame and are closed. Sockets may watch an order that waits for its payment: they get frames once it starts.
 */
export class WheelerSimulator {
  readonly frameIntervalMs: number
  /** Makes the bike of each new charge; tests set it to know the charge's course. */
  newBike: () => Bike = randomBike
  private readonly sessions = new Map<string, WheelerSession>()
  private readonly waiting = new Map<string, Set<WebSocket>>()
  private readonly now: () => number
  private readonly log: FastifyBaseLogger | undefined
  private timer: NodeJS.Timeout | undefined
  private nextDue = 0
  private lastSnapshot = 0
  private closed = false

  constructor(private readonly db: Db, options: WheelerChargingOptions) {
    this.now = options.now
    this.frameIntervalMs = Math.max(1, options.frameIntervalMs ?? 1000)
    this.log = options.log
  }

  session(orderSn: string): WheelerSession | undefined {
    return this.sessions.get(orderSn)
  }

  /** What a running order cost the rider up to now; undefined when it does not run here. */
  liveCostFen(orderSn: string): number | undefined {
    const session = this.sessions.get(orderSn)
    if (session === undefined)
      return undefined
    // An end reached on the way is left to the next tick, which settles it.
    if (!session.ending)
      this.advance(session, this.now())
    return session.chargedFen()
  }

  /** Time charged so far of a running order, as the home screen shows it. */
  durationOf(order: Pick<WheelerOrderRow, 'started_at'>): string {
    const now = this.now()
    return durationText(now - (order.started_at ?? now))
  }

  /**
   * Takes up an order that has just been paid (or was paid while this server was down): a charging order gets its
   * session, and sockets that waited for it start receiving frames; one that ended without charging (paid back)
   * sends them the end frame.
   */
  adopt(orderSn: string): void {
    const order = findWheelerOrder(this.db, orderSn)
    if (order === undefined)
      return
    if (order.charge_status === WheelerChargeStatus.charging) {
      if (!this.sessions.has(orderSn))
        this.begin(this.sessionOf(order))
      return
    }
    if (order.charge_status === WheelerChargeStatus.ended || order.pay_status === WheelerPayStatus.closed)
      this.endWaiting(order)
  }

  /**
   * Takes up again the orders that were charging when the server last stopped. The time it was down runs up no money
   * on a power package; a time package counts it, as a device keeps its own time.
   */
  resume(): void {
    for (const order of runningWheelerOrders(this.db)) {
      if (!this.sessions.has(order.order_sn))
        this.begin(this.sessionOf(order))
    }
  }

  /**
   * Ends a charge: charges up to now, settles the order, sends the end frame and closes the sockets. Undefined when
   * the charge was not running (already ended by another cause, or unknown), in which case nothing changes.
   */
  finish(orderSn: string, cause: WheelerStopCause): WheelerSettlement | undefined {
    const session = this.sessions.get(orderSn)
    if (session === undefined || session.ending)
      return undefined
    session.ending = true
    try {
      const now = this.now()
      // A cause the charge reaches on its way to now (the package used up) is what really ended it, at that moment.
      const reached = this.advance(session, now)
      const endedAt = reached === undefined ? now : Math.round(session.lastAt)
      const settlement = settleWheelerOrder(this.db, session.order, { costFen: session.costFen(), energyWh: session.progress.energyWh }, stopReasonOf(reached ?? cause, session.order.billing_way), endedAt)
      this.drop(session)
      this.notifyEnd(session)
      return settlement
    }
    catch (error) {
      session.ending = false
      throw error
    }
  }

  /** The charging socket's view of an order, or undefined when it is not a two-wheeler order. */
  channel(orderSn: string): ChargeChannel | undefined {
    if (findWheelerOrder(this.db, orderSn) === undefined)
      return undefined
    return {
      type: 2,
      endFrame: () => this.endFrameOf(orderSn),
      watch: socket => this.watch(orderSn, socket),
      unwatch: socket => this.unwatch(orderSn, socket),
    }
  }

  /** Sends the end frame to the sockets waiting for an order that will not start now (closed, or paid back). */
  endWaiting(order: Pick<WheelerOrderRow, 'order_sn'>): void {
    const sockets = this.waiting.get(order.order_sn)
    if (sockets === undefined)
      return
    this.waiting.delete(order.order_sn)
    const frame = this.endFrameOf(order.order_sn) ?? { msgType: 0, orderSn: order.order_sn, stopReason: '' }
    const text = JSON.stringify(frame)
    for (const socket of sockets) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text)
        socket.close(SocketClose.ended, 'charge ended')
      }
    }
  }

  /** Stops the ticker and keeps every running charge's progress for the next start. */
  close(): void {
    this.closed = true
    clearTimeout(this.timer)
    this.timer = undefined
    this.snapshot()
  }

  private endFrameOf(orderSn: string): WheelerEndFrame | undefined {
    const order = findWheelerOrder(this.db, orderSn)
    if (order === undefined)
      return { msgType: 0, orderSn, stopReason: '' }
    if (order.charge_status === WheelerChargeStatus.charging) {
      if (!this.sessions.has(orderSn))
        this.adopt(orderSn)
      const session = this.sessions.get(orderSn)
      if (session !== undefined && !session.ending)
        return undefined
    }
    if (order.charge_status === WheelerChargeStatus.awaitingPayment && order.pay_status === WheelerPayStatus.unpaid)
      return undefined
    return { msgType: 0, orderSn, stopReason: order.stop_reason }
  }

  private watch(orderSn: string, socket: WebSocket): boolean {
    const session = this.sessions.get(orderSn)
    if (session !== undefined) {
      if (session.ending)
        return false
      this.addWatcher(session.watchers, socket)
      socket.send(JSON.stringify(this.frameOf(session, Date.now())))
      return true
    }
    if (this.endFrameOf(orderSn) !== undefined)
      return false
    if (this.sessions.has(orderSn))
      return this.watch(orderSn, socket)
    let sockets = this.waiting.get(orderSn)
    if (sockets === undefined) {
      sockets = new Set()
      this.waiting.set(orderSn, sockets)
    }
    this.addWatcher(sockets, socket)
    return true
  }

  private unwatch(orderSn: string, socket: WebSocket): void {
    this.sessions.get(orderSn)?.watchers.delete(socket)
    const sockets = this.waiting.get(orderSn)
    if (sockets !== undefined) {
      sockets.delete(socket)
      if (sockets.size === 0)
        this.waiting.delete(orderSn)
    }
  }

  private addWatcher(watchers: Set<WebSocket>, socket: WebSocket): void {
    // Reconnects may leave dead sockets behind for a while; the oldest give way.
    for (const old of watchers) {
      if (watchers.size < MAX_WATCHERS)
        break
      watchers.delete(old)
      old.close(SocketClose.policy, 'too many watchers')
    }
    watchers.add(socket)
  }

  private sessionOf(order: WheelerOrderRow): WheelerSession {
    let progress: Progress | undefined
    try {
      progress = order.progress === null ? undefined : JSON.parse(order.progress) as Progress
    }
    catch {
      progress = undefined
    }
    const steps = tariffSteps(order.power_json) ?? [{ value: Number.MAX_SAFE_INTEGER, priceFen: 0 }]
    const mobile = (sql(this.db).mobile.get(order.station_id) as string | undefined) ?? ''
    return new WheelerSession(order, steps, progress ?? { ...this.newBike(), energyWh: 0, runFen: 0 }, mobile, this.now())
  }

  private begin(session: WheelerSession): void {
    if (this.closed)
      return
    this.sessions.set(session.orderSn, session)
    const waiting = this.waiting.get(session.orderSn)
    if (waiting !== undefined) {
      this.waiting.delete(session.orderSn)
      const text = JSON.stringify(this.frameOf(session, Date.now()))
      for (const socket of waiting) {
        if (socket.readyState === socket.OPEN) {
          session.watchers.add(socket)
          socket.send(text)
        }
      }
    }
    this.schedule()
  }

  private drop(session: WheelerSession): void {
    this.sessions.delete(session.orderSn)
  }

  private notifyEnd(session: WheelerSession): void {
    const frame: WheelerEndFrame = { msgType: 0, orderSn: session.orderSn, stopReason: findWheelerOrder(this.db, session.orderSn)?.stop_reason ?? '' }
    const text = JSON.stringify(frame)
    for (const socket of session.watchers) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text)
        socket.close(SocketClose.ended, 'charge ended')
      }
    }
    session.watchers.clear()
  }

  /**
   * Charges a session from its last step up to `to`. When the charge must end on the way (the package used up, the
   * battery full) it stops at that moment, which becomes `lastAt`, and the cause is returned.
   */
  private advance(session: WheelerSession, to: number): WheelerStopCause | undefined {
    const { progress, terms } = session
    const byPower = billedByPower(terms.billingWay)
    const usedUpAt = byPower ? Number.POSITIVE_INFINITY : timeUsedUpAt(terms, session.startedAt)
    let t = session.lastAt
    while (t < to) {
      let end = Math.min(to, t + MAX_STEP_MS, usedUpAt)
      const watts = wattsOf(progress)
      let cause: WheelerStopCause | undefined
      let wh = watts * (end - t) / HOUR_MS
      const whToFull = (FULL - progress.soc) / 100 * progress.batteryWh
      if (wh >= whToFull) {
        end = t + whToFull / watts * HOUR_MS
        wh = whToFull
        cause = 'full'
      }
      if (byPower) {
        const rate = hourlyFenAt(session.steps, watts)
        const left = terms.packageFen - progress.runFen
        const fen = rate * (end - t) / HOUR_MS
        if (rate > 0 && fen >= left) {
          end = t + left / rate * HOUR_MS
          wh = watts * (end - t) / HOUR_MS
          progress.runFen = terms.packageFen
          cause = 'usedUp'
        }
        else {
          progress.runFen += fen
        }
      }
      progress.energyWh += wh
      progress.soc = Math.min(FULL, progress.soc + wh / progress.batteryWh * 100)
      session.watts = watts
      t = end
      if (cause === undefined && t >= usedUpAt)
        cause = 'usedUp'
      if (cause !== undefined) {
        session.lastAt = t
        return cause
      }
    }
    session.lastAt = Math.max(session.lastAt, to)
    return undefined
  }

  frameOf(session: WheelerSession, due: number): WheelerLiveFrame {
    const { order } = session
    return {
      msgType: 1,
      orderSn: order.order_sn,
      chargingDuration: durationText(session.lastAt - session.startedAt),
      actualPrice: yuan(session.chargedFen()),
      currentPower: round(session.watts, 0),
      orderPrice: yuan(order.paid_fen),
      stationName: order.station_name,
      socketNum: order.socket_num,
      mobile: session.mobile,
      timestamp: due,
    }
  }

  private schedule(): void {
    if (this.timer !== undefined || this.closed || this.sessions.size === 0)
      return
    this.nextDue = Date.now() + this.frameIntervalMs
    this.timer = setTimeout(() => this.tick(), this.frameIntervalMs)
    this.timer.unref()
  }

  private tick(): void {
    this.timer = undefined
    const due = this.nextDue
    const now = this.now()
    const ended: [string, WheelerStopCause][] = []
    for (const session of this.sessions.values()) {
      if (session.ending)
        continue
      const cause = this.advance(session, now)
      if (cause !== undefined) {
        ended.push([session.orderSn, cause])
        continue
      }
      if (session.watchers.size === 0)
        continue
      const text = JSON.stringify(this.frameOf(session, due))
      for (const socket of session.watchers) {
        if (socket.readyState === socket.OPEN)
          socket.send(text)
      }
    }
    for (const [orderSn, cause] of ended) {
      try {
        this.finish(orderSn, cause)
      }
      catch (error) {
        this.log?.error({ err: error, orderSn }, 'could not settle a two-wheeler charging order')
      }
    }
    if (Date.now() - this.lastSnapshot >= SNAPSHOT_EVERY_MS)
      this.snapshot()
    if (this.closed || this.sessions.size === 0)
      return
    const wall = Date.now()
    this.nextDue = due + this.frameIntervalMs > wall ? due + this.frameIntervalMs : wall + this.frameIntervalMs
    this.timer = setTimeout(() => this.tick(), this.nextDue - wall)
    this.timer.unref()
  }

  private snapshot(): void {
    this.lastSnapshot = Date.now()
    if (this.sessions.size === 0)
      return
    try {
      this.db.transaction(() => {
        for (const session of this.sessions.values()) {
          if (!session.ending)
            saveWheelerProgress(this.db, session.order.id, JSON.stringify(session.progress))
        }
      })()
    }
    catch (error) {
      this.log?.error({ err: error }, 'could not store the progress of running two-wheeler charges')
    }
  }
}

/** The two-wheeler side of one server: its simulated devices and the operator's first-charge offer. */
export interface WheelerCharging {
  charging: WheelerSimulator
  /** Whether a rider's first charge is free. */
  firstChargeFree: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    wheeler: WheelerCharging
  }
}

/** Creates the app's two-wheeler simulator, takes up running charges again, and stops it when the app closes. */
export function installWheelerCharging(app: FastifyInstance, options: { frameIntervalMs?: number, firstChargeFree: boolean }): void {
  const simulator = new WheelerSimulator(app.db, { now: app.settings.now, frameIntervalMs: options.frameIntervalMs, log: app.log })
  app.decorate('wheeler', { charging: simulator, firstChargeFree: options.firstChargeFree })
  simulator.resume()
  app.addHook('onClose', async () => {
    simulator.close()
  })
}
