// @vitest-environment happy-dom
import type { InvoiceApplication } from '../../api/invoice'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { InvoiceCheckModel } from './check'
import InvoiceCheckView from './check.vue'
import { emptyApplication, InvoiceDetailModel } from './detail'
import { InvoicingModel } from './invoicing'

const APPLY = '/invoice/apply'

/**
 * Built on emptyApplication(), so fields not named here are present with their empty values. The
 * overrides come last and win.
 */
function filled(fields: Partial<InvoiceApplication> = {}): InvoiceApplication {
  return {
    ...emptyApplication(),
    invoiceType: '2',
    buyerType: '1',
    buyerName: '澄电行科技有限公司',
    buyerTaxNo: '91110000MA01ABCD2X',
    buyerEmail: 'fapiao@example.com',
    amount: '6.67',
    orderSn: ['C1', 'C2'],
    ...fields,
  }
}

/** The check screen opened with a route, its query read back by the screen stack. */
function open(route: string) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/invoicing/detail' })
  // The form reaches the model through the route: it is pushed as a url and its query is read back
  // from the stack. Encoding and decoding are therefore part of what these tests cover.
  app.platform.screens.push(route)
  app.platform.http.on(APPLY, app.platform.http.envelope(null))
  const model = new InvoiceCheckModel(app)
  model.onLoad(app.platform.screens.stack().at(-1)!.query)
  return { app, model }
}

/**
 * The JSON has to be escaped, because a bare "&", "#" or "%" in it would split, end or spoil the
 * query.
 */
const withInfo = (info: string) => `/page_pack/invoicing/check?info=${encodeURIComponent(info)}`
const applied = (app: ReturnType<typeof open>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(APPLY))

describe('invoice check: what it shows', () => {
  it('shows the buyer, the amount twice and the issuer', () => {
    const { model } = open(withInfo(JSON.stringify(filled())))
    expect([model.buyerName, model.buyerTaxNo, model.buyerEmail, model.amount]).toEqual([
      '澄电行科技有限公司',
      '91110000MA01ABCD2X',
      'fapiao@example.com',
      '￥6.67',
    ])
    expect(model.ready).toBe(true)
  })

  // The rows fail at different stages: nothing to read, text that decodes to "{broken" and is no
  // JSON, a lone "%" that cannot be decoded, and three values that parse well but are no record.
  // Each must end in the same empty screen.
  it.each([
    ['no info', '/page_pack/invoicing/check'],
    ['info that is not JSON', '/page_pack/invoicing/check?info=%7Bbroken'],
    ['a cut-off percent sign', '/page_pack/invoicing/check?info=%7B%22a%22%3A1%'],
    ['a list', withInfo('["A"]')],
    ['null', withInfo('null')],
    ['a text', withInfo('"澄电行"')],
  ])('stays empty with %s and sends nothing', async (_, route) => {
    const { app, model } = open(route)
    // The currency sign stands in front of the amount even when there is none, so an empty amount
    // reads "￥" and not ''.
    expect([model.buyerName, model.buyerTaxNo, model.buyerEmail, model.amount, model.ready]).toEqual(['', '', '', '￥', false])
    await model.submit()
    expect(applied(app)).toEqual([])
  })

  it('shows a field of the wrong kind as nothing', () => {
    // An object must not appear as "[object Object]", nor null as "null"; both are shown as an
    // empty text.
    const { model } = open(withInfo(JSON.stringify({ ...filled(), buyerName: { a: 1 }, buyerEmail: null })))
    expect([model.buyerName, model.buyerEmail]).toEqual(['', ''])
  })
})

describe('invoice check: "提交申请"', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the form as it came, says "提交成功" for 1000 ms, then puts the Mine screen in its place', async () => {
    const form = filled()
    const { app, model } = open(withInfo(JSON.stringify(form)))
    await model.submit()
    // The request must equal the form field by field after its trip through JSON and the query,
    // with the amount still the text "6.67" and not a number.
    expect(applied(app).map(r => [r.method, r.data])).toEqual([['POST', form]])
    expect(app.platform.lastToast()).toMatchObject({ title: '提交成功', icon: 'none', duration: 1000 })
    // This toast sets no mask, unlike the one after a sent feedback.
    expect(app.platform.lastToast()?.mask).toBeFalsy()

    // One millisecond before the change the check screen is still there and the button could be
    // pressed again. The second submit must add no request.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.platform.topUrl()).toMatch(/^\/page_pack\/invoicing\/check\?/)
    await model.submit()
    expect(applied(app)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/mine/index', allowed: true })
    // The Mine screen replaces the check screen instead of being pushed over it, so going back
    // from there leads to the detail screen and not to an application already sent.
    expect(app.platform.screens.stack().map(s => s.path)).toEqual(['/page_pack/invoicing/detail', '/pages/mine/index'])
  })

  it('stays when the back end refuses, having shown its reason once, and may be pressed again', async () => {
    const { app, model } = open(withInfo(JSON.stringify(filled())))
    app.platform.http.once(APPLY, app.platform.http.envelope(null, 400, '订单已开票'))
    // Kept pending while the fake clock runs on for 2000 ms, so that a timed wait in the failure
    // path can end.
    const first = model.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await first
    // Exactly one toast: the screen must not repeat a reason that was already shown.
    expect(app.platform.toasts.map(t => t.title)).toEqual(['订单已开票'])
    expect(app.platform.topUrl()).toMatch(/^\/page_pack\/invoicing\/check\?/)

    await model.submit()
    expect(applied(app)).toHaveLength(2)
    expect(app.platform.lastToast()?.title).toBe('提交成功')
  })

  it('sends once however often it is pressed while the first is on its way', async () => {
    const { app, model } = open(withInfo(JSON.stringify(filled())))
    // The three calls start without a pause between them, so the model has to mark itself busy
    // before its first await. If it did so only after the answer, three applications would go out.
    await Promise.all([model.submit(), model.submit(), model.submit()])
    await vi.advanceTimersByTimeAsync(1000)
    expect(applied(app)).toHaveLength(1)
    expect(app.platform.navigations.filter(n => n.kind === 'replace')).toHaveLength(1)
  })
})

describe('invoicing: the form travels from the choice of orders to the check screen intact', () => {
  // Each title breaks a different careless step: "&" and "#" cut a query short, "+" may come back
  // as a space, quotes and the backslash need JSON escaping, and a text like "%2B" would change if
  // it were decoded once too often.
  it.each([
    ['a title with the query\'s own signs', 'A&B #1 100% +1 😀'],
    ['quotes, a backslash and an equals sign', '"澄电行" \\ 公司=1\'s'],
    ['percent escapes that are not meant as such', '%E4%B8%AD %2B %'],
  ])('%s', async (_, title) => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/invoicing/invoicing' })
    // One total is a number and the other a text, so both kinds must add up. 3.333 + 3.333 is
    // 6.666, which gives "6.67"; rounding each order first would give 6.66.
    app.platform.http.on('/invoice/invoice', app.platform.http.envelope([
      { id: 1, time: '2024年05月', list: [
        { id: 1, orderSn: 'C&1', totalMoney: 3.333 },
        { id: 2, orderSn: 'C#2', totalMoney: '3.333' },
      ] },
    ]))
    app.platform.http.on(APPLY, app.platform.http.envelope(null))
    // Looks at the stack anew on each call, because every next() puts another screen on top.
    const top = () => app.platform.screens.stack().at(-1)!

    const selection = new InvoicingModel(app)
    await selection.onLoad()
    selection.choose([1, 2])
    selection.next()

    // The three models share no object with the form in it. Each one reads what the previous one
    // wrote into the url, as the real screens do.
    const details = new InvoiceDetailModel(app)
    details.onLoad(top().query)
    details.pick('invoiceType', '1')
    details.pick('buyerType', '2')
    details.input('buyerName', title)
    details.input('cardId', '110101199003070000')
    details.input('buyerEmail', 'a+b@example.com')
    details.input('address', '北京市 #3 & 5')
    details.input('mobile', '01012345678')
    details.input('bank', '银行 100%')
    details.input('bankAccount', '6222 0000')
    details.next()
    expect(top().path).toBe('/page_pack/invoicing/check')

    const check = new InvoiceCheckModel(app)
    check.onLoad(top().query)
    expect(check.buyerName).toBe(title)
    await check.submit()
    // buyerTaxNo, type and remark were never filled in and must still be sent as empty texts. The
    // amount and the order numbers come from the first screen and must cross both later ones
    // unchanged.
    expect(app.platform.http.requests.find(r => r.url.endsWith(APPLY))!.data).toEqual({
      invoiceType: '1',
      buyerType: '2',
      buyerName: title,
      buyerTaxNo: '',
      cardId: '110101199003070000',
      buyerEmail: 'a+b@example.com',
      address: '北京市 #3 & 5',
      mobile: '01012345678',
      bank: '银行 100%',
      bankAccount: '6222 0000',
      amount: '6.67',
      orderSn: ['C&1', 'C#2'],
      type: '',
      remark: '',
    })
  })
})

describe('invoice check: view', () => {
  it('draws both blocks with their texts, and "提交申请" sends the form and opens the Mine screen', async () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/invoicing/detail' })
    app.platform.screens.push(withInfo(JSON.stringify(filled())))
    app.platform.http.on(APPLY, app.platform.http.envelope(null))
    const { get, all } = mountScreen(InvoiceCheckView, app)
    const blocks = all('[data-section]').map(block => block.textContent?.replace(/\s+/g, ''))
    expect(blocks).toEqual([
      '购方信息发票抬头澄电行科技有限公司公司税号91110000MA01ABCD2X发送邮箱fapiao@example.com',
      '锁方信息总开票金额￥6.67开票金额￥6.67开票主体岭川汇通科技有限责任公司',
    ])
    expect(get('[data-testid="check-total"]').classList).toContain('invoice-check__total-amount')

    get('[data-testid="invoice-submit"]').click()
    await vi.waitFor(() => expect(app.platform.lastToast()?.title).toBe('提交成功'))
    // The toast may appear before the button is redrawn, so one tick passes before its state is
    // read.
    await nextTick()
    expect(get<HTMLButtonElement>('[data-testid="invoice-submit"]').disabled).toBe(true)
    // The clock is real in this group. The screen changes about 1000 ms after the toast, so the
    // wait is allowed 2000 ms.
    await vi.waitFor(() => expect(app.platform.topUrl()).toBe('/pages/mine/index'), { timeout: 2000 })
    expect(applied(app)).toHaveLength(1)
  })

  it('offers no "提交申请" to press without a readable application', async () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/invoicing/detail' })
    // "%7B" decodes to a single "{", which is unfinished JSON, so the model is not ready and the
    // button has to be disabled from the start.
    app.platform.screens.push('/page_pack/invoicing/check?info=%7B')
    const { get } = mountScreen(InvoiceCheckView, app)
    await nextTick()
    expect(get<HTMLButtonElement>('[data-testid="invoice-submit"]').disabled).toBe(true)
  })
})
