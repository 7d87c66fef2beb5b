import type { Browser, CDPSession, Page } from 'playwright-core'
import type { BenchSection } from './section'
import { chromium } from 'playwright-core'
import { createSession } from '../server/src/auth'
import { demoUserId, seed } from '../server/src/db/seed'
import { openBenchApp } from './benchApp'
import { BENCH_CHROMIUM_ARGS, CPU_SLOWDOWN, PHONE, roundMs, tracedTasks } from './trace'

/** No main-thread task of a tap may run longer than this, in milliseconds. */
export const TAP_TASK_BUDGET_MS = 50
/** How much what the page keeps (its script objects and its nodes) may grow from the first to the last of the round trips. */
export const HEAP_GROWTH_BUDGET = 0.1
/** Sessions the taps are measured in, each in a fresh browser; each tap's median counts. */
export const TAP_SESSIONS = Number(process.env.BENCH_TAP_SESSIONS ?? 5)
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
  /** The longest task of each session, in the order run (the record is the median's). */
  runsMs?: number[]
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

/**
 * What the page keeps once the garbage is collected, from a heap snapshot (its script objects, and its nodes with the
 * browser's own records of the page, which live beside the JS heap): everything but the
 * engine's code (bytecode, compiled machine code and its feedback), which grows as the engine optimises the functions
 * a trip runs most, trip after trip until it levels off, and which the engine drops again when memory runs short.
 */
async function heapObjectBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  return objectBytes(JSON.parse(chunks.join('')))
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[], node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

/** The self sizes of a heap snapshot's nodes, those of the engine's code left out. */
export function objectBytes({ snapshot: { meta }, nodes }: HeapSnapshot): number {
  const fields = meta.node_fields.length
  const typeAt = meta.node_fields.indexOf('type')
  const sizeAt = meta.node_fields.indexOf('self_size')
  const code = meta.node_types[0].indexOf('code')
  let bytes = 0
  for (let node = 0; node < nodes.length; node += fields) {
    if (nodes[node + typeAt] !== code)
      bytes += nodes[node + sizeAt]!
  }
  return bytes
}

/**
 * One driver's session in a fresh browser context: the taps, each traced, and with `withHeap` the round trips after
 * them, with what the page keeps after each.
 */
async function session(browser: Browser, origin: string, token: string, user: unknown, withHeap: boolean): Promise<{ taps: TapRecord[], heaps: number[], objects: number[] }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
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
  const heaps: number[] = []
  const objects: number[] = []
  if (withHeap) {
    await roundTrip()
    for (let trip = 0; trip < ROUND_TRIPS; trip++) {
      await roundTrip()
      if (trip === 0 || trip === ROUND_TRIPS - 1)
        objects.push(await heapObjectBytes(cdp))
      heaps.push(await heapBytes(cdp))
    }
  }
  await context.close()
  if (errors.length)
    throw new Error(`the page threw: ${errors.join('; ')}`)
  return { taps, heaps, objects }
}

export const interactionsSection: BenchSection = {
  name: 'interactions',
  title: `Taps of a signed-in driver (median of ${TAP_SESSIONS} sessions) and ${ROUND_TRIPS} round trips home → list → detail → back (CPU slowed ${CPU_SLOWDOWN}×)`,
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
      const sessions: Array<Awaited<ReturnType<typeof session>>> = []
      for (let run = 0; run < TAP_SESSIONS; run++)
        sessions.push(await session(browser, origin, token, user, run === 0))
      const { heaps, objects } = sessions[0]!
      // Each tap's longest task, the median over the sessions: this machine's own pauses come and go between runs.
      const taps: TapRecord[] = sessions[0]!.taps.map((_, index) => {
        const runs = sessions.map(one => one.taps[index]!).sort((a, b) => a.longestTaskMs - b.longestTaskMs)
        const middle = runs[Math.floor(runs.length / 2)]!
        return { ...middle, runsMs: sessions.map(one => one.taps[index]!.longestTaskMs) }
      })

      const grew = (sizes: number[]) => sizes.length > 1 ? (sizes.at(-1)! - sizes[0]!) / sizes[0]! : 0
      const growth = grew(objects)
      const heapGrowth = grew(heaps)
      const failures: string[] = []
      for (const record of taps) {
        if (record.longestTaskMs > TAP_TASK_BUDGET_MS)
          failures.push(`${record.step}: a main-thread task took ${record.longestTaskMs} ms (budget ${TAP_TASK_BUDGET_MS} ms; over budget: ${record.longTasksMs.join(', ')} ms)`)
      }
      if (growth > HEAP_GROWTH_BUDGET)
        failures.push(`what the page keeps grew ${Math.round(growth * 100)} % over ${ROUND_TRIPS} round trips (budget ${HEAP_GROWTH_BUDGET * 100} %)`)
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
      const percent = (share: number) => `${share >= 0 ? '+' : ''}${Math.round(share * 100)} %`
      return {
        lines: [
          ...taps.map(record => `${record.step}: longest main-thread task ${record.longestTaskMs} ms (budget ${TAP_TASK_BUDGET_MS} ms; median of ${TAP_SESSIONS}: ${record.runsMs?.join(', ')} ms)`),
          `what the page keeps (script objects and nodes, the engine's code left out) after round trip 1: ${mb(objects[0] ?? 0)}, after ${ROUND_TRIPS}: ${mb(objects.at(-1) ?? 0)} (a warm-up trip before both) (${percent(growth)}; budget +${HEAP_GROWTH_BUDGET * 100} %)`,
          `  the whole JS heap, the engine's code with it: ${mb(heaps[0] ?? 0)} → ${mb(heaps.at(-1) ?? 0)} (${percent(heapGrowth)})`,
        ],
        failures,
        record: { cpuSlowdown: CPU_SLOWDOWN, taps, heapBytes: heaps, objectBytes: objects, growth, heapGrowth },
      }
    }
    finally {
      await browser?.close()
      await bench.close()
    }
  },
}
