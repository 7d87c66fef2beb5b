import type { Browser, WebSocketRoute } from 'playwright-core'
import type { BenchSection } from './section'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromium } from 'playwright-core'
import { DEMO_ACCOUNT } from '../server/src/db/seed'
import { openBenchApp } from './benchApp'
import { BENCH_CHROMIUM_ARGS, CPU_SLOWDOWN, mainThreadTasks, PHONE, roundMs } from './trace'

/** Frames the back end pushes each second. */
export const LIVE_FRAMES_PER_SECOND = 10
/** How long the screen is measured, in seconds. */
export const LIVE_SECONDS = 60
/** No main-thread task may run longer than this, in milliseconds. */
export const LIVE_TASK_BUDGET_MS = 50
/** The JS heap may grow by less than this over the measured minute, after garbage collection, in bytes. */
export const LIVE_HEAP_BUDGET_BYTES = 1024 * 1024
/** Layouts per frame received. */
export const LIVE_LAYOUT_BUDGET = 1
/** Cumulative layout shift while frames arrive. */
export const LIVE_SHIFT_BUDGET = 0.05

/** Seconds of the measured minute traced for the longest task. */
const TRACED_SECONDS = 10
/** Frames before the measured minute: the screen's chunk, fonts and pictures settle meanwhile. */
const WARM_UP_FRAMES = 30
const ORDER_SN = '88880000111122223333'
const LIVE_ROUTE = '/page_pack/charge/charge'

/** What the page's probe saw, read back at the end. */
interface ProbeRecord {
  received: number
  /** Frames whose amount the screen read at the first animation frame after they arrived (or a later frame's). */
  shownNextFrame: number
  late: number
  /** Animation frames the latest frame waited beyond the first. */
  worstFramesLate: number
  longTasks: number[]
  shift: number
}

/** A running charge as the back end would push it: every frame changes the amount, so each one must show. */
function frameAt(seq: number) {
  const seconds = Math.floor(seq / LIVE_FRAMES_PER_SECOND)
  const clock = `${Math.floor(seconds / 3600)}:${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
  return {
    msgType: 1,
    seq,
    nowCurrent: Math.round((180 + 20 * Math.sin(seq / 7)) * 10) / 10,
    nowVoltage: Math.round((360 + seq / 100) * 10) / 10,
    chargingDuration: clock,
    amount: (seq + 100) / 100,
    price: 1.66,
    chargedAmount: Math.round(seq * 0.6 + 50) / 100,
    parkingFees: '停车免费',
    overtimeOccupancyFee: { feeText: '充满后15分钟起0.5元/分钟' },
    station: '市政务服务中心充电站',
    pile: '620000010102',
    mobile: '0937-2672007',
    soc: 30 + Math.floor(seq / 60),
  }
}

/**
 * Runs in the page before the app: notes each frame as it arrives (before the app hears of it) and checks at the
 * next animation frame that the amount on screen reads that frame's value; records long tasks and layout shifts.
 * Plain JavaScript text, because the bench's own compiled functions carry helpers the page does not have.
 */
const PROBE_SCRIPT = `(() => {
  const blank = () => ({ received: 0, shownNextFrame: 0, late: 0, worstFramesLate: 0, longTasks: [], shift: 0 })
  let probe = blank()
  let pending = []
  let scheduled = false

  const check = () => {
    scheduled = false
    const shown = document.querySelector('[data-testid="amount"]')?.textContent?.trim() ?? ''
    // A frame counts as shown when the figure reads its value or that of a later frame that came before this one.
    const upTo = pending.map(frame => frame.expected).lastIndexOf(shown)
    const waiting = []
    pending.forEach((frame, index) => {
      frame.frames++
      if (index > upTo)
        waiting.push(frame)
      else if (frame.frames === 1)
        probe.shownNextFrame++
      else {
        probe.late++
        probe.worstFramesLate = Math.max(probe.worstFramesLate, frame.frames - 1)
      }
    })
    pending = waiting
    if (pending.length > 0)
      schedule()
  }
  const schedule = () => {
    if (!scheduled) {
      scheduled = true
      requestAnimationFrame(check)
    }
  }
  const stamp = (data) => {
    let frame
    try { frame = JSON.parse(String(data)) } catch { return }
    if (frame?.msgType !== 1 || typeof frame.amount !== 'number')
      return
    probe.received++
    pending.push({ expected: frame.amount.toFixed(2), frames: 0 })
    schedule()
  }

  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols)
      this.addEventListener('message', event => stamp(event.data))
    }
  }
  new PerformanceObserver(list => list.getEntries().forEach(entry => probe.longTasks.push(entry.duration))).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver(list => list.getEntries().forEach((entry) => {
    if (!entry.hadRecentInput)
      probe.shift += entry.value
  })).observe({ type: 'layout-shift', buffered: true })

  window.liveProbe = {
    read: () => ({ ...probe, longTasks: [...probe.longTasks] }),
    reset: () => { probe = blank() },
  }
})()`

/** Pushes frames at a steady rate from the opening message until stopped. */
function framePusher() {
  let seq = 0
  let timer: NodeJS.Timeout | undefined
  let opened: () => void
  const open = new Promise<void>((resolve) => { opened = resolve })
  return {
    open,
    get sent() { return seq },
    handle(ws: WebSocketRoute) {
      ws.onMessage((message) => {
        const record = JSON.parse(String(message)) as { type?: number }
        if (record.type === undefined || timer)
          return
        const started = Date.now()
        const next = () => {
          ws.send(JSON.stringify(frameAt(seq++)))
          timer = setTimeout(next, Math.max(0, started + (seq * 1000) / LIVE_FRAMES_PER_SECOND - Date.now()))
        }
        next()
        opened()
      })
    },
    stop: () => clearTimeout(timer),
  }
}

export const liveChargingSection: BenchSection = {
  name: 'live-charging',
  title: `Live charging screen (${LIVE_FRAMES_PER_SECOND} frames/s for ${LIVE_SECONDS} s, CPU slowed ${CPU_SLOWDOWN}×)`,
  async run({ distDir }) {
    const bench = await openBenchApp(distDir, 'live')
    const pusher = framePusher()
    let browser: Browser | undefined
    try {
      const signIn = await bench.server.inject({ url: `/api/user/accountPasswordLogin?mobile=${DEMO_ACCOUNT.mobile}&password=${encodeURIComponent(DEMO_ACCOUNT.password)}&checked=1` })
      const session = signIn.json() as { code: number, data?: { token: string, user: unknown } }
      if (session.code !== 200 || !session.data)
        throw new Error(`could not sign in: ${signIn.body}`)

      const origin = await bench.listen()
      browser = await chromium.launch({ executablePath: bench.executablePath, headless: true, args: BENCH_CHROMIUM_ARGS })
      const context = await browser.newContext(PHONE)
      await context.route(url => url.origin !== origin, route => route.abort('blockedbyclient'))
      const page = await context.newPage()
      // The back end's socket is replaced by one that pushes frames at an exact rate, so only the app is measured.
      await page.routeWebSocket(/\/api\/ws\/asset\//, ws => pusher.handle(ws))
      await page.addInitScript(({ token, user }) => {
        localStorage.setItem('token', JSON.stringify({ data: token }))
        localStorage.setItem('user', JSON.stringify({ data: user }))
      }, session.data)
      await page.addInitScript(PROBE_SCRIPT)
      const errors: string[] = []
      page.on('pageerror', error => errors.push(error.message))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await cdp.send('Performance.enable')

      await page.goto(`${origin}/#${LIVE_ROUTE}?orderSn=${ORDER_SN}`)
      await Promise.race([pusher.open, sleep(60_000).then(() => { throw new Error('the screen never opened its socket') })])
      while (pusher.sent < WARM_UP_FRAMES)
        await sleep(100)

      const heapNow = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        await cdp.send('HeapProfiler.collectGarbage')
        return (await cdp.send('Runtime.getHeapUsage')).usedSize
      }
      const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find(metric => metric.name === 'LayoutCount')?.value ?? 0
      const heapBefore = await heapNow()
      const layoutsBefore = await layouts()
      await sleep(200)
      const firstSeq = pusher.sent
      const started = Date.now()
      await page.evaluate(() => (window as unknown as { liveProbe: { reset: () => void } }).liveProbe.reset())
      // The long-task observer watches the whole minute but names only tasks of 50 ms and more; a traced sample of
      // its first seconds gives the longest task itself (a minute's trace would be hundreds of megabytes).
      await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] })
      await sleep(TRACED_SECONDS * 1000)
      const traced = mainThreadTasks(await browser.stopTracing())
      await sleep(Math.max(0, started + LIVE_SECONDS * 1000 - Date.now()))
      pusher.stop()
      const pushed = pusher.sent - firstSeq
      await sleep(500)
      const probe = await page.evaluate(() => (window as unknown as { liveProbe: { read: () => ProbeRecord } }).liveProbe.read())
      const layoutsAfter = await layouts()
      const heapAfter = await heapNow()
      if (errors.length)
        throw new Error(`the page threw: ${errors.join('; ')}`)

      const longest = roundMs(Math.max(traced[0] ?? 0, ...probe.longTasks))
      const overBudget = [...probe.longTasks, ...traced].filter(ms => ms > LIVE_TASK_BUDGET_MS).map(roundMs).sort((a, b) => b - a)
      const heapGrowth = heapAfter - heapBefore
      const layoutsPerFrame = Math.round(((layoutsAfter - layoutsBefore) / Math.max(1, probe.received)) * 100) / 100
      const shift = Math.round(probe.shift * 10000) / 10000
      const kb = (bytes: number) => `${Math.round(bytes / 102.4) / 10} KB`

      const failures: string[] = []
      if (probe.late > 0 || probe.shownNextFrame < probe.received)
        failures.push(`${probe.received - probe.shownNextFrame} of ${probe.received} frames were not on screen by the next animation frame (worst ${probe.worstFramesLate} frames late)`)
      if (probe.received < pushed - 1)
        failures.push(`${pushed - probe.received} of ${pushed} frames never reached the page`)
      if (longest > LIVE_TASK_BUDGET_MS)
        failures.push(`a main-thread task took ${longest} ms (budget ${LIVE_TASK_BUDGET_MS} ms; over budget: ${overBudget.join(', ')} ms)`)
      if (heapGrowth >= LIVE_HEAP_BUDGET_BYTES)
        failures.push(`the JS heap grew by ${kb(heapGrowth)} (budget under ${kb(LIVE_HEAP_BUDGET_BYTES)})`)
      if (layoutsPerFrame > LIVE_LAYOUT_BUDGET)
        failures.push(`${layoutsPerFrame} layouts per frame (budget ${LIVE_LAYOUT_BUDGET})`)
      if (shift > LIVE_SHIFT_BUDGET)
        failures.push(`layout shift ${shift} while frames arrived (budget ${LIVE_SHIFT_BUDGET})`)

      return {
        lines: [
          `frames: ${probe.shownNextFrame} of ${probe.received} received (${pushed} pushed) on screen by the next animation frame`,
          `longest main-thread task ${longest} ms (traced over ${TRACED_SECONDS} s), ${probe.longTasks.length} tasks of ${LIVE_TASK_BUDGET_MS} ms or more in ${LIVE_SECONDS} s (budget: none over ${LIVE_TASK_BUDGET_MS} ms)`,
          `JS heap after GC ${kb(heapBefore)} → ${kb(heapAfter)}: ${heapGrowth >= 0 ? '+' : ''}${kb(heapGrowth)} (budget under +${kb(LIVE_HEAP_BUDGET_BYTES)})`,
          `${layoutsPerFrame} layouts per frame (budget ${LIVE_LAYOUT_BUDGET}), layout shift ${shift} (budget ${LIVE_SHIFT_BUDGET})`,
        ],
        failures,
        record: {
          framesPerSecond: LIVE_FRAMES_PER_SECOND,
          seconds: LIVE_SECONDS,
          pushed,
          received: probe.received,
          shownNextFrame: probe.shownNextFrame,
          late: probe.late,
          worstFramesLate: probe.worstFramesLate,
          longestTaskMs: longest,
          longTasksMs: overBudget,
          observedLongTasks: probe.longTasks.length,
          heapBeforeBytes: heapBefore,
          heapAfterBytes: heapAfter,
          heapGrowthBytes: heapGrowth,
          layoutsPerFrame,
          layoutShift: shift,
        },
      }
    }
    finally {
      pusher.stop()
      await browser?.close()
      await bench.close()
    }
  },
}
