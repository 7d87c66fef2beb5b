import type { Browser, Page } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import process from 'node:process'

/** One complete trace event as Chromium writes it. */
interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline']

/** The tasks of the page's main thread (every renderer main thread of the trace), in milliseconds, longest first. */
export function mainThreadTasks(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }
  const main = new Set(traceEvents
    .filter(event => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
    .map(event => `${event.pid}:${event.tid}`))
  return traceEvents
    .filter(event => event.ph === 'X' && event.name === 'RunTask' && main.has(`${event.pid}:${event.tid}`))
    .map(event => (event.dur ?? 0) / 1000)
    .sort((a, b) => b - a)
}

let traces = 0

/** Runs `act` under a Chromium trace and gives the main thread's tasks meanwhile, longest first. */
export async function tracedTasks(browser: Browser, page: Page, act: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await act()
  const trace = await browser.stopTracing()
  // BENCH_TRACE_FILE keeps each trace of a run for a closer look: <file>.1.json, <file>.2.json, …
  if (process.env.BENCH_TRACE_FILE)
    writeFileSync(`${process.env.BENCH_TRACE_FILE}.${++traces}.json`, trace)
  return mainThreadTasks(trace)
}

export function roundMs(ms: number): number {
  return Math.round(ms * 10) / 10
}

/** The phone every measured page opens on: its screen, touch and language. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
}

export const BENCH_CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** Lighthouse's mobile CPU slowdown. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)
