import type { Locator, Page } from 'playwright-core'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../server/src/db/seed'
import { artifactsDir, currentRoute, screenOf, setRoute, settled, shot, toastsGone, useBrowserApp, waitForModal } from './harness'

const app = useBrowserApp()
const SHOP = '/page_pack/shopping/shopping'
const GOOD = '/page_pack/shopping/detail'
const RAFFLE = '/page_pack/shopping/raffle'
const AWARDS = '/page_pack/shopping/award'
const ONLINE = '/page_pack/shopping/shopping-pay'
const PRODUCT = '/page_pack/shopping/detail-pay'
const ORDERS = '/page_pack/shopping/order-pay'
const MEMBER = '/page_pack/member/member'

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text }).first()
}

/** Reads one value of the journeys' database. */
function lookUp<T>(sql: string, ...params: unknown[]): T {
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    return db.prepare(sql).pluck().get(...params) as T
  }
  finally {
    db.close()
  }
}

const demoPoints = () => lookUp<number>('SELECT points FROM users WHERE mobile = ?', DEMO_ACCOUNT.mobile)

describe('rewards', () => {
  it('exchanges a good of the points shop for points', async () => {
    const page = await app.openApp(SHOP, { session: await app.signIn() })
    const shop = screenOf(page, SHOP)
    await shop.getByTestId('good').first().waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'rewards-shop')

    await shop.getByTestId('shop-tab').filter({ hasText: '美食美酒' }).tap()
    // The whole shop may list the same good first: the tab's answer is in once the list holds its three.
    await expect.poll(() => shop.getByTestId('good').count()).toBe(3)
    expect(await shop.getByTestId('good').first().innerText()).toContain('咖啡挂耳包')
    await shop.getByTestId('good').filter({ hasText: '咖啡挂耳包' }).tap()
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${GOOD}\\?id=\\d+$`))

    const good = screenOf(page, GOOD)
    await good.getByTestId('good-price').filter({ hasText: '30' }).waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'rewards-good')
    const points = demoPoints()
    await good.getByTestId('good-exchange').tap()
    await expect.poll(() => good.getByTestId('chooser-stock').innerText()).toBe('剩余库存50件')
    await good.getByTestId('chooser-exchange').tap()
    await toast(page, '请选择数量！').waitFor({ state: 'visible' })
    await toastsGone(page)
    await good.getByTestId('chooser-plus').tap()
    await good.getByTestId('chooser-plus').tap()
    await expect.poll(() => good.getByTestId('chooser-quantity').innerText()).toBe('2')
    await shot(page, 'rewards-chooser')
    await good.getByTestId('chooser-exchange').tap()
    await toast(page, '提交成功').waitFor({ state: 'visible' })
    await expect.poll(() => good.getByTestId('chooser-stock').isVisible(), { timeout: 8000 }).toBe(false)
    expect(demoPoints()).toBe(points - 60)
    await good.getByTestId('good-exchange').tap()
    await expect.poll(() => good.getByTestId('chooser-stock').innerText()).toBe('剩余库存48件')
  })

  it('draws the lottery, shows the result the back end recorded and lists it under "我的奖品"', async () => {
    const page = await app.openApp(RAFFLE, { session: await app.signIn() })
    const raffle = screenOf(page, RAFFLE)
    await raffle.getByTestId('wheel-draw').waitFor({ state: 'visible' })
    await expect.poll(() => raffle.getByTestId('raffle-chances').innerText()).toBe('您还有3次机会')
    await settled(page)
    await shot(page, 'rewards-raffle')

    await raffle.getByTestId('wheel-draw').tap()
    // The turn lasts 4 s: half-way there is no result yet. (The usual pictures run transitions to their end.)
    await page.waitForTimeout(1500)
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    await page.screenshot({ path: join(artifactsDir, 'rewards-raffle-turning.png') })
    const modal = await waitForModal(page)
    const won = lookUp<string>(`SELECT prize_name FROM lottery_draws WHERE user_id = (SELECT id FROM users WHERE mobile = ?)
      ORDER BY id DESC LIMIT 1`, DEMO_ACCOUNT.mobile)
    expect(await modal.message.innerText()).toBe(won === '谢谢参与' ? '很遗憾，没有中奖，请再接再厉！' : `恭喜您，获得${won} ！`)
    await shot(page, 'rewards-raffle-result')
    await modal.confirm.tap()
    await expect.poll(() => raffle.getByTestId('raffle-chances').innerText()).toBe('您还有2次机会')

    await raffle.getByTestId('raffle-prizes').tap()
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${AWARDS}\\?id=\\d+$`))
    const awards = screenOf(page, AWARDS)
    await awards.getByTestId('award').first().waitFor({ state: 'visible' })
    const rows = await awards.getByTestId('award').allInnerTexts()
    expect(rows.some(row => row.includes('发放失败'))).toBe(true)
    if (won !== '谢谢参与')
      expect(rows[0]).toContain(won)
    await settled(page)
    await shot(page, 'rewards-awards')
  })

  it('buys a recharge card in the pay sandbox with a referral code and finds the paid order', async () => {
    const page = await app.openApp(ONLINE, { session: await app.signIn() })
    const online = screenOf(page, ONLINE)
    await online.getByTestId('product').first().waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'rewards-online')
    await online.getByTestId('product').filter({ hasText: '100元充电卡' }).tap()
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${PRODUCT}\\?id=\\d+$`))

    const product = screenOf(page, PRODUCT)
    await product.getByTestId('product-price').filter({ hasText: '95' }).waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'rewards-product')
    const balance = lookUp<number>('SELECT balance_fen FROM users WHERE mobile = ?', DEMO_ACCOUNT.mobile)
    await product.getByTestId('product-pay').tap()
    await product.getByTestId('product-pay').tap()
    const code = product.getByTestId('referral-code')
    await code.waitFor({ state: 'visible' })
    await code.fill('1001')
    await shot(page, 'rewards-referral')
    await product.getByTestId('referral-submit').tap()

    const sheet = page.locator('.pay-sandbox')
    await sheet.getByRole('button', { name: '确认付款' }).waitFor({ state: 'visible' })
    await shot(page, 'rewards-sandbox')
    await sheet.getByRole('button', { name: '确认付款' }).tap()
    await toast(page, '支付成功').waitFor({ state: 'visible' })
    await expect.poll(() => code.isVisible()).toBe(false)
    expect(lookUp<number>('SELECT balance_fen FROM users WHERE mobile = ?', DEMO_ACCOUNT.mobile)).toBe(balance + 10000)

    await toastsGone(page)
    await setRoute(page, ORDERS)
    const orders = screenOf(page, ORDERS)
    await orders.getByTestId('shop-order').first().waitFor({ state: 'visible' })
    const newest = await orders.getByTestId('shop-order').first().innerText()
    expect(newest).toContain('100元充电卡')
    expect(newest).toContain('实付金额 ￥95.00')
    expect(newest).toContain('推荐人 王晓明')
    await settled(page)
    await shot(page, 'rewards-orders')
  })

  it('shows the membership level, its progress and benefits', async () => {
    const page = await app.openApp(MEMBER, { session: await app.signIn() })
    const member = screenOf(page, MEMBER)
    await expect.poll(() => member.getByTestId('member-name').innerText()).not.toBe('')
    expect(await member.getByTestId('member-progress').innerText()).toMatch(/^累计充电[\d.]+度，下一等级需[\d.]+度，还差[\d.]+度/)
    expect(await member.getByTestId('member-right').count()).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'rewards-member')
    await member.getByTestId('member-more').tap()
    await expect.poll(() => currentRoute(page)).toBe('/page_pack_a/agreement/article?code=member')
  })
})
