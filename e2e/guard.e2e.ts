import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, screenOf, screens, setRoute, shot, topScreen, useBrowserApp, visibleModals, waitForModal } from './harness'

const ENTRY = '/pages/entrance/entrance'
const SIGN_IN_CHOICE = '/pages/entrance/index'
const STATION_LIST = '/page_pack/power_station/list'
const CHARGE_ORDERS = '/page_pack/charge/list'

const app = useBrowserApp()

async function expectOnlyScreen(page: Page, path: string) {
  await expect.poll(() => currentRoute(page)).toBe(path)
  await expect.poll(() => screens(page).count()).toBe(1)
  await screenOf(page, path).waitFor({ state: 'visible' })
}

async function askedToSignIn(page: Page) {
  const modal = await waitForModal(page)
  expect(await modal.title.innerText()).toBe('提示')
  expect(await modal.message.innerText()).toBe('需要先登录！')
  expect(await modal.cancel.innerText()).toBe('先逛逛')
  expect(await modal.confirm.innerText()).toBe('去登录')
  return modal
}

describe('navigation guard', () => {
  it('starts on the entry screen', async () => {
    const page = await app.openApp()
    await expectOnlyScreen(page, ENTRY)
    await shot(page, 'guard-1-entry')
  })

  it('asks a signed-out user to sign in before a protected screen and keeps them where they are', async () => {
    const page = await app.openApp()
    await expectOnlyScreen(page, ENTRY)

    await setRoute(page, CHARGE_ORDERS)
    const modal = await askedToSignIn(page)
    expect(await topScreen(page).getAttribute('data-route')).toBe(ENTRY)
    expect(await screenOf(page, CHARGE_ORDERS).count()).toBe(0)
    await shot(page, 'guard-2-sign-in-asked')

    await modal.cancel.tap()
    await modal.root.waitFor({ state: 'hidden' })
    await expectOnlyScreen(page, ENTRY)
    await shot(page, 'guard-3-browse-on')

    await setRoute(page, CHARGE_ORDERS)
    const again = await askedToSignIn(page)
    await again.confirm.tap()
    await again.root.waitFor({ state: 'hidden' })
    // The entry screen opens anew; its introduction was seen a moment ago, so it passes on to the sign-in choice.
    await expectOnlyScreen(page, SIGN_IN_CHOICE)
    await shot(page, 'guard-4-relaunched-entry')
  })

  it('lets a signed-out user open a whitelisted screen and come back', async () => {
    const page = await app.openApp()
    await expectOnlyScreen(page, ENTRY)

    await setRoute(page, STATION_LIST)
    const list = screenOf(page, STATION_LIST)
    await list.waitFor({ state: 'visible' })
    await list.getByText('澄电行', { exact: true }).first().waitFor({ state: 'visible' })
    expect(await currentRoute(page)).toBe(STATION_LIST)
    expect(await screens(page).count()).toBe(2)
    expect(await visibleModals(page)).toBe(0)
    await shot(page, 'guard-5-station-list')

    await list.locator('[data-testid="nav-back"]').tap()
    await expectOnlyScreen(page, ENTRY)
    await shot(page, 'guard-6-back-to-entry')
  })

  it('closes every open screen when the user chooses to sign in', async () => {
    const page = await app.openApp()
    await setRoute(page, STATION_LIST)
    await screenOf(page, STATION_LIST).waitFor({ state: 'visible' })
    expect(await screens(page).count()).toBe(2)

    await setRoute(page, CHARGE_ORDERS)
    const modal = await askedToSignIn(page)
    expect(await topScreen(page).getAttribute('data-route')).toBe(STATION_LIST)
    await modal.confirm.tap()
    await expectOnlyScreen(page, SIGN_IN_CHOICE)
    await shot(page, 'guard-7-relaunched-from-deep')
  })

  it('lets a signed-in user open a protected screen', async () => {
    const session = await app.signIn()
    const page = await app.openApp(undefined, { session })
    await expectOnlyScreen(page, ENTRY)

    await setRoute(page, CHARGE_ORDERS)
    const orders = screenOf(page, CHARGE_ORDERS)
    await orders.waitFor({ state: 'visible' })
    await orders.getByText('充电订单', { exact: true }).first().waitFor({ state: 'visible' })
    expect(await currentRoute(page)).toBe(CHARGE_ORDERS)
    expect(await visibleModals(page)).toBe(0)
    await shot(page, 'guard-8-signed-in-orders')
  })
})
