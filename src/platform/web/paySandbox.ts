/*
 * Shows a modal sheet for one prepay order and returns a promise that settles when the driver pays
 * or leaves. Every request goes to the same address through `call`: a GET fills the sheet, then a
 * POST carries either the pay or the cancel action. The flags `closed` and `paying` decide which
 * events still count, so a late answer or a second click changes nothing. Both ways out run
 * `close` before settling the promise, which frees the module-wide `sheetOpen` for the next
 * payment.
 */
import type { WebPaymentOptions } from './payment'
import './paySandbox.css'

export const SandboxTexts = {
  title: '支付沙箱',
  badge: '测试',
  notice: '这是一笔测试支付，由开发用的支付沙箱确认，不经过微信，不会扣除任何真实款项。',
  merchant: '收款方',
  description: '商品',
  confirm: '确认付款',
  cancel: '取消',
  loading: '正在读取订单…',
  unreadable: '无法读取沙箱中的订单',
  paid: '该订单已支付',
  cancelled: '该订单已取消',
} as const

/** A prepay order as the back end's sandbox describes it. */
interface SandboxOrder {
  /**
   * The fields are `unknown` because the answer's shape is not checked; `text` and `amountText`
   * turn whatever arrives into something that can be shown.
   */
  amount?: unknown
  merchant?: unknown
  description?: unknown
  status?: unknown
}

/**
 * Shared by all calls in the page: set before the sheet is built and cleared only in `close`. A
 * path that removed the sheet without `close` would leave every later payment failing as busy.
 */
let sheetOpen = false

function failure(reason: string): Error {
  return new Error(`requestPayment:fail ${reason}`)
}

/**
 * The sandbox sheet for one prepay order: reads the order, then "确认付款" pays it and resolves; "取消", a tap beside
 * the sheet, Escape or the back button cancel it and reject. A sheet that is already open refuses a second payment.
 */
export function paySandbox(options: WebPaymentOptions, orderInfo: Record<string, unknown>): Promise<void> {
  // Null is mapped to empty by hand, because `String(null)` would give "null" and pass the check
  // below as if it were an id.
  const prepayId = orderInfo.prepayid === undefined || orderInfo.prepayid === null ? '' : String(orderInfo.prepayid)
  if (!prepayId)
    return Promise.reject(failure('no prepay id'))
  if (sheetOpen)
    return Promise.reject(failure('busy'))
  sheetOpen = true

  // Encoding keeps the id within one path segment: "wx/prepay 1" becomes "wx%2Fprepay%201".
  const address = `${options.requestUrl}/dev/pay/${encodeURIComponent(prepayId)}`
  async function call(method: 'GET' | 'POST', data?: Record<string, unknown>): Promise<unknown> {
    const token = options.token()
    const response = await options.http.request<{ code?: unknown, data?: unknown }>({
      url: address,
      method,
      data,
      headers: token ? { token } : {},
      timeout: options.timeout,
    })
    // A refusal can arrive with HTTP 200 and a different `code` in the body, so both are checked.
    if (response.statusCode !== 200 || response.data?.code !== 200)
      throw failure('refused')
    return response.data.data
  }

  return new Promise<void>((resolve, reject) => {
    const sheet = buildSheet()
    const confirm = part<HTMLButtonElement>(sheet, 'confirm')
    const cancelButton = part<HTMLButtonElement>(sheet, 'cancel')
    const message = part(sheet, 'message')
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
    let backReleased = false
    let closed = false
    let paying = false
    // The flag is set before `cancel` because `cancel` runs `close` at once, and `close` must not
    // call `releaseBack` for a hold the back button has already used.
    const releaseBack = options.holdBack(() => {
      backReleased = true
      cancel()
    })

    function close() {
      closed = true
      sheetOpen = false
      sheet.remove()
      document.removeEventListener('keydown', onKey)
      if (!backReleased)
        releaseBack()
      previousFocus?.focus({ preventScroll: true })
    }

    function cancel() {
      // Once "确认付款" is under way the sandbox decides; leaving now would report a payment that may still go through.
      if (closed || paying)
        return
      close()
      // Sent without waiting: the payment rejects as cancelled whether or not the sandbox accepts
      // this request, and its failure is swallowed.
      call('POST', { action: 'cancel' }).catch(() => {})
      reject(failure('cancel'))
    }

    async function payNow() {
      if (closed || paying)
        return
      // Never reset, since success and failure both close the sheet; a retry needs a new
      // `paySandbox` call.
      paying = true
      confirm.disabled = true
      cancelButton.disabled = true
      try {
        await call('POST', { action: 'pay' })
      }
      catch (error) {
        close()
        reject(error)
        return
      }
      close()
      resolve()
    }

    function onKey(event: KeyboardEvent) {
      if (event.key === 'Escape')
        cancel()
    }

    function show(order: SandboxOrder) {
      part(sheet, 'amount').textContent = amountText(order.amount)
      part(sheet, 'merchant').textContent = text(order.merchant)
      part(sheet, 'description').textContent = text(order.description)
      sheet.classList.remove('pay-sandbox--loading')
      const status = text(order.status)
      // A missing status counts as unpaid. With any other status the confirm button keeps the
      // disabled state it has in the markup, leaving only the cancel routes.
      if (status === 'unpaid' || status === '') {
        message.hidden = true
        confirm.disabled = false
        return
      }
      message.textContent = status === 'paid' ? SandboxTexts.paid : SandboxTexts.cancelled
      message.hidden = false
    }

    cancelButton.addEventListener('click', cancel)
    part(sheet, 'backdrop').addEventListener('click', cancel)
    confirm.addEventListener('click', () => void payNow())
    document.addEventListener('keydown', onKey)
    document.body.append(sheet)
    // The panel can take focus only once it is in the document, and only because its markup has
    // `tabindex="-1"`.
    part(sheet, 'panel').focus({ preventScroll: true })

    call('GET').then((order) => {
      // The driver may have cancelled while the GET was running; its answer then belongs to a
      // removed sheet and is dropped.
      if (!closed)
        show(order && typeof order === 'object' ? order as SandboxOrder : {})
    }, () => {
      if (closed)
        return
      sheet.classList.remove('pay-sandbox--loading')
      message.textContent = SandboxTexts.unreadable
      message.hidden = false
    })
  })
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The number 50 becomes "￥50.00"; a value that is not a finite number, such as the string "50.00",
 * is shown as received after the sign.
 */
function amountText(amount: unknown): string {
  const yuan = typeof amount === 'number' ? amount : Number.NaN
  return Number.isFinite(yuan) ? `￥${yuan.toFixed(2)}` : `￥${text(amount)}`
}

/**
 * The `!` relies on `name` matching a `data-part` in the markup of `buildSheet`; rename both
 * together.
 */
function part<T extends HTMLElement = HTMLElement>(root: HTMLElement, name: string): T {
  return root.querySelector<T>(`[data-part="${name}"]`)!
}

function buildSheet(): HTMLElement {
  const sheet = document.createElement('div')
  sheet.className = 'pay-sandbox pay-sandbox--loading'
  // Only the constants of `SandboxTexts` are interpolated here. The order's values are written
  // later through `textContent`, so markup inside them is displayed rather than parsed.
  sheet.innerHTML = `
    <div class="pay-sandbox__backdrop" data-part="backdrop"></div>
    <section class="pay-sandbox__panel" data-part="panel" role="dialog" aria-modal="true" aria-labelledby="pay-sandbox-title" tabindex="-1">
      <header class="pay-sandbox__head">
        <h2 class="pay-sandbox__title" id="pay-sandbox-title">${SandboxTexts.title}</h2>
        <span class="pay-sandbox__badge">${SandboxTexts.badge}</span>
      </header>
      <p class="pay-sandbox__notice">${SandboxTexts.notice}</p>
      <p class="pay-sandbox__amount" data-part="amount">${SandboxTexts.loading}</p>
      <dl class="pay-sandbox__facts">
        <div class="pay-sandbox__fact"><dt>${SandboxTexts.merchant}</dt><dd data-part="merchant"></dd></div>
        <div class="pay-sandbox__fact"><dt>${SandboxTexts.description}</dt><dd data-part="description"></dd></div>
      </dl>
      <p class="pay-sandbox__message" data-part="message" role="alert" hidden></p>
      <div class="pay-sandbox__actions">
        <button type="button" class="pay-sandbox__button" data-part="cancel">${SandboxTexts.cancel}</button>
        <button type="button" class="pay-sandbox__button pay-sandbox__button--primary" data-part="confirm" disabled>${SandboxTexts.confirm}</button>
      </div>
    </section>`
  return sheet
}
