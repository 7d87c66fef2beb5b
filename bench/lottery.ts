/*
 * Weighs the raffle screen's lazy chunk in the build, then measures how smoothly its wheel turns
 * in a headless Chromium with a slowed CPU. The run starts the app's server on a throwaway seeded
 * database, signs the demo account in, opens the raffle page with that session in local storage
 * and taps the draw button under a trace. The trace yields the main-thread tasks, while a probe
 * script placed in the page before it loads counts animation frames. Broken budgets come back as
 * failures; whatever prevents measuring is thrown.
 */
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import type { BenchSection } from './section'
import type { Manifest } from './sizes'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromium } from 'playwright-core'
import { findBrowser } from '../scripts/browser-path.mjs'
import { buildApp } from '../server/src/app'
import { migrate, openDatabase } from '../server/src/db/index'
import { DEMO_ACCOUNT, seed } from '../server/src/db/seed'
import { KB } from './budgets'
import { gzipSizer, kb, weighBuild } from './sizes'
import { BENCH_CHROMIUM_ARGS, CPU_SLOWDOWN, PHONE, roundMs, tracedTasks } from './trace'

/** The lottery screen, with its wheel, loads at most this much beyond the start page (gzip). */
export const LOTTERY_CHUNK_BUDGET = 20 * KB
/** No main-thread task may run longer than this while the wheel turns, in milliseconds. */
export const LOTTERY_TASK_BUDGET_MS = 50
/** Frames the page must draw each second while the wheel turns. */
export const LOTTERY_FPS_BUDGET = 55
/** How long the wheel is watched once it starts to turn, in milliseconds (its turn lasts 4000). */
const WATCHED_MS = 3500

const RAFFLE_ROUTE = '/page_pack/shopping/raffle'
/**
 * Compared with the end of a lazy chunk's name, which weighBuild takes from the manifest's `src`,
 * so leading folders do not matter.
 */
const RAFFLE_SOURCE = 'page_pack/shopping/raffle.vue'

/** Counts the animation frames of the wheel's turn, from its start to its end or `WATCHED_MS`, in the page. */
const FRAME_PROBE = `(() => {
  let frames = 0
  let began = 0
  let ended = 0
  const tick = (now) => {
    if (ended) return
    frames++
    if (now - began >= ${WATCHED_MS}) { ended = now; return }
    requestAnimationFrame(tick)
  }
  document.addEventListener('transitionstart', (event) => {
    if (began || !(event.target instanceof HTMLCanvasElement)) return
    began = performance.now()
    requestAnimationFrame(tick)
  }, true)
  window.frameProbe = { read: () => ({ frames, ms: (ended || performance.now()) - began }) }
})()`

export const lotterySection: BenchSection = {
  name: 'lottery',
  title: `Lottery wheel (its chunk; a turn at CPU slowed ${CPU_SLOWDOWN}×)`,
  async run({ distDir }) {
    const manifestFile = join(distDir, '.vite', 'manifest.json')
    if (!existsSync(manifestFile))
      throw new Error(`${manifestFile} is missing: build the app first (npm run bench does).`)
    const executablePath = findBrowser()
    if (!executablePath)
      throw new Error('No Chromium or Chrome found: run `node scripts/ensure-browser.mjs`, or set CHROMIUM_PATH.')
    // Weighing comes before the server and browser start, so a build without the chunk fails
    // before a temporary folder exists.
    const report = weighBuild(JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest, gzipSizer(distDir))
    const chunk = report.lazy.find(lazy => lazy.name.endsWith(RAFFLE_SOURCE))
    if (!chunk)
      throw new Error(`The build has no lazy chunk for ${RAFFLE_SOURCE}.`)

    const dataDir = mkdtempSync(join(tmpdir(), 'chengdianxing-bench-lottery-'))
    const dbFile = join(dataDir, 'app.db')
    const uploadDir = join(dataDir, 'uploads')
    mkdirSync(uploadDir)
    const db = openDatabase(dbFile)
    migrate(db)
    seed(db)
    db.close()

    // The database file was migrated, seeded and closed above, so the server is told not to seed.
    const server = await buildApp({ dbFile, uploadDir, staticDir: distDir, logger: false, seed: false })
    let browser: Browser | undefined
    try {
      // `inject` answers the request in process, so the session is at hand before the server has a
      // port.
      const signIn = await server.inject({ url: `/api/user/accountPasswordLogin?mobile=${DEMO_ACCOUNT.mobile}&password=${encodeURIComponent(DEMO_ACCOUNT.password)}&checked=1` })
      const session = signIn.json() as { code: number, data?: { token: string, user: unknown } }
      if (session.code !== 200 || !session.data)
        throw new Error(`could not sign in: ${signIn.body}`)
      // Port 0 lets the system pick a free port, so the real number can be read only after
      // `listen` has resolved.
      await server.listen({ port: 0, host: '127.0.0.1' })
      const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
      browser = await chromium.launch({ executablePath, headless: true, args: BENCH_CHROMIUM_ARGS })
      const context = await browser.newContext(PHONE)
      await context.route(url => url.origin !== origin, route => route.abort('blockedbyclient'))
      const page = await context.newPage()
      // Init scripts run before the page's own scripts, so the app finds the session on its first
      // read of storage, and the probe's listener is in place before the wheel can turn.
      await page.addInitScript(({ token, user }) => {
        localStorage.setItem('token', JSON.stringify({ data: token }))
        localStorage.setItem('user', JSON.stringify({ data: user }))
      }, session.data)
      await page.addInitScript(FRAME_PROBE)
      const errors: string[] = []
      page.on('pageerror', error => errors.push(error.message))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

      await page.goto(`${origin}/#${RAFFLE_ROUTE}`)
      const draw = page.locator(`[data-route="${RAFFLE_ROUTE}"] [data-testid="wheel-draw"]`)
      await draw.waitFor({ state: 'visible', timeout: 60_000 })
      // The face, its pictures and the winners list settle before the turn; the harness's own page script is
      // injected now, so that nothing of the bench itself runs in the page while it is measured.
      await page.waitForTimeout(2500)
      // Read before tracing, so the trace holds a bare tap at known coordinates; a locator's own
      // tap would first run its element checks in the page.
      const box = await draw.boundingBox()
      if (!box)
        throw new Error('the draw button has no box')
      await page.evaluate(() => 0)
      const tasks = await tracedTasks(browser, page, async () => {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        // 3500 + 600 = 4100 ms: a turn that starts up to 600 ms after the tap still has its whole
        // watched window inside the trace.
        await sleep(WATCHED_MS + 600)
      })
      // If no canvas transition started, `frames` is still 0 and the rate below comes out as 0,
      // which breaks the frame budget instead of passing unnoticed.
      const watched = await page.evaluate(() => (window as unknown as { frameProbe: { read: () => { frames: number, ms: number } } }).frameProbe.read())
      if (errors.length)
        throw new Error(`the page threw: ${errors.join('; ')}`)

      const longest = roundMs(tasks[0] ?? 0)
      // Rounded to one decimal before the budget check: 210 frames in 3500 ms give 60; 192 give
      // 54.9 and fail; 193 in 3512 ms (54.95) round to 55 and pass.
      const fps = Math.round((watched.frames / watched.ms) * 1000 * 10) / 10
      const failures: string[] = []
      if (chunk.total > LOTTERY_CHUNK_BUDGET)
        failures.push(`the lottery screen loads ${kb(chunk.total)} beyond the start page (budget ${kb(LOTTERY_CHUNK_BUDGET)})`)
      if (longest > LOTTERY_TASK_BUDGET_MS)
        failures.push(`a main-thread task took ${longest} ms while the wheel turned (budget ${LOTTERY_TASK_BUDGET_MS} ms)`)
      if (fps < LOTTERY_FPS_BUDGET)
        failures.push(`${fps} frames per second while the wheel turned (budget at least ${LOTTERY_FPS_BUDGET})`)
      return {
        lines: [
          `lottery screen chunk ${kb(chunk.total)} gzip (JS ${kb(chunk.js)}, CSS ${kb(chunk.css)}; budget ${kb(LOTTERY_CHUNK_BUDGET)})`,
          `${fps} frames per second over ${Math.round(watched.ms)} ms of the turn (budget at least ${LOTTERY_FPS_BUDGET})`,
          `longest main-thread task ${longest} ms while it turned (budget ${LOTTERY_TASK_BUDGET_MS} ms)`,
        ],
        failures,
        record: { chunkBytes: chunk.total, chunkFiles: chunk.files, fps, frames: watched.frames, watchedMs: watched.ms, longestTaskMs: longest, tasksOver: tasks.filter(ms => ms > LOTTERY_TASK_BUDGET_MS).map(roundMs) },
      }
    }
    finally {
      // The browser is still undefined when sign-in or launch failed. It closes before the server
      // it talks to, and the folder goes last because the server's database and uploads live in
      // it.
      await browser?.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
}
