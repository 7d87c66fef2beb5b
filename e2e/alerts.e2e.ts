/*
 * Checks how the app tells a driver about a charge that ended or a connector that became free,
 * both with the page in view and out of it. The tests prepare rows directly in the back end's
 * SQLite file, open the page, and swap the browser's Notification class for a recording one. The
 * back end's fault routes then trigger the event. A notice is read back from the page's own list,
 * so the page must not be reloaded between recording and reading.
 */
import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { currentRoute, screenOf, settled, shot, useBrowserApp, waitForModal } from './harness'

const app = useBrowserApp()

/**
 * What the page's recorder keeps of a notice; a notice raised without a body is kept with an empty
 * one.
 */
interface RecordedNotice {
  title: string
  body: string
}

/**
 * Opens a connection for one call and closes it even when `run` throws. `run` must be synchronous
 * and return plain values: a promise would go on working with a closed database.
 */
function withDb<T>(run: (db: Database.Database) => T): T {
  const db = new Database(app.backend.dbFile)
  try {
    // Waits up to five seconds for a lock held by the back end's own connection before giving up.
    db.pragma('busy_timeout = 5000')
    return run(db)
  }
  finally {
    db.close()
  }
}

/** A driver of its own with money to charge, so the journeys here share no running charge with others. */
function newDriver(mobile: string): number {
  // The balance is in fen, so `500_00` is 50000 fen, or 500 yuan. `Number` is there because
  // `lastInsertRowid` is typed as number or bigint.
  return withDb(db => Number(db.prepare('INSERT INTO users (mobile, name, created_at, balance_fen) VALUES (?, ?, ?, ?)')
    .run(mobile, '提醒测试', Date.now(), 500_00).lastInsertRowid))
}

/**
 * The page with notices allowed, every notice it raises recorded in `window.recordedNotices`, and a way to put it out
 * of view as switching to another app would.
 */
async function allowAndRecordNotices(page: Page, { askFirst = false } = {}) {
  const context = page.context()
  await context.grantPermissions(['notifications'], { origin: app.backend.baseUrl })
  // An init script runs in every new document before the page's own scripts, so the app sees only
  // the replaced class. It does not touch the document already loaded.
  await context.addInitScript((unasked) => {
    const Real = window.Notification
    const recorded: Array<{ title: string, body: string }> = []
    ;(window as unknown as { recordedNotices: typeof recorded }).recordedNotices = recorded
    // With `askFirst`, the page reads "not asked yet" until it asks, and the browser's question answers yes.
    let asked = !unasked
    // Still raises the real notice, but records it before calling `super`, so it is kept even if
    // the browser's constructor throws.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        recorded.push({ title, body: options?.body ?? '' })
        super(title, options)
      }

      /**
       * Without `askFirst`, `asked` starts out true and the real permission shows at once. With
       * it, the page reads "default" until `requestPermission` has been called.
       */
      static override get permission(): NotificationPermission {
        return asked ? Real.permission : 'default'
      }

      /**
       * `asked` flips before the browser answers, so `permission` already reads the real value
       * from then on. It lives in the document, so a reload brings back the starting state.
       */
      static override requestPermission(): Promise<NotificationPermission> {
        asked = true
        return Real.requestPermission()
      }
    }
    window.Notification = Recorded as typeof Notification
  }, askFirst)
  // Puts the init script into effect, with an empty list of notices.
  await page.reload()
  await page.locator('[data-route]').first().waitFor({ state: 'visible' })
}

/**
 * The browser keeps rendering the page; only what `document` reports changes. Own properties
 * shadow the built-in getters, and the event is sent by hand because redefining them fires none.
 * The page stays "hidden" until it is reloaded.
 */
async function hidePage(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

function notices(page: Page): Promise<RecordedNotice[]> {
  return page.evaluate(() => (window as unknown as { recordedNotices: RecordedNotice[] }).recordedNotices)
}

/**
 * Success is read from `code` in the answer's body. The data comes back untyped, so callers
 * compare the whole of it.
 */
async function devPost(path: string, body: object) {
  const answer = await fetch(`${app.backend.baseUrl}/api/dev/faults/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(r => r.json()) as { code: number, data: unknown }
  expect(answer.code).toBe(200)
  return answer.data
}

describe('alerts', () => {
  it('offers notices on the live screen, then tells the end of the charge by a system notice while the page is out of view', async () => {
    const session = await app.signIn(newDriver('17700000001'))
    // Takes the matching connector with the highest id, while the charging journeys count up from
    // the lowest, which keeps them apart on a shared database.
    const connector = withDb(db => db.prepare(`SELECT c.code FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
      WHERE c.status = 2 AND s.business_status = 50 ORDER BY c.id DESC LIMIT 1`).pluck().get() as string)
    const page = await app.openApp(`/page_pack/charge/payment?result=${connector}`, { session })
    // The page starts out reading "default", the state in which the offer is looked for on the
    // live screen.
    await allowAndRecordNotices(page, { askFirst: true })
    const payment = screenOf(page, '/page_pack/charge/payment')
    const start = payment.getByRole('button', { name: '启动充电' })
    await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true)
    await start.tap()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/page_pack\/charge\/charge\?orderSn=\d+$/)
    // `currentRoute` gives a path without an origin, which `URL` cannot parse alone. The host `x`
    // is a filler; only the query is used.
    const orderSn = new URL(`http://x${await currentRoute(page)}`).searchParams.get('orderSn')!
    const live = screenOf(page, '/page_pack/charge/charge')
    await live.getByRole('button', { name: '充电结束' }).waitFor({ state: 'visible' })
    await expect.poll(() => page.title(), { timeout: 10_000 }).toMatch(/^充电中 \d+%$/)
    const offer = live.getByTestId('alert-offer')
    await offer.waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'alerts-1-live-offer')
    await offer.getByTestId('alert-accept').tap()
    await offer.waitFor({ state: 'hidden' })
    await shot(page, 'alerts-1-live')

    // Has to come before the charge ends, as the page must already be out of view when the news
    // arrives.
    await hidePage(page)
    expect(await devPost('end', { orderSn, reason: 'full' })).toEqual({ settled: true })
    await expect.poll(() => notices(page), { timeout: 10_000 }).toHaveLength(1)
    const [notice] = await notices(page)
    expect(notice.title).toBe('充电已结束')
    // Expects a name, the energy and the amount, for instance "A · 12.34度 · 15.60元".
    expect(notice.body).toMatch(/^.+ · \d+\.\d{2}度 · \d+\.\d{2}元$/)
    // Back in view, the screen's own dialog says it ended.
    await page.getByText('我已知晓').filter({ visible: true }).waitFor({ state: 'visible' })
    await shot(page, 'alerts-2-ended')
  })

  it('subscribes to a full station, and tells when a connector frees up; the notice opens the station', async () => {
    const session = await app.signIn(newDriver('17700000002'))
    const { stationId, code } = withDb((db) => {
      const station = db.prepare(`SELECT s.id FROM stations s WHERE s.kind = 1 AND s.business_status = 50
        AND EXISTS (SELECT 1 FROM piles p WHERE p.station_id = s.id) ORDER BY s.id DESC LIMIT 1`).pluck().get() as number
      // Written before the page opens, so the first load already finds no free connector. All
      // connectors of the station change, and the fault route later frees just the first.
      db.prepare(`UPDATE connectors SET status = 3 WHERE pile_id IN (SELECT id FROM piles WHERE station_id = ?)`).run(station)
      const first = db.prepare(`SELECT c.code FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE p.station_id = ? ORDER BY c.id LIMIT 1`).pluck().get(station) as string
      return { stationId: station, code: first }
    })
    const page = await app.openApp(`/page_pack/power_station/detail?id=${stationId}`, { session })
    await allowAndRecordNotices(page)
    const detail = screenOf(page, '/page_pack/power_station/detail')
    const button = detail.getByTestId('free-alert')
    await button.waitFor({ state: 'visible' })
    expect(await button.innerText()).toBe('空闲提醒')
    await settled(page)
    await shot(page, 'alerts-3-full-station')
    await button.tap()
    await expect.poll(() => button.innerText()).toBe('取消空闲提醒')
    await settled(page)
    await shot(page, 'alerts-4-subscribed')

    expect(await devPost('free', { connectorId: code })).toEqual({ freed: true })
    // With the page in view the news comes as a dialog of the app's own.
    const modal = await waitForModal(page)
    expect(await modal.title.innerText()).toBe('有充电枪空闲了')
    expect(await modal.message.innerText()).toContain(`${code}号充电枪已空闲`)
    await shot(page, 'alerts-5-free-notice')
    await modal.confirm.tap()
    await expect.poll(() => currentRoute(page)).toBe(`/page_pack/power_station/detail?id=${stationId}`)

    // Out of view, the next freed connector comes as a system notice.
    withDb(db => db.prepare('UPDATE connectors SET status = 3 WHERE code = ?').run(code))
    await page.waitForTimeout(500)
    await hidePage(page)
    expect(await devPost('free', { connectorId: code })).toEqual({ freed: true })
    // Compares the whole list, so it also proves that the first freed connector, told by the
    // dialog, raised no system notice.
    await expect.poll(() => notices(page), { timeout: 5000 }).toEqual([{ title: '有充电枪空闲了', body: expect.stringContaining(`${code}号充电枪已空闲`) }])
  })

  it('shows the 通知 settings with the permission allowed', async () => {
    const session = await app.signIn()
    const page = await app.openApp('/page_pack/news/set-up', { session })
    await allowAndRecordNotices(page)
    const settings = screenOf(page, '/page_pack/news/set-up')
    await expect.poll(() => settings.getByTestId('permission').innerText()).toContain('已允许')
    await settings.getByTestId('alert-free').tap()
    // One tap leads to "false", so the setting is expected to be on for a session that never
    // changed it.
    expect(await settings.getByTestId('alert-free').getAttribute('aria-checked')).toBe('false')
    await settled(page)
    await shot(page, 'alerts-6-settings')
  })
})
