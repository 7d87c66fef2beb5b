/*
 * Tests the data side of the charge curve without drawing anything. Live frames and stored samples
 * become points, `CurveSeries` keeps a limited number of them in parallel columns, and the axis
 * helpers choose the scale ends and labels. The series cases look at thinning, repeated or late
 * points, and full replacement; the rest are tables of input and expected result.
 */
import type { ChargeSample } from './ChargeCurve'
import { describe, expect, it } from 'vitest'
import { axisTime, CurveSeries, durationSeconds, pointOfFrame, samplesOf, scaleEnd, valueTop } from './ChargeCurve'

/**
 * The values depend on the seconds alone, so an expected point can be rebuilt instead of stored:
 * `point(67)` has a power of 60 + 4 = 64.
 */
function point(seconds: number): ChargeSample {
  return { seconds, power: 60 + (seconds % 7), energy: seconds / 60 }
}

function points(series: CurveSeries): ChargeSample[] {
  return Array.from({ length: series.length }, (_, index) => series.at(index)!)
}

describe('CurveSeries', () => {
  it.each([1, 2, 9, 10, 11, 37, 300, 301, 3600])('holds %i live points as at most the cap, evenly spaced, with the first and the newest', (count) => {
    // Small counts run against a cap of 10 and large ones against 300, so 9, 10, 11 and 300, 301
    // test both sides of a limit.
    const max = count >= 300 ? 300 : 10
    const series = new CurveSeries(max)
    for (let seconds = 0; seconds < count; seconds++)
      series.push(point(seconds))
    const kept = points(series)
    expect(kept.length).toBeLessThanOrEqual(max)
    expect(kept[0]).toEqual(point(0))
    expect(kept.at(-1)).toEqual(point(count - 1))
    if (count > max)
      expect(kept.length).toBeGreaterThan(max / 2)
    // All but the newest lie on one even spacing.
    const gaps = new Set(kept.slice(0, -1).map((p, index, all) => index === 0 ? undefined : p.seconds - all[index - 1].seconds).filter(gap => gap !== undefined))
    // One point or two leave no gap to measure once the newest is set aside, so an empty set must
    // pass as well.
    expect(gaps.size).toBeLessThanOrEqual(1)
    expect(series.columns.map(column => column.length)).toEqual([kept.length, kept.length, kept.length])
  })

  it('grows its columns in place and moves its version once per change', () => {
    const series = new CurveSeries()
    const [seconds] = series.columns
    series.push(point(0))
    series.push(point(1))
    // Identity is checked, not equality: code holding a column array sees new points without
    // fetching it again.
    expect(series.columns[0]).toBe(seconds)
    expect(series.version.value).toBe(2)
  })

  it('takes a repeated frame in place of the newest point and ignores one from before it', () => {
    const series = new CurveSeries()
    series.push(point(0))
    series.push(point(5))
    series.push({ seconds: 5, power: 1, energy: 9 })
    series.push(point(3))
    // The second frame at 5 s replaced the first, and the one at 3 s was dropped because it came
    // after 5 s had been recorded.
    expect(points(series)).toEqual([point(0), { seconds: 5, power: 1, energy: 9 }])
  })

  it('replaces the whole curve with an order\'s samples', () => {
    const series = new CurveSeries()
    series.push(point(100))
    const resets = series.resets
    series.replace([point(0), point(60), point(120)])
    expect(points(series)).toEqual([point(0), point(60), point(120)])
    expect(series.resets).toBe(resets + 1)
    series.replace([])
    expect(series.length).toBe(0)
  })
})

describe('points of frames and samples', () => {
  it.each([
    ['the pile\'s own power', { chargingDuration: '1:02:03', chargedAmount: 3.5, power: 7.04, nowCurrent: 1, nowVoltage: 1 }, { seconds: 3723, power: 7.04, energy: 3.5 }],
    ['current × voltage without it', { chargingDuration: '0:00:10', chargedAmount: 0.02, nowCurrent: 125, nowVoltage: 380 }, { seconds: 10, power: 47.5, energy: 0.02 }],
    ['no power figures at all', { chargingDuration: '05:09', chargedAmount: '1.5' }, { seconds: 309, power: 0, energy: 1.5 }],
    ['no time', { chargedAmount: 1 }, undefined],
    ['a time that is no duration', { chargingDuration: 'soon', chargedAmount: 1 }, undefined],
    ['no energy', { chargingDuration: '0:01:00' }, undefined],
  ])('read a frame with %s', (_, frame, expected) => {
    // Without its own power figure a frame gives 125 × 380 / 1000 = 47.5. The duration 1:02:03 is
    // 3600 + 120 + 3 = 3723 seconds. The cast lets malformed frames past the type check.
    expect(pointOfFrame({ msgType: 1, ...frame } as never)).toEqual(expected)
  })

  it('keep the well-formed samples of an answer, in time order', () => {
    expect(samplesOf(null)).toEqual([])
    expect(samplesOf({ seconds: 1 })).toEqual([])
    expect(samplesOf([
      { seconds: 0, power: 7, energy: 0 },
      { seconds: 'x', power: 7, energy: 0.1 },
      null,
      { seconds: 60, power: '7', energy: 0.12 },
      { seconds: 30, power: 7, energy: 0.06 },
      { seconds: 120, power: 6.5 },
    ])).toEqual([{ seconds: 0, power: 7, energy: 0 }, { seconds: 60, power: 7, energy: 0.12 }])
  })

  it.each([[0, 0, 60], [0, 50, 60], [0, 60, 120], [100, 700, 1000], [0, 86_400, 97_200]])('end the time axis from %i showing %i at %i', (min, max, end) => {
    // A newest point exactly on the end moves the end on: 50 still fits an axis of 60, while 60
    // needs 120.
    expect(scaleEnd(min, max)).toBe(end)
  })

  it.each([[0, 1], [-1, 1], [7, 8], [90, 100], [0.055, 0.08], [36, 40], [120, 150]])('top a value scale showing %s at %s', (max, top) => {
    // Each expected top lies above its value, and a maximum of 0 or below still gives a scale of
    // height 1.
    expect(valueTop(max)).toBe(top)
  })

  it.each([[0, '0:00'], [59, '0:00'], [3599, '0:59'], [3600 * 10 + 300, '10:05']])('label %i s on the time axis as %s', (seconds, text) => {
    // Seconds are cut off, not rounded, so 3599 reads 0:59.
    expect(axisTime(seconds)).toBe(text)
  })

  it.each([['0:00:00', 0], ['1:00', 60], ['12:34:56', 45296], ['1:60', undefined], ['', undefined], [12, undefined]])('read "%s" as %s seconds', (text, seconds) => {
    // Two fields are minutes and seconds, three add hours. A seconds field of 60 is refused, and
    // so is a number in place of text.
    expect(durationSeconds(text)).toBe(seconds)
  })
})
