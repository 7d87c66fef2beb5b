import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { createStorage } from './storage'

const T = 1_700_000_000

function setup() {
  const platform = createFakePlatform()
  return { platform, storage: createStorage(platform.kv, platform.timers) }
}

describe('expiring storage', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T * 1000)
  })
  afterEach(() => vi.useRealTimers())

  it('keeps a value through its last second and deletes it the second after', () => {
    const { platform, storage } = setup()
    storage.setStorage('guide', true, 864000)
    expect(platform.kv.get('guide')).toEqual({ data: true, expiration: T + 864000 })

    vi.setSystemTime((T + 864000) * 1000)
    expect(storage.getStorage('guide')).toBe(true)

    vi.setSystemTime((T + 864001) * 1000)
    expect(storage.getStorage('guide')).toBeNull()
    expect(platform.kv.get('guide')).toBeUndefined()
  })

  it.each([
    [400, T + 10],
    [499, T + 10],
    [500, T + 11],
    [900, T + 11],
  ])('rounds a write %i ms past a whole second to the nearest second', (ms, expiration) => {
    const { platform, storage } = setup()
    vi.setSystemTime(T * 1000 + ms)
    storage.setStorage('popup', 'spring', 10)
    expect(platform.kv.get('popup')).toEqual({ data: 'spring', expiration })
  })

  it.each([0, -5])('never expires a value written with lifetime %i', (lifetime) => {
    const { platform, storage } = setup()
    storage.setStorage('position', { latitude: 1, longitude: 2 }, lifetime)
    expect(platform.kv.get('position')).toEqual({ data: { latitude: 1, longitude: 2 } })
    vi.setSystemTime((T + 10 ** 9) * 1000)
    expect(storage.getStorage('position')).toEqual({ latitude: 1, longitude: 2 })
  })

  it.each([
    ['a missing key', undefined],
    ['an empty text', ''],
    ['zero', 0],
    ['false', false],
    ['a plain value that is not a stored record', 122],
  ])('reads %s as nothing', (_, raw) => {
    const { platform, storage } = setup()
    if (raw !== undefined)
      platform.kv.set('key', raw)
    expect(storage.getStorage('key')).toBeUndefined()
  })

  it('removes a key, and removing a missing key is no error', () => {
    const { storage } = setup()
    storage.setStorage('token', 'abc')
    storage.removeStorage('token')
    storage.removeStorage('token')
    expect(storage.getStorage('token')).toBeUndefined()
  })
})
