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

export interface ApiClient {
  /** Resolves with the envelope's `data`; rejects with no value once the failure has been shown; never settles on 401. */
  request: <T = any>(record: RequestRecord) => Promise<T>
  /** Uploads a local file; rejects once the failure has been shown. */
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

  /** Shows a masked text toast for 2000 ms and rejects, with no value, 2000 ms after it is on screen. */
  function rejectAfterToast<T>(title: string): Promise<T> {
    return new Promise<T>((_, reject) => {
      ui.toast({
        title: toastText(title),
        icon: 'none',
        mask: true,
        duration: FAILURE_DELAY,
        onShown: () => { timers.setTimeout(() => reject(), FAILURE_DELAY) },
      })
    })
  }

  function expire(): Promise<never> {
    ui.toast({
      title: ApiTexts.expired,
      icon: 'none',
      mask: true,
      duration: FAILURE_DELAY,
      onShown: () => {
        deps.clearSession()
        timers.setTimeout(deps.relaunchEntry, FAILURE_DELAY)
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
    catch {
      ui.hideLoading()
      return rejectAfterToast<T>(ApiTexts.requestFailed)
    }
    ui.hideLoading()
    if (response.statusCode !== 200) {
      ui.toast({ title: ApiTexts.requestFailed, icon: 'none', mask: true })
      return Promise.reject()
    }
    const body = response.data
    const code = isEnvelope(body) ? body.code : undefined
    switch (code) {
      case 200:
        return (body as Envelope<T>).data
      case 401:
        return expire()
      case 403:
        return rejectAfterToast<T>(ApiTexts.forbidden)
      case 500:
        return rejectAfterToast<T>(ApiTexts.serverFault)
      case 400:
        return rejectAfterToast<T>((body as Envelope).message)
      default:
        return rejectAfterToast<T>('')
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
      ui.toast({ title: ApiTexts.uploadFailed, icon: 'none', mask: true })
      // Callers of an upload get the platform's own failure record.
      // eslint-disable-next-line prefer-promise-reject-errors
      return Promise.reject(failure as TransportFailure)
    }
    ui.hideLoading()
    if (response.statusCode !== 200) {
      ui.toast({ title: ApiTexts.uploadFailed, icon: 'none', mask: true })
      return Promise.reject()
    }
    let body: unknown
    try {
      body = JSON.parse(response.data)
    }
    catch {
      // A 200 answer that is not an envelope cannot name stored files: the upload failed.
      return rejectAfterToast(ApiTexts.uploadFailed)
    }
    const envelope = isEnvelope(body) ? body : {}
    switch (envelope.code) {
      case 200:
        return envelope.data as UploadAnswer
      case 401:
        return expire()
      case 403:
        return rejectAfterToast(ApiTexts.forbidden)
      default:
        return rejectAfterToast(envelope.message ?? '')
    }
  }

  return { request, uploadFile }
}
