/*
 * Runs the contract check over HTTP against real back ends listening on loopback, and asserts the
 * verdict and notes it gives per endpoint. Each back end lives in a temporary directory of its
 * own, which holds its database and uploads and is deleted once the server has closed. Two of the
 * runs share one back end started before the tests; the run that expects a difference starts its
 * own, so its altered answer can't reach the others. The remaining tests only parse settings and
 * send no requests.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { Row } from './run'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../server/src/app'
import { DEMO_ACCOUNT } from '../server/src/db/seedBase'
import { formatTable, runContract, settingsFrom, SOCKET_ROW } from './run'

interface Started { app: FastifyInstance, base: string, dir: string }

/** The reference back end on a free loopback port, with its own database; `rename` changes one answer's field. */
async function start(rename?: { path: string, from: string, to: string }): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'chengdianxing-contract-'))
  mkdirSync(join(dir, 'uploads'))
  const app = await buildApp({ dbFile: join(dir, 'app.db'), uploadDir: join(dir, 'uploads'), staticDir: join(dir, 'none'), logger: false })
  // The hook goes in before `listen`, because Fastify refuses new hooks once the server has
  // started.
  if (rename) {
    // The fixture: a back end that speaks the contract but one answer names a field otherwise.
    app.addHook('onSend', async (request, _reply, payload) => {
      // The prefix match lets a query string follow the path, so `/api/chargeStation/details?id=1`
      // is caught too. Payloads that aren't strings pass through untouched.
      if (!request.url.startsWith(`/api${rename.path}`) || typeof payload !== 'string')
        return payload
      // The quotes and the colon limit the swap to keys: `"stationName":"A"` becomes
      // `"station_name":"A"`, while a value that merely contains the word stays. It covers every
      // depth of the answer.
      return payload.replaceAll(`"${rename.from}":`, `"${rename.to}":`)
    })
  }
  // Port 0 has the system pick a free port, so the number can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { app, base: `http://127.0.0.1:${port}/api`, dir }
}

async function stop(started: Started | undefined) {
  // The server closes before its directory goes, since its database file lies in there.
  // `undefined` is accepted so that clean-up still works when the start failed.
  await started?.app.close()
  if (started)
    rmSync(started.dir, { recursive: true, force: true })
}

/** A plugged-in connector at an open station that is not charging. */
function pluggedConnector(dir: string): string {
  const db = new Database(join(dir, 'app.db'), { readonly: true })
  try {
    return db.prepare(`SELECT c.code FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
      WHERE c.status = 2 AND s.business_status = 50 ORDER BY c.id LIMIT 1`).pluck().get() as string
  }
  finally {
    db.close()
  }
}

function row(rows: readonly Row[], name: string): Row {
  // The space after the name stops it from matching a longer name that begins the same way; the
  // equality covers a row whose label is the name alone.
  const found = rows.find(entry => entry.endpoint.startsWith(`${name} `) || entry.endpoint === name)
  if (!found)
    throw new Error(`no row for ${name}`)
  return found
}

describe('API contract check', () => {
  let reference: Started | undefined
  beforeAll(async () => {
    reference = await start()
  })
  afterAll(() => stop(reference))

  it('passes the reference back end with the account, a charge and its socket, and names every endpoint once', async () => {
    const rows = await runContract({ base: reference!.base, account: DEMO_ACCOUNT, connector: pluggedConnector(reference!.dir) })
    expect(rows.filter(entry => entry.verdict === 'differs')).toEqual([])
    // A set drops duplicates, so its size equals the row count only if no endpoint is repeated.
    expect(new Set(rows.map(entry => entry.endpoint)).size).toBe(rows.length)
    for (const name of ['station.getChargeDetailsApi', 'account.passwordLogin', 'user.getUserInfo', 'order.createOrderApi', 'order.stopDevice', SOCKET_ROW])
      expect(row(rows, name).verdict, name).toBe('ok')
    expect(row(rows, 'recharge.getOrderApi')).toMatchObject({ verdict: 'skipped' })
  }, 60_000)

  it('makes only a visitor\'s reads without an account, and skips the rest saying what it needs', async () => {
    const rows = await runContract({ base: reference!.base })
    expect(rows.filter(entry => entry.verdict === 'differs')).toEqual([])
    expect(row(rows, 'station.getChargeStationApi').verdict).toBe('ok')
    expect(row(rows, 'user.getUserInfo')).toMatchObject({ verdict: 'skipped', notes: [expect.stringContaining('CONTRACT_MOBILE')] })
    expect(row(rows, SOCKET_ROW)).toMatchObject({ verdict: 'skipped' })
  }, 30_000)

  it('names a renamed field of a back end that differs', async () => {
    const renamed = await start({ path: '/chargeStation/details', from: 'stationName', to: 'station_name' })
    try {
      const rows = await runContract({ base: renamed.base })
      expect(row(rows, 'station.getChargeDetailsApi')).toEqual({
        endpoint: 'station.getChargeDetailsApi GET /chargeStation/details',
        verdict: 'differs',
        notes: ['data.stationName: missing'],
      })
      // Exactly one differing row shows that the rename didn't spill over into another endpoint's
      // verdict.
      expect(rows.filter(entry => entry.verdict === 'differs')).toHaveLength(1)
      expect(formatTable(rows)).toMatch(/station\.getChargeDetailsApi GET \/chargeStation\/details\s+differs\s+data\.stationName: missing/)
    }
    finally {
      await stop(renamed)
    }
  }, 30_000)

  it.each([
    ['no address', [], {}, /Usage/],
    ['an address that is not http', ['127.0.0.1:8080'], {}, /Usage/],
  ])('refuses %s', (_, argv, env, message) => {
    expect(() => settingsFrom(argv, env)).toThrow(message)
  })

  it('reads the account and the connector from the environment, the account only when both parts are given', () => {
    expect(settingsFrom(['http://h/api'], { CONTRACT_MOBILE: '1', CONTRACT_PASSWORD: 'p', CONTRACT_CONNECTOR: 'C1' }))
      .toEqual({ base: 'http://h/api', account: { mobile: '1', password: 'p' }, connector: 'C1', socketUrl: undefined })
    // A mobile number without a password gives no account at all, not a half-filled one.
    expect(settingsFrom(['http://h/api'], { CONTRACT_MOBILE: '1' }).account).toBeUndefined()
  })
})
