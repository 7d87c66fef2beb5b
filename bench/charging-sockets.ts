import type { AddressInfo } from 'node:net'
import type { BenchSection } from './section'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { buildApp } from '../server/src/app'
import { createSession } from '../server/src/auth'
import { connectorCode, insertCarStation } from '../server/src/db/stationSeed'

/** Charges running at once, each watched by one socket. */
export const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 500)
/** How long frames are measured, in milliseconds. */
export const MEASURE_MS = 10_000
/** The median lag of a frame, from the moment it was due to its arrival, must stay below this (ms). */
export const FRAME_LAG_BUDGET_MS = 100
/** At least this share of the frames due while measuring must arrive. */
const FRAMES_ARRIVING = 0.9
const FRAME_INTERVAL_MS = 1000
const SETUP_LIMIT_MS = 60_000
const GUNS_PER_PILE = 2

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]
}

function withLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

export const chargingSocketsSection: BenchSection = {
  name: 'charging-sockets',
  title: `Charging sockets (${SOCKETS} charges, one socket each, a frame every ${FRAME_INTERVAL_MS} ms, ${MEASURE_MS / 1000} s)`,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'chengdianxing-bench-sockets-'))
    const app = await buildApp({ dbFile: join(dir, 'app.db'), uploadDir: join(dir, 'uploads'), seed: false, logger: false, frameIntervalMs: FRAME_INTERVAL_MS })
    const sockets: WebSocket[] = []
    const beats: NodeJS.Timeout[] = []
    try {
      const now = Date.now()
      const piles = Math.ceil(SOCKETS / GUNS_PER_PILE)
      const stationId = insertCarStation(app.db, {
        name: '压测充电站',
        address: '压测路1号',
        lat: 39.73,
        lng: 98.5,
        parking: { free: true, text: '停车免费' },
        piles: Array.from({ length: piles }, () => ({ fast: true, powerKw: 120, connectors: Array.from<number>({ length: GUNS_PER_PILE }).fill(2) })),
        periods: [
          { start: 0, end: 480, tier: '谷', electricityMilli: 300, serviceMilli: 400 },
          { start: 480, end: 1440, tier: '峰', electricityMilli: 820, serviceMilli: 600 },
        ],
      }, now)
      const addUser = app.db.prepare('INSERT INTO users (mobile, name, created_at, balance_fen) VALUES (?, ?, ?, ?)')
      const orders: string[] = []
      for (let i = 0; i < SOCKETS; i++) {
        const userId = Number(addUser.run(`170${String(i).padStart(8, '0')}`, `压测用户${i}`, now, 1_000_000).lastInsertRowid)
        const pile = Math.floor(i / GUNS_PER_PILE) + 1
        const gun = (i % GUNS_PER_PILE) + 1
        const answer = (await app.inject({
          method: 'POST',
          url: '/api/order/createOrder',
          headers: { token: createSession(app.db, userId) },
          payload: { connectorId: connectorCode(stationId, pile, gun), couponCode: '', carId: 0, discountType: 0, userType: 1 },
        })).json()
        if (answer.code !== 200 || answer.data?.code === 499)
          throw new Error(`order ${i} was not created: ${JSON.stringify(answer)}`)
        orders.push(answer.data)
      }

      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      const origin = `http://127.0.0.1:${port}`

      let measuring = false
      let firstFrames = 0
      const lags: number[] = []
      let unexpectedCloses = 0
      const opened = orders.map(orderSn => new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/api/ws/asset/${orderSn}`, { origin })
        sockets.push(socket)
        let first = true
        socket.on('open', () => {
          socket.send(JSON.stringify({ type: 1, ordersn: orderSn }))
          const beat = setInterval(() => socket.send(JSON.stringify({ ordersn: orderSn })), 3000)
          beat.unref()
          beats.push(beat)
        })
        socket.on('message', (data) => {
          const arrived = Date.now()
          const frame = JSON.parse(data.toString()) as { msgType: number, timestamp?: number }
          if (first) {
            first = false
            firstFrames++
            resolve()
            return
          }
          if (measuring && frame.msgType === 1 && typeof frame.timestamp === 'number')
            lags.push(arrived - frame.timestamp)
        })
        socket.on('error', reject)
        socket.on('close', () => {
          if (measuring)
            unexpectedCloses++
        })
      }))
      await withLimit(Promise.all(opened), SETUP_LIMIT_MS, `opening ${SOCKETS} sockets`)

      measuring = true
      await new Promise(resolve => setTimeout(resolve, MEASURE_MS))
      measuring = false

      const sorted = [...lags].sort((a, b) => a - b)
      const median = quantile(sorted, 0.5)
      const p95 = quantile(sorted, 0.95)
      const worst = sorted.at(-1) ?? Number.NaN
      const expected = SOCKETS * Math.floor(MEASURE_MS / FRAME_INTERVAL_MS)
      const failures: string[] = []
      if (!(median < FRAME_LAG_BUDGET_MS))
        failures.push(`the median frame lag was ${median} ms (budget under ${FRAME_LAG_BUDGET_MS} ms)`)
      if (lags.length < expected * FRAMES_ARRIVING)
        failures.push(`only ${lags.length} of ${expected} frames due arrived`)
      if (unexpectedCloses > 0)
        failures.push(`${unexpectedCloses} sockets closed while measuring`)
      return {
        lines: [
          `${firstFrames} sockets open; ${lags.length} frames in ${MEASURE_MS / 1000} s (${expected} due)`,
          `frame lag: median ${median} ms (budget under ${FRAME_LAG_BUDGET_MS} ms), 95th percentile ${p95} ms, worst ${worst} ms`,
        ],
        failures,
        record: { sockets: SOCKETS, frameIntervalMs: FRAME_INTERVAL_MS, measureMs: MEASURE_MS, frames: lags.length, expectedFrames: expected, medianMs: median, p95Ms: p95, worstMs: worst, budgetMs: FRAME_LAG_BUDGET_MS, unexpectedCloses },
      }
    }
    finally {
      for (const beat of beats)
        clearInterval(beat)
      for (const socket of sockets)
        socket.terminate()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
