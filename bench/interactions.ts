import type { Browser, CDPSession, Page } from 'playwright-core'
import type { BenchSection } from './section'
import { chromium } from 'playwright-core'
import { createSession } from '../server/src/auth'
import { demoUserId, seed } from '../server/src/db/seed'
import { openBenchApp } from './benchApp'
import { BENCH_CHROMIUM_ARGS, CPU_SLOWDOWN, roundMs, tracedTasks } from './trace'

/** No main-thread task of a tap may run longer than this, in milliseconds. */
export const TAP_TASK_BUDGET_MS = 50
/** How much the JS heap may grow from the first to the last of the round trips. */
export const HEAP_GROWTH_BUDGET = 0.1
/** Round trips home → list → detail → back → back. */
export const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 10)

const HOME = '/pages/index/appIndex'
const LIST = '/page_pack/power_station/list'
const DETAIL = '/page_pack/power_station/detail'
const MAP = '/pages/map/index'
const ACTIVITY = '/pages/activity/index'
const MINE = '/pages/mine/index'

/** One thing the driver does, and the main-thread tasks from it until the screen it opens has settled. */
export interface TapRecord {
  step: string
  longestTaskMs: number
  /** Tasks over the budget, longest first. */
  longTasksMs: number[]
}

const visibleScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)

/** Waits until `route` is the screen in view and what it loads has been drawn: no request on its way, two frames on. */
async function settled(page: Page, route: string, shows: string): Promise<void> {
  await visibleScreen(page, route).locator(shows).first().waitFor({ state: 'visible', timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

export const interactionsSection: BenchSection = {
  name: 'interactions',
  title: `Taps of a signed-in driver and ${ROUND_TRIPS} round trips home → list → detail → back (CPU slowed ${CPU_SLOWDOWN}×)`,
  async run({ distDir }) {
    let token = ''
    const bench = await openBenchApp(distDir, 'taps', (db) => {
      seed(db)
      token = createSession(db, demoUserId(db)!)
    })
    let browser: Browser | undefined
    try {
      const origin = await bench.listen()
      const user = (await (await fetch(`${origin}/api/user/selectUserById`, { headers: { token } })).json() as { data: unknown }).data
      browser = await chromium.launch({ executablePath: bench.executablePath, headless: true, args: BENCH_CHROMIUM_ARGS })
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        serviceWorkers: 'block',
      })
      await context.route(url => url.origin !== origin, route => route.abort('blockedbyclient'))
      // A returning driver: signed in, the introduction seen.
      const expiration = Math.round(Date.now() / 1000) + 86_400
      await context.addInitScript((entries) => {
        if (!localStorage.getItem('token')) {
          for (const [name, value] of entries)
            localStorage.setItem(name, value)
        }
      }, [
        ['token', JSON.stringify({ data: token, expiration })],
        ['user', JSON.stringify({ data: user, expiration })],
        ['guide', JSON.stringify({ data: true, expiration })],
      ] as Array<[string, string]>)
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', error => errors.push(error.message))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

      await page.goto(`${origin}/`)
      await settled(page, HOME, '[data-testid="home-search"]')

      const taps: TapRecord[] = []
      async function tap(step: string, act: () => Promise<void>, route: string, shows: string) {
        const tasks = await tracedTasks(browser!, page, async () => {
          await act()
          await settled(page, route, shows)
        })
        taps.push({ step, longestTaskMs: roundMs(tasks[0] ?? 0), longTasksMs: tasks.filter(ms => ms > TAP_TASK_BUDGET_MS).map(roundMs) })
      }
      const tabTo = (from: string, to: string) => () => visibleScreen(page, from).locator(`.tabbar [data-route="${to}"]`).tap()

      await tap('home → station list', () => visibleScreen(page, HOME).getByTestId('home-search').tap(), LIST, '.power-item')
      await tap('station list → station detail', () => visibleScreen(page, LIST).locator('.power-item').first().tap(), DETAIL, 'h1, h2')
      await tap('back to the list', () => page.goBack().then(() => {}), LIST, '.power-item')
      await tap('back home', () => page.goBack().then(() => {}), HOME, '[data-testid="home-search"]')
      await tap('tab: home → map', tabTo(HOME, MAP), MAP, '.map-station')
      await tap('tab: map → activity', tabTo(MAP, ACTIVITY), ACTIVITY, '.tabbar')
      await tap('tab: activity → mine', tabTo(ACTIVITY, MINE), MINE, '.tabbar')
      // The Mine tab greets with a notice on its first showing.
      const notice = page.locator('.van-dialog__confirm:visible')
      if (await notice.count())
        await notice.first().tap()
      await tap('tab: mine → home', tabTo(MINE, HOME), HOME, '[data-testid="home-search"]')

      async function roundTrip() {
        await visibleScreen(page, HOME).getByTestId('home-search').tap()
        await settled(page, LIST, '.power-item')
        await visibleScreen(page, LIST).locator('.power-item').first().tap()
        await settled(page, DETAIL, 'h1, h2')
        await page.goBack()
        await settled(page, LIST, '.power-item')
        await page.goBack()
        await settled(page, HOME, '[data-testid="home-search"]')
      }
      // Round trips: what each leaves behind once the garbage is collected. One trip goes first unmeasured: the
      // engine's first runs of the code on the way (compiled code, inline caches, the pictures and answers a first
      // visit keeps) grow the heap over the first trips and then level off; the budget is for what keeps growing.
      await roundTrip()
      const heaps: number[] = []
      for (let trip = 0; trip < ROUND_TRIPS; trip++) {
        await roundTrip()
        heaps.push(await heapBytes(cdp))
      }
      if (errors.length)
        throw new Error(`the page threw: ${errors.join('; ')}`)

      const growth = heaps.length > 1 ? (heaps.at(-1)! - heaps[0]!) / heaps[0]! : 0
      const failures: string[] = []
      for (const record of taps) {
        if (record.longestTaskMs > TAP_TASK_BUDGET_MS)
          failures.push(`${record.step}: a main-thread task took ${record.longestTaskMs} ms (budget ${TAP_TASK_BUDGET_MS} ms; over budget: ${record.longTasksMs.join(', ')} ms)`)
      }
      if (growth > HEAP_GROWTH_BUDGET)
        failures.push(`the JS heap grew ${Math.round(growth * 100)} % over ${ROUND_TRIPS} round trips (budget ${HEAP_GROWTH_BUDGET * 100} %)`)
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
      return {
        lines: [
          ...taps.map(record => `${record.step}: longest main-thread task ${record.longestTaskMs} ms (budget ${TAP_TASK_BUDGET_MS} ms)`),
          `JS heap after round trip 1: ${mb(heaps[0] ?? 0)}, after ${ROUND_TRIPS}: ${mb(heaps.at(-1) ?? 0)} (a warm-up trip before both) (${growth >= 0 ? '+' : ''}${Math.round(growth * 100)} %; budget +${HEAP_GROWTH_BUDGET * 100} %)`,
        ],
        failures,
        record: { cpuSlowdown: CPU_SLOWDOWN, taps, heapBytes: heaps, growth },
      }
    }
    finally {
      await browser?.close()
      await bench.close()
    }
  },
}
