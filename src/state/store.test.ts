import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { createAppContext } from '../app'
import { config } from '../config'
import { FALLBACK_POSITION, LOCATION_FAILED } from '../shared/location'

const T = 1_700_000_000

function setup(seed: Record<string, unknown> = {}) {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(seed))
    platform.kv.set(key, value)
  return { ...createAppContext(platform, config), platform }
}

describe('app store', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T * 1000)
  })
  afterEach(() => vi.useRealTimers())

  it('starts from what storage holds, ignoring what has expired', () => {
    const { store } = setup({
      token: { data: 'tok', expiration: T - 1 },
      user: { data: { mobile: '13800000000', faceUrl: '' }, expiration: T + 100 },
      position: { data: { latitude: 30, longitude: 120 } },
    })
    expect(store.getters.token).toBeNull()
    expect(store.getters.user).toEqual({ mobile: '13800000000', faceUrl: '' })
    expect(store.getters.position).toEqual({ latitude: 30, longitude: 120 })
    expect(store.getters.showLoading).toBe(false)
    expect(store.getters.loadingTitle).toBe('加载中')
  })

  it('writes token and user through to storage for 30 days and removes them on null', () => {
    const { platform, store, storage } = setup()
    store.user.SET_TOKEN('tok')
    store.user.SET_USER({ mobile: '13800000000', faceUrl: '' })
    expect(platform.kv.get('token')).toEqual({ data: 'tok', expiration: T + 2592000 })
    expect(platform.kv.get('user')).toEqual({ data: { mobile: '13800000000', faceUrl: '' }, expiration: T + 2592000 })

    store.user.SET_USER(null)
    expect(platform.kv.get('user')).toBeUndefined()
    expect(store.getters.user).toBeNull()

    store.user.SET_TOKEN('')
    expect(platform.kv.get('token')).toEqual({ data: '', expiration: T + 2592000 })
    expect(storage.getStorage('token')).toBe('')
  })

  it('refreshes the user record with getUser, restarting its lifetime', async () => {
    const { platform, store } = setup({ user: { data: { mobile: '1', faceUrl: '' }, expiration: T + 5 } })
    platform.http.on('/user/selectUserById', platform.http.envelope({ mobile: '13800000000', faceUrl: 'http://x/a.png', name: 'A' }))
    vi.setSystemTime((T + 3) * 1000)
    await expect(store.user.getUser()).resolves.toEqual({ mobile: '13800000000', faceUrl: 'http://x/a.png', name: 'A' })
    expect(platform.kv.get('user')).toEqual({ data: { mobile: '13800000000', faceUrl: 'http://x/a.png', name: 'A' }, expiration: T + 3 + 2592000 })
  })

  it('leaves the user record alone when getUser fails', async () => {
    const { platform, store } = setup({ user: { data: { mobile: '1', faceUrl: '' } } })
    platform.http.on('/user/selectUserById', platform.http.envelope(null, 500))
    const result = store.user.getUser().then(() => 'resolved', reason => ({ rejected: reason }))
    await vi.advanceTimersByTimeAsync(2000)
    await expect(result).resolves.toEqual({ rejected: expect.objectContaining({ kind: 'server' }) })
    expect(store.getters.user).toEqual({ mobile: '1', faceUrl: '' })
  })

  it('stores and announces the position it finds', async () => {
    const { platform, store } = setup()
    platform.location.next({ latitude: 31.2, longitude: 121.5, address: '上海' })
    await expect(store.position.getPosition()).resolves.toEqual({ latitude: 31.2, longitude: 121.5 })
    expect(platform.kv.get('position')).toEqual({ data: { latitude: 31.2, longitude: 121.5 } })
    expect(platform.emitted).toContainEqual({ name: 'position', payload: { latitude: 31.2, longitude: 121.5 } })
  })

  it('falls back, stores and announces the fallback when no position can be had', async () => {
    const { platform, store } = setup()
    platform.location.next('fail')
    await expect(store.position.getPosition()).resolves.toEqual(FALLBACK_POSITION)
    expect(platform.lastToast()?.title).toBe(LOCATION_FAILED)
    expect(platform.kv.get('position')).toEqual({ data: FALLBACK_POSITION })
    expect(platform.emitted).toContainEqual({ name: 'position', payload: FALLBACK_POSITION })
    // The next start begins where the fallback left it.
    expect(setup({ position: platform.kv.get('position') }).store.getters.position).toEqual(FALLBACK_POSITION)
  })

  it('removes the stored position on null', () => {
    const { platform, store } = setup({ position: { data: { latitude: 1, longitude: 1 } } })
    store.position.SET_POSITION(null)
    expect(platform.kv.get('position')).toBeUndefined()
  })
})
