import type { Http, HttpRequest, HttpResponse, TransportFailure } from '../types'
import type { LocalFiles } from './localFiles'
import { takeEarlyAnswer } from './earlyAnswers'
import { STORED_ANSWER_HEADER } from './offline'
import { withQuery } from './query'

/** What the browser's HTTP client is built from. */
export interface WebHttpOptions {
  localFiles: LocalFiles
  /** The address relative URLs are resolved against; the page's own by default. */
  baseUrl?: () => string
}

/**
 * HTTP through `fetch`. Any HTTP answer resolves, whatever its status; only a missing answer (no connection, the
 * time-out passing) rejects, with a `TransportFailure`. The time-out covers the whole exchange, body included.
 */
export function createWebHttp({ localFiles, baseUrl = () => document.baseURI }: WebHttpOptions): Http {
  const resolve = (url: string) => new URL(url, baseUrl()).href

  return {
    request<T>({ url, method, data, headers, timeout }: HttpRequest): Promise<HttpResponse<T>> {
      const sent = new Headers(headers)
      let body: string | undefined
      if (method === 'POST') {
        if (!sent.has('content-type'))
          sent.set('content-type', 'application/json')
        // An empty JSON body is refused by most servers, so "no parameters" is sent as an empty record.
        body = JSON.stringify(data ?? {})
      }
      const address = resolve(method === 'GET' ? withQuery(url, data) : url)
      // A read the page's head already started is taken as it is; should it have failed, it is asked again.
      const early = method === 'GET' ? takeEarlyAnswer(address, sent.get('token')) : undefined
      return transfer('request', timeout, async (signal) => {
        const ask = () => fetch(address, { method, headers: sent, body, signal })
        const response = await (early ? untilAborted(early, signal).catch(error => signal.aborted ? Promise.reject(error) : ask()) : ask())
        const answer: HttpResponse<T> = { statusCode: response.status, data: parseBody(await response.text()) as T }
        if (response.headers.has(STORED_ANSWER_HEADER))
          answer.stored = true
        return answer
      })
    },

    upload({ url, filePath, name, headers, timeout }) {
      const sent = new Headers(headers)
      // The browser writes the multipart boundary into its own content type.
      sent.delete('content-type')
      return transfer('uploadFile', timeout, async (signal) => {
        const local = await localFiles.read(filePath, signal)
        const form = new FormData()
        form.append(name, local.file, local.name)
        const response = await fetch(resolve(url), { method: 'POST', headers: sent, body: form, signal })
        return { statusCode: response.status, data: await response.text() }
      })
    },

    download({ url, timeout }) {
      return transfer('downloadFile', timeout, async (signal) => {
        const response = await fetch(resolve(url), { signal })
        const file = await response.blob()
        return { statusCode: response.status, tempFilePath: localFiles.add(file, lastSegment(url)) }
      })
    },
  }
}

/** The promise, or a rejection as soon as the signal aborts, for a promise the signal cannot stop itself. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason)
    if (signal.aborted)
      abort()
    signal.addEventListener('abort', abort, { once: true })
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

/** The JSON the body holds, or the text itself when it is not JSON. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

function lastSegment(url: string): string | undefined {
  const path = url.split(/[?#]/)[0]
  const name = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name) || undefined
  }
  catch {
    return name || undefined
  }
}

async function transfer<T>(operation: string, timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = timeout > 0 && Number.isFinite(timeout)
    ? setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
    : undefined
  try {
    return await run(controller.signal)
  }
  catch (error) {
    const failure: TransportFailure = {
      errMsg: `${operation}:fail ${timedOut ? 'timeout' : error instanceof Error ? error.message : String(error)}`,
    }
    if (!timedOut && typeof navigator !== 'undefined' && navigator.onLine === false)
      failure.offline = true
    throw failure
  }
  finally {
    clearTimeout(timer)
  }
}
