import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_NOW } from '../../../test/support/app'
import { config } from '../../config'
import { Paths } from '../../router/paths'
import { EntranceModel } from './entrance'
import { SignInChoiceModel } from './index'

describe('entry screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(TEST_NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('shows the introduction on the first start and writes the ten-day flag first', () => {
    const app = createTestApp({ at: Paths.entry })
    const model = new EntranceModel(app)
    model.onLoad()
    expect(model.state.show).toBe(true)
    expect(app.platform.kv.get('guide')).toEqual({ data: true, expiration: TEST_NOW / 1000 + 864000 })
    expect(model.pages.map(p => p.title)).toEqual(['附近电站', '扫描二维码', '连接充电枪'])
    model.enter()
    expect(app.platform.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/entrance/index', allowed: true })
  })

  it('asks for the first page\'s picture alone, then each next one once the one before is shown or swiped to', () => {
    const model = new EntranceModel(createTestApp({ at: Paths.entry }))
    model.onLoad()
    const asked = () => model.pages.map((_, index) => model.pictureOf(index)?.replace(config.cloudStorage, ''))
    expect(asked()).toEqual(['images/entrance/1.png', undefined, undefined])
    model.pictureShown(0)
    expect(asked()).toEqual(['images/entrance/1.png', 'images/entrance/2.png', undefined])
    model.change(2)
    expect(asked()).toEqual(['images/entrance/1.png', 'images/entrance/2.png', 'images/entrance/3.png'])
    model.pictureShown(2)
    model.change(0)
    expect(asked().filter(Boolean)).toHaveLength(3)
  })

  it('offers each asked-for picture first as AVIF, then WebP, with the PNG for the rest', () => {
    const model = new EntranceModel(createTestApp({ at: Paths.entry }))
    model.onLoad()
    expect(model.sourcesOf(0)).toEqual([
      { type: 'image/avif', srcset: `${config.cloudStorage}images/entrance/1.avif` },
      { type: 'image/webp', srcset: `${config.cloudStorage}images/entrance/1.webp` },
    ])
    expect(model.sourcesOf(1)).toEqual([])
  })

  it('passes straight on while the flag lives, and shows again once it has run out', () => {
    const first = createTestApp({ at: Paths.entry })
    new EntranceModel(first).onLoad()

    vi.setSystemTime(TEST_NOW + 9 * 86400_000)
    const soon = createTestApp({ platform: first.platform, at: Paths.entry })
    const again = new EntranceModel(soon)
    again.onLoad()
    expect(again.state.show).toBe(false)
    expect(first.platform.topUrl()).toBe('/pages/entrance/index')

    vi.setSystemTime(TEST_NOW + 11 * 86400_000)
    const later = new EntranceModel(createTestApp({ platform: first.platform, at: Paths.entry }))
    later.onLoad()
    expect(later.state.show).toBe(true)
    expect(first.platform.kv.get('guide')).toEqual({ data: true, expiration: (TEST_NOW + 11 * 86400_000) / 1000 + 864000 })
  })
})

describe('sign-in choice', () => {
  it('passes a stored user to the home screen even when the token has expired', () => {
    const app = createTestApp({ at: Paths.signInChoice })
    app.platform.kv.set('user', { data: { mobile: '13800000000', faceUrl: '' } })
    const model = new SignInChoiceModel(app)
    model.onLoad()
    expect(model.state.show).toBe(false)
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/index/appIndex', allowed: true })
  })

  it('offers the mobile sign-in to anyone else', () => {
    const app = createTestApp({ at: Paths.signInChoice })
    const model = new SignInChoiceModel(app)
    model.onLoad()
    expect(model.state.show).toBe(true)
    model.signInByMobile()
    expect(app.platform.screens.stack().map(s => s.path)).toEqual(['/pages/entrance/login'])
  })
})
