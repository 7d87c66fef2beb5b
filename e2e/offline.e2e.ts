import type { Page } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { distDir } from './backend'
import { screenOf, setRoute, settled, shot, toastsGone, useBrowserApp, waitForModal, writeSession } from './harness'

const app = useBrowserApp()

const HOME = '/pages/index/appIndex'
const DETAIL = '/page_pack/power_station/detail'
const OFFLINE = '网络不可用'

/** Renames a station in the back end's database, as an operator would while the phone is away. */
function renameStation(id: number, name: string): void {
  const db = new Database(app.backend.dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('UPDATE stations SET name = ? WHERE id = ?').run(name, id)
  }
  finally {
    db.close()
  }
}

function stationNamed(name: string): { id: number, name: string } {
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    return db.prepare('SELECT id, name FROM stations WHERE name = ?').get(name) as { id: number, name: string }
  }
  finally {
    db.close()
  }
}

/** Whether the page's service worker is active and serves the page itself. */
function workerState(page: Page): Promise<{ active: string | undefined, controlling: boolean }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return { active: registration.active?.state, controlling: navigator.serviceWorker.controller !== null }
  })
}

/** The names of the caches holding API answers. */
function answerCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter(name => name.startsWith('answers-')))
}

async function offlineToast(page: Page): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: OFFLINE }).first().waitFor({ state: 'visible' })
}

/** The home screen's recommended station card, once drawn. */
async function homeStation(page: Page): Promise<string> {
  const card = screenOf(page, HOME).locator('.power-item__name').first()
  await card.waitFor({ state: 'visible' })
  return (await card.innerText()).trim()
}

describe('the installed app', () => {
  it('opens offline with what it last showed, says "网络不可用", and refreshes once the network is back', async () => {
    const session = await app.signIn()
    const page = await app.openApp(HOME, { session })
    // Offline the page's reads fail on purpose: the network is switched off.
    app.allowFaults(page, /ERR_INTERNET_DISCONNECTED/, /\(net::ERR_FAILED\)/)

    // Installed: the worker activates after the first load and serves every load after it.
    await expect.poll(async () => (await workerState(page)).active, { timeout: 20_000 }).toBe('activated')
    await page.reload()
    await expect.poll(async () => (await workerState(page)).controlling).toBe(true)
    const name = await homeStation(page)
    const station = stationNamed(name)
    await settled(page)
    await shot(page, 'offline-1-home-online')

    await setRoute(page, `${DETAIL}?id=${station.id}`)
    const detail = screenOf(page, DETAIL)
    await detail.getByTestId('station-name').filter({ hasText: name }).waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'offline-2-detail-online')

    const renamed = `新${name}`
    renameStation(station.id, renamed)
    try {
      await page.context().setOffline(true)
      await setRoute(page, HOME)
      await page.reload()
      await offlineToast(page)
      expect(await homeStation(page)).toBe(name)
      await shot(page, 'offline-3-home-offline')
      await toastsGone(page)

      await setRoute(page, `${DETAIL}?id=${station.id}`)
      await offlineToast(page)
      await detail.getByTestId('station-name').filter({ hasText: name }).waitFor({ state: 'visible' })
      await expect.poll(() => detail.getByTestId('price').innerText()).toMatch(/\d+\.\d{2}/)
      await shot(page, 'offline-4-detail-offline')
      await toastsGone(page)

      await page.context().setOffline(false)
      await page.reload()
      await detail.getByTestId('station-name').filter({ hasText: renamed }).waitFor({ state: 'visible' })
      await setRoute(page, HOME)
      await expect.poll(() => homeStation(page)).toBe(renamed)
      await settled(page)
      await shot(page, 'offline-5-home-back-online')
      expect(await page.locator('.van-toast').filter({ hasText: OFFLINE }).count()).toBe(0)
    }
    finally {
      renameStation(station.id, name)
    }
  })

  it('keeps one user\'s answers apart: after signing out the phone holds nothing of theirs', async () => {
    const session = await app.signIn()
    const page = await app.openApp(HOME, { session })
    await expect.poll(async () => (await workerState(page)).active, { timeout: 20_000 }).toBe('activated')
    await page.reload()
    await homeStation(page)
    await expect.poll(() => answerCaches(page)).toHaveLength(1)
    const [signedIn] = await answerCaches(page)
    expect(signedIn).not.toBe('answers-none')
    expect(signedIn).not.toContain(session.token)

    // Signed out (the stored session gone), the next start's reads go without a token and the user's answers go.
    await page.evaluate(() => {
      localStorage.removeItem('token')
      localStorage.removeItem('user')
    })
    await page.reload()
    await homeStation(page)
    await expect.poll(() => answerCaches(page)).toEqual(['answers-none'])

    // A new session (another user, or the same one signing in again) starts with an empty store of its own.
    const other = await app.signIn()
    await writeSession(page, other)
    await page.reload()
    await homeStation(page)
    await expect.poll(() => answerCaches(page)).toHaveLength(1)
    expect(await answerCaches(page)).not.toContain(signedIn)
  })

  it('offers a newly deployed build and, once accepted, runs it', async () => {
    const page = await app.openApp(HOME)
    await expect.poll(async () => (await workerState(page)).active, { timeout: 20_000 }).toBe('activated')
    await page.reload()
    await expect.poll(async () => (await workerState(page)).controlling).toBe(true)
    const script = join(distDir, 'sw.js')
    const running = readFileSync(script, 'utf8')
    const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')

    // The next build's worker differs from the running one; the page's next load finds it.
    writeFileSync(script, `${running}\n// next build\n`)
    try {
      await page.reload()
      const modal = await waitForModal(page)
      expect(await modal.title.innerText()).toBe('发现新版本')
      await shot(page, 'offline-6-update-offered')
      // Until the driver accepts, the running build goes on serving the page.
      expect(await waiting()).toBe('installed')
      await Promise.all([page.waitForEvent('load'), modal.confirm.tap()])
      // The new build took over: nothing waits any more, and the reloaded page runs under it.
      await homeStation(page)
      expect(await waiting()).toBe('none')
      expect((await workerState(page)).controlling).toBe(true)
      expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    }
    finally {
      writeFileSync(script, running)
    }
  })
})
