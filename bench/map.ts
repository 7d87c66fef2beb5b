import type { Database } from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import type { BenchSection } from './section'
import { chromium } from 'playwright-core'
import { CAR } from '../server/src/catalogue/search'
import { seedManyStations } from '../server/src/db/stationSeed'
import { openBenchApp } from './benchApp'
import { BENCH_CHROMIUM_ARGS, CPU_SLOWDOWN, PHONE, roundMs, tracedTasks } from './trace'

/** Stations of one kind on the map while its markers are rebuilt. */
export const MAP_STATIONS = 500
/** No main-thread task may run longer than this while the markers are rebuilt, in milliseconds. */
export const MAP_TASK_BUDGET_MS = 100

const MAP_ROUTE = '/pages/map/index'

/** One step the user takes, and the longest main-thread task from the step until the markers settle. */
export interface MapStep {
  step: string
  longestTaskMs: number
  /** Tasks over 50 ms, longest first. */
  longTasksMs: number[]
  /** Marker elements on the page once settled: those in and near the view. */
  drawn: number
  labels: number
}

/** A database with exactly `count` car stations and nothing else the map would show. */
function seedStations(db: Database, count: number): void {
  const cars = db.prepare('SELECT COUNT(*) FROM stations WHERE kind = ?').pluck()
  // About one in seven seeded stations is a two-wheeler station; asking for the shortfall each round never overshoots.
  for (let round = 0; (cars.get(CAR) as number) < count; round++)
    seedManyStations(db, count - (cars.get(CAR) as number), { seed: 1000003 + round })
}

async function counts(page: Page): Promise<{ drawn: number, labels: number }> {
  return page.evaluate(() => ({
    drawn: document.querySelectorAll('.map-station').length,
    labels: document.querySelectorAll('.map-station__label').length,
  }))
}

/**
 * Runs a step under a trace until the markers have settled (every drawn marker labelled, or none) and two more frames
 * have passed, and finds its longest main-thread task.
 */
async function traced(browser: Browser, page: Page, step: string, act: () => Promise<void>, labelled: boolean): Promise<MapStep> {
  const tasks = await tracedTasks(browser, page, async () => {
    await act()
    await page.waitForFunction((labelled) => {
      const drawn = document.querySelectorAll('.map-station').length
      const labels = document.querySelectorAll('.map-station__label').length
      return labelled ? drawn > 0 && labels === drawn : labels === 0
    }, labelled, { timeout: 30_000 })
    await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  })
  return { step, longestTaskMs: roundMs(tasks[0] ?? 0), longTasksMs: tasks.filter(ms => ms > 50).map(roundMs), ...await counts(page) }
}

/** Where the map opens. */
const MAP_CENTRE = { latitude: 39.750796, longitude: 98.516858 }
/**
 * The seeded stations lie up to 30 km out; drawn this much closer to the centre, all of them stand within a view at
 * zoom 13, the worst case for a rebuild: every marker in sight gets a label.
 */
const PACKING = 0.08

interface Scene {
  name: string
  /** Rewrites the map endpoint's answers on their way to the page. */
  pack: boolean
}

const SCENES: Scene[] = [
  { name: 'seeded network', pack: false },
  { name: 'all in one view', pack: true },
]

/** Opens the map, zooms to 12.5 (still no prices), then measures zooming past 12.8 and back. */
async function measureScene(browser: Browser, origin: string, scene: Scene): Promise<MapStep[]> {
  const context = await browser.newContext(PHONE)
  try {
    // Tiles and anything else from elsewhere stay unanswered: the map is measured on its own ground.
    await context.route(url => url.origin !== origin, route => route.abort('blockedbyclient'))
    if (scene.pack) {
      await context.route(url => url.pathname === '/api/chargeStation/map', async (route) => {
        const response = await route.fetch()
        const body = await response.json() as { data: Array<{ latitude: number, longitude: number }> }
        for (const station of body.data) {
          station.latitude = MAP_CENTRE.latitude + (station.latitude - MAP_CENTRE.latitude) * PACKING
          station.longitude = MAP_CENTRE.longitude + (station.longitude - MAP_CENTRE.longitude) * PACKING
        }
        await route.fulfill({ response, json: body })
      })
    }
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', error => errors.push(error.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const answered = page.waitForResponse(response => new URL(response.url()).pathname === '/api/chargeStation/map')
    await page.goto(`${origin}/#${MAP_ROUTE}`)
    const { data: stations } = await (await answered).json() as { data: unknown[] }
    if (stations.length !== MAP_STATIONS)
      throw new Error(`the map endpoint answered ${stations.length} stations, not ${MAP_STATIONS}`)
    await page.locator('.map-station').first().waitFor({ state: 'visible', timeout: 60_000 })
    // Found once, before any step is traced: finding a button by its role and name reads the name of every marker
    // (each is a button too), the bench's own work on the page's main thread.
    const zoomIn = (await page.getByRole('button', { name: '放大' }).elementHandle())!
    const zoomOut = (await page.getByRole('button', { name: '缩小' }).elementHandle())!
    await zoomIn.tap()
    await page.waitForTimeout(1500)

    const steps = [
      await traced(browser, page, `${scene.name}: zoom in past 12.8, ${MAP_STATIONS} markers reloaded with price labels`, () => zoomIn.tap(), true),
      await traced(browser, page, `${scene.name}: zoom out to 12.8 or below, every label removed`, () => zoomOut.tap(), false),
    ]
    if (errors.length)
      throw new Error(`the page threw: ${errors.join('; ')}`)
    return steps
  }
  finally {
    await context.close()
  }
}

export const mapSection: BenchSection = {
  name: 'map',
  title: `Map (${MAP_STATIONS} car stations, CPU slowed ${CPU_SLOWDOWN}×, longest main-thread task while the markers are rebuilt)`,
  async run({ distDir }) {
    const bench = await openBenchApp(distDir, 'map', db => seedStations(db, MAP_STATIONS))
    let browser: Browser | undefined
    try {
      const origin = await bench.listen()
      browser = await chromium.launch({ executablePath: bench.executablePath, headless: true, args: BENCH_CHROMIUM_ARGS })
      const steps: MapStep[] = []
      for (const scene of SCENES)
        steps.push(...await measureScene(browser, origin, scene))

      const lines = steps.map(({ step, longestTaskMs, longTasksMs, drawn }) =>
        `${longestTaskMs <= MAP_TASK_BUDGET_MS ? 'ok  ' : 'OVER'} ${step}: longest task ${longestTaskMs} ms (budget ${MAP_TASK_BUDGET_MS} ms; ${drawn} markers drawn in and near the view; tasks over 50 ms: ${longTasksMs.length ? longTasksMs.join(', ') : 'none'})`)
      const failures = steps
        .filter(({ longestTaskMs }) => longestTaskMs > MAP_TASK_BUDGET_MS)
        .map(({ step, longestTaskMs }) => `${step}: a main-thread task ran ${longestTaskMs} ms, over ${MAP_TASK_BUDGET_MS} ms`)
      return { lines, failures, record: { stations: MAP_STATIONS, cpuSlowdown: CPU_SLOWDOWN, budgetMs: MAP_TASK_BUDGET_MS, steps } }
    }
    finally {
      await browser?.close()
      await bench.close()
    }
  },
}
