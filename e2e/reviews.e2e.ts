import type { Page } from 'playwright-core'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { insertVoucherCard, newCardNumber } from '../server/src/rewards/voucherCards'
import { currentRoute, screenOf, setRoute, settled, shot, toastsGone, useBrowserApp, visibleModals, waitForModal } from './harness'

const app = useBrowserApp()
const ORDERS = '/page_pack/charge/list'
const EDIT = '/page_pack/power_station/comment-edit'
const MINE = '/pages/mine/index'
const OFFERS = '/page_pack/my-collect/card'
const MY_CARDS = '/page_pack/my-collect/my-card'
const PAYMENT = '/page_pack/charge/payment'
const LIVE = '/page_pack/charge/charge'

const PHOTOS = ['car-station.png', 'coupon-bar.png'].map(name => fileURLToPath(new URL(`../server/public/cloud/images/${name}`, import.meta.url)))

/** A driver of their own, so that what this journey claims and reviews meets no other journey's data. */
interface Driver {
  userId: number
  orderSn: string
  stationId: number
  /** A free connector with its gun plugged in, at an open station that the other journeys leave alone. */
  connectorCode: string
  cardNumber: string
}

function newDriver(): Driver {
  const db = new Database(app.backend.dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    const now = Date.now()
    const mobile = `177${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const userId = Number(db.prepare('INSERT INTO users (mobile, name, created_at, balance_fen) VALUES (?, ?, ?, 10000)')
      .run(mobile, '评价测试', now).lastInsertRowid)
    const connector = db.prepare(`SELECT c.id, c.code, p.station_id AS stationId, s.name AS stationName, '1号桩' AS pileName FROM connectors c
      JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
      WHERE c.status = 2 AND s.business_status = 50 ORDER BY c.id DESC LIMIT 1`).get() as { id: number, code: string, stationId: number, stationName: string, pileName: string }
    const orderSn = randomBytes(10).toString('hex')
    db.prepare(`INSERT INTO charge_orders (order_sn, user_id, connector_id, station_id, station_name, pile_name, connector_code,
      user_type, charge_status, created_at, started_at, ended_at, energy_wh, electricity_fen, service_fen, total_fen,
      balance_paid_fen, payment, stop_reason) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 3, ?, ?, ?, 12000, 720, 480, 1200, 1200, 2, '电池已充满')`)
      .run(orderSn, userId, connector.id, connector.stationId, connector.stationName, connector.pileName, connector.code, now - 7200_000, now - 7200_000, now - 3600_000)
    const cardNumber = newCardNumber()
    insertVoucherCard(db, { number: cardNumber, faceFen: 2000, deductionWay: 1, validDays: 30, expiresAt: now + 30 * 86_400_000 }, now)
    return { userId, orderSn, stationId: connector.stationId, connectorCode: connector.code, cardNumber }
  }
  finally {
    db.close()
  }
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

async function path(page: Page) {
  return (await currentRoute(page)).split('?')[0]
}

async function addPhoto(page: Page, file: string) {
  const edit = screenOf(page, EDIT)
  const before = await edit.getByTestId('review-photo').count()
  const chooser = page.waitForEvent('filechooser')
  await edit.getByTestId('review-photo-add').tap()
  await (await chooser).setFiles(file)
  await expect.poll(() => edit.getByTestId('review-photo').count(), { timeout: 10_000 }).toBe(before + 1)
}

describe('reviews and coupons', () => {
  it('reviews a finished charge from the order list: stars, a text, two photos of which one is removed, then "提交成功"', async () => {
    const driver = newDriver()
    const session = await app.signIn(driver.userId)
    const page = await app.openApp(ORDERS, { session })
    const orders = screenOf(page, ORDERS)
    await orders.getByTestId('comment').first().waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'reviews-1-orders')
    await orders.getByTestId('comment').first().tap()

    await expect.poll(() => currentRoute(page)).toBe(`${EDIT}?orderSn=${driver.orderSn}`)
    const edit = screenOf(page, EDIT)
    const criteria = edit.getByTestId('criterion')
    await criteria.first().waitFor({ state: 'visible' })
    const count = await criteria.count()
    expect(count).toBeGreaterThan(1)
    for (let i = 0; i < count; i++)
      await criteria.nth(i).getByTestId('star').nth(i === 0 ? 4 : 3).tap()
    await edit.getByTestId('review-content').fill('充电很快，车位好找，环境整洁。<b>推荐</b>')
    await addPhoto(page, PHOTOS[0])
    await addPhoto(page, PHOTOS[1])
    await edit.locator('.comment-edit__photo-view img').nth(1).evaluate(img => (img as HTMLImageElement).decode())
    await shot(page, 'reviews-2-form')

    await edit.getByTestId('review-photo-remove').first().tap()
    const modal = await waitForModal(page)
    expect(await modal.message.innerText()).toBe('是否删除当前文件')
    await shot(page, 'reviews-3-remove')
    await modal.confirm.tap()
    await expect.poll(() => edit.getByTestId('review-photo').count()).toBe(1)
    await edit.getByTestId('review-submit').tap()
    await toast(page, '提交成功')
    await shot(page, 'reviews-4-submitted')
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe(MINE)

    const db = new Database(app.backend.dbFile, { readonly: true })
    const kept = db.prepare('SELECT content, picture, status FROM station_reviews WHERE order_sn = ?').get(driver.orderSn) as { content: string, picture: string, status: number }
    db.close()
    expect(kept).toMatchObject({ content: '充电很快，车位好找，环境整洁。<b>推荐</b>', status: 0 })
    expect(kept.picture.split(',')).toHaveLength(1)

    // Once moderation has passed it, it shows first in the station's reviews, markup as typed.
    await settled(page)
    if (await visibleModals(page))
      await (await waitForModal(page)).confirm.tap()
    await page.waitForTimeout(10_500)
    await setRoute(page, `/page_pack/power_station/comment-list?id=${driver.stationId}`)
    const list = screenOf(page, '/page_pack/power_station/comment-list')
    const mine = list.getByTestId('review').filter({ hasText: '<b>推荐</b>' })
    await mine.waitFor({ state: 'visible' })
    expect(await mine.getByTestId('review-picture').count()).toBe(1)
    await settled(page)
    await shot(page, 'reviews-5-list')
  })

  it('claims a coupon on offer, finds it under "我的卡券", exchanges a voucher card and has both chosen on the pre-charge screen', async () => {
    const driver = newDriver()
    const session = await app.signIn(driver.userId)
    const page = await app.openApp(OFFERS, { session })
    const offers = screenOf(page, OFFERS)
    const weekend = offers.getByTestId('coupon').filter({ hasText: '周末充电券' })
    await weekend.waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'coupons-1-offers')
    await weekend.getByTestId('coupon-receive').tap()
    await toast(page, '领取成功！')
    await expect.poll(() => weekend.getByTestId('coupon-receive').innerText()).toBe('已领取')
    await toastsGone(page)
    await settled(page)
    await shot(page, 'coupons-2-claimed')

    await setRoute(page, MY_CARDS)
    const cards = screenOf(page, MY_CARDS)
    await cards.getByTestId('coupon').first().waitFor({ state: 'visible' })
    expect(await cards.getByTestId('coupon').count()).toBe(1)
    expect((await cards.getByTestId('coupon').first().innerText()).replace(/\s+/g, '')).toMatch(/^8元代金券可抵扣服务费.*过期$/)

    await cards.getByTestId('card-exchange').tap()
    await cards.getByTestId('exchange-submit').tap()
    await toast(page, '卡号不可为空')
    await toastsGone(page)
    await cards.getByTestId('card-exchange').tap()
    await cards.getByTestId('exchange-number').fill(driver.cardNumber.toLowerCase())
    await shot(page, 'coupons-3-exchange')
    await cards.getByTestId('exchange-submit').tap()
    await toast(page, '兑换成功')
    await expect.poll(() => cards.getByTestId('coupon').count(), { timeout: 10_000 }).toBe(2)
    await toastsGone(page)
    await settled(page)
    await shot(page, 'coupons-4-mine')

    // The same number a second time is refused.
    await cards.getByTestId('card-exchange').tap()
    await cards.getByTestId('exchange-submit').tap()
    await toast(page, '卡号无效或已被兑换')
    await toastsGone(page)

    await setRoute(page, `${PAYMENT}?result=${driver.connectorCode}`)
    const payment = screenOf(page, PAYMENT)
    await expect.poll(() => payment.getByTestId('vouchers').locator('input').getAttribute('placeholder'), { timeout: 10_000 }).toBe('已选2张代金券')
    const start = payment.getByRole('button', { name: '启动充电' })
    await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true)
    await settled(page)
    await shot(page, 'coupons-5-pre-charge')
    await start.tap()

    await expect.poll(() => path(page), { timeout: 10_000 }).toBe(LIVE)
    const live = screenOf(page, LIVE)
    await live.getByRole('button', { name: '充电结束' }).waitFor({ state: 'visible' })
    await page.waitForTimeout(2500)
    await live.getByRole('button', { name: '充电结束' }).tap()
    await expect.poll(() => path(page), { timeout: 15_000 }).not.toBe(LIVE)

    const db = new Database(app.backend.dbFile, { readonly: true })
    const drawn = db.prepare(`SELECT COUNT(*) FROM charge_order_vouchers v JOIN charge_orders o ON o.id = v.order_id
      WHERE o.user_id = ?`).pluck().get(driver.userId)
    db.close()
    expect(drawn).toBe(2)
  })
})
