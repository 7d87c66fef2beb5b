import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page, WebSocket } from 'playwright-core'
import type { BackendData } from '../test/support/backendData'
import type { BackendInfo, StoredSession } from './harness'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import QRCode from 'qrcode'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../server/src/app'
import { connectorQrText } from '../server/src/charging/connectors'
import { ChargeStatus } from '../server/src/charging/orders'
import { makeBackendData } from '../test/support/backendData'
import { distDir } from './backend'
import { artifactsDir, createStoredSession, currentRoute, launchChromium, PHONE, screenOf, sessionEntries, shot } from './harness'

// The live screen while its back end goes away and comes back: the server is stopped and started again on the same
// address with the same database, as a deployment or a crash would do, while the driver watches a charge.

const LIVE = '/page_pack/charge/charge'
const GIVE_UP = '服务器开小差啦~'
/**
 * How long nothing may connect once the end has shown: more than three of the channel's 3000 ms reconnect delays,
 * so a channel that went on retrying after the end would be seen doing it.
 */
const QUIET_WINDOW_MS = 10_000

type Server = Awaited<ReturnType<typeof buildApp>>

let data: BackendData | undefined
let info: BackendInfo
let port: number
let server: Server | undefined
let browser: Browser
let context: BrowserContext | undefined
const pageErrors: string[] = []

/**
 * Builds the back end on this file's database, not yet listening; its running charges are taken up again as it is
 * built. It is the one `stopServer` stops from then on.
 */
async function build(): Promise<Server> {
  server = await buildApp({ dbFile: info.dbFile, uploadDir: info.uploadDir, staticDir: distDir, logger: false })
  return server
}

async function listen(app: Server, on: number): Promise<number> {
  await app.listen({ port: on, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

async function stopServer(): Promise<void> {
  const running = server
  server = undefined
  await running?.close()
}

beforeAll(async () => {
  data = makeBackendData('restart')
  info = { baseUrl: '', dbFile: data.dbFile, uploadDir: data.uploadDir }
  // A free port is chosen once; every restart listens on it again, so the page finds the server where it left it.
  port = await listen(await build(), 0)
  info.baseUrl = `http://127.0.0.1:${port}`
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await stopServer()
  data?.remove()
})

afterEach(async (task) => {
  if (context && task.task.result?.state === 'fail') {
    for (const [index, page] of context.pages().entries())
      await shot(page, `failed-restart-${index + 1}`).catch(() => {})
  }
  await context?.close()
  context = undefined
  if (pageErrors.length)
    throw new Error(`Uncaught error in the page:\n${pageErrors.splice(0).join('\n')}`)
})

/** Opens the app signed in on a phone, at `route`. */
async function openApp(session: StoredSession, route: string): Promise<Page> {
  context = await browser.newContext({
    ...PHONE,
    baseURL: info.baseUrl,
    storageState: { cookies: [], origins: [{ origin: info.baseUrl, localStorage: sessionEntries(session) }] },
  })
  await context.route(url => url.origin !== info.baseUrl, request => request.abort('blockedbyclient'))
  context.setDefaultTimeout(15_000)
  const page = await context.newPage()
  page.on('pageerror', error => pageErrors.push(error.stack ?? error.message))
  await page.goto(`/#${route}`)
  await page.locator('[data-route]').filter({ visible: true }).first().waitFor({ state: 'visible' })
  return page
}

/** A fast connector with its gun plugged in, at an open station: its figures move visibly every second. */
function pluggedConnector(): { id: number, code: string } {
  const db = new Database(info.dbFile, { readonly: true })
  try {
    return db.prepare(`SELECT c.id, c.code FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
      WHERE c.status = 2 AND s.business_status = 50 AND p.fast = 1 ORDER BY c.id LIMIT 1`).get() as { id: number, code: string }
  }
  finally {
    db.close()
  }
}

function chargeStatus(orderSn: string): number {
  const db = new Database(info.dbFile, { readonly: true })
  try {
    return db.prepare('SELECT charge_status FROM charge_orders WHERE order_sn = ?').pluck().get(orderSn) as number
  }
  finally {
    db.close()
  }
}

/** Photographs the connector's QR code and scans it from the album, as a driver would. */
async function scanConnector(page: Page, connectorId: number): Promise<void> {
  const db = new Database(info.dbFile, { readonly: true })
  const text = connectorQrText(db, connectorId)
  db.close()
  mkdirSync(artifactsDir, { recursive: true })
  const picture = join(artifactsDir, `restart-qr-${connectorId}.png`)
  await QRCode.toFile(picture, text, { width: 480, margin: 4 })
  await page.getByTestId('tabbar-scan').first().tap()
  const album = page.locator('.scan-sheet [data-part="album"]')
  await album.waitFor({ state: 'visible' })
  const chooser = page.waitForEvent('filechooser')
  await album.tap()
  await (await chooser).setFiles(picture)
}

/** The figures the driver watches, as shown. */
async function readings(page: Page): Promise<{ seconds: number, energy: number, amount: number }> {
  const live = screenOf(page, LIVE)
  const duration = await live.getByTestId('duration').innerText()
  const [h, m, s] = duration.trim().split(':').map(Number)
  return {
    seconds: (h * 60 + m) * 60 + s,
    energy: Number.parseFloat(await live.getByTestId('energy').innerText()),
    amount: Number.parseFloat(await live.getByTestId('amount').innerText()),
  }
}

function reconnecting(page: Page) {
  return page.locator('.van-toast').filter({ hasText: '消息收取中' })
}

async function noToast(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 15_000 }).toBe(0)
}

describe('the live screen across a restart of its back end', () => {
  it('reconnects to the restarted server and goes on, then shows the end once when the charge ended while it was down', async () => {
    const session = await createStoredSession(info)
    const page = await openApp(session, '/pages/index/appIndex')
    const sockets: WebSocket[] = []
    page.on('websocket', socket => sockets.push(socket))

    const connector = pluggedConnector()
    await scanConnector(page, connector.id)
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(`/page_pack/charge/payment?result=${connector.code}`)
    const start = screenOf(page, '/page_pack/charge/payment').getByRole('button', { name: '启动充电' })
    await expect.poll(() => start.isEnabled()).toBe(true)
    await start.tap()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/page_pack\/charge\/charge\?orderSn=\d+$/)
    const orderSn = new URL(`http://x${await currentRoute(page)}`).searchParams.get('orderSn')!

    // A few seconds' energy first, so that a charge taken up from nothing would still be behind when it shows again.
    await expect.poll(async () => (await readings(page)).energy, { timeout: 15_000 }).toBeGreaterThanOrEqual(0.1)
    await noToast(page)
    await shot(page, 'restart-1-live')

    // The server goes away; the screen says it is waiting for messages and keeps the last figures.
    await stopServer()
    const beforeStop = await readings(page)
    await reconnecting(page).first().waitFor({ state: 'visible', timeout: 5000 })
    await shot(page, 'restart-2-server-down')

    // The server charges on while the phone waits to reconnect, which would cover a loss of a few seconds on the
    // screen: what it takes up is compared with the last figures the driver saw before the phone is let back in.
    const again = await build()
    const taken = again.charging.live(orderSn)
    expect(taken).toBeDefined()
    expect(taken!.energyWh / 1000).toBeGreaterThanOrEqual(beforeStop.energy - 0.005)
    expect(taken!.totalFen / 100).toBeGreaterThanOrEqual(beforeStop.amount - 0.005)
    await listen(again, port)
    await reconnecting(page).first().waitFor({ state: 'hidden', timeout: 15_000 })
    await noToast(page)
    // The figures go on from there, never back.
    const resumed = await readings(page)
    expect(resumed.energy).toBeGreaterThanOrEqual(beforeStop.energy)
    expect(resumed.amount).toBeGreaterThanOrEqual(beforeStop.amount)
    await expect.poll(async () => (await readings(page)).energy, { timeout: 10_000 }).toBeGreaterThan(resumed.energy)
    await expect.poll(async () => (await readings(page)).seconds).toBeGreaterThan(beforeStop.seconds)
    expect(await page.getByText(GIVE_UP).count()).toBe(0)
    await shot(page, 'restart-3-reconnected')

    // Down again; this time the charge is stopped while the phone cannot reach the server, before it listens again.
    await stopServer()
    await reconnecting(page).first().waitFor({ state: 'visible', timeout: 5000 })
    await shot(page, 'restart-4-server-down-again')
    const restarted = await build()
    const stop = await restarted.inject({ method: 'GET', url: `/api/order/stopDevice?orderSn=${orderSn}`, headers: { token: session.token } })
    expect(stop.json()).toMatchObject({ code: 200 })
    expect(chargeStatus(orderSn)).not.toBe(ChargeStatus.charging)
    await listen(restarted, port)

    // Counted from the moment the end shows: a channel that went on trying would show its indicator meanwhile, so
    // waiting for the screen to be free of toasts first would let the retries pass unseen.
    const ended = screenOf(page, LIVE).getByTestId('ended-text')
    await ended.waitFor({ state: 'visible', timeout: 15_000 })
    const connectionsAtEnd = sockets.length
    await shot(page, 'restart-5-ended')

    await page.waitForTimeout(QUIET_WINDOW_MS)
    expect(sockets.slice(connectionsAtEnd).map(socket => socket.url())).toEqual([])
    expect(await page.getByTestId('ended-text').count()).toBe(1)
    expect(await page.getByText(GIVE_UP).count()).toBe(0)
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    await shot(page, 'restart-6-ended-quiet')

    await screenOf(page, LIVE).getByTestId('acknowledge').tap()
    await expect.poll(() => currentRoute(page)).not.toMatch(/^\/page_pack\/charge\/charge/)
    await shot(page, 'restart-7-left')
  })
})
