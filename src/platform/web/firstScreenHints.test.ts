// @vitest-environment happy-dom
import type { FirstScreenHints } from './firstScreenHints'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstScreen } from '../../router/firstScreen'
import { Paths } from '../../router/paths'
import { createStorage, StorageKeys } from '../../util/storage'
import { hintFirstScreen } from './firstScreenHints'
import { createWebKv } from './kv'

const T = 1_700_000_000
const hints: FirstScreenHints = {
  keys: { user: StorageKeys.user, guide: StorageKeys.guide },
  screens: { entry: Paths.entry, signInChoice: Paths.signInChoice, home: Paths.home },
  files: {
    [Paths.home]: { js: ['./assets/home.js', './assets/kit.js'], css: ['./assets/home.css'] },
    [Paths.entry]: { js: ['./assets/intro.js'], css: [] },
  },
}

const record = (data: unknown, expiration = T + 100) => JSON.stringify({ data, expiration })

describe('the start page\'s first-screen hint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T * 1000)
    localStorage.clear()
    document.head.innerHTML = ''
    window.location.hash = ''
  })
  afterEach(() => vi.useRealTimers())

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
      ['modulepreload', './assets/home.js'],
      ['modulepreload', './assets/kit.js'],
      ['stylesheet', './assets/home.css'],
    ])

    document.head.innerHTML = ''
    window.location.hash = '#/page_pack/power_station/detail?id=1'
    expect(hintFirstScreen(hints)).toBeUndefined()
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})
