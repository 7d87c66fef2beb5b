import type { Browser } from 'playwright-core'
import type { BenchSection } from './section'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { seed } from '../server/src/db/seed'
import { seedManyStations } from '../server/src/db/stationSeed'
import { openBenchApp } from './benchApp'
import { BENCH_CHROMIUM_ARGS, CPU_SLOWDOWN, PHONE, roundMs, tracedTasks } from './trace'

/** Stations added to the seeded network. */
export const LIST_STATIONS = 1000
/** How far the driver's fling moves the list each frame, in pixels (about 6000 px/s). */
export const FLING_PX = Number(process.env.BENCH_FLING_PX ?? 100)
/** The page the driver scrolls to. */
export const LAST_PAGE = Number(process.env.BENCH_LIST_PAGES ?? 30)
/** No main-thread task may run longer than this while paging, in milliseconds. */
export const LIST_TASK_BUDGET_MS = 50
/** The back end's median time for one page of the station list, in milliseconds. */
export const PAGE_QUERY_BUDGET_MS = 20

const POSITION = { lat: 39.72972, lng: 98.497644 }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export const stationListSection: BenchSection = {
  name: 'station-list',
  title: `Station list (${LIST_STATIONS} more stations, paged 10 at a time to page ${LAST_PAGE}, CPU slowed ${CPU_SLOWDOWN}×)`,
  async run({ distDir }) {
    const bench = await openBenchApp(distDir, 'list', (db) => {
      seed(db)
      seedManyStations(db, LIST_STATIONS)
    })
    let browser: Browser | undefined
    try {
      // The back end alone: one page of the list, with the position, as the screen asks for it.
      const times: number[] = []
      for (let page = 1; page <= 60; page++) {
        const started = performance.now()
        const answer = await bench.server.inject({ url: `/api/chargeStation/list?page=${(page % LAST_PAGE) + 1}&limit=10&type=1&lat=${POSITION.lat}&lng=${POSITION.lng}&menuActive=6` })
        times.push(performance.now() - started)
        if (answer.json().code !== 200)
          throw new Error(`the list answered ${answer.body}`)
      }
      const queryMs = roundMs(median(times.slice(10)))

      const origin = await bench.listen()
      browser = await chromium.launch({ executablePath: bench.executablePath, headless: true, args: BENCH_CHROMIUM_ARGS })
      const context = await browser.newContext({
        ...PHONE,
        geolocation: { latitude: POSITION.lat, longitude: POSITION.lng },
        permissions: ['geolocation'],
      })
      await context.route(url => url.origin !== origin, route => route.abort('blockedbyclient'))
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', error => errors.push(error.message))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

      await page.goto(`${origin}/#/page_pack/power_station/list`)
      const screen = page.locator('[data-route="/page_pack/power_station/list"]')
      const cards = screen.locator('.power-item')
      await cards.first().waitFor({ state: 'visible', timeout: 60_000 })
      await screen.locator('.windowed-list[data-count="10"]').waitFor({ timeout: 60_000 })

      // The bench's own helper script enters the page at its first evaluation there, a task of its own: not in the trace.
      await screen.evaluate(() => undefined)
      // The driver's thumb, run inside the page so that nothing but the app works on its main thread: a fling,
      // FLING_PX a frame, down to the bottom, which asks for the next page; then on as its cards arrive.
      const tasks = await tracedTasks(browser, page, () => screen.evaluate(async (element, [last, fling]) => {
        // The list draws only the cards near the view; it tells how many it holds.
        // (No function is declared in here: the bench's TypeScript runner would name it with a helper the page lacks.)
        const list = element.querySelector<HTMLElement>('.windowed-list')
        const started = performance.now()
        while (Number(list?.dataset.count ?? 0) < last * 10) {
          if (performance.now() - started > 120_000)
            throw new Error(`only ${list?.dataset.count} stations came`)
          element.scrollBy({ top: fling })
          await new Promise(resolve => requestAnimationFrame(resolve))
        }
        await new Promise(resolve => requestAnimationFrame(resolve))
        await new Promise(resolve => requestAnimationFrame(resolve))
      }, [LAST_PAGE, FLING_PX]))
      if (errors.length)
        throw new Error(`the page threw: ${errors.join('; ')}`)
      const longest = roundMs(tasks[0] ?? 0)
      const over = tasks.filter(ms => ms > LIST_TASK_BUDGET_MS).map(roundMs)
      const shown = Number(await screen.locator('.windowed-list').getAttribute('data-count'))
      const drawn = await cards.count()

      const failures: string[] = []
      if (longest > LIST_TASK_BUDGET_MS)
        failures.push(`a main-thread task took ${longest} ms while paging (budget ${LIST_TASK_BUDGET_MS} ms; over budget: ${over.join(', ')} ms)`)
      if (queryMs >= PAGE_QUERY_BUDGET_MS)
        failures.push(`a station page took ${queryMs} ms in the back end (median; budget ${PAGE_QUERY_BUDGET_MS} ms)`)
      return {
        lines: [
          `paged to ${shown} stations (${drawn} cards drawn): longest main-thread task ${longest} ms (budget ${LIST_TASK_BUDGET_MS} ms)`,
          `back end: one page in ${queryMs} ms (median of 50; budget ${PAGE_QUERY_BUDGET_MS} ms)`,
        ],
        failures,
        record: { stations: LIST_STATIONS, pages: LAST_PAGE, shown, longestTaskMs: longest, longTasksMs: over, pageQueryMedianMs: queryMs },
      }
    }
    finally {
      await browser?.close()
      await bench.close()
    }
  },
}
