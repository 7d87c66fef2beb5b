import type { Sockets, SocketTask } from '../types'

/** A socket address for `url`, resolved against `base`; http: becomes ws: and https: becomes wss:. */
export function socketAddress(url: string, base: string): string {
  const address = new URL(url, base)
  if (address.protocol === 'http:')
    address.protocol = 'ws:'
  else if (address.protocol === 'https:')
    address.protocol = 'wss:'
  return address.href
}

/** Closed sockets report this code when no close frame came (time-out, lost connection). */
const ABNORMAL_CLOSURE = 1006
const NORMAL_CLOSURE = 1000

/**
 * Sockets through the browser's `WebSocket`. A connection that is not open within its time-out is dropped: the task
 * reports an error, then a close. Once the app closes a task itself, only the close is reported, never an error.
 */
export function createWebSockets(baseUrl: () => string = () => document.baseURI): Sockets {
  return {
    connect({ url, timeout }) {
      const opens: Array<() => void> = []
      const errors: Array<(error: unknown) => void> = []
      const closes: Array<(event: { code: number, reason: string }) => void> = []
      const messages: Array<(data: string) => void> = []
      let closedByApp = false
      let finished = false
      let socket: WebSocket | undefined
      let timer: ReturnType<typeof setTimeout> | undefined

      function detach() {
        clearTimeout(timer)
        if (socket)
          socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null
      }

      function error(errMsg: string) {
        if (!closedByApp && !finished)
          notify(errors, { errMsg })
      }

      function finish(event: { code: number, reason: string }) {
        if (finished)
          return
        finished = true
        detach()
        notify(closes, event)
      }

      try {
        socket = new WebSocket(socketAddress(url, baseUrl()))
        socket.binaryType = 'arraybuffer'
        socket.onopen = () => {
          clearTimeout(timer)
          notify(opens, undefined)
        }
        socket.onmessage = (event: MessageEvent) => {
          const data = typeof event.data === 'string' ? event.data : new TextDecoder().decode(event.data as ArrayBuffer)
          notify(messages, data)
        }
        socket.onerror = () => error('connectSocket:fail')
        socket.onclose = (event: CloseEvent) => finish({ code: event.code, reason: event.reason })
        if (timeout > 0 && Number.isFinite(timeout)) {
          timer = setTimeout(() => {
            const dropped = socket!
            detach()
            dropped.close()
            error('connectSocket:fail timeout')
            finish({ code: ABNORMAL_CLOSURE, reason: 'timeout' })
          }, timeout)
        }
      }
      catch (thrown) {
        // A malformed address: reported like any failed connection, after the caller has had its chance to listen.
        setTimeout(() => {
          error(`connectSocket:fail ${thrown instanceof Error ? thrown.message : String(thrown)}`)
          finish({ code: ABNORMAL_CLOSURE, reason: 'invalid address' })
        }, 0)
      }

      const task: SocketTask = {
        onOpen: handler => void opens.push(handler),
        onError: handler => void errors.push(handler),
        onClose: handler => void closes.push(handler),
        onMessage: handler => void messages.push(handler),
        send(data) {
          // Text sent before the socket opens, or after it closed, is dropped, as a phone's socket task does.
          if (socket?.readyState === WebSocket.OPEN)
            socket.send(data)
        },
        close() {
          if (closedByApp || finished)
            return
          closedByApp = true
          clearTimeout(timer)
          if (socket && socket.readyState !== WebSocket.CLOSED)
            socket.close(NORMAL_CLOSURE)
          else
            finish({ code: NORMAL_CLOSURE, reason: '' })
        },
      }
      return task
    },
  }
}

function notify<T>(handlers: Array<(value: T) => void>, value: T) {
  for (const handler of [...handlers]) {
    try {
      handler(value)
    }
    catch (error) {
      (globalThis.reportError ?? console.error)(error)
    }
  }
}
