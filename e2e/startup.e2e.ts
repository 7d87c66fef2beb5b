import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenOf, shot, useBrowserApp } from './harness'

const app = useBrowserApp()

const HOME = '/pages/index/appIndex'
const ENTRY = '/pages/entrance/entrance'

/** Starts the app again at its address without a route, as a tap on its icon does, and records what the page asks for. */
async function startAgain(page: Page): Promise<string[]> {
  const asked: string[] = []
  page.on('request', request => asked.push(new URL(request.url()).pathname + new URL(request.url()).search))
  await page.goto('/')
  return asked
}

const reads = (asked: string[], path: string) => asked.filter(address => address.startsWith(`/api${path}`))

interface FrameSeen { appDrawn: boolean, boxes: unknown[] }

/**
 * At the next start, notes where each of `selectors` stands in the page's first frame, in the first frame the page
 * shows it in (once its styles are in, and once it holds `holds`), and whether the app had drawn by then; with
 * `withoutKept`, the page starts without a kept frame.
 */
async function watchFirstFrame(page: Page, selectors: string[], { holds = '', withoutKept = false } = {}): Promise<() => Promise<FrameSeen>> {
  await page.addInitScript(([selectors, holds, withoutKept]) => {
    if (withoutKept)
      localStorage.removeItem('homeFrame')
    new MutationObserver((_, watcher) => {
      const frame = document.getElementById('first-frame')
      if (!frame || frame.style.visibility === 'hidden' || (holds && !frame.querySelector(holds)))
        return
      watcher.disconnect()
      const seen = { appDrawn: document.querySelector('#app .app-shell') !== null, boxes: [] as unknown[] }
      ;(window as unknown as { frameSeen: unknown }).frameSeen = seen
      requestAnimationFrame(() => {
        seen.boxes = selectors.map((selector) => {
          const rect = frame.querySelector(selector)?.getBoundingClientRect()
          return rect ? [rect.x, rect.y, rect.width, rect.height].map(Math.round) : null
        })
      })
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  }, [selectors, holds, withoutKept] as const)
  return () => page.evaluate(() => (window as unknown as { frameSeen: FrameSeen }).frameSeen)
}

/** Where each of `selectors` stands in a live screen (or a part of one). */
function liveBoxes(within: ReturnType<Page['locator']>, selectors: string[]): Promise<unknown[]> {
  return within.evaluate((root, selectors) => selectors.map((selector) => {
    const rect = root.querySelector(selector)!.getBoundingClientRect()
    return [rect.x, rect.y, rect.width, rect.height].map(Math.round)
  }), selectors)
}

describe('start-up', () => {
  it('lets a returning driver\'s page ask for home\'s reads once, before the code that shows them, and draws their answers', async () => {
    const session = await app.signIn()
    const page = await app.openApp(HOME, { session })
    await page.evaluate(() => localStorage.setItem('guide', JSON.stringify({ data: true })))

    const asked = await startAgain(page)
    const home = screenOf(page, HOME)
    await home.locator('.home-banners__picture').first().waitFor({ state: 'visible' })
    await home.locator('.power-item__name').first().waitFor({ state: 'visible' })

    expect(reads(asked, '/banner/list')).toEqual(['/api/banner/list?type=2'])
    expect(reads(asked, '/chargeStation/home/list')).toHaveLength(1)
    // Started from the page's head: before the screen's code was even asked for.
    const firstRead = asked.indexOf(reads(asked, '/banner/list')[0])
    const homeCode = asked.findIndex(address => /\/assets\/appIndex-[\w-]+\.js$/.test(address))
    expect(firstRead).toBeGreaterThanOrEqual(0)
    expect(firstRead).toBeLessThan(homeCode)
    // The first banner's picture was asked for as soon as it was named.
    const picture = await home.locator('.home-banners__picture').first().getAttribute('src')
    expect(await page.locator('link[rel="preload"][as="image"]').getAttribute('href')).toBe(picture)
    await shot(page, 'startup-home')
  })

  it('draws a returning driver\'s home from its last frame before any code runs, the same as the live screen, and takes it away once the app has drawn', async () => {
    const session = await app.signIn()
    const page = await app.openApp(HOME, { session })
    await page.evaluate(() => localStorage.setItem('guide', JSON.stringify({ data: true })))
    await startAgain(page)
    const home = screenOf(page, HOME)
    await home.locator('.power-item__name').first().waitFor({ state: 'visible' })
    // Kept once the page is idle after home was drawn.
    await page.waitForFunction(() => localStorage.getItem('homeFrame') !== null, undefined, { timeout: 10_000 })

    // Laid over the live screen, with the same styles, the frame puts each part where the screen has it.
    const parts = ['.app-index__search', '.home-banners', '.app-index__entries', '.power-item', '.tabbar']
    const boxes = await page.evaluate(async (selectors) => {
      const kept = JSON.parse(localStorage.getItem('homeFrame')!).data as { html: string }
      const holder = document.createElement('div')
      holder.style.cssText = 'position:fixed;inset:0;z-index:1;pointer-events:none'
      holder.innerHTML = kept.html
      document.body.append(holder)
      // Laid out as a frame draws it: parts drawn only near the view are found in view first.
      await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const live = document.querySelector('.screen[data-route="/pages/index/appIndex"]')!
      const box = (element: Element | null) => {
        const rect = element?.getBoundingClientRect()
        return rect ? [rect.x, rect.y, rect.width, rect.height].map(Math.round) : null
      }
      const found = selectors.map(selector => [box(holder.querySelector(selector)), box(live.querySelector(selector))])
      holder.remove()
      return found
    }, parts)
    for (const [index, [frame, live]] of boxes.entries()) {
      expect(live, parts[index]).not.toBeNull()
      expect(frame, parts[index]).toEqual(live)
    }

    // The next start: the frame is there before the app has drawn anything, and gone once it has.
    await page.addInitScript(() => {
      new MutationObserver((_, watcher) => {
        if (document.getElementById('first-frame')) {
          (window as unknown as { frameSeen: unknown }).frameSeen = { appDrawn: document.querySelector('#app .app-shell') !== null }
          watcher.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await startAgain(page)
    await home.locator('.power-item__name').first().waitFor({ state: 'visible' })
    expect(await page.evaluate(() => (window as unknown as { frameSeen?: unknown }).frameSeen)).toEqual({ appDrawn: false })
    await page.locator('#first-frame').waitFor({ state: 'detached' })
    expect(await page.getByTestId('home-search').count()).toBe(1)
  })

  it('draws the top of home from the page itself for a signed-in driver whose page kept no frame, with the first banner\'s picture, where the live screen draws them', async () => {
    const session = await app.signIn()
    const page = await app.openApp(HOME, { session })
    await page.evaluate(() => localStorage.setItem('guide', JSON.stringify({ data: true })))
    const parts = ['.custom-nav__title', '.app-index__search', '.app-index__search-input', '.home-banners', '.home-banners__picture']
    // No frame kept (the first start after signing in, or after a day away): where each part of the frame is once
    // the banner's picture is in it.
    const frameSeen = await watchFirstFrame(page, parts, { holds: '.home-banners__picture', withoutKept: true })
    await startAgain(page)
    const home = screenOf(page, HOME)
    await home.locator('.power-item__name').first().waitFor({ state: 'visible' })
    await page.locator('#first-frame').waitFor({ state: 'detached' })
    const seen = await frameSeen()
    expect(seen.appDrawn).toBe(false)
    expect(seen.boxes).toEqual(await liveBoxes(home, parts))
    expect(await page.getByTestId('home-search').count()).toBe(1)
  })

  it('draws the introduction\'s first page for a first-time visitor from the page itself, where the live screen draws it', async () => {
    const page = await app.openApp(ENTRY)
    await page.evaluate(() => localStorage.clear())
    const parts = ['.intro__picture', '.intro__title', '.intro__text', '.intro__marks']
    const frameSeen = await watchFirstFrame(page, parts)
    await startAgain(page)
    const intro = screenOf(page, ENTRY)
    await intro.locator('.intro__page[data-page="1"] .intro__picture').waitFor({ state: 'visible' })
    await page.locator('#first-frame').waitFor({ state: 'detached' })
    const seen = await frameSeen()
    expect(seen.appDrawn).toBe(false)
    expect(seen.boxes).toEqual(await liveBoxes(intro.locator('.intro__page[data-page="1"]'), parts))
  })

  it('gives a first-time visitor the introduction\'s code at once, and neither home\'s code nor its reads', async () => {
    const page = await app.openApp(ENTRY)
    await page.evaluate(() => localStorage.clear())

    const asked = await startAgain(page)
    await screenOf(page, ENTRY).locator('.intro__picture').first().waitFor({ state: 'visible' })

    expect(await page.locator('link[rel="modulepreload"][href*="entrance-"]').count()).toBeGreaterThan(0)
    expect(asked.filter(address => address.startsWith('/api/'))).toEqual([])
    expect(asked.some(address => /\/assets\/appIndex-[\w-]+\.js$/.test(address))).toBe(false)
  })
})
