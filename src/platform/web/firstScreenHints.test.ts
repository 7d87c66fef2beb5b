// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import type { FirstScreenHints } from './firstScreenHints'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_VIEWS, routeOfView } from '../../../vite/firstScreen'
import { config } from '../../config'
import { headHints } from '../../head'
import { appIndexFirstReads } from '../../pages/index/appIndexReads'
import { firstScreen } from '../../router/firstScreen'
import { Paths } from '../../router/paths'
import { FALLBACK_POSITION } from '../../shared/location'
import { createStorage, StorageKeys } from '../../util/storage'
import { takeEarlyAnswer } from './earlyAnswers'
import { FIRST_FRAME_GLOBAL, FIRST_FRAME_ID, firstFrameTarget } from './firstFrame'
import { hintFirstScreen } from './firstScreenHints'
import { createWebKv } from './kv'
import { withQuery } from './query'

const T = 1_700_000_000
// The hints as the build writes them into the page, with files of its own.
const STYLES = 'styles-1'
const hints: FirstScreenHints = headHints({
  entry: { route: routeOfView(FIRST_SCREEN_VIEWS.entry.view), js: ['./assets/intro.js'], css: [] },
  signInChoice: { route: routeOfView(FIRST_SCREEN_VIEWS.signInChoice.view), js: [], css: [] },
  home: { route: routeOfView(FIRST_SCREEN_VIEWS.home.view), js: ['./assets/home.js', './assets/kit.js'], css: ['./assets/home.css'] },
}, STYLES)

const record = (data: unknown, expiration = T + 100) => JSON.stringify({ data, expiration })

describe('the start page\'s first-screen hint', () => {
  it('names the routes the app opens first', () => {
    expect(hints.screens).toEqual({ entry: Paths.entry, signInChoice: Paths.signInChoice, home: Paths.home })
  })

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T * 1000)
    localStorage.clear()
    document.head.innerHTML = ''
    document.body.innerHTML = '<div id="app"></div>'
    window.location.hash = ''
    delete (window as unknown as Record<string, unknown>)[FIRST_FRAME_GLOBAL]
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{}')))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // The hint must pick what the app's launch picks, or it fetches the wrong screen's code.
  it.each([
    ['nothing stored', {}],
    ['the introduction seen', { guide: record(true) }],
    ['a signed-in driver', { guide: record(true), user: record({ mobile: '1' }), token: record('t') }],
    ['a driver whose stored user has expired', { guide: record(true), user: record({ mobile: '1' }, T - 1) }],
    ['an expired introduction flag', { guide: record(true, T - 1), user: record({ mobile: '1' }) }],
    ['a flag without expiration', { guide: JSON.stringify({ data: true }) }],
    ['a value that does not parse', { guide: '{not json', user: record({ mobile: '1' }) }],
    ['a plain value without a record', { guide: 'true' }],
  ])('agrees with the launch for %s', (_, items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items))
      localStorage.setItem(key, value)
    const storage = createStorage(createWebKv(), { now: () => Date.now() })
    expect(hintFirstScreen(hints)).toBe(firstScreen(storage))
  })

  it('asks for the chosen screen\'s code and styles, and nothing for a start at a link', () => {
    localStorage.setItem('guide', record(true))
    localStorage.setItem('user', record({ mobile: '1' }))
    hintFirstScreen(hints)
    const links = [...document.head.querySelectorAll('link')].map(link => [link.rel, link.getAttribute('href')])
    expect(links).toEqual([
      ['stylesheet', './assets/home.css'],
      ['modulepreload', './assets/home.js'],
      ['modulepreload', './assets/kit.js'],
    ])

    document.head.innerHTML = ''
    window.location.hash = '#/page_pack/power_station/detail?id=1'
    expect(hintFirstScreen(hints)).toBeUndefined()
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })

  it('opens the start\'s own screen at a link to it, as a reload of it does', () => {
    localStorage.setItem('guide', record(true))
    localStorage.setItem('user', record({ mobile: '1' }))
    window.location.hash = `#${Paths.home}`
    expect(hintFirstScreen(hints)).toBe(Paths.home)
  })

  describe('the home screen drawn from its last frame', () => {
    const frame = (data: Record<string, unknown>) => record({ styles: STYLES, width: window.innerWidth, html: '<div class="app-shell"><div class="screen"><h1>首页</h1></div></div>', ...data })
    const signedIn = () => {
      localStorage.setItem('guide', record(true))
      localStorage.setItem('user', record({ mobile: '1' }))
    }

    it('draws a frame kept under these stylesheets at this width, inert, with the screen\'s styles holding the first paint', () => {
      signedIn()
      localStorage.setItem(StorageKeys.homeFrame, frame({}))
      hintFirstScreen(hints)
      const drawn = document.getElementById(FIRST_FRAME_ID)!
      expect([drawn.textContent, drawn.inert, drawn.getAttribute('aria-hidden'), drawn.nextElementSibling?.id]).toEqual(['首页', true, 'true', 'app'])
      expect(document.head.querySelector('link[rel="stylesheet"]')?.getAttribute('blocking')).toBe('render')
      // The app learns where to keep the next frame.
      expect(firstFrameTarget()).toEqual({ key: StorageKeys.homeFrame, styles: STYLES })
    })

    it.each([
      ['kept under other stylesheets', frame({ styles: 'styles-0' })],
      ['kept at another width', frame({ width: window.innerWidth + 1 })],
      ['expired', JSON.stringify({ data: { styles: STYLES, width: window.innerWidth, html: '<p>旧</p>' }, expiration: T - 1 })],
      ['not a frame', record('<p>首页</p>')],
    ])('draws no frame %s, and lets the screen\'s styles load as before', (_, stored) => {
      signedIn()
      localStorage.setItem(StorageKeys.homeFrame, stored)
      hintFirstScreen(hints)
      expect(document.getElementById(FIRST_FRAME_ID)).toBeNull()
      expect(document.head.querySelector('link[rel="stylesheet"]')?.hasAttribute('blocking')).toBe(false)
      expect(firstFrameTarget()?.styles).toBe(STYLES)
    })

    it('draws no frame for a driver who is not signed in, and keeps none', () => {
      localStorage.setItem('guide', record(true))
      localStorage.setItem(StorageKeys.homeFrame, frame({}))
      hintFirstScreen(hints)
      expect([document.getElementById(FIRST_FRAME_ID), firstFrameTarget()]).toEqual([null, undefined])
    })
  })

  // The app takes an early answer only at the very address it would ask: the head must write it the same way.
  it.each([
    ['the stored position', { latitude: 39.7301, longitude: 98.4941 }],
    ['a position with many digits', { latitude: 39.123456789012, longitude: -0.5 }],
    ['no stored position, around the fallback', undefined],
  ])('starts the home screen\'s first reads at the app\'s own addresses, with %s', (_, position) => {
    const fetches: Array<[string, RequestInit | undefined]> = []
    vi.stubGlobal('fetch', (address: string, init?: RequestInit) => {
      fetches.push([address, init])
      return Promise.resolve(new Response('{}'))
    })
    localStorage.setItem('guide', record(true))
    localStorage.setItem('user', record({ mobile: '1' }))
    localStorage.setItem('token', record('tok'))
    if (position)
      localStorage.setItem('position', JSON.stringify({ data: position }))
    hintFirstScreen(hints)

    const expected = appIndexFirstReads(position ?? FALLBACK_POSITION)
      .map(read => new URL(withQuery(config.requestUrl + read.path, read.query), document.baseURI).href)
    expect(fetches.map(([address]) => address)).toEqual(expected)
    expect(fetches.every(([, init]) => (init?.headers as Record<string, string>).token === 'tok')).toBe(true)
    for (const address of expected)
      expect(takeEarlyAnswer(address, 'tok')).toBeInstanceOf(Promise)
  })

  it('asks for the home screen\'s first banner picture at high priority as soon as the banners are named', async () => {
    vi.stubGlobal('fetch', (address: string) => Promise.resolve(new Response(address.includes('/banner/list')
      ? JSON.stringify({ code: 200, data: [{ id: 1, url: 'banner/1.png' }, { id: 2, url: 'banner/2.png' }] })
      : '{}')))
    localStorage.setItem('guide', record(true))
    localStorage.setItem('user', record({ mobile: '1' }))
    hintFirstScreen(hints)
    await vi.waitFor(() => expect(document.head.querySelector('link[rel="preload"]')).not.toBeNull())
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')!
    expect([link.getAttribute('href'), link.as, link.fetchPriority]).toEqual([`${config.imgUrl}banner/1.png`, 'image', 'high'])
    // The answer is still whole for the app.
    const banners = new URL(withQuery(config.requestUrl + appIndexFirstReads(FALLBACK_POSITION)[0].path, appIndexFirstReads(FALLBACK_POSITION)[0].query), document.baseURI).href
    expect(await (await takeEarlyAnswer(banners, null))!.json()).toMatchObject({ data: [{ id: 1 }, { id: 2 }] })
  })
})
