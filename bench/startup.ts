import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { BenchSection } from './section'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { chromium } from 'playwright-core'
import { createSession } from '../server/src/auth'
import { demoUserId, seed } from '../server/src/db/seed'
import { Paths } from '../src/router/paths'
import { openBenchApp } from './benchApp'
import { median } from './sizes'
import { BENCH_CHROMIUM_ARGS, CPU_SLOWDOWN, PHONE, roundMs } from './trace'

/** Starts measured per case; the median counts. */
export const STARTS = Number(process.env.BENCH_STARTS ?? 5)
/** A slow mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
/** The app's first paint of its largest content may take at most this many times that of a script-free page. */
export const LCP_RATIO_BUDGET = 2
/** The same for a start with everything cached. */
export const WARM_LCP_RATIO_BUDGET = 1.3
/** An offline start shows the last-seen home screen within this many milliseconds. */
export const OFFLINE_START_BUDGET_MS = 1500
/** Everything a first-time visitor's first screen fetches, in bytes as sent (1 KB = 1024 bytes). */
export const FIRST_SCREEN_BYTES_BUDGET = 200 * 1024

/** What one start of the app in a fresh browser measured. */
export interface StartRecord {
  /** Largest contentful paint, or the frame the awaited content was drawn in when later, in milliseconds from the navigation. */
  lcpMs: number
  /** The element the LCP was measured on, as a short selector. */
  lcpElement: string
  /** Bytes as sent of every response the page received, the document's included. */
  bytes: number
  requests: number
}

interface StartCase {
  name: string
  /** Storage entries set before the page's own scripts run. */
  storage: Array<[string, string]>
  /** Waited for before the paint is read: the screen's content is drawn. */
  drawn: string
  /** Started again warm and offline (the introduction shows once only). */
  again: boolean
}

const HOME_SCREEN = `[data-route="${Paths.home}"]`
// The page's first frame (the home screen as it was left, drawn from the page's head) counts as the screen drawn: it
// is the same drawing, and the journeys hold it to the live screen's.
const HOME_DRAWN = [HOME_SCREEN, '#first-frame'].flatMap(screen => [`${screen} .home-banners__picture`, `${screen} .home-banners__brand`]).join(', ')
const HOME_STATIONS = `${HOME_SCREEN} .power-item`

const LCP_PROBE = `
  window.__lcp = { time: 0, element: '' };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      window.__lcp = {
        time: entry.startTime,
        element: element ? element.tagName.toLowerCase() + (element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\\s+/).join('.') : '') : '',
      };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`

/**
 * Notes the first frame in which the screen's awaited content is drawn: in the viewport with a size, a picture
 * loaded, and the styles it was drawn with. Largest contentful paint alone misses content a carousel lays out after
 * its picture's first paint. A text, not a function: the bench's own compiler would name its inner functions with a
 * helper the page does not have.
 */
function drawnProbe(selector: string): string {
  return `
    window.__drawn = 0;
    window.__drawnSheets = [];
    const selector = ${JSON.stringify(selector)};
    // A carousel keeps copies of its slides beside the one in view: any match in view counts.
    const inView = (element) => {
      const box = element.getBoundingClientRect();
      const loaded = !(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0);
      return box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0 && box.top < innerHeight && box.bottom > 0 && loaded;
    };
    const look = (time) => {
      if ([...document.querySelectorAll(selector)].some(inView)) {
        window.__drawn = time;
        // Those of screens fetched later, while the app idles, are not the screen's own.
        window.__drawnSheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map(link => link.href);
      }
      else {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  `
}

async function readStart(page: Page): Promise<StartRecord> {
  // Two frames on, so the paint of what was waited for has been reported.
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  return page.evaluate(() => {
    const { __lcp: lcp, __drawn: drawn } = window as unknown as { __lcp: { time: number, element: string }, __drawn: number }
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
    return {
      lcpMs: Math.max(lcp.time, drawn),
      lcpElement: drawn > lcp.time ? 'the awaited content' : lcp.element,
      bytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
      requests: entries.length,
    }
  })
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * The same screen as a page without scripts: the app's drawn document with its scripts, module preloads and manifest
 * taken out, the stylesheets it was drawn with and its pictures kept. What a page of that content could do at best
 * on this network.
 */
async function staticCopy(browser: Browser, origin: string, start: StartCase): Promise<string> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    await context.addInitScript(storageScript, start.storage)
    await context.addInitScript(drawnProbe(start.drawn))
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.locator(start.drawn).first().waitFor({ state: 'visible', timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForFunction(() => (window as unknown as { __drawn: number }).__drawn > 0)
    return await page.evaluate(() => {
      const drawnWith = new Set((window as unknown as { __drawnSheets: string[] }).__drawnSheets)
      const copy = document.documentElement.cloneNode(true) as HTMLElement
      copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="prefetch"], link[rel="manifest"]').forEach(node => node.remove())
      copy.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]').forEach((link) => {
        if (!drawnWith.has(link.href))
          link.remove()
      })
      return `<!doctype html>\n${copy.outerHTML}`
    })
  }
  finally {
    await context.close()
  }
}

function storageScript(entries: Array<[string, string]>): void {
  if (!localStorage.getItem('bench-storage')) {
    for (const [name, value] of entries)
      localStorage.setItem(name, value)
    localStorage.setItem('bench-storage', '1')
  }
}

/**
 * One start in a fresh browser context on the slow network; `again` starts it a second time with what was cached,
 * and with the service worker allowed a third time offline.
 */
async function measure(browser: Browser, url: string, start: StartCase, options: { again: boolean, serviceWorker: boolean, waitFor: string }): Promise<{ cold: StartRecord, warm?: StartRecord, offline?: { ms: number, offlineNotice: boolean } }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorker ? 'allow' : 'block' })
  try {
    // No request routing here: Playwright turns the HTTP cache off for a context that routes.
    await context.addInitScript(storageScript, start.storage)
    await context.addInitScript(LCP_PROBE)
    await context.addInitScript(drawnProbe(start.drawn))
    const page = await context.newPage()
    await throttled(context, page)
    const open = () => page.goto(url).then(() => page.locator(options.waitFor).first().waitFor({ state: 'visible', timeout: 60_000 }))
    await open()
    const cold = await readStart(page)
    await printWaterfall(page, `cold ${url}`)

    if (!options.again)
      return { cold }
    // Warm: the same driver starts the app again; the service worker (when allowed) has installed meanwhile.
    await page.waitForLoadState('networkidle')
    if (options.serviceWorker)
      await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined))
    // A returning driver has started the app more than once: the browser has compiled and kept its code by then.
    await open()
    await page.waitForLoadState('networkidle')
    // BENCH_START_TRACE=<file> keeps the Chromium trace of the app's warm start.
    const tracing = process.env.BENCH_START_TRACE && !url.includes('baseline')
    if (tracing)
      await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'loading'] })
    await open()
    const warm = await readStart(page)
    if (tracing)
      writeFileSync(process.env.BENCH_START_TRACE!, await browser.stopTracing())
    await printWaterfall(page, `warm ${url}`)

    let offline: { ms: number, offlineNotice: boolean } | undefined
    if (options.serviceWorker) {
      await page.waitForLoadState('networkidle')
      await context.setOffline(true)
      const started = Date.now()
      await page.goto(url)
      await page.locator(HOME_STATIONS).first().waitFor({ state: 'visible', timeout: 60_000 })
      const ms = Date.now() - started
      // The screen says so once the kept answers have come in place of the network's.
      const offlineNotice = await page.getByText('网络不可用').first().waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false)
      offline = { ms, offlineNotice }
      await context.setOffline(false)
    }
    return { cold, warm, offline }
  }
  finally {
    await context.close()
  }
}

/** With BENCH_WATERFALL=1, each start's requests: when each was asked and answered (ms), its bytes as sent, its address. */
async function printWaterfall(page: Page, label: string): Promise<void> {
  if (!process.env.BENCH_WATERFALL)
    return
  const lines = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .map(entry => `${Math.round(entry.startTime)}–${Math.round(entry.responseEnd)} ms ${entry.transferSize} B ${entry.name.replace(location.origin, '')}`))
  console.log(`${label}\n  ${lines.join('\n  ')}`)
}

const medianOf = (records: StartRecord[], key: 'lcpMs' | 'bytes') => median(records.map(record => record[key]))
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export const startupSection: BenchSection = {
  name: 'startup',
  title: `Start-up against a script-free page of the same content (${NETWORK.latency} ms round trip, ${NETWORK.downloadThroughput * 8 / 1e6} Mbps, CPU slowed ${CPU_SLOWDOWN}×, median of ${STARTS})`,
  async run({ distDir }) {
    let token = ''
    const bench = await openBenchApp(distDir, 'start', (db) => {
      seed(db)
      token = createSession(db, demoUserId(db)!)
    })
    // The script-free copies are served from a folder of their own beside the build, from the same origin.
    const baselineDir = join(distDir, 'bench-baseline')
    let browser: Browser | undefined
    try {
      const origin = await bench.listen()
      const user = (await (await fetch(`${origin}/api/user/selectUserById`, { headers: { token } })).json() as { data: unknown }).data
      const expiration = Math.round(Date.now() / 1000) + 86_400
      const stored = (name: string, data: unknown): [string, string] => [name, JSON.stringify({ data, expiration })]
      const cases: StartCase[] = [
        { name: 'first-time visitor (introduction)', storage: [], drawn: '.intro__page[data-page="1"] .intro__picture, #first-frame .intro__picture', again: false },
        { name: 'returning signed-in driver (home)', storage: [stored('token', token), stored('user', user), stored('guide', true)], drawn: HOME_DRAWN, again: true },
      ]

      browser = await chromium.launch({ executablePath: bench.executablePath, headless: true, args: BENCH_CHROMIUM_ARGS })
      mkdirSync(baselineDir, { recursive: true })
      const lines: string[] = []
      const failures: string[] = []
      const record: Record<string, unknown> = {}
      for (const [index, start] of cases.entries()) {
        // The copy keeps the document's relative addresses working from the build's top.
        const baselineFile = `bench-baseline/${index}.html`
        writeFileSync(join(distDir, baselineFile), (await staticCopy(browser, origin, start)).replace('<head>', '<head><base href="../">'))

        const app: Array<Awaited<ReturnType<typeof measure>>> = []
        const baseline: Array<Awaited<ReturnType<typeof measure>>> = []
        for (let run = 0; run < STARTS; run++) {
          baseline.push(await measure(browser, `${origin}/${baselineFile}`, start, { again: start.again, serviceWorker: false, waitFor: start.drawn }))
          app.push(await measure(browser, `${origin}/`, start, { again: start.again, serviceWorker: start.again, waitFor: start.drawn }))
        }
        const ratio = medianOf(app.map(r => r.cold), 'lcpMs') / medianOf(baseline.map(r => r.cold), 'lcpMs')
        const warm = (records: typeof app) => records.flatMap(r => r.warm ? [r.warm] : [])
        const warmRatio = start.again ? medianOf(warm(app), 'lcpMs') / medianOf(warm(baseline), 'lcpMs') : 0
        const bytes = medianOf(app.map(r => r.cold), 'bytes')
        const elements = [...new Set(app.map(r => r.cold.lcpElement))].join(' / ')
        lines.push(
          `${start.name}: LCP ${roundMs(medianOf(app.map(r => r.cold), 'lcpMs'))} ms against ${roundMs(medianOf(baseline.map(r => r.cold), 'lcpMs'))} ms, ratio ${ratio.toFixed(2)} (budget ${LCP_RATIO_BUDGET}); LCP on ${elements}`,
          `  first screen fetched ${kb(bytes)} in ${median(app.map(r => r.cold.requests))} requests (the script-free page ${kb(medianOf(baseline.map(r => r.cold), 'bytes'))})`,
        )
        if (ratio > LCP_RATIO_BUDGET)
          failures.push(`${start.name}: LCP ratio ${ratio.toFixed(2)} (budget ${LCP_RATIO_BUDGET})`)
        if (start.again)
          lines.push(`  with its cache warm: ${roundMs(medianOf(warm(app), 'lcpMs'))} ms against ${roundMs(medianOf(warm(baseline), 'lcpMs'))} ms, ratio ${warmRatio.toFixed(2)} (budget ${WARM_LCP_RATIO_BUDGET})`)
        if (warmRatio > WARM_LCP_RATIO_BUDGET)
          failures.push(`${start.name}, cache warm: LCP ratio ${warmRatio.toFixed(2)} (budget ${WARM_LCP_RATIO_BUDGET})`)
        if (index === 0 && bytes > FIRST_SCREEN_BYTES_BUDGET)
          failures.push(`${start.name}: the first screen fetched ${kb(bytes)} (budget ${kb(FIRST_SCREEN_BYTES_BUDGET)})`)
        const offline = app.map(r => r.offline).filter(value => value !== undefined)
        if (offline.length) {
          const ms = median(offline.map(value => value.ms))
          const honest = offline.every(value => value.offlineNotice)
          lines.push(`  offline start: last-seen home drawn in ${ms} ms (budget ${OFFLINE_START_BUDGET_MS} ms)${honest ? ', saying "网络不可用"' : ', WITHOUT "网络不可用"'}`)
          if (ms > OFFLINE_START_BUDGET_MS)
            failures.push(`${start.name}, offline: home drawn in ${ms} ms (budget ${OFFLINE_START_BUDGET_MS} ms)`)
          if (!honest)
            failures.push(`${start.name}, offline: the home screen does not say "网络不可用"`)
        }
        record[start.name] = { app, baseline, ratio, warmRatio }
      }
      return { lines, failures, record: { network: NETWORK, cpuSlowdown: CPU_SLOWDOWN, ...record } }
    }
    finally {
      await browser?.close()
      await bench.close()
      rmSync(baselineDir, { recursive: true, force: true })
    }
  },
}
