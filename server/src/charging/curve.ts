import type { Db } from '../db/index'
import type { CarOrder } from './orders'
import { statements } from '../db/index'

/** The most samples a charge's curve keeps. */
export const MAX_CURVE_SAMPLES = 300

/** One point of a charge's curve, as the order detail serves it. */
export interface CurveSample {
  /** Seconds since the charge started. */
  seconds: number
  /** kW at that moment. */
  power: number
  /** kWh charged so far. */
  energy: number
}

/** The order detail: the order with its curve, oldest sample first. */
export interface CarOrderDetail extends CarOrder {
  samples: CurveSample[]
}

/** A curve as it is recorded: the samples with their frame numbers, and the spacing it keeps. */
export interface CurveRecord {
  /** The frame number of each sample, from 0: on the stride, except perhaps the last. */
  frames: number[]
  samples: CurveSample[]
  /** Samples are kept every `stride` frames (a power of two), plus always the latest. */
  stride: number
  /** Frames recorded so far. */
  count: number
}

export function emptyCurve(): CurveRecord {
  return { frames: [], samples: [], stride: 1, count: 0 }
}

/**
 * Adds the sample of one frame. Samples stay evenly spaced: every `stride`-th frame is kept, and the newest frame
 * always stands at the end in place of an earlier one off the stride. When more than `max` are held, the stride
 * doubles and every other kept sample goes; the first and the newest stay.
 */
export function recordSample(curve: CurveRecord, sample: CurveSample, max = MAX_CURVE_SAMPLES): void {
  const frame = curve.count++
  const last = curve.frames.length - 1
  if (last > 0 && curve.frames[last] % curve.stride !== 0) {
    curve.frames[last] = frame
    curve.samples[last] = sample
  }
  else {
    curve.frames.push(frame)
    curve.samples.push(sample)
  }
  if (curve.samples.length <= max)
    return
  curve.stride *= 2
  const end = curve.frames.length - 1
  const keep = curve.frames.map((at, index) => index === end || at % curve.stride === 0)
  curve.frames = curve.frames.filter((_, index) => keep[index])
  curve.samples = curve.samples.filter((_, index) => keep[index])
}

function isCurve(value: unknown): value is CurveRecord {
  const curve = value as Partial<CurveRecord> | null
  return typeof curve === 'object' && curve !== null && Array.isArray(curve.frames) && Array.isArray(curve.samples)
    && curve.frames.length === curve.samples.length && typeof curve.stride === 'number' && typeof curve.count === 'number'
}

const sql = statements(db => ({
  get: db.prepare('SELECT curve FROM charge_order_curves WHERE order_id = ?').pluck(),
  save: db.prepare(`INSERT INTO charge_order_curves (order_id, curve) VALUES (?, ?)
    ON CONFLICT (order_id) DO UPDATE SET curve = excluded.curve`),
}))

/** The stored curve of an order; an empty one when none was recorded or what is stored cannot be read. */
export function loadCurve(db: Db, orderId: number): CurveRecord {
  const text = sql(db).get.get(orderId) as string | undefined
  if (text === undefined)
    return emptyCurve()
  try {
    const value: unknown = JSON.parse(text)
    return isCurve(value) ? value : emptyCurve()
  }
  catch {
    return emptyCurve()
  }
}

export function saveCurve(db: Db, orderId: number, curve: CurveRecord): void {
  sql(db).save.run(orderId, JSON.stringify(curve))
}
