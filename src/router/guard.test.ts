import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { createAppContext, launch } from '../app'
import { config } from '../config'
import { submitSignIn } from '../shared/account'
import { routes } from './routes'

const T = 1_700_000_000
const user = { mobile: '13800000000', faceUrl: '' }

function start({ signedIn = false, link, tokenExpired = false, introduced = false }: { signedIn?: boolean, link?: string, tokenExpired?: boolean, introduced?: boolean } = {}) {
  const platform = createFakePlatform({ launchUrl: link })
  if (introduced)
    platform.kv.set('guide', { data: true, expiration: T + 100 })
  if (signedIn) {
    platform.kv.set('token', { data: 'tok', expiration: tokenExpired ? T - 1 : T + 100 })
    platform.kv.set('user', { data: user, expiration: T + 100 })
  }
  const context = createAppContext(platform, config)
  launch(context)
  return { ...context, platform }
}

const modal = { title: '提示', content: '需要先登录！', cancelText: '先逛逛', confirmText: '去登录' }

describe('route registry', () => {
  it('holds 77 distinct routes; only the post screen shows the host bar', () => {
    expect(new Set(routes.map(r => r.path)).size).toBe(77)
    expect(routes.filter(r => r.pkg === 'pages')).toHaveLength(8)
    expect(routes.filter(r => r.pkg === 'page_pack')).toHaveLength(54)
    expect(routes.filter(r => r.pkg === 'page_pack_a')).toHaveLength(15)
    expect(routes.filter(r => r.platformBar).map(r => r.path)).toEqual(['/page_pack_a/community/release'])
  })
})

describe('launch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T * 1000)
  })
  afterEach(() => vi.useRealTimers())

  it('opens the entry screen unguarded and records the installed version code as a plain value', async () => {
    const { platform } = start()
    expect(platform.screens.stack().map(s => s.path)).toEqual(['/pages/entrance/entrance'])
    expect(platform.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.kv.get('wgtinfoVersionCode')).toBe(122)
  })

  it.each([
    ['a returning driver', true, true, '/pages/index/appIndex'],
    ['a returning visitor who is not signed in', false, true, '/pages/entrance/index'],
    ['a driver whose introduction is due again', true, false, '/pages/entrance/entrance'],
  ])('opens, for %s, the screen they are going to, alone and without passing through the others', (_, signedIn, introduced, first) => {
    const { platform } = start({ signedIn, introduced })
    expect(platform.screens.stack().map(s => s.path)).toEqual([first])
    expect(platform.navigations).toEqual([])
  })

  it('tells the host that its back leaves the app from a tab screen only, and leads home from any other', () => {
    const { home } = start().platform.screens
    expect(home?.url).toBe('/pages/index/appIndex')
    expect(['/pages/index/appIndex', '/pages/mine/index', '/pages/map/index', '/page_pack/power_station/cost-detail', '/pages/entrance/login'].map(path => home?.isRoot(path)))
      .toEqual([true, true, true, false, false])
  })

  it('goes on without a version code when the package cannot be read', async () => {
    const platform = createFakePlatform({ packageInfo: 'fail' })
    launch(createAppContext(platform, config))
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.kv.get('wgtinfoVersionCode')).toBeUndefined()
    expect(platform.topUrl()).toBe('/pages/entrance/entrance')
  })

  it.each([
    ['a whitelisted link while signed out', false, '/page_pack/power_station/detail?id=7', '/page_pack/power_station/detail?id=7', false],
    ['a protected link while signed in', true, '/page_pack/charge/list', '/page_pack/charge/list', false],
    ['a protected link while signed out', false, '/page_pack/charge/list', '/pages/entrance/entrance', true],
    ['a link to no screen of the app', true, '/pages/nowhere', '/pages/entrance/entrance', false],
  ])('started at %s opens the right first screen', (_, signedIn, link, first, asked) => {
    const { platform } = start({ signedIn, link })
    expect(platform.screens.stack().map(s => s.url)).toEqual([first])
    expect(platform.modals.length > 0).toBe(asked)
  })

  it('leads a visitor started at a protected link back to it once signed in, once and only within ten minutes', async () => {
    const link = '/page_pack/power_station/detail-wheeler?id=7'
    const signIn = async (context: ReturnType<typeof start>) => {
      await submitSignIn(context, {}, {}, async () => ({ token: 'tok', user }), '登录中')
      await vi.advanceTimersByTimeAsync(4000)
      return context.platform.topUrl()
    }
    const visitor = start({ link })
    expect(visitor.platform.modals).toEqual([expect.objectContaining(modal)])
    expect(await signIn(visitor)).toBe(link)
    expect(await signIn(visitor)).toBe('/pages/index/appIndex')

    const late = start({ link })
    vi.advanceTimersByTime(601_000)
    expect(await signIn(late)).toBe('/pages/index/appIndex')

    const whitelisted = start({ link: '/page_pack/power_station/detail?id=7' })
    expect(await signIn(whitelisted)).toBe('/pages/index/appIndex')
  })
})

describe('watchRouter', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T * 1000)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a whitelisted screen, query ignored', '/page_pack/power_station/detail?id=3', true],
    ['a protected screen', '/page_pack/power_station/detail-wheeler?id=3', false],
    ['the 地图 tab', '/pages/map/index', true],
  ])('signed out, a push to %s', (_, url, allowed) => {
    const { platform } = start()
    platform.screens.push(url)
    expect(platform.topUrl()).toBe(allowed ? url : '/pages/entrance/entrance')
    expect(platform.modals).toEqual(allowed ? [] : [expect.objectContaining(modal)])
  })

  it('hides the loading overlay on every request, allowed or not', () => {
    const { platform, overlay, store } = start()
    overlay.showCustomLoading()
    platform.answerModals('cancel')
    platform.screens.push('/page_pack/charge/list')
    expect(store.getters.showLoading).toBe(false)
    overlay.showCustomLoading()
    platform.screens.push('/pages/map/index')
    expect(store.getters.showLoading).toBe(false)
    expect(store.getters.loadingMask).toBe(false)
  })

  it('"去登录" relaunches the entry screen, which the guard lets through; "先逛逛" only closes', async () => {
    const { platform } = start()
    platform.screens.push('/pages/mine/index')
    platform.answerModals('cancel')
    platform.screens.push('/page_pack/charge/list')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.topUrl()).toBe('/pages/mine/index')

    platform.answerModals('confirm')
    platform.screens.replace('/page_pack/charge/list')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/entrance/entrance', allowed: true })
    expect(platform.screens.stack().map(s => s.path)).toEqual(['/pages/entrance/entrance'])
  })

  it('treats an expired token with a live user record as signed out', () => {
    const { platform } = start({ signedIn: true, tokenExpired: true })
    platform.screens.push('/page_pack/charge/list')
    expect(platform.modals).toHaveLength(1)
  })

  it('announces tab-bar paths only', () => {
    const { platform } = start({ signedIn: true })
    platform.screens.replace('/page_pack/charge/list')
    platform.screens.replace('/pages/map/index')
    platform.screens.push('/pages/index/index?x=1')
    expect(platform.emitted.filter(e => e.name === 'pathChange').map(e => e.payload))
      .toEqual(['/pages/map/index', '/pages/index/index'])
  })

  it('refuses a route that is not registered, silently', () => {
    const { platform } = start({ signedIn: true })
    platform.screens.push('/page_pack/unknown/screen')
    expect(platform.topUrl()).toBe('/pages/entrance/entrance')
    expect(platform.modals).toEqual([])
  })

  it('lets back through without asking, even once signed out', () => {
    const { platform, storage } = start({ signedIn: true })
    platform.screens.push('/page_pack/charge/list')
    platform.screens.push('/page_pack/charge/details?ordersn=1')
    storage.removeStorage('token')
    platform.screens.back()
    expect(platform.topUrl()).toBe('/page_pack/charge/list')
    expect(platform.modals).toEqual([])
  })
})

describe('checkLogin', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T * 1000)
  })
  afterEach(() => vi.useRealTimers())

  it('is true at once when signed in, with no dialog', () => {
    const { guard, platform } = start({ signedIn: true })
    expect(guard.checkLogin()).toBe(true)
    expect(platform.modals).toEqual([])
  })

  it.each([
    ['去登录 (go home on cancel)', true, 'confirm', '/pages/mine/index'],
    ['去登录 (stay on cancel)', false, 'confirm', '/pages/mine/index'],
    ['先逛逛 (go home on cancel)', true, 'cancel', '/pages/index/appIndex'],
    ['先逛逛 (stay on cancel)', false, 'cancel', '/page_pack/power_station/list'],
  ] as const)('signed out, %s', async (_, goHome, answer, lands) => {
    const { guard, platform } = start()
    platform.screens.push('/page_pack/power_station/list')
    platform.answerModals(answer)
    expect(guard.checkLogin(goHome)).toBe(false)
    expect(platform.modals).toEqual([expect.objectContaining(modal)])
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.topUrl()).toBe(lands)
  })
})
