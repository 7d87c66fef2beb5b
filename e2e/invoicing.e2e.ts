/*
 * Drives one invoice application through the running app, from the Mine screen through the list,
 * order choice, details and check screens, and back to the list. The helpers wait for toasts,
 * notices, routes and pickers, so the journey acts only once the screen is ready. Two counts taken
 * early, the applications listed and the orders open to invoicing, are compared with the counts
 * after submission. The amount summed from the two chosen orders must reappear unchanged on each
 * later screen. Steps build on one another and write to the back end the whole run shares, so they
 * can't be reordered freely.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, screenOf, settled, shot, toastsGone, topScreen, useBrowserApp, visibleModals, waitForModal } from './harness'

const app = useBrowserApp()
const MINE = '/pages/mine/index'
const LIST = '/page_pack/invoicing/invoicingList'
const CHOOSE = '/page_pack/invoicing/invoicing'
const DETAIL = '/page_pack/invoicing/detail'
const CHECK = '/page_pack/invoicing/check'

/** A company title with the characters a query is written with. */
const TITLE = '澄电行 A&B #1 100% +1 科技😀'

async function toast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/** Answers a notice the Mine screen's figures may bring up (the new-user voucher notice does, once). */
async function dismissNotice(page: Page) {
  // The count below is read once, without polling, so the screen has to come to rest first; a
  // notice that appeared later would cover the next tap.
  await settled(page)
  if (await visibleModals(page))
    await (await waitForModal(page)).confirm.tap()
}

/**
 * Drops the query, so a screen opened with parameters still compares equal to its route constant.
 */
async function path(page: Page) {
  return (await currentRoute(page)).split('?')[0]
}

/**
 * Opens "充电开票" from the Mine screen and waits for the applications. The screens are taken as the top of the
 * stack: after an application the stack holds each of them twice.
 */
async function openApplications(page: Page): Promise<Locator> {
  await topScreen(page).getByText('充电开票', { exact: true }).tap()
  await expect.poll(() => path(page)).toBe(LIST)
  const list = topScreen(page)
  await list.getByTestId('list-footer').waitFor({ state: 'visible' })
  return list
}

/** Yuan of a money text such as "12.5元", in fen. */
function fen(text: string): number {
  // Rounding absorbs binary fractions: "19.99元" becomes 19.99, times 100 gives 1998.9999999999998,
  // and the result is 1999. A text without digits counts as 0.
  return Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
}

/** Chooses an entry of an open picker sheet and confirms it. */
async function pick(page: Page, sheet: string, entry: string) {
  const picker = page.getByTestId(sheet)
  await picker.waitFor({ state: 'visible' })
  await picker.locator('.van-picker-column__item').filter({ hasText: entry }).tap()
  // The text filter above matches substrings, while this demands the exact entry, and polls until
  // the column reports it as selected. The sheet is returned still open, so the caller can picture
  // it before tapping confirm.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(entry)
  return picker
}

describe('invoicing', () => {
  it('applies for an invoice over two finished orders with a company title, checks it, submits and finds it in the list', async () => {
    const session = await app.signIn()
    const page = await app.openApp(MINE, { session })
    await dismissNotice(page)

    const list = await openApplications(page)
    await settled(page)
    // Baseline for the end of the journey, where exactly one more application is expected.
    const before = await list.getByTestId('invoice-application').count()
    expect(before).toBeGreaterThan(0)
    expect(await list.getByTestId('invoice-state').first().innerText()).toMatch(/^开票(中|成功)$/)
    await shot(page, 'invoicing-1-applications')

    await list.getByTestId('invoice-apply').tap()
    await expect.poll(() => path(page)).toBe(CHOOSE)
    const choose = screenOf(page, CHOOSE)
    const orders = choose.getByTestId('invoiceable-order')
    await orders.first().waitFor({ state: 'visible' })
    const invoiceable = await orders.count()
    // The journey uses up two orders, so the shared back end must still hold at least two for this
    // user.
    expect(invoiceable).toBeGreaterThanOrEqual(2)
    expect(await choose.getByTestId('invoicing-amount').innerText()).toBe('￥0')
    expect(await choose.getByTestId('invoicing-count').innerText()).toBe('共0个订单')
    await settled(page)
    await shot(page, 'invoicing-2-orders')

    await choose.getByTestId('invoicing-next').tap()
    await toast(page, '请选择开票订单')
    await toastsGone(page)
    expect(await path(page)).toBe(CHOOSE)

    const chosen = [orders.nth(0), orders.nth(1)]
    let sum = 0
    for (const order of chosen) {
      await order.tap()
      sum += fen(await order.locator('.invoicing-order__money').innerText())
    }
    // Summing in whole fen avoids drift, and toString leaves out trailing zeros: 1250 + 3010 =
    // 4260 fen gives "42.6", not "42.60".
    const amount = (sum / 100).toString()
    expect(await choose.getByTestId('invoicing-amount').innerText()).toBe(`￥${amount}`)
    expect(await choose.getByTestId('invoicing-count').innerText()).toBe('共2个订单')
    await shot(page, 'invoicing-3-two-chosen')

    await choose.getByTestId('invoicing-next').tap()
    await expect.poll(() => path(page)).toBe(DETAIL)
    const detail = screenOf(page, DETAIL)
    expect(await detail.getByTestId('invoice-amount').innerText()).toBe(`￥${amount}`)
    expect(await detail.getByTestId('invoice-notice').innerText()).toBe('根据相关规定，消费环节中各种形式的券、积分等涉及抵扣部分不可开票')
    expect(await detail.locator('input[name="invoiceType"]').getAttribute('placeholder')).toBe('请选择发票类型')
    await settled(page)
    await shot(page, 'invoicing-4-details-empty')

    // With the whole form empty, the missing title is what gets reported, and the route must not
    // change.
    await detail.getByTestId('invoice-next').tap()
    await toast(page, '发票抬头不能为空！')
    await toastsGone(page)
    expect(await path(page)).toBe(DETAIL)

    await detail.getByTestId('picker-invoiceType').tap()
    const sheet = await pick(page, 'sheet-invoiceType', '普票')
    await shot(page, 'invoicing-5-type-picker')
    await sheet.locator('.van-picker__confirm').tap()
    await sheet.waitFor({ state: 'hidden' })
    expect(await detail.locator('input[name="invoiceType"]').inputValue()).toBe('普票')

    await detail.getByTestId('picker-buyerType').tap()
    await (await pick(page, 'sheet-buyerType', '企业')).locator('.van-picker__confirm').tap()
    await detail.locator('input[name="buyerTaxNo"]').waitFor({ state: 'visible' })
    // Choosing a company brings up the tax number and leaves no identity field in the page, not
    // even a hidden one.
    expect(await detail.locator('input[name="cardId"]').count()).toBe(0)

    await detail.locator('input[name="buyerName"]').fill(TITLE)
    await detail.locator('input[name="buyerTaxNo"]').fill('91620900MA74ABCD2X')
    await detail.locator('input[name="buyerEmail"]').fill('fapiao+1@example.com')
    await detail.locator('input[name="mobile"]').fill('0937-1234567')
    // The field keeps digits only: the hyphen typed above is gone from its value.
    expect(await detail.locator('input[name="mobile"]').inputValue()).toBe('09371234567')
    await detail.locator('input[name="bank"]').fill('酒泉银行 & 分行')
    await detail.locator('input[name="buyerName"]').blur()
    await shot(page, 'invoicing-6-details-filled')

    await detail.getByTestId('invoice-next').tap()
    await expect.poll(() => path(page)).toBe(CHECK)
    const check = screenOf(page, CHECK)
    // An exact match, so a title cut at "&" or "#", or with "+" turned into a space, fails here.
    expect(await check.getByTestId('check-buyer-name').innerText()).toBe(TITLE)
    expect(await check.getByTestId('check-tax-no').innerText()).toBe('91620900MA74ABCD2X')
    expect(await check.getByTestId('check-email').innerText()).toBe('fapiao+1@example.com')
    expect(await check.getByTestId('check-total').innerText()).toBe(`￥${amount}`)
    expect(await check.getByTestId('check-amount').innerText()).toBe(`￥${amount}`)
    const text = await check.innerText()
    for (const part of ['购方信息', '发票抬头', '公司税号', '发送邮箱', '锁方信息', '总开票金额', '开票金额', '开票主体', '岭川汇通科技有限责任公司'])
      expect(text).toContain(part)
    await settled(page)
    await shot(page, 'invoicing-7-check')

    await check.getByTestId('invoice-submit').tap()
    await toast(page, '提交成功')
    await shot(page, 'invoicing-8-submitted')
    // Compares the full route, unlike the other steps: Mine must be reached without a query.
    await expect.poll(() => currentRoute(page)).toBe(MINE)
    await shot(page, 'invoicing-9-mine')
    await dismissNotice(page)

    const again = await openApplications(page)
    await expect.poll(() => again.getByTestId('invoice-application').count()).toBe(before + 1)
    // The new application is expected at the top of the list, still in progress.
    expect(await again.getByTestId('invoice-state').first().innerText()).toBe('开票中')
    await settled(page)
    await shot(page, 'invoicing-10-applied')

    await again.getByTestId('invoice-apply').tap()
    await expect.poll(() => path(page)).toBe(CHOOSE)
    // Taken from the top screen because the earlier order screen is still in the stack, and its
    // route would match both.
    const left = topScreen(page).getByTestId('invoiceable-order')
    await expect.poll(() => left.count()).toBe(invoiceable - 2)
  })
})
