// @vitest-environment happy-dom
import type { Http, HttpRequest, HttpResponse } from '../types'
import type { HostPaymentBridge, WebPaymentOptions } from './payment'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPayment } from './payment'

/**
 * The prepay id holds a slash and a space on purpose, so the tests can see it encoded in the
 * request address.
 */
const orderInfo = {
  appid: 'wxappid',
  partnerid: '1900000109',
  prepayid: 'wx/prepay 1',
  package: 'Sign=WXPay',
  noncestr: 'nonce',
  timestamp: 1700000000,
  sign: 'SIGNED',
}

/**
 * The amount is a number, which the sheet formats to two decimals: 50 is shown as "￥50.00".
 */
const sandboxOrder = { amount: 50, merchant: '澄电行 充电余额充值', description: '余额充值 50.00元', status: 'unpaid' }

/**
 * The HTTP status stays 200 even for a refusal; `envelope(null, 400)` puts the 400 in the body's
 * `code`, where `call` has to find it.
 */
function envelope(data: unknown, code = 200): HttpResponse {
  return { statusCode: 200, data: { code, message: code === 200 ? '' : '订单不存在', data } }
}

/** The back end's sandbox in miniature: answers the order, records every request. */
function sandboxHttp(answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = request =>
  envelope(request.method === 'GET' ? sandboxOrder : { status: (request.data as { action: string }).action === 'pay' ? 'paid' : 'cancelled' })) {
  const requests: HttpRequest[] = []
  const http: Http = {
    request: async <T>(request: HttpRequest) => {
      // Recorded before the answer is awaited, so a request that is still pending already counts.
      requests.push(request)
      return await answer(request) as HttpResponse<T>
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
  }
  return { http, requests }
}

/**
 * Callbacks handed to `holdBack`, newest last. A test presses the back button by popping one and
 * calling it.
 */
let held: Array<() => void> = []
/**
 * One mock serves as the release function of every hold, so its calls add up until `beforeEach`
 * clears them.
 */
const released = vi.fn()
function holdBack(onBack: () => void) {
  held.push(onBack)
  return released
}

/**
 * `options` are spread last and override the defaults. The returned `requests` belong to the
 * default `http`, so tests that need other answers call `createWebPayment` themselves.
 */
function payment(options: Partial<WebPaymentOptions> = {}) {
  const { http, requests } = sandboxHttp()
  return {
    requests,
    payment: createWebPayment({ sandbox: true, requestUrl: '/api', token: () => 'tok-1', http, holdBack, timeout: 60000, ...options }),
  }
}

/**
 * Looks the sheet up anew each time, so after closing it gives null rather than a detached
 * element.
 */
const sheet = () => document.querySelector<HTMLElement>('.pay-sandbox')
const button = (name: string) => sheet()!.querySelector<HTMLButtonElement>(`[data-part="${name}"]`)!

/** The sheet is up and shows the order it read. */
async function orderShown() {
  // `pay` imports the sheet's code dynamically, so the sheet is not there right after the call.
  // While it is missing the expression is undefined, not false, and the wait goes on. A failed
  // read removes the loading class too, so this also serves the error cases.
  await vi.waitFor(() => expect(sheet()?.classList.contains('pay-sandbox--loading')).toBe(false))
}

beforeEach(() => {
  held = []
  released.mockClear()
})

// Clicking cancel, rather than removing the element, runs `close` and resets `sheetOpen`, which
// outlives a test because the module stays loaded. Otherwise the next payment would be rejected as
// busy.
afterEach(() => {
  // Closed the way a driver closes it, so that the next test may open one.
  if (sheet())
    button('cancel').click()
  // A bridge left on `window` would be found by `windowBridge` in later tests and take over their
  // payments.
  delete (window as { ChengdianxingHost?: unknown }).ChengdianxingHost
})

describe('web payment: a host shell\'s bridge', () => {
  it.each([
    [{ ok: true }, 'resolves'],
    [{ ok: false }, 'rejects'],
    [undefined, 'rejects'],
  ] as const)('answering %o %s, and the sandbox stays shut', async (answer, outcome) => {
    // The cast lets the undefined answer through: `pay` accepts nothing but `ok === true`, so a
    // bridge that resolves with no value is still a failed payment.
    const requestPayment = vi.fn(async () => answer as { ok: boolean })
    ;(window as { ChengdianxingHost?: HostPaymentBridge }).ChengdianxingHost = { requestPayment }
    const { payment: pay, requests } = payment()
    const paying = pay.pay({ provider: 'wxpay', orderInfo })
    if (outcome === 'resolves')
      await expect(paying).resolves.toBeUndefined()
    else
      await expect(paying).rejects.toThrow(/requestPayment:fail/)
    expect(requestPayment).toHaveBeenCalledWith(orderInfo)
    // The sandbox is enabled in these options, so this shows that the bridge takes precedence and
    // not merely that the sheet is unavailable.
    expect(sheet()).toBeNull()
    expect(requests).toEqual([])
  })

  it('a bridge that rejects is a failed payment', async () => {
    // Passed through the `bridge` option, which replaces the lookup on `window`. The bridge's own
    // error reaches the caller unchanged, without the "requestPayment:fail" prefix.
    const bridge: HostPaymentBridge = { requestPayment: () => Promise.reject(new Error('WeChat is not installed')) }
    await expect(payment({ bridge: () => bridge }).payment.pay({ provider: 'wxpay', orderInfo })).rejects.toThrow('WeChat is not installed')
  })

  it('is looked for at each payment, so a shell may bring it late', async () => {
    const { payment: pay } = payment({ sandbox: false })
    // Fails because there is neither a bridge nor the sandbox yet. The same `pay` object is used
    // again below, which would fail if the lookup happened once at creation.
    await expect(pay.pay({ provider: 'wxpay', orderInfo })).rejects.toThrow()
    ;(window as { ChengdianxingHost?: HostPaymentBridge }).ChengdianxingHost = { requestPayment: async () => ({ ok: true }) }
    await expect(pay.pay({ provider: 'wxpay', orderInfo })).resolves.toBeUndefined()
  })
})

describe('web payment: neither a bridge nor the sandbox', () => {
  it('fails every payment, asks nothing and shows nothing', async () => {
    const { payment: pay, requests } = payment({ sandbox: false })
    await expect(pay.pay({ provider: 'wxpay', orderInfo })).rejects.toThrow('requestPayment:fail')
    expect(requests).toEqual([])
    expect(sheet()).toBeNull()
    // No hold was taken either, so the back button keeps its usual effect.
    expect(held).toEqual([])
  })
})

describe('web payment: the sandbox sheet', () => {
  it('reads the order with the driver\'s token and shows it, clearly a test', async () => {
    const { payment: pay, requests } = payment()
    // This payment stays pending until `afterEach` cancels it; the empty catch keeps that
    // rejection from being reported as unhandled.
    void pay.pay({ provider: 'wxpay', orderInfo }).catch(() => {})
    await orderShown()
    expect(requests[0]).toMatchObject({ url: '/api/dev/pay/wx%2Fprepay%201', method: 'GET', headers: { token: 'tok-1' }, timeout: 60000 })
    const shown = sheet()!.textContent!
    expect(shown).toContain('支付沙箱')
    expect(shown).toContain('测试支付')
    expect(shown).toContain('￥50.00')
    expect(shown).toContain('澄电行 充电余额充值')
    expect(shown).toContain('余额充值 50.00元')
    expect(button('confirm').textContent).toBe('确认付款')
    expect(button('cancel').textContent).toBe('取消')
    expect(button('confirm').disabled).toBe(false)
    expect(sheet()!.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true')
  })

  it('"确认付款" pays the order and resolves, the sheet gone and the back button given back', async () => {
    const { payment: pay, requests } = payment()
    const paying = pay.pay({ provider: 'wxpay', orderInfo })
    await orderShown()
    button('confirm').click()
    await expect(paying).resolves.toBeUndefined()
    // The second request, after the GET that read the order: same address and token, now with the
    // pay action.
    expect(requests[1]).toMatchObject({ url: '/api/dev/pay/wx%2Fprepay%201', method: 'POST', data: { action: 'pay' }, headers: { token: 'tok-1' } })
    expect(sheet()).toBeNull()
    // The sheet was closed by paying and not by the back button, so `close` itself releases the
    // hold, exactly once.
    expect(released).toHaveBeenCalledOnce()
  })

  // Each action is a function because the sheet does not exist yet when the table is built. All
  // four end in the sheet's `cancel`, so they share one expected outcome.
  it.each([
    ['"取消"', () => button('cancel').click()],
    ['a tap beside the sheet', () => sheet()!.querySelector<HTMLElement>('[data-part="backdrop"]')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back button', () => held.pop()!()],
  ])('%s cancels the order in the sandbox and rejects', async (_, leave) => {
    const { payment: pay, requests } = payment()
    const paying = pay.pay({ provider: 'wxpay', orderInfo })
    await orderShown()
    leave()
    await expect(paying).rejects.toThrow('requestPayment:fail cancel')
    expect(sheet()).toBeNull()
    // The payment rejects without waiting for the cancel request's answer, so the check polls for
    // the full list: the GET without data, then one cancel.
    await vi.waitFor(() => expect(requests.map(r => [r.method, r.data])).toEqual([['GET', undefined], ['POST', { action: 'cancel' }]]))
  })

  it('can be cancelled before the order has been read', async () => {
    // Assigned when the GET arrives, which lets the test hold the order back and deliver it later.
    let answer!: (response: HttpResponse) => void
    const { http, requests } = sandboxHttp(request => request.method === 'GET' ? new Promise((resolve) => { answer = resolve }) : envelope({ status: 'cancelled' }))
    const paying = createWebPayment({ sandbox: true, requestUrl: '/api', token: () => 'tok-1', http, holdBack, timeout: 60000 }).pay({ provider: 'wxpay', orderInfo })
    // Waits for the sheet alone: `orderShown` would never finish here, as the loading class stays
    // until the GET is answered.
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    expect(button('confirm').disabled).toBe(true)
    button('cancel').click()
    await expect(paying).rejects.toThrow()
    // The order comes in after the sheet has closed, and must not bring it back.
    answer(envelope(sandboxOrder))
    await Promise.resolve()
    expect(sheet()).toBeNull()
    expect(requests.map(r => r.method)).toEqual(['GET', 'POST'])
  })

  it.each([
    ['the order is unknown to the sandbox', envelope(null, 400), '无法读取沙箱中的订单'],
    ['no sandbox answers', { statusCode: 404, data: 'Not Found' }, '无法读取沙箱中的订单'],
    ['the order is paid already', envelope({ ...sandboxOrder, status: 'paid' }), '该订单已支付'],
    ['the order was cancelled', envelope({ ...sandboxOrder, status: 'cancelled' }), '该订单已取消'],
  ])('when %s, it says so and offers only "取消"', async (_, read, said) => {
    // The cancel request is refused as well, yet the payment still rejects, since the outcome of
    // that request is ignored.
    const { http } = sandboxHttp(request => request.method === 'GET' ? read : envelope(null, 400))
    // Without a token the requests carry no `token` header at all.
    const paying = createWebPayment({ sandbox: true, requestUrl: '/api', token: () => undefined, http, holdBack, timeout: 60000 }).pay({ provider: 'wxpay', orderInfo })
    await orderShown()
    expect(sheet()!.querySelector('[data-part="message"]')!.textContent).toBe(said)
    expect(button('confirm').disabled).toBe(true)
    button('cancel').click()
    await expect(paying).rejects.toThrow()
  })

  it('rejects when the sandbox refuses the payment, and never resolves for it', async () => {
    // Reading works and only the POST is refused, so the failure comes from paying and not from
    // loading.
    const { http } = sandboxHttp(request => request.method === 'GET' ? envelope(sandboxOrder) : envelope(null, 400))
    const paying = createWebPayment({ sandbox: true, requestUrl: '/api', token: () => 'tok-1', http, holdBack, timeout: 60000 }).pay({ provider: 'wxpay', orderInfo })
    await orderShown()
    button('confirm').click()
    await expect(paying).rejects.toThrow('requestPayment:fail refused')
    // A refused payment closes the sheet as a successful one does; there is no second try on the
    // same sheet.
    expect(sheet()).toBeNull()
  })

  it('ignores leaving while "确认付款" is under way: the sandbox decides', async () => {
    let paid!: (response: HttpResponse) => void
    // The pay request stays open until `paid` is called, which keeps the sheet in its paying state
    // for the clicks below.
    const { http, requests } = sandboxHttp(request => request.method === 'GET' ? envelope(sandboxOrder) : new Promise((resolve) => { paid = resolve }))
    const paying = createWebPayment({ sandbox: true, requestUrl: '/api', token: () => 'tok-1', http, holdBack, timeout: 60000 }).pay({ provider: 'wxpay', orderInfo })
    await orderShown()
    button('confirm').click()
    // The second click must not send a second pay request.
    button('confirm').click()
    button('cancel').click()
    // Disabling the buttons does not stop Escape, which is heard on the document; only the
    // `paying` check in `cancel` does.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(button('cancel').disabled).toBe(true)
    // One GET and one POST: neither the repeated click nor the attempts to leave added a request.
    await vi.waitFor(() => expect(requests).toHaveLength(2))
    paid(envelope({ status: 'paid' }))
    await expect(paying).resolves.toBeUndefined()
    expect(requests.map(r => r.data)).toEqual([undefined, { action: 'pay' }])
  })

  // Null has to end up like the empty string; turned into the text "null" it would pass for an id
  // and open a sheet.
  it.each([
    ['no prepay id', { ...orderInfo, prepayid: '' }],
    ['a prepay id of null', { ...orderInfo, prepayid: null }],
  ])('rejects at once with %s, asking nothing', async (_, info) => {
    const { payment: pay, requests } = payment()
    await expect(pay.pay({ provider: 'wxpay', orderInfo: info })).rejects.toThrow()
    expect(requests).toEqual([])
    expect(sheet()).toBeNull()
  })

  it('opens one sheet at a time', async () => {
    const { payment: pay } = payment()
    const first = pay.pay({ provider: 'wxpay', orderInfo })
    await orderShown()
    // The second call is turned away before it builds anything or takes a hold.
    await expect(pay.pay({ provider: 'wxpay', orderInfo })).rejects.toThrow('busy')
    expect(document.querySelectorAll('.pay-sandbox')).toHaveLength(1)
    // The first sheet still works after the refusal, which left `sheetOpen` and the open sheet
    // untouched.
    button('cancel').click()
    await expect(first).rejects.toThrow()
  })

  it('shows the server\'s texts as text, never as markup', async () => {
    const { http } = sandboxHttp(request => request.method === 'GET' ? envelope({ ...sandboxOrder, merchant: '<img src=x onerror=alert(1)>' }) : envelope(null))
    const paying = createWebPayment({ sandbox: true, requestUrl: '/api', token: () => 'tok-1', http, holdBack, timeout: 60000 }).pay({ provider: 'wxpay', orderInfo })
    await orderShown()
    // Had the merchant's name been parsed as HTML, an `img` element would exist inside the sheet.
    expect(sheet()!.querySelector('img')).toBeNull()
    expect(sheet()!.querySelector('[data-part="merchant"]')!.textContent).toBe('<img src=x onerror=alert(1)>')
    button('cancel').click()
    await expect(paying).rejects.toThrow()
  })
})
