import type { Locator, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { connectorQrText } from '../server/src/charging/connectors'
import { artifactsDir, currentRoute, screenOf, setRoute, shot, useBrowserApp } from './harness'

const app = useBrowserApp()
const LIVE = '/page_pack/charge/charge'

/** A connector whose gun is plugged in and that is not charging, at an open station; each journey takes its own. */
function pluggedConnector(skip: number): { id: number, code: string } {
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    return db.prepare(`SELECT c.id, c.code FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
      WHERE c.status = 2 AND s.business_status = 50 ORDER BY c.id LIMIT 1 OFFSET ?`).get(skip) as { id: number, code: string }
  }
  finally {
    db.close()
  }
}

/** A picture of the connector's QR code, as a driver would photograph it. */
async function qrPicture(connectorId: number): Promise<string> {
  const db = new Database(app.backend.dbFile, { readonly: true })
  const text = connectorQrText(db, connectorId)
  db.close()
  mkdirSync(artifactsDir, { recursive: true })
  const file = join(artifactsDir, `qr-${connectorId}.png`)
  await QRCode.toFile(file, text, { width: 480, margin: 4 })
  return file
}

/** Scans a code from the album through the tab bar's scan button. */
async function scanFromAlbum(page: Page, picture: string) {
  await page.getByTestId('tabbar-scan').first().tap()
  const album = page.locator('.scan-sheet [data-part="album"]')
  await album.waitFor({ state: 'visible' })
  await shot(page, 'charging-2-scanner')
  const chooser = page.waitForEvent('filechooser')
  await album.tap()
  await (await chooser).setFiles(picture)
}

/** The live screen's figures as the driver reads them. */
function figures(page: Page) {
  return screenOf(page, LIVE).innerText()
}

/** Coloured pixels on the chart's canvas: none until the chart has drawn its axes and lines. */
function paintedPixels(screen: Locator): Promise<number> {
  return screen.getByTestId('charge-curve').locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let painted = 0
    for (let index = 3; index < data.length; index += 4)
      painted += data[index] > 0 ? 1 : 0
    return painted
  })
}

async function startCharge(page: Page, skip: number) {
  const connector = pluggedConnector(skip)
  await scanFromAlbum(page, await qrPicture(connector.id))
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(`/page_pack/charge/payment?result=${connector.code}`)
  const payment = screenOf(page, '/page_pack/charge/payment')
  // The voucher field says what was chosen as its placeholder.
  await expect.poll(() => payment.getByTestId('vouchers').locator('input').getAttribute('placeholder'), { timeout: 10_000 }).toBe('已选2张代金券')
  await payment.getByRole('button', { name: '启动充电' }).waitFor({ state: 'visible' })
  return { connector, payment }
}

describe('a charge', () => {
  it('scans a pile, starts with two vouchers, watches it live, stops it and finds the order with its fees', async () => {
    const session = await app.signIn()
    const page = await app.openApp('/pages/index/appIndex', { session })
    await shot(page, 'charging-1-home')
    const { payment } = await startCharge(page, 0)
    await shot(page, 'charging-3-pre-charge')
    await expect.poll(async () => payment.getByRole('button', { name: '启动充电' }).isEnabled()).toBe(true)
    await payment.getByRole('button', { name: '启动充电' }).tap()

    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/page_pack\/charge\/charge\?orderSn=\d+$/)
    const live = screenOf(page, LIVE)
    await live.getByRole('button', { name: '充电结束' }).waitFor({ state: 'visible' })
    await expect.poll(() => figures(page), { timeout: 10_000 }).toMatch(/0:00:0[1-9]/)
    const first = await figures(page)
    await expect.poll(() => paintedPixels(live), { timeout: 10_000 }).toBeGreaterThan(0)
    await shot(page, 'charging-4-live')
    await expect.poll(() => figures(page), { timeout: 10_000 }).not.toBe(first)
    await shot(page, 'charging-5-live-later')

    await live.getByRole('button', { name: '充电结束' }).tap()
    // A stop the driver asked for says so with the toast and goes back; the end-of-charge dialog is for a charge
    // that ended by itself, even though the charge's last frame arrives while the toast shows.
    await page.locator('.van-toast').filter({ hasText: '充电结束' }).waitFor({ state: 'visible', timeout: 10_000 })
    await page.waitForTimeout(1500)
    await shot(page, 'charging-6-ended')
    expect(await page.getByText('我已知晓').filter({ visible: true }).count()).toBe(0)
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).not.toMatch(/^\/page_pack\/charge\/charge/)
    await shot(page, 'charging-6-stopped-home')

    await setRoute(page, '/page_pack/charge/list')
    const list = screenOf(page, '/page_pack/charge/list')
    const row = list.getByText('用户手动停止').first()
    await row.waitFor({ state: 'visible' })
    await shot(page, 'charging-7-orders')
    await row.tap()
    const detail = screenOf(page, '/page_pack/charge/details')
    await detail.getByText('代金券').first().waitFor({ state: 'visible' })
    expect(await detail.innerText()).toMatch(/充电费用[\s\S]*\d\.\d{2}元/)
    await shot(page, 'charging-8-order-detail')
    // The charge's curve, from the samples the back end kept of it.
    const curve = detail.locator('[data-section="充电曲线"]')
    await curve.evaluate(element => element.scrollIntoView({ block: 'center' }))
    await expect.poll(() => paintedPixels(curve), { timeout: 10_000 }).toBeGreaterThan(0)
    await shot(page, 'charging-8-order-curve')
  })

  it('shows "消息收取中…" while its channel is down, then reconnects and the figures move on', async () => {
    const session = await app.signIn()
    const page = await app.openApp('/pages/index/appIndex', { session })
    const { payment } = await startCharge(page, 1)
    await expect.poll(async () => payment.getByRole('button', { name: '启动充电' }).isEnabled()).toBe(true)
    await payment.getByRole('button', { name: '启动充电' }).tap()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/page_pack\/charge\/charge\?orderSn=\d+$/)
    const orderSn = new URL(`http://x${await currentRoute(page)}`).searchParams.get('orderSn')!
    await expect.poll(() => figures(page), { timeout: 10_000 }).toMatch(/0:00:0[1-9]/)

    const dropped = await fetch(`${app.backend.baseUrl}/api/dev/faults/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderSn }),
    }).then(r => r.json()) as { code: number }
    expect(dropped.code).toBe(200)
    const reconnecting = page.locator('.van-toast').filter({ hasText: '消息收取中' })
    await reconnecting.first().waitFor({ state: 'visible', timeout: 5000 })
    await shot(page, 'charging-9-reconnecting')

    await reconnecting.first().waitFor({ state: 'hidden', timeout: 15_000 })
    const resumed = await figures(page)
    await expect.poll(() => figures(page), { timeout: 10_000 }).not.toBe(resumed)
    await shot(page, 'charging-10-reconnected')
  })
})
