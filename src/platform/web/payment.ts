import type { Http, Payment, PaymentRequest } from '../types'
import type { HoldBack } from './screens'

/**
 * The WeChat Pay bridge a host shell (a native app that shows this web app in its web view) injects into the page
 * as `window.ChengdianxingHost`:
 *
 *     window.ChengdianxingHost = { requestPayment: orderInfo => Promise<{ ok: boolean }> }
 *
 * `requestPayment` receives the app-payment parameters as a plain record, exactly as the back end's prepay answer
 * gave them: `appid`, `partnerid` (the merchant number), `prepayid`, `package` ("Sign=WXPay"), `noncestr`,
 * `timestamp` and `sign`, already signed by the back end. The shell hands them to the WeChat app and resolves with
 * `{ ok: true }` only once WeChat reports the payment made; `{ ok: false }` or a rejection means anything else
 * (cancelled, failed, WeChat missing), which the app does not tell apart. The bridge is looked for at every payment,
 * so a shell may inject it after the page has loaded.
 */
export interface HostPaymentBridge {
  requestPayment: (orderInfo: Record<string, unknown>) => Promise<{ ok: boolean }>
}

/** The build's word on the pay sandbox, and what reaching it takes. */
export interface SandboxSettings {
  /**
   * Whether this build may pay through the reference back end's pay sandbox when no host bridge is there. Off in
   * every build that is not for development or tests: such a build then never reports a payment it did not see.
   */
  sandbox: boolean
  /** Base address of the HTTP API; the sandbox answers at its "/dev/pay/" + prepay id. */
  requestUrl: string
  /** The signed-in driver's token, read at each payment: the sandbox shows a driver only their own orders. */
  token: () => string | undefined
}

/** What the browser's payment is built from. */
export interface WebPaymentOptions extends SandboxSettings {
  http: Http
  /** Gives the sandbox sheet its own history entry, so the back button cancels the payment. */
  holdBack: HoldBack
  /** Milliseconds each sandbox request may take. */
  timeout: number
  /** Where a host bridge is looked for; the page's own window by default. */
  bridge?: () => HostPaymentBridge | undefined
}

function windowBridge(): HostPaymentBridge | undefined {
  const host = (window as { ChengdianxingHost?: Partial<HostPaymentBridge> }).ChengdianxingHost
  return host && typeof host.requestPayment === 'function' ? host as HostPaymentBridge : undefined
}

function failure(reason: string): Error {
  return new Error(`requestPayment:fail ${reason}`)
}

/**
 * WeChat Pay in the browser. A host shell's bridge pays when one is injected; otherwise a build with the sandbox
 * enabled shows the sandbox's confirm-or-cancel sheet; otherwise every payment fails, so no screen ever shows a
 * payment as made that nobody made.
 */
export function createWebPayment(options: WebPaymentOptions): Payment {
  const findBridge = options.bridge ?? windowBridge
  return {
    async pay(request: PaymentRequest) {
      if (request.provider !== 'wxpay')
        throw failure('unsupported provider')
      const bridge = findBridge()
      if (bridge) {
        const answer = await bridge.requestPayment({ ...request.orderInfo })
        if (answer?.ok !== true)
          throw failure('cancel')
        return
      }
      if (!options.sandbox)
        throw failure('no WeChat Pay in this browser')
      // The sheet's code and looks are fetched with the first sandbox payment, away from the first screen.
      const { paySandbox } = await import('./paySandbox')
      return paySandbox(options, request.orderInfo)
    },
  }
}
