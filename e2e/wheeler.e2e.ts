/*
 * Plays two-wheeler charging journeys in a browser against a running back end: a paid charge with
 * its refund, a free first charge, a card top-up and the help video. The device and the card
 * number are read by SQL from the back end's SQLite file, and the login code from its development
 * outbox. The charging helpers hand the page on in a fixed order: `scanDevice` ends on the station
 * screen, `openSocket` on the pre-charge screen, `watchFrames` needs the live screen, and
 * `stopCharge` returns once the page has left it.
 */
import type { Locator, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../server/src/db/seed'
import { artifactsDir, currentRoute, passIntroduction, screenOf, setRoute, settled, shot, toastsGone, useBrowserApp } from './harness'

const app = useBrowserApp()
/**
 * These paths are compared with the route exactly or put unescaped into a RegExp, so a new one
 * must hold no character with a special meaning there.
 */
const HOME = '/pages/index/appIndex'
const STATION = '/page_pack/power_station/detail-wheeler'
const PAY = '/page_pack/charge/payment-wheeler'
const LIVE = '/page_pack/charge/charge-wheeler'
const ORDERS = '/page_pack/charge/list'
const DETAIL = '/page_pack/charge/details'
const CARD = '/page_pack_a/wheeler_card/wheeler_card'
const CARD_PAY = '/page_pack_a/wheeler_card/wheeler_payment'
const HELP = '/page_pack_a/help/wheeler_help'
/** A number no seeded rider and no other journey uses: a rider who has never charged. */
const NEW_RIDER = '13955550061'

/** A device at an open two-wheeler station with a free socket, billed by time or by power; each journey takes its own. */
interface Device { deviceNo: string, qrCode: string, stationName: string, socketNum: number }

/**
 * `skip` counts down from the highest device id: 0 takes the first match, 1 the next below it.
 * Both journeys pass 0 and still get different devices, since one asks for billing by time and the
 * other by power.
 */
function freeDevice(billingWay: 1 | 2, skip: number): Device {
  // Read-only, because the back end works with this same file during the test.
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    // The inner join keeps sockets with status 0, so a device with none free yields no row;
    // grouping by device then leaves its lowest free number. With sockets 0 and 1 busy and 2 and 3
    // free, `socketNum` is 2.
    const device = db.prepare(`SELECT d.device_no AS deviceNo, d.qr_code AS qrCode, s.name AS stationName, MIN(w.socket_num) AS socketNum
      FROM wheeler_devices d JOIN stations s ON s.id = d.station_id JOIN wheeler_tariffs t ON t.id = d.tariff_id
      JOIN wheeler_sockets w ON w.device_id = d.id AND w.status = 0
      WHERE s.business_status = 50 AND t.billing_way = ? GROUP BY d.id ORDER BY d.id DESC LIMIT 1 OFFSET ?`).get(billingWay, skip) as Device | undefined
    // `get` gives undefined when no row matches; stopping here names the cause, where a later
    // locator would just time out.
    if (!device)
      throw new Error(`No open two-wheeler device billed by ${billingWay === 1 ? 'time' : 'power'} has a free socket.`)
    return device
  }
  finally {
    db.close()
  }
}

/** The demo rider's charging card number. */
function demoCardNo(): string {
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    // `pluck` makes `get` return the bare card number and not a row object; the lowest id decides
    // when the rider holds several cards.
    return db.prepare('SELECT card_no FROM wheeler_cards WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id LIMIT 1')
      .pluck().get(DEMO_ACCOUNT.mobile) as string
  }
  finally {
    db.close()
  }
}

/**
 * A locator is looked up when it is used, so this may be called before the toast exists. `hasText`
 * matches part of the text, and `first` avoids Playwright's strict-mode error when several toasts
 * match.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text }).first()
}

/**
 * The locators are resolved anew at each use, so one result serves a sheet that closes on cancel
 * and opens again, and `count` can show that no sheet came up.
 */
function sandboxSheet(page: Page) {
  const sheet = page.locator('.pay-sandbox')
  return { sheet, confirm: sheet.getByRole('button', { name: '确认付款' }), cancel: sheet.getByRole('button', { name: '取消' }) }
}

async function signUpByCode(page: Page, mobile: string) {
  await passIntroduction(page)
  await screenOf(page, '/pages/entrance/index').getByRole('button', { name: '手机号码登录/注册' }).tap()
  const login = screenOf(page, '/pages/entrance/login')
  await login.locator('input[name="mobile"]').fill(mobile)
  await login.getByTestId('send-code').tap()
  await toast(page, '发送成功！').waitFor({ state: 'visible' })
  // The code comes from the back end's outbox in place of a text message. The success toast is
  // awaited first, since asking earlier could find no code yet.
  const outbox = await fetch(`${app.backend.baseUrl}/api/dev/outbox?mobile=${mobile}`).then(r => r.json()) as { data: { code: string } }
  await login.locator('input[name="mobileCode"]').fill(outbox.data.code)
  await login.getByTestId('agreement-box').tap()
  await toastsGone(page)
  await login.getByTestId('submit').tap()
  await toast(page, '登录成功').waitFor({ state: 'visible' })
  await expect.poll(() => currentRoute(page), { timeout: 6000 }).toBe(HOME)
  await toastsGone(page)
}

/** Photographs the device's code and scans it from the album through the tab bar's scan button. */
async function scanDevice(page: Page, device: Device, name: string) {
  mkdirSync(artifactsDir, { recursive: true })
  const picture = join(artifactsDir, `wheeler-qr-${name}.png`)
  // A margin of four modules is the quiet zone the QR standard asks for around a code.
  await QRCode.toFile(picture, device.qrCode, { width: 480, margin: 4 })
  await page.getByTestId('tabbar-scan').first().tap()
  const album = page.locator('.scan-sheet [data-part="album"]')
  await album.waitFor({ state: 'visible' })
  // Start listening before the tap: the chooser event may fire at once, and a wait begun
  // afterwards would miss it.
  const chooser = page.waitForEvent('filechooser')
  await album.tap()
  await (await chooser).setFiles(picture)
  // The picture holds `qrCode` while the address must carry `deviceNo`, so arriving here shows
  // that the code was read and matched to its device.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(`${STATION}?result=${device.deviceNo}`)
}

/** From the station screen: the free socket, then the pre-charge screen for it, settled. */
async function openSocket(page: Page, device: Device): Promise<Locator> {
  const station = screenOf(page, STATION)
  await station.getByText(device.stationName).first().waitFor({ state: 'visible' })
  // Sockets count from 0 in the data and from 1 on the screen, so `socketNum` 0 is the button
  // 1号插座. The `^` keeps socket 1 from also matching 11号插座.
  await station.getByRole('button', { name: new RegExp(`^${device.socketNum + 1}号插座`) }).tap()
  await expect.poll(() => currentRoute(page)).toBe(`${PAY}?deviceId=${device.deviceNo}&socketNo=${device.socketNum}`)
  const payment = screenOf(page, PAY)
  await payment.getByTestId('package').first().waitFor({ state: 'visible' })
  await expect.poll(() => payment.getByTestId('pay').isEnabled()).toBe(true)
  await settled(page)
  return payment
}

/** The live screen's number from the address bar. */
async function liveOrderSn(page: Page): Promise<string> {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(new RegExp(`^${LIVE}\\?orderSn=\\w+$`))
  // The route has no host, so a dummy one goes in front for `URL` to parse it. The match above
  // guarantees an `orderSn` of at least one character, which the `!` relies on.
  return new URL(`http://x${await currentRoute(page)}`).searchParams.get('orderSn')!
}

/** Waits for the frames to move the time on, and pictures the screen. */
async function watchFrames(page: Page, name: string): Promise<Locator> {
  const live = screenOf(page, LIVE)
  // Two changes are needed: leaving 00:00 shows that a first frame came, and moving on from the
  // reading taken next shows that updates keep coming.
  await expect.poll(() => live.getByTestId('duration').innerText(), { timeout: 15_000 }).not.toBe('00:00')
  const first = await live.getByTestId('duration').innerText()
  await expect.poll(() => live.getByTestId('duration').innerText(), { timeout: 10_000 }).not.toBe(first)
  expect(await live.getByTestId('station').innerText()).not.toBe('暂无')
  await settled(page)
  await shot(page, name)
  return live
}

/**
 * "充电结束": the toast, and back to where the rider came from 2000 ms later; the charge's last frame, which arrives
 * while the toast shows, brings no end-of-charge dialog over it.
 */
async function stopCharge(page: Page, live: Locator, name: string) {
  await live.getByTestId('stop').tap()
  await toast(page, '充电结束').waitFor({ state: 'visible', timeout: 10_000 })
  // At 1500 ms about 500 ms remain before the page goes back: late enough for the last frame,
  // early enough for the picture.
  await page.waitForTimeout(1500)
  await shot(page, name)
  // `count` reads at once without waiting, so this tests the very moment at which a dialog would
  // stand over the toast.
  expect(await live.getByTestId('ended-text').count()).toBe(0)
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).not.toMatch(new RegExp(`^${LIVE}`))
}

describe('two-wheeler charging', () => {
  it('scans a device, picks a socket and a package, pays in the sandbox after one cancel, watches it, stops it and finds the order with its refund', async () => {
    const session = await app.signIn()
    const page = await app.openApp(HOME, { session })
    const device = freeDevice(1, 0)
    await scanDevice(page, device, 'paid')
    await settled(page)
    await shot(page, 'wheeler-1-station')

    const payment = await openSocket(page, device)
    expect(await payment.getByTestId('socket').innerText()).toBe(`您已选择${device.socketNum + 1}号插座`)
    expect(await payment.getByTestId('billing').innerText()).toBe('按时间计费')
    await shot(page, 'wheeler-2-pre-charge')

    // No package is chosen yet, so this tap must bring the prompt and not the payment sheet.
    await payment.getByTestId('pay').tap()
    await toast(page, '请选择充电时长或金额').waitFor({ state: 'visible' })
    await toastsGone(page)

    const tile = payment.getByTestId('package').first()
    // A tile reading 60分钟 and 1.5元 splits at the white space into two parts. `yuan` keeps its 元;
    // `parseFloat` later stops at it, so 1.5元 is compared as 1.50.
    const [minutes, yuan] = (await tile.innerText()).split(/\s+/)
    expect([minutes, yuan]).toEqual([expect.stringMatching(/^\d+分钟$/), expect.stringMatching(/^\d+(\.\d+)?元$/)])
    await tile.tap()
    expect(await tile.getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'wheeler-3-package-chosen')

    const sandbox = sandboxSheet(page)
    await payment.getByTestId('pay').tap()
    await sandbox.sheet.getByText(`￥${Number.parseFloat(yuan!).toFixed(2)}`).waitFor({ state: 'visible' })
    await sandbox.cancel.tap()
    await toast(page, '用户取消支付').waitFor({ state: 'visible' })
    await shot(page, 'wheeler-4-cancelled')
    await toastsGone(page)
    // After a cancel the rider must be able to pay again without choosing anew: same screen, tile
    // still pressed, button enabled once more.
    expect(await currentRoute(page)).toMatch(new RegExp(`^${PAY}`))
    expect(await tile.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => payment.getByTestId('pay').isEnabled()).toBe(true)

    await payment.getByTestId('pay').tap()
    await sandbox.sheet.getByText(`￥${Number.parseFloat(yuan!).toFixed(2)}`).waitFor({ state: 'visible' })
    await shot(page, 'wheeler-5-sandbox')
    await sandbox.confirm.tap()
    await toast(page, '支付成功').waitFor({ state: 'visible' })
    const orderSn = await liveOrderSn(page)

    const live = await watchFrames(page, 'wheeler-6-live')
    expect(await live.getByTestId('prepaid').innerText()).toBe(Number.parseFloat(yuan!).toFixed(2))
    expect(await live.getByTestId('socket').innerText()).toBe(String(device.socketNum + 1))
    await stopCharge(page, live, 'wheeler-7-ended')

    await setRoute(page, ORDERS)
    const list = screenOf(page, ORDERS)
    await list.locator('[data-kind="2"]').tap()
    const row = list.locator(`[data-order="${orderSn}"]`)
    await row.waitFor({ state: 'visible' })
    // `[\s\S]*` crosses line breaks, so the pieces must come in this order, whatever stands
    // between them. The prepaid sum is exact; the charged sum may be any amount with two decimals,
    // since the test does not fix how long the charge runs.
    expect(await row.innerText()).toMatch(new RegExp(`${device.stationName}[\\s\\S]*已完成[\\s\\S]*插座 ${device.socketNum + 1} 号[\\s\\S]*预付充电金额 ${Number.parseFloat(yuan!).toFixed(2)} 元[\\s\\S]*实充金额 \\d+\\.\\d{2} 元`))
    // The tap on the tab scrolled the screen to bring it into view; a rider's thumb does not.
    await list.evaluate(element => element.scrollTo(0, 0))
    await settled(page)
    await shot(page, 'wheeler-8-orders')
    await row.tap()
    const detail = screenOf(page, DETAIL)
    await detail.getByText('退款状态').waitFor({ state: 'visible' })
    // Polled because the text may still be loading; a refund under way (退款中) passes as well as a
    // finished one (已退款).
    await expect.poll(() => detail.innerText()).toMatch(/退款金额\s*\d+\.\d{2}[\s\S]*退款状态\s*(退款中|已退款)/)
    expect(await detail.innerText()).toContain('用户手动停止')
    await settled(page)
    await shot(page, 'wheeler-9-order-detail')
  })

  it('a first-time rider\'s charge is free: no payment, straight to the live screen', async () => {
    // No session is passed, so the page starts at the introduction that `signUpByCode` goes
    // through.
    const page = await app.openApp()
    await signUpByCode(page, NEW_RIDER)
    const device = freeDevice(2, 0)
    await scanDevice(page, device, 'free')
    const payment = await openSocket(page, device)
    expect(await payment.getByTestId('billing').innerText()).toBe('按功率计费')
    expect(await payment.getByTestId('tariff').first().innerText()).toMatch(/元\/1小时\s*0~\d+W/)
    await shot(page, 'wheeler-10-by-power')

    await payment.getByTestId('package').first().tap()
    await payment.getByTestId('pay').tap()
    await toast(page, '已参加首充免费活动').waitFor({ state: 'visible' })
    await shot(page, 'wheeler-11-first-free')
    // Checked after the toast, because `count` does not wait and an earlier look could pass too
    // soon.
    expect(await sandboxSheet(page).sheet.count()).toBe(0)
    await liveOrderSn(page)
    const live = await watchFrames(page, 'wheeler-12-live-free')
    await stopCharge(page, live, 'wheeler-13-free-ended')
  })

  it('looks a card up, tops it up through the sandbox and sees the new balance and record', async () => {
    const session = await app.signIn()
    const page = await app.openApp(CARD, { session })
    const lookup = screenOf(page, CARD)
    await lookup.getByTestId('look-up').tap()
    await toast(page, '请先输入持卡卡号！').waitFor({ state: 'visible' })
    await toastsGone(page)
    const cardNo = demoCardNo()
    await lookup.locator('input[name="cardNo"]').fill(cardNo)
    await settled(page)
    await shot(page, 'wheeler-14-card-lookup')
    await lookup.getByTestId('look-up').tap()

    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${CARD_PAY}\\?info=`))
    const topUp = screenOf(page, CARD_PAY)
    // The count of records below does not wait either, so the first record has to be on the screen
    // before it.
    await topUp.locator('[data-record]').first().waitFor({ state: 'visible' })
    expect(await topUp.getByTestId('card-no').innerText()).toBe(`卡号: ${cardNo}`)
    // The later checks are relative to this reading, so the seeded balance may change freely: ￥35
    // is read as 35, and ￥55 is expected after the top-up.
    const before = Number((await topUp.getByTestId('balance-amount').innerText()).replace('￥', ''))
    const records = await topUp.locator('[data-record]').count()
    await settled(page)
    await shot(page, 'wheeler-15-card')

    const amount = topUp.locator('input[name="recharge"]')
    // 10万 is 100,000: a larger entry brings the toast while typing, and the field must read 100000
    // after it loses focus.
    await amount.fill('999999')
    await toast(page, '输入的金额不能超过10万').waitFor({ state: 'visible' })
    await amount.blur()
    await expect.poll(() => amount.inputValue()).toBe('100000')
    await toastsGone(page)
    await amount.fill('20')
    await expect.poll(() => topUp.getByTestId('total').innerText()).toBe('￥20')
    await topUp.getByTestId('pay').tap()
    const sandbox = sandboxSheet(page)
    await sandbox.sheet.getByText('￥20.00').waitFor({ state: 'visible' })
    await sandbox.confirm.tap()
    await toast(page, '支付成功').waitFor({ state: 'visible' })
    await expect.poll(() => topUp.getByTestId('balance-amount').innerText(), { timeout: 10_000 }).toBe(`￥${before + 20}`)
    await expect.poll(() => topUp.locator('[data-record]').count()).toBe(records + 1)
    expect(await topUp.locator('[data-record]').first().innerText()).toMatch(/余额充值[\s\S]*\+20/)
    expect(await topUp.getByTestId('total').innerText()).toBe('￥0')
    await settled(page)
    await shot(page, 'wheeler-16-card-topped-up')
  })

  it('plays the help video with its poster, and leads to the Mine screen', async () => {
    const session = await app.signIn()
    const page = await app.openApp(HELP, { session })
    const help = screenOf(page, HELP)
    const video = help.locator('video')
    // Ready state 1 means the metadata has loaded; before that `duration` is NaN, and the check
    // for more than one second would fail.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(1)
    expect(await video.evaluate((element: HTMLVideoElement) => ({ controls: element.controls, muted: element.muted, loop: element.loop, duration: element.duration > 1 })))
      .toEqual({ controls: true, muted: true, loop: true, duration: true })
    // The picture itself is fetched, because a `poster` attribute can be present while its address
    // serves no image.
    const poster = await page.request.get(await video.getAttribute('poster') as string)
    expect(poster.headers()['content-type']).toBe('image/png')
    await settled(page)
    await shot(page, 'wheeler-17-help')
    await help.getByTestId('to-login').tap()
    await expect.poll(() => currentRoute(page)).toBe('/pages/mine/index')
  })
})
