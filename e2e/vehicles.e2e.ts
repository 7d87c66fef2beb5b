/*
 * Follows one car through the app: added from the pre-charge screen, given a plate, brand, model,
 * use and licence, listed as awaiting review, chosen for a charge and deleted. The helpers set the
 * scene from outside the app, with a new driver written straight into the users table, a connector
 * picked by query and a drawn licence picture. The connector's code travels in the routes as
 * result, which lets the test check that it survives the way to the list and back. Each stage
 * builds on the one before, so their order matters.
 */
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { artifactsDir, currentRoute, onScreen, screenOf, settled, shot, swipeRowLeft, toastsGone, useBrowserApp } from './harness'

const app = useBrowserApp()
const PAYMENT = '/page_pack/charge/payment'
const LIST = '/page_pack/vehicle/vehicleList'
const PLATE = '/page_pack/vehicle/vehicle'
const BRANDS = '/page_pack/vehicle/vehicleModel'
const USES = '/page_pack/vehicle/vehicleUse'
const LICENCE = '/page_pack/vehicle/vehicleAuth'

/** A driver of their own, without cars, so the list starts empty whatever other journeys did. */
function newDriver(): number {
  // Opened for writing, beside the running back end that uses the same file.
  const db = new Database(app.backend.dbFile)
  try {
    // SQLite lets one connection write at a time; the insert waits up to 5000 ms for another's
    // lock before it fails as busy.
    db.pragma('busy_timeout = 5000')
    // The last eight digits of the clock in milliseconds make up an eleven-digit number:
    // 1700000012345 gives 00012345 and so 13700012345. They repeat after 100,000,000 ms, a little
    // under 28 hours, and two calls in the same millisecond would get the same number.
    const mobile = `137${String(Date.now()).slice(-8)}`
    // The new row's id is what signIn takes to open a session for this driver. SQLite ids may come
    // back as bigint, hence the conversion.
    return Number(db.prepare('INSERT INTO users (mobile, name, face_url, created_at) VALUES (?, ?, \'\', ?)').run(mobile, '车辆测试用户', Date.now()).lastInsertRowid)
  }
  finally {
    db.close()
  }
}

/** A connector with a gun plugged in, for the pre-charge screen (no charge is started on it). */
function pluggedConnector(): string {
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    // pluck() makes get() return the code itself and not a row object. Without a match the result
    // is undefined, which the cast hides.
    return db.prepare(`SELECT c.code FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
      WHERE c.status = 2 AND s.business_status = 50 ORDER BY c.id DESC LIMIT 1`).pluck().get() as string
  }
  finally {
    db.close()
  }
}

/** A photo of a vehicle licence, as a driver would take one. */
async function licencePhoto(): Promise<string> {
  // The folder has to exist before sharp writes into it, and recursive makes the call harmless
  // when it already does.
  mkdirSync(artifactsDir, { recursive: true })
  const file = join(artifactsDir, 'vehicle-licence-photo.png')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400"><rect width="640" height="400" fill="#e9eef6"/>
    <rect x="24" y="24" width="592" height="352" rx="18" fill="#f7f9fc" stroke="#8aa0c8" stroke-width="4"/>
    <rect x="60" y="70" width="300" height="30" fill="#b8c6e0"/><rect x="60" y="130" width="420" height="18" fill="#cdd7ea"/>
    <rect x="60" y="170" width="380" height="18" fill="#cdd7ea"/><rect x="470" y="220" width="110" height="120" fill="#cdd7ea"/></svg>`
  // Written as PNG, in line with the .png ending that the upload's address is checked for later.
  await sharp(Buffer.from(svg)).png().toFile(file)
  return file
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/**
 * A string must equal the whole route, query included. A pattern serves where the query holds ids
 * that the test cannot know beforehand.
 */
async function route(page: Page, expected: string | RegExp) {
  if (typeof expected === 'string')
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(expected)
  else
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(expected)
}

describe('a driver\'s car', () => {
  it('is registered with a new-energy plate, shows under review, is chosen for a charge and deleted with a swipe', async () => {
    const connector = pluggedConnector()
    // The arguments are evaluated first, so the driver exists and has a session before the page
    // opens.
    const page = await app.openApp(`${PAYMENT}?result=${connector}`, { session: await app.signIn(newDriver()) })
    // last() takes the one latest in the page should several screens of this route be there at
    // once.
    const payment = screenOf(page, PAYMENT).last()
    await payment.getByTestId('car').tap()
    // With select=1 the list is opened for choosing a car, and result carries the connector along
    // so that the pre-charge screen can be reached with it again.
    await route(page, `${LIST}?select=1&result=${connector}`)

    // No cars yet: only the block that adds one.
    const choosing = screenOf(page, LIST)
    await choosing.getByTestId('add-first').waitFor({ state: 'visible' })
    await expect.poll(() => choosing.locator('.cars-row').count()).toBe(0)
    await shot(page, 'vehicles-1-no-cars')
    await choosing.getByTestId('add-first').tap()

    // The plate, typed on the plate keyboard.
    await route(page, PLATE)
    const plate = screenOf(page, PLATE)
    await plate.locator('[data-cell="0"]').tap()
    const panel = plate.getByTestId('plate-panel')
    await expect.poll(() => panel.getAttribute('data-table')).toBe('area')
    await settled(page)
    await shot(page, 'vehicles-2-keyboard-places')
    await panel.locator('[data-key="甘"]').tap()
    // No cell is tapped in between: the first key moves the entry on to the second cell, and the
    // panel changes its table by itself.
    await expect.poll(() => panel.getAttribute('data-table')).toBe('character')
    // On the second cell the digits are refused, drawn disabled.
    await expect.poll(() => panel.locator('[data-key="1"]').isDisabled()).toBe(true)
    // Shows that the digits alone are held back here, and not the whole table.
    await expect.poll(() => panel.locator('[data-key="F"]').isEnabled()).toBe(true)
    await shot(page, 'vehicles-3-keyboard-characters')
    // Seven keys after 甘 make eight characters, the length of a new-energy plate; an ordinary one
    // has seven. F takes the second cell and D the third, so the first digit falls on the fourth,
    // where digits are accepted.
    for (const key of ['F', 'D', '1', '2', '3', '4', '5'])
      await panel.locator(`[data-key="${key}"]`).tap()
    // The dot is drawn between the second and third cells and is no part of the plate, which
    // travels on as 甘FD12345. The \s* parts allow for line breaks between the cells.
    await expect.poll(() => plate.locator('.plate__cells').innerText()).toMatch(/甘\s*F\s*●\s*D\s*1\s*2\s*3\s*4\s*5/)
    await shot(page, 'vehicles-4-plate-typed')
    await plate.getByTestId('plate-done').tap()
    await panel.waitFor({ state: 'hidden' })

    // Without consent the next step waits.
    await plate.getByTestId('next').tap()
    await toast(page, '请勾选同意协议！')
    await toastsGone(page)
    await plate.getByTestId('consent').tap()
    await plate.getByTestId('next').tap()

    // The brand index: the letter bar scrolls it, a search finds the brand, then its models.
    await route(page, `${BRANDS}?plateNo=${encodeURIComponent('甘FD12345')}`)
    const brands = screenOf(page, BRANDS)
    await brands.locator('.brands-chip').first().waitFor({ state: 'visible' })
    await expect.poll(() => brands.locator('.brands-group').count()).toBeGreaterThan(15)
    await settled(page)
    await shot(page, 'vehicles-5-brands')
    const index = brands.getByTestId('brand-index')
    await brands.locator('[data-letter="L"]').tap()
    // First proof that the list has moved at all; the next check is about where it came to rest.
    await expect.poll(() => index.evaluate(element => element.scrollTop), { timeout: 5000 }).toBeGreaterThan(300)
    // The heading of L must stop less than 4 pixels from the top of the scrolling box: 152 against
    // 150 passes, 154 does not. boundingBox() gives null for an element that is not showing, which
    // counts as not there yet and is tried again.
    await expect.poll(async () => {
      const group = await brands.locator('[data-word="L"]').boundingBox()
      const box = await index.boundingBox()
      return group !== null && box !== null && Math.abs(group.y - box.y) < 4
    }, { timeout: 5000 }).toBe(true)
    await shot(page, 'vehicles-6-brands-at-L')
    await brands.locator('input[name="keywords"]').fill('比亚迪')
    await brands.locator('input[name="keywords"]').press('Enter')
    await expect.poll(() => brands.locator('.brands-group .brands-row').count()).toBe(1)
    await brands.locator('.brands-group [data-brand="比亚迪"]').tap()
    // The models open within the same screen, so the brand's name above them is the sign to wait
    // for and not a new route.
    await expect.poll(() => brands.getByTestId('model-brand').innerText()).toBe('比亚迪')
    await brands.locator('[data-model="海豹"]').waitFor({ state: 'visible' })
    await shot(page, 'vehicles-7-models')
    await brands.locator('[data-model="海豹"]').tap()

    // The use, then the licence.
    await route(page, /^\/page_pack\/vehicle\/vehicleUse\?plateNo=[^&]+&vehicleModelId=\d+&vehicleBrandId=\d+$/)
    const uses = screenOf(page, USES)
    await uses.locator('[data-use="1"]').waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'vehicles-8-uses')
    await uses.locator('[data-use="1"]').tap()

    await route(page, /^\/page_pack\/vehicle\/vehicleAuth\?.*&vehicleUse=1$/)
    const licence = screenOf(page, LICENCE)
    // Sent empty on purpose; the first thing refused is the missing photo.
    await licence.getByTestId('submit').tap()
    await toast(page, '行驶证不能为空！')
    await toastsGone(page)
    // The wait starts before the tap and is awaited after it, as an event fired before anyone
    // listens would be missed.
    const chooser = page.waitForEvent('filechooser')
    await licence.getByTestId('photo').tap()
    await (await chooser).setFiles(await licencePhoto())
    // The picture's address turns into an uploaded one once the server has stored the file under a
    // name of 32 hex digits. Submitting before that could send the form without a photo.
    await expect.poll(() => licence.locator('.licence-photo__picture').getAttribute('src')).toMatch(/\/cloud\/uploads\/[0-9a-f]{32}\.png$/)
    await licence.getByTestId('frame').fill('LGXCE4CB5P0123456')
    await licence.getByTestId('engine').fill('TZ220XS0123')
    await settled(page)
    await shot(page, 'vehicles-9-licence')
    await licence.getByTestId('submit').tap()
    await toast(page, '提交成功')

    // The list, plain this time: the new car awaits review.
    await route(page, LIST)
    // The list opened for choosing may still be in the page underneath, so the later of the two is
    // meant.
    const list = screenOf(page, LIST).last()
    const row = list.locator('[data-car="甘FD12345"]')
    await row.waitFor({ state: 'visible' })
    await expect.poll(() => row.getByTestId('badge').innerText()).toBe('待认证')
    await settled(page)
    await shot(page, 'vehicles-10-under-review')

    // Back on the pre-charge screen, the car is chosen from the list.
    for (let step = 0; step < 5; step++)
      await page.goBack()
    // The five steps lead over the use, the brands, the plate and the list for choosing to the
    // pre-charge screen. The count works out because the plain list took the licence screen's
    // place in the history.
    await route(page, `${PAYMENT}?result=${connector}`)
    await payment.getByTestId('car').tap()
    await route(page, `${LIST}?select=1&result=${connector}`)
    await screenOf(page, LIST).locator('[data-car="甘FD12345"] .cars-row').tap()
    await route(page, /^\/page_pack\/charge\/payment\?carInfo=.+&result=/)
    const charged = screenOf(page, PAYMENT).last()
    // The field shows brand and plate, without the model.
    await expect.poll(() => charged.getByTestId('car').locator('input').inputValue()).toBe('比亚迪/甘FD12345')
    await settled(page)
    await shot(page, 'vehicles-11-car-chosen')

    // Deleted with a swipe, the list shows the block that adds a car again.
    await charged.getByTestId('car').tap()
    await route(page, `${LIST}?select=1&result=${connector}`)
    const last = screenOf(page, LIST)
    const item = last.locator('[data-car="甘FD12345"]')
    await item.waitFor({ state: 'visible' })
    await swipeRowLeft(item.locator('.del-row__content'))
    // The delete button may count as visible while it is still out of view, so its place on the
    // screen is what tells that the swipe opened the row.
    await onScreen(item.locator('.del-row__delete'))
    await shot(page, 'vehicles-12-swiped')
    await item.locator('.del-row__delete').tap()
    await toast(page, '删除成功')
    // This was the new driver's one car, so its removal must bring the empty state back.
    await last.getByTestId('add-first').waitFor({ state: 'visible' })
    await shot(page, 'vehicles-13-deleted')
  })
})
