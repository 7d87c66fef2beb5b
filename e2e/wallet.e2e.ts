/*
 * Follows a new driver's money through the app: 50 yuan topped up in the payment sandbox, a car
 * charge paid from them, a second top-up cancelled, and the rest refunded. Each stage starts from
 * what the last one left: chargeOnce expects a balance of exactly 50, and the refund expects the
 * amount read after the charge. The app is worked by taps as a driver would, while the connector,
 * its QR text and the SMS code come from the back end's side. Toasts are waited away between
 * stages, since they are found by text and an old one could pass for a new one.
 */
import type { Locator, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { connectorQrText } from '../server/src/charging/connectors'
import { artifactsDir, currentRoute, passIntroduction, screenOf, shot, useBrowserApp, waitForModal } from './harness'

const app = useBrowserApp()
const HOME = '/pages/index/appIndex'
const BALANCE = '/page_pack/charge/balance'
const REFUND = '/page_pack/my-collect/refund'
const LIVE = '/page_pack/charge/charge'
/** A number no seeded driver and no other journey uses: the journey starts from nothing. */
const NEW_DRIVER = '13955550050'

/**
 * Returns a locator and waits for nothing; the caller adds waitFor, without which the line would
 * check nothing.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text }).first()
}

async function toastGone(page: Page) {
  // Counts toasts that are showing, because a hidden one may stay in the page.
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 6000 }).toBe(0)
}

async function signUpByCode(page: Page, mobile: string) {
  await passIntroduction(page)
  const choice = screenOf(page, '/pages/entrance/index')
  await choice.getByRole('button', { name: '手机号码登录/注册' }).tap()
  const login = screenOf(page, '/pages/entrance/login')
  await login.locator('input[name="mobile"]').fill(mobile)
  await login.getByTestId('send-code').tap()
  await toast(page, '发送成功！').waitFor({ state: 'visible' })
  // Read after the toast has confirmed the sending, as the outbox may hold no code for this number
  // before that.
  const outbox = await fetch(`${app.backend.baseUrl}/api/dev/outbox?mobile=${mobile}`).then(r => r.json()) as { data: { code: string } }
  await login.locator('input[name="mobileCode"]').fill(outbox.data.code)
  await login.getByTestId('agreement-box').tap()
  await toastGone(page)
  await login.getByTestId('submit').tap()
  await toast(page, '登录成功').waitFor({ state: 'visible' })
  await expect.poll(() => currentRoute(page), { timeout: 6000 }).toBe(HOME)
  // Leaves home in front with no toast over it, which is the state openBalance starts from.
  await toastGone(page)
}

/** Opens the balance screen the way a driver does, from the home screen's "充值中心". */
async function openBalance(page: Page): Promise<Locator> {
  // Home must already be the screen in front, as nothing here navigates to it.
  const home = screenOf(page, HOME)
  await home.locator('button.home-entry', { hasText: '充值中心' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(BALANCE)
  const balance = screenOf(page, BALANCE)
  await balance.getByTestId('balance-amount').waitFor({ state: 'visible' })
  // The amount's element can be in the page while the data is still loading. The first caller
  // reads the amount once without polling, so the loading sign has to be gone before the screen is
  // handed over.
  await expect.poll(() => page.locator('.custom-loading').count()).toBe(0)
  return balance
}

/**
 * The buttons are looked up within the sheet, so one of the same name elsewhere does not match. As
 * locators they are resolved at each use, which lets one result serve both payments.
 */
function sandboxSheet(page: Page) {
  const sheet = page.locator('.pay-sandbox')
  return {
    sheet,
    confirm: sheet.getByRole('button', { name: '确认付款' }),
    cancel: sheet.getByRole('button', { name: '取消' }),
  }
}

/**
 * Takes the screen being left, since several screens kept in the page can each have a back button.
 */
async function goBack(page: Page, screen: Locator) {
  await screen.getByTestId('nav-back').tap()
}

/**
 * A connector whose gun is plugged in, at an open station, on the most powerful pile, so that a few seconds cost
 * something; from the end of the list, where the other journeys do not take theirs.
 */
function pluggedConnector(): { id: number, code: string } {
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    // Power decides first and the id settles ties: with connectors 7 and 9 on 120 kW piles and 12
    // on a 60 kW one, 9 is taken. Without a match get() returns undefined, and chargeOnce fails
    // when it reads the id.
    return db.prepare(`SELECT c.id, c.code FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
      WHERE c.status = 2 AND s.business_status = 50 ORDER BY p.power_kw DESC, c.id DESC LIMIT 1`).get() as { id: number, code: string }
  }
  finally {
    db.close()
  }
}

async function qrPicture(connectorId: number): Promise<string> {
  const db = new Database(app.backend.dbFile, { readonly: true })
  // The text comes from the server's own function, so the picture stays in step with the format
  // the server uses. It needs the database open, hence the close after it.
  const text = connectorQrText(db, connectorId)
  db.close()
  mkdirSync(artifactsDir, { recursive: true })
  const file = join(artifactsDir, `wallet-qr-${connectorId}.png`)
  // A margin of four modules is the quiet border that QR readers rely on to find the code.
  await QRCode.toFile(file, text, { width: 480, margin: 4 })
  return file
}

/** Starts a car charge from a scanned pile, paid from the balance, watches it run, and stops it. */
async function chargeOnce(page: Page) {
  const connector = pluggedConnector()
  await page.getByTestId('tabbar-scan').first().tap()
  const album = page.locator('.scan-sheet [data-part="album"]')
  await album.waitFor({ state: 'visible' })
  // Set up before the tap, because the chooser's event is lost if it fires with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await album.tap()
  await (await chooser).setFiles(await qrPicture(connector.id))

  // The picture was made from the connector's id, yet the route must carry its code, so this
  // proves that the QR text was read and resolved to the right connector.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(`/page_pack/charge/payment?result=${connector.code}`)
  const payment = screenOf(page, '/page_pack/charge/payment')
  const start = payment.getByRole('button', { name: '启动充电' })
  // The button stays disabled until the screen is ready to start, so it is polled before the tap.
  await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true)
  // Accepts 50 元 as well as 50.00 元. The anchors turn down 150 元, and 49.99 元 would mean that
  // something had already been taken.
  await expect.poll(() => payment.getByTestId('balance').innerText()).toMatch(/^50(\.0+)?\s*元$/)
  await shot(page, 'wallet-6-pre-charge')
  await start.tap()

  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/page_pack\/charge\/charge\?orderSn=\d+$/)
  // The amount on this screen is polled for up to 30 seconds: 0, 0.0 and 0.00 keep the wait going,
  // and 0.01 ends it.
  const live = screenOf(page, LIVE)
  // Charged long enough to cost something, so that the balance moves.
  await expect.poll(() => live.getByTestId('amount').innerText(), { timeout: 30_000 }).not.toMatch(/^0(\.0+)?$/)
  await shot(page, 'wallet-7-charging')
  await live.getByRole('button', { name: '充电结束' }).tap()
  // The button just tapped bears the same words, so the search is limited to toasts.
  await page.locator('.van-toast').filter({ hasText: '充电结束' }).waitFor({ state: 'visible', timeout: 10_000 })
  // Asks just that the live screen is left; the caller checks which screen comes next.
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).not.toMatch(/^\/page_pack\/charge\/charge/)
}

/** The balance as the screen shows it, in yuan. */
async function shownBalance(balance: Locator): Promise<number> {
  // ￥49.50 becomes 49.5. A text that is not a plain number, such as one with a thousands
  // separator, becomes NaN and fails the comparison with 50.
  const text = await balance.getByTestId('balance-amount').innerText()
  return Number(text.replace('￥', ''))
}

describe('the wallet', () => {
  it('a new driver tops up 50 yuan through the sandbox, charges from it, cancels a second payment and refunds the rest', async () => {
    const page = await app.openApp()
    await signUpByCode(page, NEW_DRIVER)

    // Top-up.
    let balance = await openBalance(page)
    expect(await balance.getByTestId('balance-amount').innerText()).toBe('￥0')
    await expect.poll(() => balance.getByTestId('list-footer').innerText()).toBe('暂无数据')
    await shot(page, 'wallet-1-balance')
    await balance.locator('input[name="recharge"]').fill('50')
    // Read once without polling: the total has to follow the field as soon as it is filled.
    expect(await balance.getByTestId('total').innerText()).toBe('￥50')
    await shot(page, 'wallet-2-amount')
    await balance.getByTestId('pay').tap()

    const sandbox = sandboxSheet(page)
    // The sheet writes the amount with two decimals, while the balance screen shows the same sum
    // as ￥50.
    await sandbox.sheet.getByText('￥50.00').waitFor({ state: 'visible' })
    expect(await sandbox.sheet.innerText()).toContain('支付沙箱')
    expect(await sandbox.sheet.innerText()).toContain('测试支付')
    await shot(page, 'wallet-3-sandbox')
    await sandbox.confirm.tap()

    await toast(page, '支付成功').waitFor({ state: 'visible' })
    // Polled, because the balance and the record may be fetched again after the toast appears.
    await expect.poll(() => balance.getByTestId('balance-amount').innerText()).toBe('￥50')
    await expect.poll(() => balance.locator('[data-record]').count()).toBe(1)
    // [\s\S]* also crosses line breaks, which a plain dot would not, and the record's parts may
    // stand on separate lines.
    expect(await balance.locator('[data-record]').innerText()).toMatch(/余额充值[\s\S]*\+50/)
    // A completed payment clears the amount. The cancelled one further down must keep it instead.
    expect(await balance.getByTestId('total').innerText()).toBe('￥0')
    await toastGone(page)
    await shot(page, 'wallet-4-paid')

    await balance.getByTestId('records-more').tap()
    const orders = screenOf(page, '/page_pack/charge/recharge-list')
    await orders.locator('[data-order]').first().waitFor({ state: 'visible' })
    expect(await orders.locator('[data-order]').innerText()).toMatch(/余额充值[\s\S]*未参与活动[\s\S]*实付金额 ￥50\.00/)
    await toastGone(page)
    await shot(page, 'wallet-5-recharge-orders')
    await goBack(page, orders)
    // The second step back, from the balance to home, whose tab bar chargeOnce uses to open the
    // scanner.
    await goBack(page, balance)
    await expect.poll(() => currentRoute(page)).toBe(HOME)

    // A charge paid from that balance.
    await chargeOnce(page)
    await expect.poll(() => currentRoute(page)).toBe(HOME)

    // A second payment, cancelled in the sandbox.
    balance = await openBalance(page)
    // Kept as the reference for the rest of the test: the cancelled payment must not change it,
    // and the refund must offer exactly this much.
    const left = await shownBalance(balance)
    expect(left).toBeLessThan(50)
    await balance.locator('input[name="recharge"]').fill('20')
    await balance.getByTestId('pay').tap()
    await sandbox.sheet.getByText('￥20.00').waitFor({ state: 'visible' })
    await sandbox.cancel.tap()
    await toast(page, '用户取消支付').waitFor({ state: 'visible' })
    await shot(page, 'wallet-8-cancelled')
    // After a cancel the sheet must be gone from the page, not merely hidden, as count() includes
    // hidden elements.
    expect(await sandbox.sheet.count()).toBe(0)
    expect(await balance.getByTestId('total').innerText()).toBe('￥20')
    // Both numbers went through shownBalance, so they can be compared exactly.
    expect(await shownBalance(balance)).toBe(left)
    await toastGone(page)

    // The refund of what is left.
    await balance.getByTestId('to-refund').tap()
    await expect.poll(() => currentRoute(page)).toBe(REFUND)
    const refund = screenOf(page, REFUND)
    await refund.locator('[data-topup]').first().waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('.custom-loading').count()).toBe(0)
    // The number is turned back into text without trailing zeros, so a remainder of 49.5 is
    // expected as ￥49.5, in the short form the balance screen uses for ￥50 and ￥0.
    expect(await refund.getByTestId('refundable-amount').innerText()).toBe(`￥${left}`)
    await toastGone(page)
    await shot(page, 'wallet-9-refund')
    await refund.getByTestId('refund').tap()
    const dialog = await waitForModal(page)
    expect(await dialog.message.innerText()).toContain('是否确定提交退款申请?')
    await shot(page, 'wallet-10-refund-confirm')
    await dialog.confirm.tap()
    // Nothing may be left to refund, neither as an amount nor, in the next check, as a list of
    // orders.
    await expect.poll(() => refund.getByTestId('refundable-amount').innerText()).toBe('￥0')
    await expect.poll(() => refund.getByTestId('refundable-orders').count()).toBe(0)
    await toastGone(page)
    await shot(page, 'wallet-11-refunded')

    await refund.getByTestId('refund-records').tap()
    const records = screenOf(page, '/page_pack/my-collect/refund-record')
    await records.locator('[data-refund]').first().waitFor({ state: 'visible' })
    // Built as a string because the amount varies, hence the doubled backslashes. With 49.5 left,
    // the record must name the way back, then 49.5元, then the state of a refund still under way.
    expect(await records.locator('[data-refund]').first().innerText()).toMatch(new RegExp(`原路退回到微信[\\s\\S]*${left}元[\\s\\S]*退款中`))
    await toastGone(page)
    await shot(page, 'wallet-12-refund-records')
  })
})
