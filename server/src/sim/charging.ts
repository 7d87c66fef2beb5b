import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { OvertimeRuleRow } from '../catalogue/records'
import type { Bill, PeriodEnergy, VoucherHold } from '../charging/billing'
import type { CurveRecord, CurveSample } from '../charging/curve'
import type { LiveSummary } from '../charging/ongoing'
import type { OrderRow, Settlement, StopCause } from '../charging/orders'
import type { Db } from '../db/index'
import { overtimeDescription } from '../catalogue/records'
import { billOf, periodAt, splitBill, yuan } from '../charging/billing'
import { emptyCurve, loadCurve, recordSample, saveCurve } from '../charging/curve'
import { fundsOf, orderVouchers, runningOrders, saveProgress, settleOrder } from '../charging/orders'
import { statements } from '../db/index'

/** How the simulator runs. */
export interface ChargingOptions {
  /** The app's clock; charges advance by it, so a test can move a charge forward in time. */
  now: () => number
  /** How often every running charge pushes a live frame; default 1000. */
  frameIntervalMs?: number
  log?: FastifyBaseLogger
}

/** The occupancy-overtime fee of the station, as a live frame carries it. */
export interface OvertimeFee {
  feeText: string
  freeMinutes: number
  unitMinutes: number
  /** Yuan per unit. */
  unitPrice: number
}

/** A live frame of a running car charge (`msgType` 1); money in yuan, energy in kWh. */
export interface LiveFrame {
  msgType: 1
  orderSn: string
  nowCurrent: number
  nowVoltage: number
  /** kW. */
  power: number
  /** State of charge of the car, percent. */
  soc: number
  /** "H:MM:SS" since the charge started. */
  chargingDuration: string
  amount: number
  /** Yuan per kWh now. */
  price: number
  chargedAmount: number
  parkingFees: string
  overtimeOccupancyFee: OvertimeFee | null
  station: string
  pile: string
  mobile: string
  /** Wall-clock milliseconds at which the frame was due: its lag is arrival minus this. */
  timestamp: number
}

/** The frame that ends a charge. */
export interface EndFrame {
  msgType: 0
  orderSn: string
  stopReasonText: string
}

/** Close codes the charging socket uses besides the standard ones. */
export const SocketClose = {
  normal: 1000,
  policy: 1008,
  tooBig: 1009,
  unknownOrder: 4404,
  /** The order's charge has ended: the app stops watching instead of reconnecting. */
  ended: 4410,
  dropped: 4500,
} as const

/** What the charging socket needs of the charge behind an order number: a car charge (`type` 1) or a two-wheeler one (2). */
export interface ChargeChannel {
  /** The order type the opening record must name. */
  type: 1 | 2
  /** The frame to end with when the charge is over (or will never run); undefined while it runs or may still start. */
  endFrame: () => object | undefined
  /** Adds a socket to the charge's watchers; false when the charge has ended meanwhile. */
  watch: (socket: WebSocket) => boolean
  unwatch: (socket: WebSocket) => void
}

/** What survives a restart of the server: stored with the order while it runs. */
interface Progress {
  periods: PeriodEnergy[]
  soc: number
  batteryKwh: number
  carMaxKw: number
}

interface PointRow {
  power_kw: number
  fast: number
  voltage_min: number
  voltage_max: number
  parking_text: string
  mobile: string
  overtime_rule_id: number | null
}

interface PeriodRow {
  start_minute: number
  end_minute: number
  electricity_milli: number
  service_milli: number
}

/** One running charge. */
export class Session {
  readonly watchers = new Set<WebSocket>()
  /** kW at the last step, for the frames. */
  kw = 0
  lastAt: number
  ending = false
  /** Power and energy so far, one sample per frame interval, thinned as it grows. */
  curve: CurveRecord = emptyCurve()

  constructor(
    readonly order: OrderRow,
    readonly point: PointRow,
    readonly progress: Progress,
    readonly overtimeFee: OvertimeFee | null,
    public vouchers: VoucherHold[],
    public fundsFen: number,
    now: number,
  ) {
    this.lastAt = now
  }

  /** The curve's point for the charge as it stands now. */
  sample(): CurveSample {
    return {
      seconds: round(Math.max(0, this.lastAt - this.order.started_at) / 1000, 1),
      power: round(this.kw, 2),
      energy: round(this.bill().energyWh / 1000, 3),
    }
  }

  record(): void {
    recordSample(this.curve, this.sample())
  }

  get orderSn(): string {
    return this.order.order_sn
  }

  bill(): Bill {
    return billOf(this.progress.periods)
  }

  /** Whether the balance and vouchers still cover what was charged. */
  covered(): boolean {
    return splitBill(this.bill(), this.vouchers, this.fundsFen).unpaidFen === 0
  }
}

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
// Long jumps of the clock (a test moving time on, a slow tick) are charged in steps, so the power curve and the
// period boundaries stay right.
const MAX_STEP_MS = 10_000
const SNAPSHOT_EVERY_MS = 10_000
const FULL = 100
/** Sockets one charge pushes to at most: the phone's current one and a few its reconnects left behind. */
const MAX_WATCHERS = 8
const TAPER_FROM = 80

const sql = statements(db => ({
  point: db.prepare(`SELECT p.power_kw, p.fast, p.voltage_min, p.voltage_max, s.parking_text, s.mobile, s.overtime_rule_id
    FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id WHERE c.id = ?`),
  periods: db.prepare(`SELECT start_minute, end_minute, electricity_milli, service_milli FROM price_periods
    WHERE station_id = ? ORDER BY start_minute`),
  rule: db.prepare('SELECT * FROM overtime_fee_rules WHERE id = ?'),
  stopReason: db.prepare('SELECT stop_reason FROM charge_orders WHERE id = ?').pluck(),
}))

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** "1:05:09". */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return `${Math.floor(seconds / 3600)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits
  return Math.round(value * factor) / factor
}

function minuteAt(ms: number): number {
  return Math.floor(((ms + CHINA_OFFSET_MS) % DAY_MS) / 60000)
}

/** The moment the day's minute `minute` begins, on the China-time day of `ms` (1440: the next midnight). */
function minuteStart(ms: number, minute: number): number {
  return ms - ((ms + CHINA_OFFSET_MS) % DAY_MS) + minute * 60000
}

/** A car of a believable kind for the pile: battery size, what it accepts, how empty it arrives. */
function randomCar(fast: boolean): Omit<Progress, 'periods'> {
  const batteryKwh = fast ? 55 + Math.round(Math.random() * 25) : 40 + Math.round(Math.random() * 20)
  return { batteryKwh, carMaxKw: fast ? 90 : 7, soc: 20 + Math.round(Math.random() * 25) }
}

function overtimeFeeOf(rule: OvertimeRuleRow | undefined): OvertimeFee | null {
  return rule === undefined
    ? null
    : { feeText: overtimeDescription(rule), freeMinutes: rule.free_minutes, unitMinutes: rule.unit_minutes, unitPrice: yuan(rule.unit_fen) }
}

/**
 * Simulated piles: one session per running car order. Every `frameIntervalMs` each session charges for the time
 * passed, from the pile's power, the car's acceptance (tapering above 80 %) and the station's time-of-day prices,
 * and pushes a live frame to the sockets watching it. A session ends on a stop, a full battery, funds running out
 * or a fault; its order is then settled once and its sockets get the end frame and are closed.
 */
export class ChargingSimulator {
  readonly frameIntervalMs: number
  /** Connections still to refuse at the handshake (test fault switch). */
  refuseNext = 0
  private readonly sessions = new Map<string, Session>()
  private readonly byUser = new Map<number, Session>()
  private readonly now: () => number
  private readonly log: FastifyBaseLogger | undefined
  private timer: NodeJS.Timeout | undefined
  private nextDue = 0
  private lastSnapshot = 0
  private closed = false

  constructor(private readonly db: Db, options: ChargingOptions) {
    this.now = options.now
    this.frameIntervalMs = Math.max(1, options.frameIntervalMs ?? 1000)
    this.log = options.log
  }

  /** Builds the session of a new order, not yet running: call inside the transaction that creates the order. */
  prepare(order: OrderRow): Session {
    const point = sql(this.db).point.get(order.connector_id) as PointRow
    const periods = (sql(this.db).periods.all(order.station_id) as PeriodRow[]).map(row => ({
      startMinute: row.start_minute,
      endMinute: row.end_minute,
      electricityMilli: row.electricity_milli,
      serviceMilli: row.service_milli,
      wh: 0,
    }))
    return this.sessionOf(order, point, { periods, ...randomCar(point.fast === 1) })
  }

  /** Runs a prepared session; call once its order is committed. */
  begin(session: Session): void {
    if (this.closed)
      return
    this.sessions.set(session.orderSn, session)
    this.byUser.set(session.order.user_id, session)
    if (session.curve.count === 0)
      session.record()
    this.schedule()
  }

  /** Takes up again the orders that were charging when the server last stopped; the time it was down is not charged. */
  resume(): void {
    for (const order of runningOrders(this.db)) {
      if (this.sessions.has(order.order_sn))
        continue
      const point = sql(this.db).point.get(order.connector_id) as PointRow
      let progress: Progress | undefined
      try {
        progress = order.progress === null ? undefined : JSON.parse(order.progress) as Progress
      }
      catch {
        progress = undefined
      }
      const session = this.sessionOf(order, point, progress ?? this.prepare(order).progress)
      session.curve = loadCurve(this.db, order.id)
      this.begin(session)
    }
  }

  session(orderSn: string): Session | undefined {
    return this.sessions.get(orderSn)
  }

  /** The running charge of a user, with its fees so far. */
  ongoing(userId: number): LiveSummary | undefined {
    const session = this.byUser.get(userId)
    return session === undefined ? undefined : { orderSn: session.orderSn, soc: Math.floor(session.progress.soc), bill: session.bill() }
  }

  /** The fees so far of a running order. */
  live(orderSn: string): Bill | undefined {
    return this.sessions.get(orderSn)?.bill()
  }

  /** The curve so far of a running order. */
  liveCurve(orderSn: string): CurveSample[] | undefined {
    return this.sessions.get(orderSn)?.curve.samples.slice()
  }

  /**
   * Ends a charge: charges up to now, settles the order, sends the end frame and closes the sockets. Undefined when
   * the charge was not running (already ended by another cause, or unknown), in which case nothing changes.
   */
  finish(orderSn: string, cause: StopCause): Settlement | undefined {
    const session = this.sessions.get(orderSn)
    if (session === undefined || session.ending)
      return undefined
    session.ending = true
    try {
      const endedAt = this.now()
      // A cause the charge reaches on its way to now (the battery filling up) is what really ended it.
      const reached = this.advance(session, endedAt)
      session.record()
      const settlement = this.db.transaction(() => {
        const settled = settleOrder(this.db, session.order, session.bill(), reached ?? cause, endedAt)
        if (settled !== undefined)
          saveCurve(this.db, session.order.id, session.curve)
        return settled
      })()
      this.drop(session)
      this.notifyEnd(session)
      return settlement
    }
    catch (error) {
      session.ending = false
      throw error
    }
  }

  /** Adds a socket to the watchers of a running charge and sends it the present values and the curve at once. */
  watch(orderSn: string, socket: WebSocket): boolean {
    const session = this.sessions.get(orderSn)
    if (session === undefined || session.ending)
      return false
    // Reconnects may leave dead sockets behind for a while; the oldest give way.
    for (const old of session.watchers) {
      if (session.watchers.size < MAX_WATCHERS)
        break
      session.watchers.delete(old)
      old.close(SocketClose.policy, 'too many watchers')
    }
    session.watchers.add(socket)
    // The first frame of a connection brings the curve so far, so a screen opened late draws the whole charge.
    socket.send(JSON.stringify({ ...this.frameOf(session, Date.now()), samples: session.curve.samples }))
    return true
  }

  unwatch(orderSn: string, socket: WebSocket): void {
    this.sessions.get(orderSn)?.watchers.delete(socket)
  }

  /** Cuts every socket of an order without a closing handshake, as a lost network would (test fault switch). */
  dropSockets(orderSn: string): number {
    const session = this.sessions.get(orderSn)
    if (session === undefined)
      return 0
    const count = session.watchers.size
    for (const socket of session.watchers)
      socket.terminate()
    session.watchers.clear()
    return count
  }

  /** Stops the ticker and keeps every running charge's progress for the next start. */
  close(): void {
    this.closed = true
    clearTimeout(this.timer)
    this.timer = undefined
    this.snapshot()
  }

  private sessionOf(order: OrderRow, point: PointRow, progress: Progress): Session {
    const rule = point.overtime_rule_id === null ? undefined : sql(this.db).rule.get(point.overtime_rule_id) as OvertimeRuleRow | undefined
    const vouchers = order.user_type === 2 ? [] : orderVouchers(this.db, order.id)
    const session = new Session(order, point, progress, overtimeFeeOf(rule), vouchers, fundsOf(this.db, order), this.now())
    session.kw = this.powerKw(session)
    return session
  }

  private drop(session: Session): void {
    this.sessions.delete(session.orderSn)
    if (this.byUser.get(session.order.user_id) === session)
      this.byUser.delete(session.order.user_id)
  }

  private notifyEnd(session: Session): void {
    const reason = sql(this.db).stopReason.get(session.order.id) as string | undefined
    const frame: EndFrame = { msgType: 0, orderSn: session.orderSn, stopReasonText: reason ?? '' }
    const text = JSON.stringify(frame)
    for (const socket of session.watchers) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text)
        socket.close(SocketClose.ended, 'charge ended')
      }
    }
    session.watchers.clear()
  }

  private powerKw(session: Session): number {
    const { progress, point } = session
    const base = Math.min(point.power_kw, progress.carMaxKw)
    if (progress.soc < TAPER_FROM)
      return base
    return base * Math.max(0.1, 1 - 0.9 * (progress.soc - TAPER_FROM) / (FULL - TAPER_FROM))
  }

  private partAt(session: Session, ms: number): { part: PeriodEnergy, boundary: number } {
    const minute = minuteAt(ms)
    const periods = session.progress.periods
    const part = periodAt(periods, minute)
    if (part !== undefined)
      return { part, boundary: minuteStart(ms, part.endMinute) }
    // Where a station sets no price the energy is still counted, at no cost.
    let free = periods.find(p => p.endMinute <= p.startMinute)
    if (free === undefined) {
      free = { startMinute: 0, endMinute: 0, electricityMilli: 0, serviceMilli: 0, wh: 0 }
      periods.push(free)
    }
    return { part: free, boundary: minuteStart(ms, minute + 1) }
  }

  /** Charges a session from its last step up to `to`; returns the cause when the charge must end on the way. */
  private advance(session: Session, to: number): StopCause | undefined {
    const { progress } = session
    let t = session.lastAt
    while (t < to) {
      const { part, boundary } = this.partAt(session, t)
      const end = Math.min(to, t + MAX_STEP_MS, boundary)
      const kw = this.powerKw(session)
      let wh = kw * (end - t) / 3600
      let cause: StopCause | undefined
      const whToFull = (FULL - progress.soc) * progress.batteryKwh * 10
      if (wh >= whToFull) {
        wh = whToFull
        cause = 'full'
      }
      part.wh += wh
      if (!session.covered()) {
        // The most this step can add while the balance and vouchers still cover it.
        part.wh -= wh
        let low = 0
        let high = wh
        for (let i = 0; i < 30; i++) {
          const mid = (low + high) / 2
          part.wh += mid
          if (session.covered())
            low = mid
          else
            high = mid
          part.wh -= mid
        }
        wh = low
        part.wh += wh
        cause = 'funds'
      }
      progress.soc = Math.min(FULL, progress.soc + wh / (progress.batteryKwh * 10))
      session.kw = kw
      t = end
      if (cause !== undefined) {
        session.lastAt = to
        return cause
      }
    }
    session.lastAt = Math.max(session.lastAt, to)
    return undefined
  }

  /** The live frame of a session. */
  frameOf(session: Session, due: number): LiveFrame {
    const { point, progress, order } = session
    const now = session.lastAt
    const bill = session.bill()
    const wobble = 1 + 0.01 * Math.sin(now / 1700)
    const voltage = point.fast === 1
      ? Math.min(point.voltage_max, Math.max(point.voltage_min, 330 + 0.9 * progress.soc)) * wobble
      : 220 * wobble
    const kw = session.kw
    const { part } = this.partAt(session, now)
    return {
      msgType: 1,
      orderSn: order.order_sn,
      nowCurrent: round(kw * 1000 / voltage, 1),
      nowVoltage: round(voltage, 1),
      power: round(kw, 2),
      soc: Math.floor(progress.soc),
      chargingDuration: durationText(now - order.started_at),
      amount: yuan(bill.totalFen),
      price: (part.electricityMilli + part.serviceMilli) / 1000,
      chargedAmount: bill.energyWh / 1000,
      parkingFees: point.parking_text,
      overtimeOccupancyFee: session.overtimeFee,
      station: order.station_name,
      pile: order.connector_code,
      mobile: point.mobile,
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
    const ended: [string, StopCause][] = []
    for (const session of this.sessions.values()) {
      if (session.ending)
        continue
      const cause = this.advance(session, now)
      if (cause !== undefined) {
        ended.push([session.orderSn, cause])
        continue
      }
      session.record()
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
        this.log?.error({ err: error, orderSn }, 'could not settle a charging order')
      }
    }
    if (Date.now() - this.lastSnapshot >= SNAPSHOT_EVERY_MS)
      this.snapshot()
    if (this.closed || this.sessions.size === 0)
      return
    // Keep to the schedule rather than drifting by each tick's own time; after a stall, start afresh.
    const wall = Date.now()
    this.nextDue = due + this.frameIntervalMs > wall ? due + this.frameIntervalMs : wall + this.frameIntervalMs
    this.timer = setTimeout(() => this.tick(), this.nextDue - wall)
    this.timer.unref()
  }

  /** Stores every running charge's progress and reads its balance and vouchers afresh (top-ups count at once). */
  private snapshot(): void {
    this.lastSnapshot = Date.now()
    if (this.sessions.size === 0)
      return
    try {
      this.db.transaction(() => {
        for (const session of this.sessions.values()) {
          if (session.ending)
            continue
          saveProgress(this.db, session.order.id, JSON.stringify(session.progress))
          saveCurve(this.db, session.order.id, session.curve)
          session.fundsFen = fundsOf(this.db, session.order)
          if (session.order.user_type !== 2)
            session.vouchers = orderVouchers(this.db, session.order.id)
        }
      })()
    }
    catch (error) {
      this.log?.error({ err: error }, 'could not store the progress of running charges')
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulated piles of this server. */
    charging: ChargingSimulator
  }
}

/** Creates the app's simulator, takes up running charges again, and stops it when the app closes. */
export function installCharging(app: FastifyInstance, options: { frameIntervalMs?: number }): void {
  const simulator = new ChargingSimulator(app.db, { now: app.settings.now, frameIntervalMs: options.frameIntervalMs, log: app.log })
  app.decorate('charging', simulator)
  simulator.resume()
  app.addHook('onClose', async () => {
    simulator.close()
  })
}
