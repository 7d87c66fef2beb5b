import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/support/app'

describe('shared screen actions', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('navigate and redirect do nothing for an empty route, not even the guard dialog', () => {
    const { actions, platform } = createTestApp()
    actions.navigate('')
    actions.redirect(undefined)
    expect(platform.navigations).toEqual([])
    expect(platform.modals).toEqual([])
  })

  it('showToast is a masked 2000 ms text toast whose follow-up runs 2000 ms after it shows', async () => {
    const { actions, platform } = createTestApp()
    const then = vi.fn()
    actions.showToast('登录成功', then)
    expect(platform.lastToast()).toMatchObject({ title: '登录成功', icon: 'none', mask: true, duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(then).toHaveBeenCalledOnce()
  })

  it('scanning while signed out asks to sign in and, on "先逛逛", leaves the user where they were', async () => {
    const { actions, platform } = createTestApp({ at: '/pages/map/index' })
    platform.answerModals('cancel')
    await actions.scanCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.modals[0]).toMatchObject({ content: '需要先登录！' })
    expect(platform.http.requests).toEqual([])
    expect(platform.topUrl()).toBe('/pages/map/index')
  })

  it('sends the scanned text and opens the screen the back end names with its number', async () => {
    const { actions, platform } = createTestApp({ signedIn: true })
    platform.media.nextScan('https://pile.example/q?c=CD0001-02')
    platform.http.on('/order/scanJump', platform.http.envelope({ jump: 'page_pack/charge/payment', number: '8800123402' }))
    await actions.scanCode()
    expect(platform.loading[0]).toMatchObject({ shown: true, title: '加载中', mask: true })
    expect(platform.http.requests[0].data).toEqual({ result: 'https://pile.example/q?c=CD0001-02' })
    expect(platform.topUrl()).toBe('/page_pack/charge/payment?result=8800123402')
  })

  it.each([
    ['a cancelled scan', 'cancel', undefined],
    ['a jump to no screen of the app', 'X', { jump: 'https://evil.example/phish', number: '1' }],
    ['an empty jump', 'X', { jump: '', number: '1' }],
  ])('%s opens nothing', async (_, scan, answer) => {
    const { actions, platform } = createTestApp({ signedIn: true })
    platform.media.nextScan(scan)
    if (answer)
      platform.http.on('/order/scanJump', platform.http.envelope(answer))
    await actions.scanCode()
    expect(platform.topUrl()).toBe('/pages/index/appIndex')
    expect(platform.toasts).toEqual([])
  })
})
