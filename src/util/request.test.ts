import type { FakePlatform } from '../../test/support/fakePlatform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { createAppContext } from '../app'
import { config } from '../config'
import { ApiFailure } from './request'

const NOW = 1_700_000_000_000

function setup() {
  const platform = createFakePlatform()
  const context = createAppContext(platform, config)
  platform.screens.launch('/pages/index/appIndex')
  // A timeline of what the user saw, to check the order of loading and toasts.
  const seen: string[] = []
  const { toast, hideLoading } = platform.ui
  platform.ui.toast = (options) => {
    seen.push(`toast:${options.title}`)
    toast(options)
  }
  platform.ui.hideLoading = () => {
    seen.push('hideLoading')
    hideLoading()
  }
  return { ...context, platform, seen }
}

function signIn({ platform, storage }: { platform: FakePlatform, storage: ReturnType<typeof setup>['storage'] }) {
  storage.setStorage('token', 'secret-token', 100)
  storage.setStorage('user', { mobile: '13800000000', faceUrl: '' }, 100)
  return platform
}

/** Follows a promise so a test can ask whether and how it settled. */
function track<T>(promise: Promise<T>) {
  const outcome: { state: 'pending' | 'resolved' | 'rejected', value?: unknown } = { state: 'pending' }
  promise.then(
    (value) => { outcome.state = 'resolved'; outcome.value = value },
    (reason) => { outcome.state = 'rejected'; outcome.value = reason },
  )
  return outcome
}

describe('request', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('sends GET data as the query and POST data as the body, to the API base, method in any case', async () => {
    const { platform, client } = setup()
    platform.http.on('/a', platform.http.envelope(1))
    platform.http.on('/b', platform.http.envelope(2))
    await client.request({ url: '/a', data: { page: 1 } })
    await client.request({ url: '/b', method: 'post', data: { x: 'y' } })
    expect(platform.http.requests.map(r => [r.url, r.method, r.data, r.timeout])).toEqual([
      ['/api/a', 'GET', { page: 1 }, 60000],
      ['/api/b', 'POST', { x: 'y' }, 60000],
    ])
  })

  it('adds the stored token as its only header and drops the caller\'s headers', async () => {
    const context = setup()
    const { platform, client } = context
    platform.http.on('/a', platform.http.envelope(null))
    await client.request({ url: '/a', header: { 'x-evil': '1', 'token': 'forged' } })
    expect(platform.http.requests[0].headers).toEqual({})

    signIn(context)
    await client.request({ url: '/a', header: { 'x-evil': '1' } })
    expect(platform.http.requests[1].headers).toEqual({ token: 'secret-token' })

    vi.setSystemTime(NOW + 101_000)
    await client.request({ url: '/a' })
    expect(platform.http.requests[2].headers).toEqual({})
  })

  it('resolves with the envelope\'s data, null included, and hides the loading indicator', async () => {
    const { platform, client, seen } = setup()
    platform.http.on('/null', platform.http.envelope(null))
    platform.http.on('/list', platform.http.envelope({ list: [1], count: 1 }))
    await expect(client.request({ url: '/null' })).resolves.toBeNull()
    await expect(client.request({ url: '/list' })).resolves.toEqual({ list: [1], count: 1 })
    expect(seen).toEqual(['hideLoading', 'hideLoading'])
  })

  it.each([
    ['403', { code: 403, message: 'x', data: null }, '暂无权限', { kind: 'forbidden', code: 403 }],
    ['500', { code: 500, message: 'trace', data: null }, '系统开小差,请联系管理员', { kind: 'server', code: 500 }],
    ['400 with its message', { code: 400, message: '余额不足', data: null }, '余额不足', { kind: 'refused', code: 400 }],
    ['code "200" as text', { code: '200', message: '', data: 1 }, '', { kind: 'invalid', code: undefined }],
    ['a body without code', { message: 'hi', data: 1 }, '', { kind: 'invalid', code: undefined }],
    ['an unknown code', { code: 418, message: 'teapot', data: null }, '', { kind: 'invalid', code: 418 }],
    ['a body that is not JSON', 'upstream said no', '', { kind: 'invalid', code: undefined }],
  ])('answered %s: masked 2000 ms toast, a typed rejection 2000 ms after it shows', async (_, body, text, failure) => {
    const { platform, client, seen } = setup()
    platform.http.on('/x', { statusCode: 200, data: body })
    const outcome = track(client.request({ url: '/x' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['hideLoading', `toast:${text}`])
    expect(platform.lastToast()).toMatchObject({ title: text, icon: 'none', mask: true, duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(outcome.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome.state).toBe('rejected')
    expect(outcome.value).toBeInstanceOf(ApiFailure)
    expect(outcome.value).toMatchObject({ ...failure, shown: text })
  })

  it('cuts a long back-end message', async () => {
    const { platform, client } = setup()
    platform.http.on('/x', platform.http.envelope(null, 400, '很'.repeat(100)))
    void client.request({ url: '/x' }).catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.lastToast()!.title).toBe(`${'很'.repeat(59)}…`)
  })

  it('rejects at once on an HTTP status other than 200, without reading an envelope inside', async () => {
    const { platform, client, seen } = setup()
    platform.http.on('/x', { statusCode: 502, data: { code: 400, message: '余额不足', data: null } })
    const outcome = track(client.request({ url: '/x' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.state).toBe('rejected')
    expect(outcome.value).toMatchObject({ kind: 'http', code: 502, shown: '请求失败', unreachable: false })
    expect(seen).toEqual(['hideLoading', 'toast:请求失败'])
    expect(platform.lastToast()).toMatchObject({ title: '请求失败', mask: true })
    expect(platform.lastToast()!.duration).toBeUndefined()
  })

  it.each([
    ['timeout', 'timeout', '请求失败'],
    ['network', 'network', '请求失败'],
    ['network failure on a device without network', 'offline', '网络不可用'],
  ] as const)('on a %s failure hides the loading indicator, then toasts and rejects 2000 ms later', async (_, fail, shown) => {
    const { platform, client, seen } = setup()
    platform.http.on('/x', { fail })
    const outcome = track(client.request({ url: '/x' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['hideLoading', `toast:${shown}`])
    expect(platform.lastToast()).toMatchObject({ mask: true, duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(outcome.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome.state).toBe('rejected')
    expect(outcome.value).toMatchObject({ kind: fail === 'timeout' ? 'timeout' : 'network', shown, unreachable: true })
  })

  it('resolves a kept answer read offline at once, saying "网络不可用" without blocking taps', async () => {
    const { platform, client, seen } = setup()
    platform.http.on('/banner/list', { ...platform.http.envelope([{ id: 1 }]), stored: true })
    platform.http.on('/notice/list', platform.http.envelope([]))
    await expect(client.request({ url: '/banner/list' })).resolves.toEqual([{ id: 1 }])
    expect(seen).toEqual(['hideLoading', 'toast:网络不可用'])
    expect(platform.lastToast()).toMatchObject({ icon: 'none', duration: 2000 })
    expect(platform.lastToast()!.mask).toBeFalsy()
    await client.request({ url: '/notice/list' })
    expect(seen).toEqual(['hideLoading', 'toast:网络不可用', 'hideLoading'])
  })

  it('on 401 signs out when the toast shows, relaunches the entry 2000 ms later, and never settles', async () => {
    const context = setup()
    const { platform, client, store } = context
    signIn(context)
    store.user.SET_TOKEN('secret-token')
    platform.screens.push('/page_pack/charge/list')
    platform.http.on('/x', platform.http.envelope(null, 401))
    const calls = Array.from({ length: 8 }, () => track(client.request({ url: '/x' })))
    await vi.advanceTimersByTimeAsync(0)
    // Eight calls answered 401 at once are one expiry: one toast, one clearing, one relaunch.
    expect(platform.toasts.map(t => t.title)).toEqual(['登录信息已过期，请重新登录'])
    expect(platform.kv.get('token')).toBeUndefined()
    expect(platform.kv.get('user')).toBeUndefined()
    expect(store.getters.token).toBeNull()
    expect(store.getters.user).toBeNull()
    expect(platform.topUrl()).toBe('/page_pack/charge/list')

    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.navigations.filter(n => n.kind === 'relaunch').map(n => n.url)).toEqual(['/pages/entrance/entrance'])
    expect(platform.screens.stack().map(s => s.path)).toEqual(['/pages/entrance/entrance'])
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls.map(call => call.state)).toEqual(Array.from({ length: 8 }, () => 'pending'))

    // A later expiry, after the relaunch, is told again.
    void client.request({ url: '/x' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.toasts).toHaveLength(2)
    expect(platform.navigations.filter(n => n.kind === 'relaunch')).toHaveLength(2)
  })
})

describe('uploadFile', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const answer = { picUrl: ['http://host/cloud/uploads/a.png'], videoUrl: [] }

  it('shows "上传中", sends the file alone in the field "file" with the token, and resolves with the answer', async () => {
    const context = setup()
    const { platform, client, seen } = context
    signIn(context)
    platform.http.onUpload({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: answer }) })
    await expect(client.uploadFile('blob:local/1')).resolves.toEqual(answer)
    expect(platform.loading[0]).toMatchObject({ shown: true, title: '上传中', mask: true })
    expect(seen).toEqual(['hideLoading'])
    expect(platform.http.uploads[0]).toMatchObject({ url: '/api/miniUploadToCOS', filePath: 'blob:local/1', name: 'file', headers: { token: 'secret-token' } })
  })

  it.each([
    ['403', { code: 403, message: 'no' }, '暂无权限', 'forbidden'],
    ['500 with its message', { code: 500, message: '存储服务不可用' }, '存储服务不可用', 'server'],
    ['400 with its message', { code: 400, message: '只能上传图片或视频' }, '只能上传图片或视频', 'refused'],
    ['another code with its message', { code: 409, message: '重复' }, '重复', 'invalid'],
  ])('answered %s: toast, rejection 2000 ms after it shows', async (_, body, text, kind) => {
    const { platform, client } = setup()
    platform.http.onUpload({ statusCode: 200, data: JSON.stringify(body) })
    const outcome = track(client.uploadFile('blob:local/1'))
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.lastToast()).toMatchObject({ title: text, mask: true, duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(outcome.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome.state).toBe('rejected')
    expect(outcome.value).toMatchObject({ kind, shown: text, code: body.code })
  })

  it('treats a 200 answer that is not JSON as a failed upload', async () => {
    const { platform, client } = setup()
    platform.http.onUpload({ statusCode: 200, data: '<html>bad gateway</html>' })
    const outcome = track(client.uploadFile('blob:local/1'))
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.lastToast()).toMatchObject({ title: '上传失败', duration: 2000 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(outcome.state).toBe('rejected')
    expect(outcome.value).toMatchObject({ kind: 'invalid', shown: '上传失败' })
  })

  it('rejects at once on an HTTP status other than 200', async () => {
    const { platform, client } = setup()
    platform.http.onUpload({ statusCode: 413, data: '' })
    const outcome = track(client.uploadFile('blob:local/1'))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.state).toBe('rejected')
    expect(outcome.value).toMatchObject({ kind: 'http', code: 413 })
    expect(platform.lastToast()).toMatchObject({ title: '上传失败', mask: true })
    expect(platform.lastToast()!.duration).toBeUndefined()
  })

  it('rejects at once with the failure record when no answer comes', async () => {
    const { platform, client, seen } = setup()
    platform.http.onUpload({ fail: 'network' })
    const outcome = track(client.uploadFile('blob:local/1'))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.state).toBe('rejected')
    expect(outcome.value).toMatchObject({ kind: 'network', cause: { errMsg: expect.any(String) } })
    expect(seen).toEqual(['hideLoading', 'toast:上传失败'])
  })

  it('says "网络不可用" when the upload fails on a device without network', async () => {
    const { platform, client } = setup()
    platform.http.onUpload({ fail: 'offline' })
    await expect(client.uploadFile('blob:local/1')).rejects.toMatchObject({ kind: 'network', shown: '网络不可用' })
  })

  it('on 401 signs out and relaunches the entry like request does', async () => {
    const context = setup()
    const { platform, client } = context
    signIn(context)
    platform.http.onUpload({ statusCode: 200, data: JSON.stringify({ code: 401, message: '' }) })
    const outcome = track(client.uploadFile('blob:local/1'))
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.lastToast()!.title).toBe('登录信息已过期，请重新登录')
    expect(platform.kv.get('token')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.topUrl()).toBe('/pages/entrance/entrance')
    expect(outcome.state).toBe('pending')
  })
})
