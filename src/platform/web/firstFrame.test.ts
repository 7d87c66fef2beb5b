// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstFrame, drawFirstFrame, dropFirstFrame, FIRST_FRAME_GLOBAL, FIRST_FRAME_ID, FIRST_FRAME_PENDING, FIRST_FRAME_TIMEOUT_MS, FIRST_FRAME_WAIT_MS, frameMarkup, partsBelow, showFirstPicture } from './firstFrame'
import { createWebPageState } from './notices'

describe('the first frame', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  const drawnScreen = () => {
    document.body.innerHTML = `<div id="app"><div class="app-shell" data-v-1><div class="screen screen--covered" data-route="/pages/index/appIndex" data-v-2>
      <div class="search" data-testid="home-search" id="search"><input placeholder="搜索"></div>
      <h3 class="name">&lt;img src=x onerror=alert(1)&gt; 站</h3>
      <div class="custom-loading" role="status">加载中</div>
      <div aria-live="polite">网络不可用</div>
      <div class="shield" data-momentary></div>
    </div></div></div>`
    return document.querySelector('.screen')!
  }

  it('copies a screen inside its frame, without what must stay unique to the live one or told only once', () => {
    const holder = document.createElement('div')
    holder.innerHTML = frameMarkup(drawnScreen())
    const shell = holder.firstElementChild!
    expect([shell.className, shell.hasAttribute('data-v-1'), shell.children.length]).toEqual(['app-shell', true, 1])
    const screen = shell.firstElementChild!
    expect(screen.className).toBe('screen')
    expect(screen.hasAttribute('data-v-2')).toBe(true)
    expect(holder.querySelectorAll('[id], [data-testid], [data-route], [data-momentary]')).toHaveLength(0)
    expect(holder.textContent).not.toMatch(/加载中|网络不可用/)
    expect(holder.querySelector('input')?.getAttribute('placeholder')).toBe('搜索')
  })

  it('leaves out the parts of the view below the screen\'s first screenful, wherever it was scrolled to', () => {
    document.body.innerHTML = '<div class="screen"><div class="home"><div class="search"></div><div class="banners"></div><div class="offers"></div><nav class="tabbar"></nav></div></div>'
    const screen = document.querySelector<HTMLElement>('.screen')!
    Object.defineProperty(screen, 'scrollTop', { value: 600 })
    const place = (selector: string, top: number, height: number) => {
      document.querySelector(selector)!.getBoundingClientRect = () => ({ top, height }) as DOMRect
    }
    // Scrolled 600 px down: the search box stands at -600, the offers at 900 (1500 into the content).
    place('.search', -600, 40)
    place('.banners', -500, 200)
    place('.offers', 900, 300)
    place('.tabbar', 788, 56)
    document.querySelector<HTMLElement>('.tabbar')!.style.position = 'fixed'
    const below = partsBelow(screen, 844)
    expect(below).toEqual([2])
    const holder = document.createElement('div')
    holder.innerHTML = frameMarkup(screen, below)
    expect(Array.from(holder.querySelector('.home')!.children).map(part => part.className)).toEqual(['search', 'banners', 'tabbar'])
  })

  it('draws a copy before the app\'s root as text and attributes only: what read as markup in the screen stays text', () => {
    const markup = frameMarkup(drawnScreen())
    document.body.innerHTML = '<div id="app"></div>'
    drawFirstFrame(markup)
    const frame = document.getElementById(FIRST_FRAME_ID)!
    expect(frame.nextElementSibling?.id).toBe('app')
    expect(frame.querySelector('img')).toBeNull()
    expect(frame.querySelector('.name')?.textContent).toBe('<img src=x onerror=alert(1)> 站')
    dropFirstFrame()
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull()
  })

  it('waits for the parser to make the app\'s root, and leaves for good when the app never takes it away', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = ''
    drawFirstFrame('<p>首页</p>')
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull()
    document.body.insertAdjacentHTML('beforeend', '<div id="app"></div>')
    await vi.waitFor(() => expect(document.getElementById(FIRST_FRAME_ID)?.textContent).toBe('首页'))
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS)
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull()
  })

  it('copies a covered screen without laying it out, leaving out what was below when it was last laid out', () => {
    Object.assign(window, { [FIRST_FRAME_GLOBAL]: { key: 'homeFrame', styles: 's1' } })
    document.body.innerHTML = '<div class="screen"><div class="home"><div class="search"></div><div class="offers"></div></div></div>'
    const screen = document.querySelector<HTMLElement>('.screen')!
    Object.defineProperty(screen, 'clientHeight', { value: 844 })
    const measured = vi.fn((top: number) => ({ top, height: 40 }) as DOMRect)
    screen.getBoundingClientRect = () => measured(0)
    document.querySelector<HTMLElement>('.search')!.getBoundingClientRect = () => measured(0)
    document.querySelector<HTMLElement>('.offers')!.getBoundingClientRect = () => measured(2000)
    const page = createWebPageState()
    const parts = (kept: ReturnType<typeof page.frameOf>) => {
      const holder = document.createElement('div')
      holder.innerHTML = (kept!.frame as { html: string }).html
      return Array.from(holder.querySelector('.home')!.children).map(part => part.className)
    }
    expect(parts(page.frameOf(screen, true))).toEqual(['search'])
    const reads = measured.mock.calls.length
    // Changed while covered: copied again, from the parts found before.
    screen.querySelector('.search')!.textContent = '搜索'
    return Promise.resolve().then(() => {
      expect(parts(page.frameOf(screen, false))).toEqual(['search'])
      expect(measured.mock.calls.length).toBe(reads)
      Reflect.deleteProperty(window, FIRST_FRAME_GLOBAL)
    })
  })

  it.each([
    // (Known after goes first: the address stays known to the document.)
    ['known after the frame is drawn', false],
    ['known before', true],
  ])('puts the largest picture, %s, in the place a built frame keeps for it, with the place\'s scoped styles', async (_, before) => {
    const frame = '<div class="banners" data-v-b1><div class="banners__placeholder" data-v-b2 data-first-picture="banners__picture"></div></div>'
    const href = 'https://example.com/banner.png'
    if (before)
      showFirstPicture(href)
    let styled!: () => void
    drawFirstFrame(frame, document, new Promise<void>((resolve) => { styled = resolve }))
    document.body.innerHTML = '<div id="app"></div>'
    // In the page at once (its pictures are asked for), shown once its styles are in.
    await vi.waitFor(() => expect(document.getElementById(FIRST_FRAME_ID)?.style.visibility).toBe('hidden'))
    styled()
    await vi.waitFor(() => expect(document.getElementById(FIRST_FRAME_ID)?.style.visibility).toBe(''))
    if (!before)
      showFirstPicture(href)
    const picture = document.querySelector(`#${FIRST_FRAME_ID} img`)!
    expect([picture.className, picture.getAttribute('src'), picture.hasAttribute('data-v-b2')]).toEqual(['banners__picture', href, true])
    expect(document.querySelector('[data-first-picture]')).toBeNull()
  })

  it.each([
    ['before the frame is in the page', true],
    ['while it waits for its styles', false],
  ])('never shows a frame over what the app has drawn %s', async (_, appFirst) => {
    let styled!: () => void
    document.body.innerHTML = appFirst ? '<div id="app" data-v-app=""><main>首页</main></div>' : '<div id="app"></div>'
    drawFirstFrame('<p>首页</p>', document, new Promise<void>((resolve) => { styled = resolve }))
    document.getElementById('app')!.setAttribute('data-v-app', '')
    styled()
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull()
  })

  it('holds the app\'s first drawing for a frame still waiting for its styles, and no longer than a while', async () => {
    const build = vi.fn()
    let styled!: () => void
    afterFirstFrame(build, document, { [FIRST_FRAME_PENDING]: new Promise<void>((resolve) => { styled = resolve }) })
    await Promise.resolve()
    expect(build).not.toHaveBeenCalled()
    styled()
    await vi.waitFor(() => expect(build).toHaveBeenCalledTimes(1))

    vi.useFakeTimers()
    const late = vi.fn()
    afterFirstFrame(late, document, { [FIRST_FRAME_PENDING]: new Promise(() => {}) })
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS)
    expect(late).toHaveBeenCalledTimes(1)
  })
})
