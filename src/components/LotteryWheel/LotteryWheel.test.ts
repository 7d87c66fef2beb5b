/*
 * Checks the wheel's pure calculations, with no canvas: the stopping angle, the key that decides
 * on a redraw, and the line breaks of a sector's text.
 */
import { describe, expect, it } from 'vitest'
import { faceKey, rotationFor, textLines } from './LotteryWheel'

describe('lottery wheel', () => {
  // With 8 sectors of 45°, the middle of sector 2 lies at 112.5°, so the wheel settles at 360 -
  // 112.5 = 247.5°. From 2497.5° the part turn of 337.5° is dropped first, leaving 2160.
  it.each([
    [0, 0, 8, 2160 + 337.5],
    [0, 2, 8, 2160 + 247.5],
    [0, 7, 8, 2160 + 22.5],
    [2497.5, 3, 8, 2160 + 2160 + 202.5],
    [0, 1, 3, 2160 + 180],
  ])('from %s° brings sector %s of %s under the pointer after six whole turns: %s°', (current, index, count, expected) => {
    const rotation = rotationFor(current, index, count)
    expect(rotation).toBe(expected)
    // The sector's middle, turned by the rotation, stands at the top.
    expect((((index + 0.5) * (360 / count) + rotation) % 360 + 360) % 360).toBeCloseTo(0)
  })

  it('always turns forwards', () => {
    let rotation = 0
    for (const index of [5, 0, 7, 7, 1]) {
      const next = rotationFor(rotation, index, 8)
      // Dropping the part turn costs less than 360°, so more than five whole turns always remain.
      expect(next - rotation).toBeGreaterThanOrEqual(360 * 6 - 360)
      rotation = next
    }
  })

  it('draws the face again only when a text or a picture changes', () => {
    const prizes = [{ pid: 1, prizeName: '10积分', prizeImage: 'a.png' }]
    expect(faceKey(prizes)).toBe(faceKey([{ pid: 9, prizeName: '10积分', prizeImage: 'a.png', extra: true }]))
    expect(faceKey(prizes)).not.toBe(faceKey([{ pid: 1, prizeName: '20积分', prizeImage: 'a.png' }]))
  })

  // Twelve characters exceed two lines of five, so the tenth gives way to the ellipsis.
  it.each([
    ['谢谢参与', ['谢谢参与']],
    ['车载手机支架', ['车载手机支', '架']],
    ['超长的奖品名称一二三四五', ['超长的奖品', '名称一二…']],
  ])('breaks "%s" into %j', (text, lines) => {
    expect(textLines(text)).toEqual(lines)
  })
})
