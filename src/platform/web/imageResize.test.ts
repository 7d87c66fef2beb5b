import { describe, expect, it } from 'vitest'
import { fitWithin, jpegName } from './imageResize'

describe('fitWithin', () => {
  it.each([
    ['a landscape photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait photo', 3000, 4000, { width: 1200, height: 1600 }],
    ['exactly the limit', 1600, 900, { width: 1600, height: 900 }],
    ['a small picture, never enlarged', 800, 600, { width: 800, height: 600 }],
    ['a thin strip, rounded', 10000, 10, { width: 1600, height: 2 }],
    ['a strip that would round to nothing', 20000, 1, { width: 1600, height: 1 }],
    ['no size', 0, 100, { width: 0, height: 0 }],
    ['an unreadable size', Number.NaN, 100, { width: 0, height: 0 }],
  ])('%s: %s x %s', (_, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected)
  })
})

describe('jpegName', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['licence.front.png', 'licence.front.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'image.jpg'],
  ])('%s is sent as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected)
  })
})
