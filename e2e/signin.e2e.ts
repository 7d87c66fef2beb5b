import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, onScreen, screenOf, shot, swipeLeft, toastsGone, useBrowserApp } from './harness'

const app = useBrowserApp()

async function latestCode(mobile: string): Promise<string> {
  const answer = await fetch(`${app.backend.baseUrl}/api/dev/outbox?mobile=${mobile}`).then(r => r.json()) as { data: { code: string } }
  return answer.data.code
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

async function askForCode(page: Page, screen: Locator, mobile: string) {
  await screen.locator('input[name="mobile"]').fill(mobile)
  await screen.getByTestId('send-code').tap()
  await toast(page, '发送成功！')
  await expect.poll(() => screen.getByTestId('send-code').innerText(), { timeout: 5000 }).toMatch(/重新获取\(\d+s\)/)
  return latestCode(mobile)
}

describe('first start and sign-in', () => {
  it('introduces the app, signs a new number in by SMS code, and skips both screens after a reload', async () => {
    const page = await app.openApp()
    const intro = screenOf(page, '/pages/entrance/entrance')
    await intro.getByRole('heading', { name: '附近电站' }).waitFor({ state: 'visible' })
    await shot(page, 'signin-1-intro-1')
    await swipeLeft(intro.locator('.van-swipe__track'))
    await onScreen(intro.getByRole('heading', { name: '扫描二维码' }))
    await shot(page, 'signin-2-intro-2')
    await swipeLeft(intro.locator('.van-swipe__track'))
    const enter = intro.getByRole('button', { name: '立即进入' })
    await onScreen(enter)
    await shot(page, 'signin-3-intro-3')
    await enter.tap()

    const choice = screenOf(page, '/pages/entrance/index')
    await choice.getByRole('button', { name: '手机号码登录/注册' }).waitFor({ state: 'visible' })
    await shot(page, 'signin-4-choice')
    await choice.getByRole('button', { name: '手机号码登录/注册' }).tap()

    const login = screenOf(page, '/pages/entrance/login')
    await login.locator('input[name="mobile"]').waitFor({ state: 'visible' })
    await shot(page, 'signin-5-code-login')
    const code = await askForCode(page, login, '13912345678')
    await login.locator('input[name="mobileCode"]').fill(code)
    await login.getByTestId('submit').tap()
    await toast(page, '请勾选同意协议！')
    await login.getByTestId('agreement-box').tap()
    await toastsGone(page)
    await shot(page, 'signin-6-code-filled')
    await login.getByTestId('submit').tap()
    await toast(page, '登录成功')
    await expect.poll(() => currentRoute(page), { timeout: 6000 }).toBe('/pages/index/appIndex')
    await shot(page, 'signin-7-home')

    await page.reload()
    await expect.poll(() => currentRoute(page), { timeout: 6000 }).toBe('/pages/index/appIndex')
    expect(await page.locator('[data-route="/pages/entrance/entrance"] .intro').count()).toBe(0)
  })

  // Another seeded driver than the one the other journeys sign in as, whose password they rely on.
  it('resets a password by SMS code, then signs in with it', async () => {
    const page = await app.openApp('/page_pack_a/login/passwordForget')
    const reset = screenOf(page, '/page_pack_a/login/passwordForget')
    const code = await askForCode(page, reset, '13800000001')
    await reset.locator('input[name="mobileCode"]').fill(code)
    await reset.locator('input[name="password"]').fill('Charge2026')
    await reset.locator('input[name="againPassword"]').fill('Charge2027')
    await reset.getByTestId('submit').tap()
    await toast(page, '两次密码输入不一致')
    await reset.locator('input[name="againPassword"]').fill('Charge2026')
    await toastsGone(page)
    await shot(page, 'signin-8-reset')
    await reset.getByTestId('submit').tap()
    await toast(page, '修改成功')
    await expect.poll(() => currentRoute(page), { timeout: 6000 }).toBe('/pages/entrance/login')

    await screenOf(page, '/pages/entrance/login').getByTestId('password-login').tap()
    const login = screenOf(page, '/page_pack_a/login/passwordLogin')
    await login.locator('input[name="mobile"]').fill('13800000001')
    await login.locator('input[name="password"]').fill('Charge2026')
    await login.getByTestId('agreement-box').tap()
    await shot(page, 'signin-9-password-login')
    await login.getByTestId('submit').tap()
    await toast(page, '登录成功')
    await expect.poll(() => currentRoute(page), { timeout: 6000 }).toBe('/pages/index/appIndex')
  })
})
