import type { AddressInfo } from 'node:net'
import type { BenchSection } from './section'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { buildApp } from '../server/src/app'
import { createSession } from '../server/src/auth'
import { connectorCode, insertCarStation } from '../server/src/db/stationSeed'

/** Drivers subscribed to one full station, each with its alert socket open. */
export const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 1000)
/** Every subscriber must be told within this long of the connector coming free (ms). */
export const TOLD_BUDGET_MS = 1000
/** Connectors freed one after another, each timed. */
const ROUNDS = 5
const SETUP_LIMIT_MS = 60_000

function withLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

export const freeAlertsSection: BenchSection = {
  name: 'free-alerts',
  title: `Free-connector alerts (${SUBSCRIBERS} subscribers of one full station, ${ROUNDS} connectors freed one by one)`,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'chengdianxing-bench-alerts-'))
    const app = await buildApp({ dbFile: join(dir, 'app.db'), uploadDir: join(dir, 'uploads'), seed: false, logger: false })
    const sockets: WebSocket[] = []
    try {
      const now = Date.now()
      const stationId = insertCarStation(app.db, {
        name: '压测充电站',
        address: '压测路1号',
        lat: 39.73,
        lng: 98.5,
        parking: { free: true, text: '停车免费' },
        piles: Array.from({ length: ROUNDS }, () => ({ fast: true, powerKw: 120, connectors: [3] })),
        periods: [{ start: 0, end: 1440, tier: '平', electricityMilli: 600, serviceMilli: 400 }],
      }, now)
      const addUser = app.db.prepare('INSERT INTO users (mobile, name, created_at, balance_fen) VALUES (?, ?, ?, ?)')
      const tokens: string[] = []
      for (let i = 0; i < SUBSCRIBERS; i++) {
        const userId = Number(addUser.run(`171${String(i).padStart(8, '0')}`, `压测用户${i}`, now, 0).lastInsertRowid)
        const token = createSession(app.db, userId)
        const answer = (await app.inject({ method: 'POST', url: '/api/alerts/free/subscribe', headers: { token }, payload: { stationId } })).json()
        if (answer.code !== 200)
          throw new Error(`subscriber ${i} was not subscribed: ${JSON.stringify(answer)}`)
        tokens.push(token)
      }

      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      const origin = `http://127.0.0.1:${port}`
      const arrivals = new Map<string, number[]>()
      let unexpectedCloses = 0
      let measuring = true
      const ready = tokens.map(token => new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/api/ws/asset/alerts`, { origin })
        sockets.push(socket)
        socket.on('open', () => socket.send(JSON.stringify({ token })))
        socket.on('message', (data) => {
          const message = JSON.parse(data.toString()) as { type: string, connectorId?: string }
          if (message.type === 'ready')
            return resolve()
          const times = arrivals.get(message.connectorId ?? '') ?? []
          times.push(performance.now())
          arrivals.set(message.connectorId ?? '', times)
        })
        socket.on('error', reject)
        socket.on('close', () => {
          if (measuring)
            unexpectedCloses++
        })
      }))
      await withLimit(Promise.all(ready), SETUP_LIMIT_MS, `opening ${SUBSCRIBERS} alert sockets`)
      // Let the watcher read where the connectors stand before the first one frees.
      await new Promise(resolve => setTimeout(resolve, 500))

      const free = app.db.prepare('UPDATE connectors SET status = 1 WHERE code = ?')
      const rounds: Array<{ told: number, lastMs: number }> = []
      for (let round = 1; round <= ROUNDS; round++) {
        const code = connectorCode(stationId, round, 1)
        const freedAt = performance.now()
        free.run(code)
        await new Promise(resolve => setTimeout(resolve, TOLD_BUDGET_MS + 500))
        const times = arrivals.get(code) ?? []
        rounds.push({ told: times.length, lastMs: times.length === 0 ? Number.NaN : Math.round(Math.max(...times) - freedAt) })
      }
      measuring = false

      const worst = Math.max(...rounds.map(r => r.lastMs))
      const failures: string[] = []
      for (const [index, r] of rounds.entries()) {
        if (r.told !== SUBSCRIBERS)
          failures.push(`connector ${index + 1} was told to ${r.told} of ${SUBSCRIBERS} subscribers`)
      }
      if (!(worst <= TOLD_BUDGET_MS))
        failures.push(`the last subscriber was told ${worst} ms after a connector freed (budget ${TOLD_BUDGET_MS} ms)`)
      if (unexpectedCloses > 0)
        failures.push(`${unexpectedCloses} alert sockets closed while measuring`)
      return {
        lines: [
          `${SUBSCRIBERS} alert sockets open; notices per freed connector: ${rounds.map(r => r.told).join(', ')}`,
          `last subscriber told after: ${rounds.map(r => `${r.lastMs} ms`).join(', ')} (budget ${TOLD_BUDGET_MS} ms)`,
        ],
        failures,
        record: { subscribers: SUBSCRIBERS, rounds, worstMs: worst, budgetMs: TOLD_BUDGET_MS, unexpectedCloses },
      }
    }
    finally {
      for (const socket of sockets)
        socket.terminate()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
