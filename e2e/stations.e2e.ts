import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { currentRoute, passIntroduction, screenOf, settled, shot, topScreen, useBrowserApp, waitForModal } from './harness'

const app = useBrowserApp()

/** The seed's station 1 shows a connector in every state. */
function stationOne(): { id: number, name: string } {
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    const row = db.prepare('SELECT id, name FROM stations WHERE id = 1').get() as { id: number, name: string }
    return row
  }
  finally {
    db.close()
  }
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/** From the home screen: the search box, a name search, and the station's card. */
async function openStationFromHome(page: Page, name: string, shots?: string) {
  await screenOf(page, '/pages/index/appIndex').getByTestId('home-search').tap()
  const list = screenOf(page, '/page_pack/power_station/list')
  await list.locator('.power-item').first().waitFor({ state: 'visible' })
  if (shots)
    await shot(page, `${shots}-list`)
  await list.locator('input[type="search"]').fill(name)
  await list.getByTestId('search').tap()
  const card = list.locator('.power-item').filter({ hasText: name }).first()
  await card.waitFor({ state: 'visible' })
  return { list, card }
}

describe('station discovery', () => {
  it('takes a guest from home through the list and filters to a car station, then signs in for its connectors', async () => {
    const { name } = stationOne()
    const page = await app.openApp('/pages/index/appIndex')
    await screenOf(page, '/pages/index/appIndex').getByTestId('home-search').waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'stations-1-home-guest')

    const { list, card } = await openStationFromHome(page, name, 'stations-2')
    await shot(page, 'stations-3-searched')

    await list.getByTestId('filter').tap()
    const sheet = page.locator('.van-popup').filter({ visible: true })
    await sheet.getByRole('button', { name: '距离优先' }).tap()
    await shot(page, 'stations-4-filter-sheet')
    await sheet.getByTestId('filter-done').tap()
    await card.waitFor({ state: 'visible' })
    await card.tap()

    const detail = screenOf(page, '/page_pack/power_station/detail')
    await detail.getByTestId('station-name').filter({ hasText: name }).waitFor({ state: 'visible' })
    await expect.poll(() => detail.getByTestId('price').innerText()).toMatch(/\d+\.\d{2}/)
    await shot(page, 'stations-5-car-station')

    await detail.getByTestId('situation-more').tap()
    const modal = await waitForModal(page)
    expect(await modal.message.innerText()).toBe('需要先登录！')
    await shot(page, 'stations-6-sign-in-asked')
    await modal.confirm.tap()
    await passIntroduction(page)

    const choice = screenOf(page, '/pages/entrance/index')
    await choice.getByRole('button', { name: '手机号码登录/注册' }).tap()
    await screenOf(page, '/pages/entrance/login').getByTestId('password-login').tap()
    const login = screenOf(page, '/page_pack_a/login/passwordLogin')
    await login.locator('input[name="mobile"]').fill('13800000000')
    await login.locator('input[name="password"]').fill('Demo1234')
    await login.getByTestId('agreement-box').tap()
    await login.getByTestId('submit').tap()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('/pages/index/appIndex')

    const again = await openStationFromHome(page, name)
    await again.card.tap()
    await detail.getByTestId('situation-more').tap()
    const situation = screenOf(page, '/page_pack/power_station/situation')
    await situation.getByTestId('connector').first().waitFor({ state: 'visible' })
    await shot(page, 'stations-7-connectors')

    await situation.getByTestId('connector').filter({ hasText: '占用（未充电）' }).first().tap()
    const connector = screenOf(page, '/page_pack/power_station/situation-detail')
    await connector.getByTestId('remote-start').waitFor({ state: 'visible' })
    await shot(page, 'stations-8-connector-plugged')
    await connector.getByTestId('remote-start').tap()
    await expect.poll(() => currentRoute(page)).toMatch(/^\/page_pack\/charge\/payment\?result=\S+/)
    await shot(page, 'stations-9-pre-charge')

    await page.goBack()
    await page.goBack()
    await situation.getByTestId('connector').filter({ hasText: '空闲' }).first().tap()
    await connector.getByTestId('remote-start').tap()
    await toast(page, '检测到充电枪未连接')
    await shot(page, 'stations-10-no-gun')
    expect(await currentRoute(page)).toMatch(/^\/page_pack\/power_station\/situation-detail/)
  })

  it('shows a two-wheeler station from the list with its sockets and tariff', async () => {
    const session = await app.signIn()
    const page = await app.openApp('/page_pack/power_station/list', { session })
    const list = screenOf(page, '/page_pack/power_station/list')
    await list.getByRole('tab', { name: '电瓶车' }).tap()
    const card = list.locator('.power-item[data-kind="wheeler"]').first()
    await card.waitFor({ state: 'visible' })
    await shot(page, 'stations-11-wheeler-list')
    await card.tap()

    const station = screenOf(page, '/page_pack/power_station/detail-wheeler')
    await station.getByTestId('socket').first().waitFor({ state: 'visible' })
    expect(await station.getByTestId('socket').count()).toBeGreaterThan(1)
    await station.getByTestId('tariff-row').first().waitFor({ state: 'attached' })
    expect(await topScreen(page).getAttribute('data-route')).toBe('/page_pack/power_station/detail-wheeler')
    await shot(page, 'stations-12-wheeler-station')
  })
})
