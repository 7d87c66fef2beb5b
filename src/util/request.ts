import type { HttpMethod, Platform, TransportFailure } from '../platform/types'
import type { ExpiringStorage } from './storage'
import { StorageKeys } from './storage'

/** The JSON body of every API answer. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** What an endpoint function hands to `request`. */
export interface RequestRecord {
  /** Endpoint path, beginning with "/". */
  url: string
  /** "GET" or "POST" in any letter case; GET when absent. */
  method?: string
  data?: object
  /** Ignored: the client sets its own headers. */
  header?: Record<string, string>
}

/** The `data` of a successful upload. */
export interface UploadAnswer {
  picUrl: string[]
  videoUrl: string[]
}

/**
 * How a call failed, so that a model can act on it:
 * - `network`: no answer arrived (connection lost, refused, dropped);
 * - `timeout`: no answer within the time-out;
 * - `http`: an answer with an HTTP status other than 200 (a proxy or gateway fault);
 * - `refused`: the back end said no with a message for the user (code 400);
 * - `forbidden`: the user may not do this (code 403);
 * - `server`: the back end failed (code 500);
 * - `invalid`: an answer that is not the API's envelope, or an unknown code.
 * A sign-in the back end declares expired (code 401) is not a failure a caller sees: the session ends, the app
 * restarts at the entry screen, and the call never settles.
 */
export type ApiFailureKind = 'network' | 'timeout' | 'http' | 'refused' | 'forbidden' | 'server' | 'invalid'

/** What every call rejects with, once the client has shown the failure to the user. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure'

  constructor(
    readonly kind: ApiFailureKind,
    /** The text the user was shown (the back end's message for a refusal). */
    readonly shown: string,
    /** The HTTP status or envelope code that failed, when there was an answer. */
    readonly code?: number,
    /** The platform's own failure record, when no answer arrived. */
    cause?: TransportFailure,
  ) {
    super(`${kind}${code === undefined ? '' : ` ${code}`}: ${shown}`, cause ? { cause } : undefined)
  }

  /** No answer reached the app: worth trying again once the network is back. */
  get unreachable(): boolean {
    return this.kind === 'network' || this.kind === 'timeout'
  }
}

/** Whether a rejection is the client's own failure record (rather than a fault in the caller's code). */
export function isApiFailure(reason: unknown): reason is ApiFailure {
  return reason instanceof ApiFailure
}

/**
 * Ends a caller's path after a failed call that the client has already shown to the user, which is all most callers
 * do; anything else (a fault in the caller's own code) is thrown on rather than swallowed.
 */
export function endOnFailure(reason: unknown): void {
  if (!isApiFailure(reason))
    throw reason
}

export interface ApiClient {
  /** Resolves with the envelope's `data`; rejects with an `ApiFailure` once the failure has been shown; never settles on 401. */
  request: <T = any>(record: RequestRecord) => Promise<T>
  /** Uploads a local file; rejects with an `ApiFailure` once the failure has been shown; never settles on 401. */
  uploadFile: (filePath: string) => Promise<UploadAnswer>
}

export interface ApiClientDeps {
  platform: Pick<Platform, 'http' | 'ui' | 'timers'>
  storage: Pick<ExpiringStorage, 'getStorage'>
  requestUrl: string
  timeout: number
  /** Forgets the token and the user record (state and storage). */
  clearSession: () => void
  /** Closes every screen and opens the entry screen. */
  relaunchEntry: () => void
}

/** Delay between a failure toast and what follows it. */
export const FAILURE_DELAY = 2000
/** Longest text a failure toast shows; longer back-end messages are cut with an ellipsis. */
export const TOAST_TEXT_LIMIT = 60

export const ApiTexts = {
  requestFailed: '请求失败',
  uploadFailed: '上传失败',
  uploading: '上传中',
  expired: '登录信息已过期，请重新登录',
  forbidden: '暂无权限',
  serverFault: '系统开小差,请联系管理员',
  offline: '网络不可用',
} as const

export function toastText(message: unknown): string {
  const text = typeof message === 'string' ? message : ''
  return text.length > TOAST_TEXT_LIMIT ? `${text.slice(0, TOAST_TEXT_LIMIT - 1)}…` : text
}

function normaliseMethod(method: string | undefined): HttpMethod {
  return method?.toUpperCase() === 'POST' ? 'POST' : 'GET'
}

function isEnvelope(body: unknown): body is Partial<Envelope> {
  return typeof body === 'object' && body !== null
}

const never = new Promise<never>(() => {})

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { platform, storage } = deps
  const { ui, timers } = platform

  function headers(): Record<string, string> {
    const token = storage.getStorage<string>(StorageKeys.token)
    return token ? { token: String(token) } : {}
  }

  /** Shows a masked text toast for 2000 ms and rejects 2000 ms after it is on screen. */
  function rejectAfterToast<T>(kind: ApiFailureKind, title: string, code?: number): Promise<T> {
    const shown = toastText(title)
    return new Promise<T>((_, reject) => {
      ui.toast({
        title: shown,
        icon: 'none',
        mask: true,
        duration: FAILURE_DELAY,
        onShown: () => { timers.setTimeout(() => reject(new ApiFailure(kind, shown, code)), FAILURE_DELAY) },
      })
    })
  }

  /** Shows a masked text toast for the platform's default time and rejects at once. */
  function rejectNow<T>(kind: ApiFailureKind, title: string, code?: number, cause?: TransportFailure): Promise<T> {
    ui.toast({ title, icon: 'none', mask: true })
    return Promise.reject(new ApiFailure(kind, title, code, cause))
  }

  /** Whether the device said it had no network when the exchange failed. */
  function isOffline(failure: unknown): boolean {
    return (failure as Partial<TransportFailure> | undefined)?.offline === true
  }

  function transportKind(failure: unknown): ApiFailureKind {
    const errMsg = (failure as Partial<TransportFailure> | undefined)?.errMsg
    return typeof errMsg === 'string' && /\btimeout\b/.test(errMsg) ? 'timeout' : 'network'
  }

  /** Whether a sign-in expiry is under way: its toast is up and the entry screen is about to open. */
  let expiring = false

  /**
   * Ends the session once, however many calls are answered 401 together: one toast, one clearing, one relaunch.
   * The callers are abandoned; a 401 after the relaunch starts over.
   */
  function expire(): Promise<never> {
    if (expiring)
      return never
    expiring = true
    ui.toast({
      title: ApiTexts.expired,
      icon: 'none',
      mask: true,
      duration: FAILURE_DELAY,
      onShown: () => {
        deps.clearSession()
        timers.setTimeout(() => {
          expiring = false
          deps.relaunchEntry()
        }, FAILURE_DELAY)
      },
    })
    return never
  }

  async function request<T>(record: RequestRecord): Promise<T> {
    let response
    try {
      response = await platform.http.request({
        url: deps.requestUrl + record.url,
        method: normaliseMethod(record.method),
        data: record.data as Record<string, unknown> | undefined,
        headers: headers(),
        timeout: deps.timeout,
      })
    }
    catch (failure) {
      ui.hideLoading()
      return rejectAfterToast<T>(transportKind(failure), isOffline(failure) ? ApiTexts.offline : ApiTexts.requestFailed)
    }
    ui.hideLoading()
    // The last answer kept on the device, read while the network is out: shown as it is, with the reason it is old.
    if (response.stored)
      ui.toast({ title: ApiTexts.offline, icon: 'none', duration: FAILURE_DELAY })
    if (response.statusCode !== 200)
      return rejectNow<T>('http', ApiTexts.requestFailed, response.statusCode)
    const body = response.data
    const code = isEnvelope(body) ? body.code : undefined
    switch (code) {
      case 200:
        return (body as Envelope<T>).data
      case 401:
        return expire()
      case 403:
        return rejectAfterToast<T>('forbidden', ApiTexts.forbidden, 403)
      case 500:
        return rejectAfterToast<T>('server', ApiTexts.serverFault, 500)
      case 400:
        return rejectAfterToast<T>('refused', (body as Envelope).message, 400)
      default:
        return rejectAfterToast<T>('invalid', '', typeof code === 'number' ? code : undefined)
    }
  }

  async function uploadFile(filePath: string): Promise<UploadAnswer> {
    ui.showLoading({ title: ApiTexts.uploading, mask: true })
    let response
    try {
      response = await platform.http.upload({
        url: `${deps.requestUrl}/miniUploadToCOS`,
        filePath,
        name: 'file',
        headers: headers(),
        timeout: deps.timeout,
      })
    }
    catch (failure) {
      ui.hideLoading()
      return rejectNow(transportKind(failure), isOffline(failure) ? ApiTexts.offline : ApiTexts.uploadFailed, undefined, failure as TransportFailure)
    }
    ui.hideLoading()
    if (response.statusCode !== 200)
      return rejectNow('http', ApiTexts.uploadFailed, response.statusCode)
    let body: unknown
    try {
      body = JSON.parse(response.data)
    }
    catch {
      // A 200 answer that is not an envelope cannot name stored files: the upload failed.
      return rejectAfterToast('invalid', ApiTexts.uploadFailed)
    }
    const envelope = isEnvelope(body) ? body : {}
    switch (envelope.code) {
      case 200:
        return envelope.data as UploadAnswer
      case 401:
        return expire()
      case 403:
        return rejectAfterToast('forbidden', ApiTexts.forbidden, 403)
      case 500:
        return rejectAfterToast('server', envelope.message ?? '', 500)
      case 400:
        return rejectAfterToast('refused', envelope.message ?? '', 400)
      default:
        return rejectAfterToast('invalid', envelope.message ?? '', typeof envelope.code === 'number' ? envelope.code : undefined)
    }
  }

  return { request, uploadFile }
}
