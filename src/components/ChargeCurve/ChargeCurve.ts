import type { ChargeSample } from '../../api/order'
import type { ChargeFrame } from '../../util/websocket'
import { markRaw, shallowRef } from 'vue'

export type { ChargeSample }

/** The most points a curve holds; a longer charge is thinned, evenly, keeping its first and newest point. */
export const MAX_CURVE_POINTS = 300

export const ChargeCurveTexts = {
  title: '充电曲线',
  power: '功率（kW）',
  energy: '电量（kWh）',
  waiting: '等待充电数据',
} as const

/** The colours the chart draws with: custom properties of the chart (set from the design tokens, and open to a screen to change), which the canvas reads from the page. */
export const CURVE_COLOUR_TOKENS = {
  power: '--charge-curve-power',
  powerFill: '--charge-curve-power-fill',
  energy: '--charge-curve-energy',
  axis: '--charge-curve-axis',
  grid: '--charge-curve-grid',
} as const

function finite(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : undefined
}

/** "1:05:09" (or "5:09") as seconds; undefined for anything else. */
export function durationSeconds(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d+(?::[0-5]?\d){1,2}$/.test(text.trim()))
    return undefined
  return text.trim().split(':').reduce((total, part) => total * 60 + Number(part), 0)
}

/**
 * The point of a live frame: the time charged, the power (the pile's own figure, else current × voltage) and the
 * energy so far. Undefined when the frame says no time or no energy.
 */
export function pointOfFrame(frame: ChargeFrame): ChargeSample | undefined {
  const seconds = durationSeconds(frame.chargingDuration)
  const energy = finite(frame.chargedAmount)
  if (seconds === undefined || energy === undefined)
    return undefined
  const stated = finite((frame as { power?: unknown }).power)
  const power = stated ?? ((finite(frame.nowCurrent) ?? 0) * (finite(frame.nowVoltage) ?? 0) / 1000)
  return { seconds, power: Math.max(0, Math.round(power * 100) / 100), energy: Math.max(0, energy) }
}

/**
 * A live frame onto the curve: the first frame of each connection brings the curve so far (`samples`), which
 * replaces what the screen drew; then the frame's own point is added.
 */
export function followFrame(series: CurveSeries, frame: ChargeFrame): void {
  const history = (frame as { samples?: unknown }).samples
  if (Array.isArray(history))
    series.replace(samplesOf(history))
  const point = pointOfFrame(frame)
  if (point)
    series.push(point)
}

/** The samples of an order detail, read defensively: malformed points are left out, time only goes forward. */
export function samplesOf(value: unknown): ChargeSample[] {
  if (!Array.isArray(value))
    return []
  const points: ChargeSample[] = []
  for (const item of value as unknown[]) {
    const record = (item ?? {}) as Record<string, unknown>
    const seconds = finite(record.seconds)
    const power = finite(record.power)
    const energy = finite(record.energy)
    const last = points.at(-1)
    if (seconds !== undefined && power !== undefined && energy !== undefined && (last === undefined || seconds > last.seconds))
      points.push({ seconds, power, energy })
  }
  return points
}

/**
 * The points of one charge's curve as the chart draws them: three columns (seconds, kW, kWh) that grow in place.
 * Every `stride`-th point is kept and the newest always stands last; past `max` points the stride doubles and
 * every other point goes, so a long charge stays evenly spaced with its first and newest points. `version` moves on
 * each change, which is all the view watches.
 */
export class CurveSeries {
  readonly columns: [seconds: number[], power: number[], energy: number[]] = [[], [], []]
  readonly version = shallowRef(0)
  /** How many times the whole curve was replaced: a chart that followed it point by point draws it afresh. */
  resets = 0
  /** The arrival number of each kept point. */
  private numbers: number[] = []
  private stride = 1
  private count = 0

  constructor(private readonly max = MAX_CURVE_POINTS) {
    // Never made deeply reactive: the columns are read by the chart, and only `version` tells of a change.
    markRaw(this)
  }

  get length(): number {
    return this.columns[0].length
  }

  /** The point at `index` (negative counts from the end). */
  at(index: number): ChargeSample | undefined {
    const [seconds, power, energy] = this.columns
    const at = index < 0 ? seconds.length + index : index
    return at >= 0 && at < seconds.length ? { seconds: seconds[at], power: power[at], energy: energy[at] } : undefined
  }

  /** Replaces the whole curve (an order detail's samples, already thinned by the back end). */
  replace(points: readonly ChargeSample[]): void {
    this.clear()
    for (const point of points)
      this.add(point)
    this.resets++
    this.version.value++
  }

  /**
   * Adds a live point. A point at the newest one's time (a frame repeated after a reconnect) takes its place, except
   * the first, which the curve keeps; an earlier one is ignored.
   */
  push(point: ChargeSample): void {
    const last = this.at(-1)
    if (last !== undefined && (point.seconds < last.seconds || (point.seconds === last.seconds && this.length === 1)))
      return
    if (last !== undefined && point.seconds === last.seconds)
      this.set(this.length - 1, point)
    else
      this.add(point)
    this.version.value++
  }

  private clear(): void {
    for (const column of this.columns)
      column.length = 0
    this.numbers = []
    this.stride = 1
    this.count = 0
  }

  private set(index: number, point: ChargeSample): void {
    this.columns[0][index] = point.seconds
    this.columns[1][index] = point.power
    this.columns[2][index] = point.energy
  }

  private add(point: ChargeSample): void {
    const number = this.count++
    const last = this.numbers.length - 1
    if (last > 0 && this.numbers[last] % this.stride !== 0) {
      this.numbers[last] = number
      this.set(last, point)
    }
    else {
      this.numbers.push(number)
      this.columns.forEach((column, index) => column.push(index === 0 ? point.seconds : index === 1 ? point.power : point.energy))
    }
    if (this.numbers.length <= this.max)
      return
    this.stride *= 2
    const end = this.numbers.length - 1
    const keep = this.numbers.map((at, index) => index === end || at % this.stride === 0)
    this.numbers = this.numbers.filter((_, index) => keep[index])
    for (const column of this.columns) {
      const kept = column.filter((_, index) => keep[index])
      column.length = 0
      column.push(...kept)
    }
  }
}

/** Spans of the time axis, in seconds: the axis reaches past the newest point to the next of them. */
const TIME_SPANS = [60, 120, 300, 600, 900, 1200, 1800, 2700, 3600, 5400, 7200, 10_800, 14_400, 21_600, 28_800, 43_200, 86_400]

/**
 * The end of a scale that starts at `min` and must show `max`: a round span with room beyond the newest point, so
 * that the next points fit on the chart as it is drawn.
 */
export function scaleEnd(min: number, max: number, spans: readonly number[] = TIME_SPANS): number {
  const needed = (max - min) * 1.1
  const span = spans.find(step => step >= needed) ?? Math.ceil(needed / 3600) * 3600
  return min + span
}

/** A round top for a value scale from 0, at least 10 % above `max`: 1, 2 or 5 times a power of ten, halves included. */
export function valueTop(max: number): number {
  if (!(max > 0))
    return 1
  const needed = max * 1.1
  const power = 10 ** Math.floor(Math.log10(needed))
  const step = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].find(factor => factor * power >= needed)!
  return Math.round(step * power * 1e6) / 1e6
}

/** "1:05" of seconds charged, for the time axis. */
export function axisTime(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60)
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`
}
