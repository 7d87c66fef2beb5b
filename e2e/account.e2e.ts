import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { currentRoute, onScreen, passIntroduction, screenOf, setRoute, settled, shot, swipeRowLeft, toastsGone, useBrowserApp, visibleModals, waitForModal } from './harness'

const app = useBrowserApp()

/** The demo account's balance in the journeys' database, in fen. */
function demoBalanceFen(): number {
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    return db.prepare('SELECT balance_fen FROM users WHERE mobile = ?').pluck().get('13800000000') as number
  }
  finally {
    db.close()
  }
}
const MINE = '/pages/mine/index'
const ACTIVITY = '/pages/activity/index'

async function toast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/** Answers a notice dialog if the figures brought one up (the new-user voucher notice does, once). */
async function dismissNotice(page: Page) {
  await settled(page)
  if (await visibleModals(page))
    await (await waitForModal(page)).confirm.tap()
}

async function tab(page: Page, path: string) {
  await page.locator(`[data-route="${await currentPath(page)}"] .tabbar__slot[data-route="${path}"]`).tap()
  await expect.poll(() => currentRoute(page)).toBe(path)
}

async function currentPath(page: Page) {
  return (await currentRoute(page)).split('?')[0]
}

async function latestCode(mobile: string): Promise<string> {
  const answer = await fetch(`${app.backend.baseUrl}/api/dev/outbox?mobile=${mobile}`).then(r => r.json()) as { data: { code: string } }
  return answer.data.code
}

describe('the account hub', () => {
  it('takes a guest from the mine tab to sign-in, then shows the figures and the daily sign-in', async () => {
    const page = await app.openApp(MINE)
    const mine = screenOf(page, MINE)
    await mine.getByTestId('mine-sign-in').waitFor({ state: 'visible' })
    await shot(page, 'account-1-mine-guest')
    await mine.getByTestId('mine-sign-in').tap()

    await passIntroduction(page)
    await screenOf(page, '/pages/entrance/index').getByRole('button', { name: '手机号码登录/注册' }).tap()
    await screenOf(page, '/pages/entrance/login').getByTestId('password-login').tap()
    const login = screenOf(page, '/page_pack_a/login/passwordLogin')
    await login.locator('input[name="mobile"]').fill('13800000000')
    await login.locator('input[name="password"]').fill('Demo1234')
    await login.getByTestId('agreement-box').tap()
    await login.getByTestId('submit').tap()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('/pages/index/appIndex')

    await tab(page, MINE)
    const signedIn = screenOf(page, MINE)
    // The demo account's own balance (other journeys may have topped it up or charged from it by now).
    const balanceYuan = Math.floor(demoBalanceFen() / 100)
    await expect.poll(() => signedIn.locator('[data-figure="balance"]').innerText()).toContain(String(balanceYuan))
    await dismissNotice(page)
    expect(await signedIn.getByTestId('mine-mobile').innerText()).toContain('13800000000')
    await shot(page, 'account-2-mine-signed-in')

    await tab(page, ACTIVITY)
    const activity = screenOf(page, ACTIVITY)
    await activity.locator('.activity-sign__cell').first().waitFor({ state: 'visible' })
    await shot(page, 'account-3-activity')
    await activity.locator('.activity-sign__cell').first().tap()
    await page.getByTestId('activity-popup-points').first().waitFor({ state: 'visible' })
    await shot(page, 'account-4-signed-in-today')
    await page.getByTestId('activity-popup-close').first().tap()
    await page.getByTestId('activity-popup-points').first().waitFor({ state: 'hidden' })
    await toastsGone(page)
    await activity.locator('.activity-sign__cell').first().tap()
    await toast(page, '今日已签到，请明天再来')
    await shot(page, 'account-5-second-sign-in')

    await setRoute(page, '/page_pack/news/news')
    const news = screenOf(page, '/page_pack/news/news')
    const rows = news.locator('.del-row')
    await rows.first().waitFor({ state: 'visible' })
    const firstText = await rows.first().innerText()
    await shot(page, 'account-6-messages')
    await swipeRowLeft(rows.first().locator('.del-row__content'))
    await onScreen(rows.first().locator('.del-row__delete'))
    await shot(page, 'account-7-message-swiped')
    await rows.first().locator('.del-row__delete').tap()
    await toast(page, '删除成功')
    await expect.poll(() => rows.first().innerText()).not.toBe(firstText)
  })

  it('writes off an account from the settings, back to the entry screen, and its old token is refused', async () => {
    const mobile = '13712345678'
    const page = await app.openApp('/pages/entrance/login')
    const login = screenOf(page, '/pages/entrance/login')
    await login.locator('input[name="mobile"]').fill(mobile)
    await login.getByTestId('send-code').tap()
    await toast(page, '发送成功！')
    await login.locator('input[name="mobileCode"]').fill(await latestCode(mobile))
    await login.getByTestId('agreement-box').tap()
    await login.getByTestId('submit').tap()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('/pages/index/appIndex')
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').data as string)

    await setRoute(page, '/page_pack/news/set-up')
    const settings = screenOf(page, '/page_pack/news/set-up')
    await settings.getByText('隐私政策').tap()
    const article = screenOf(page, '/page_pack_a/agreement/article')
    await article.getByText('个人信息').first().waitFor({ state: 'visible' })
    await shot(page, 'account-8-privacy')
    await page.goBack()
    await settings.getByTestId('write-off').waitFor({ state: 'visible' })
    await shot(page, 'account-9-settings')
    await settings.getByTestId('write-off').tap()
    const modal = await waitForModal(page)
    expect(await modal.message.innerText()).toContain('确认注销账号吗')
    await modal.confirm.tap()
    await expect.poll(() => currentPath(page), { timeout: 10_000 }).toMatch(/^\/pages\/entrance\//)
    await shot(page, 'account-10-written-off')

    const answer = await fetch(`${app.backend.baseUrl}/api/user/selectUserById`, { headers: { token } }).then(r => r.json()) as { code: number }
    expect(answer.code).toBe(401)
  })
})
