import type { CurveSample } from './curve'
import { describe, expect, it } from 'vitest'
import { emptyCurve, MAX_CURVE_SAMPLES, recordSample } from './curve'

function sampleOf(frame: number): CurveSample {
  return { seconds: frame, power: 7, energy: frame / 100 }
}

describe('recordSample', () => {
  it.each([1, 2, 10, 11, 12, 25, 97, 300, 301, 1000, 36_000])('keeps %i frames as at most the cap, evenly spaced, first and last kept', (frames) => {
    const max = frames > 1000 ? MAX_CURVE_SAMPLES : 10
    const curve = emptyCurve()
    for (let frame = 0; frame < frames; frame++)
      recordSample(curve, sampleOf(frame), max)
    expect(curve.samples.length).toBeLessThanOrEqual(max)
    expect(curve.samples[0]).toEqual(sampleOf(0))
    expect(curve.samples.at(-1)).toEqual(sampleOf(frames - 1))
    expect(curve.count).toBe(frames)
    // Every sample but the newest lies on the stride, and none is missing between them.
    const inner = curve.frames.slice(0, -1)
    expect(inner).toEqual(inner.map((_, index) => index * curve.stride))
    // Thinned curves still hold more than half the cap: the spacing is no coarser than it needs to be.
    if (frames > max)
      expect(curve.samples.length).toBeGreaterThan(max / 2)
    expect(curve.samples.map(s => s.seconds)).toEqual([...curve.samples.map(s => s.seconds)].sort((a, b) => a - b))
  })
})
