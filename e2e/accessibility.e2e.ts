/*
 * Drives the app in a browser to check that it stays usable with doubled text, by keyboard alone
 * in a dialog, and with reduced motion. The tests share one app and its back end from the harness,
 * and the first two read the back end's database to pick a station that suits them. The first test
 * walks from home to station to pre-charge screen within one document, because the enlarged text
 * is a style set on that document and a reload would drop it.
 */
import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { screenOf, settled, shot, useBrowserApp, waitForModal } from './harness'

const app = useBrowserApp()

/** A car station open for business, and a connector of it with a gun plugged in (for the pre-charge screen). */
function stationAndConnector(): { id: number, name: string, code: string } {
  // Opened read-only, since the app's back end owns this file, and closed in the finally block
  // even when the query throws.
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    // The ordering makes the pick the same on each run over the same data. The data must hold such
    // a row: get() returns undefined when nothing matches, and the tests would fail on taking the
    // result apart.
    return db.prepare(`SELECT s.id, s.name, c.code FROM stations s JOIN piles p ON p.station_id = s.id
      JOIN connectors c ON c.pile_id = p.id WHERE s.kind = 1 AND s.business_status = 50 AND c.status = 2
      ORDER BY s.id, c.id LIMIT 1`).get() as { id: number, name: string, code: string }
  }
  finally {
    db.close()
  }
}

/** Enlarges the text as a reader's browser setting of 200 % does: the root font size doubles. */
async function enlargeText(page: Page): Promise<void> {
  // With the usual default of 16 px the root becomes 32 px. Only sizes that derive from the root,
  // such as rem, follow it; sizes fixed in px stay as they are.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%'
  })
  await settled(page)
}

/** Whether the top screen's content stays within the phone's width (no sideways scrolling, nothing cut off). */
async function overflowsSideways(page: Page, path: string): Promise<string[]> {
  // Returns a description of each offending element instead of a yes or no, so a failed comparison
  // with the empty list shows what sticks out.
  return page.locator(`.screen[data-route="${path}"]`).evaluate((screen) => {
    const width = document.documentElement.clientWidth
    // Elements without a box, such as those under display: none, are dropped first. The extra
    // pixel absorbs rounding: on a screen 390 wide, a right edge at 391 passes and one at 391.5 is
    // reported.
    return Array.from(screen.querySelectorAll<HTMLElement>('button, a, input, h1, h2, h3, p, [role="button"]'))
      .filter(element => element.getClientRects().length > 0 && element.getBoundingClientRect().right > width + 1)
      // A strip that scrolls sideways on purpose (photos, chips) may hold more than the width.
      .filter((element) => {
        // Climbs from the element's parent and stops below the screen itself, so a screen that
        // scrolls sideways as a whole does not excuse its content.
        for (let parent = element.parentElement; parent && parent !== screen; parent = parent.parentElement) {
          if (/auto|scroll|hidden/.test(getComputedStyle(parent).overflowX))
            return false
        }
        return true
      })
      .map(element => `${element.tagName.toLowerCase()}.${element.className} ${element.textContent?.trim().slice(0, 20)}`)
  })
}

describe('accessibility', () => {
  it('keeps the home screen, a station and the pre-charge screen usable with the text at 200 %', async () => {
    const { id, name, code } = stationAndConnector()
    const session = await app.signIn()
    const page = await app.openApp('/pages/index/appIndex', { session })
    const home = screenOf(page, '/pages/index/appIndex')
    await home.getByTestId('home-search').waitFor({ state: 'visible' })
    await enlargeText(page)
    // Computed sizes come in px, so this proves that the card's text really grew with the root and
    // that the style took effect.
    const size = await home.locator('.home-card').first().evaluate(card => Number.parseFloat(getComputedStyle(card).fontSize))
    expect(size).toBeGreaterThanOrEqual(28)
    await shot(page, 'accessibility-1-home-200')
    expect(await overflowsSideways(page, '/pages/index/appIndex')).toEqual([])
    // The tab bar's labels stay whole and its tabs reachable.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).waitFor({ state: 'visible' })

    await home.getByTestId('home-search').tap()
    const list = screenOf(page, '/page_pack/power_station/list')
    await list.locator('input[type="search"]').fill(name)
    await list.getByTestId('search').tap()
    await list.locator('.power-item').filter({ hasText: name }).first().tap()
    const detail = screenOf(page, '/page_pack/power_station/detail')
    await detail.getByTestId('station-name').filter({ hasText: name }).waitFor({ state: 'visible' })
    // The text filter matches substrings, so a station with a longer name could have been tapped;
    // the id in the address settles it.
    expect(page.url()).toContain(`id=${id}`)
    await shot(page, 'accessibility-2-station-200')
    expect(await overflowsSideways(page, '/page_pack/power_station/detail')).toEqual([])

    // Changing only the hash keeps the document, and with it the 200 % set earlier.
    await page.evaluate((route) => {
      location.hash = route
    }, `#/page_pack/charge/payment?result=${code}`)
    const payment = screenOf(page, '/page_pack/charge/payment')
    await payment.getByText(`设备编号：${code}`).waitFor({ state: 'visible' })
    await shot(page, 'accessibility-3-pre-charge-200')
    expect(await overflowsSideways(page, '/page_pack/charge/payment')).toEqual([])
    // The start button can still be reached by scrolling and pressed.
    await payment.getByRole('button', { name: '启动充电' }).scrollIntoViewIfNeeded()
    await expect.poll(() => payment.getByRole('button', { name: '启动充电' }).isVisible()).toBe(true)
  })

  it('keeps the focus inside an open dialog and gives it back to the control that opened it', async () => {
    const { id } = stationAndConnector()
    const page = await app.openApp(`/page_pack/power_station/detail?id=${id}`)
    const detail = screenOf(page, '/page_pack/power_station/detail')
    const opener = detail.getByTestId('situation-more')
    await opener.waitFor({ state: 'visible' })
    // Opened by focus and Enter instead of a tap, so that the opener demonstrably holds the focus
    // that the dialog has to give back.
    await opener.focus()
    await page.keyboard.press('Enter')
    const modal = await waitForModal(page)
    // Named after its text, and holding the focus.
    await expect.poll(() => modal.root.getAttribute('aria-labelledby')).toBeTruthy()
    // A label id alone proves little; it must point to an existing element with text.
    expect(await modal.root.evaluate(root => document.getElementById(root.getAttribute('aria-labelledby') ?? '')?.textContent?.trim())).toBeTruthy()
    // Polled, because the focus may move in a moment after the dialog appears.
    await expect.poll(() => modal.root.evaluate(root => root.contains(document.activeElement))).toBe(true)
    for (let press = 0; press < 5; press++) {
      // Presses 0, 2 and 4 go forward and 1 and 3 go back; the focus is tested after each one, so
      // a single escape fails the test.
      await page.keyboard.press(press % 2 ? 'Shift+Tab' : 'Tab')
      expect(await modal.root.evaluate(root => root.contains(document.activeElement))).toBe(true)
    }
    await shot(page, 'accessibility-4-dialog-focus')
    await modal.cancel.focus()
    await page.keyboard.press('Enter')
    await modal.root.waitFor({ state: 'hidden' })
    // Compares the element itself, so focus on a lookalike control or on the body does not pass.
    await expect.poll(() => opener.evaluate(element => element === document.activeElement)).toBe(true)
  })

  it('opens the home screen without motion for a reader who asks for less, and the tab bar marks the current tab', async () => {
    const session = await app.signIn()
    const page = await app.openApp('/pages/index/appIndex', { session })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const home = screenOf(page, '/pages/index/appIndex')
    await home.getByTestId('home-search').waitFor({ state: 'visible' })
    await settled(page)
    // Computed durations are in seconds, so 0.3s reads as 0.3 and counts, while a token value such
    // as 0.01 ms stays under the limit. parseFloat reads the first entry of a list of durations.
    const durations = await page.evaluate(() => Array.from(document.querySelectorAll('*'))
      .map(element => getComputedStyle(element))
      .filter(style => Number.parseFloat(style.animationDuration) > 0.01 || Number.parseFloat(style.transitionDuration) > 0.01).length)
    expect(durations).toBe(0)
    const nav = page.getByRole('navigation', { name: '主导航' })
    expect(await nav.locator('[aria-current="page"]').innerText()).toBe('首页')
    await nav.getByRole('button', { name: '我的' }).tap()
    await screenOf(page, '/pages/mine/index').waitFor({ state: 'visible' })
    // Reads the visible bar only, since innerText fails when a locator matches more than one
    // element. The mark is polled because it may follow the screen change.
    await expect.poll(() => nav.filter({ visible: true }).locator('[aria-current="page"]').innerText()).toBe('我的')
    await settled(page)
  })
})
