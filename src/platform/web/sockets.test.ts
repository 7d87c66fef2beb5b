/*
 * Checks how the socket wrapper turns a native socket's events into open, error, close and message
 * reports, and how it resolves addresses. `connect` builds a task on a `StubSocket` put in place
 * of the global `WebSocket` and logs the task's reports in one list, so the tests assert order as
 * well as content. Fake timers drive both the connection time-out and the stub's delayed close, so
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSockets, socketAddress } from './sockets'

/** A browser socket in miniature: the test plays the server; closing a connecting socket fails it, as browsers do. */
class StubSocket {
  /**
   * The wrapper compares `readyState` with `WebSocket.OPEN` and `WebSocket.CLOSED`, which resolve
   * to these statics while the stub is installed.
   */
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static all: StubSocket[] = []
  readyState = StubSocket.CONNECTING
  binaryType = 'blob'
  sent: string[] = []
  closeCalls: Array<number | undefined> = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((event: { code: number, reason: string }) => void) | null = null

  constructor(readonly url: string) {
    StubSocket.all.push(this)
  }

  /**
   * Throwing makes a text that slips past the wrapper's `readyState` check fail the test loudly.
   */
  send(data: string) {
    if (this.readyState !== StubSocket.OPEN)
      throw new Error('InvalidStateError')
    this.sent.push(data)
  }

  close(code?: number) {
    this.closeCalls.push(code)
    // Read before the state is overwritten, because the callback below still needs it to choose
    // the code.
    const wasConnecting = this.readyState === StubSocket.CONNECTING
    this.readyState = StubSocket.CLOSING
    // The handlers are looked up when this fires, so a wrapper that has detached itself by then
    // hears nothing.
    setTimeout(() => {
      if (wasConnecting)
        this.onerror?.()
      this.serverClose(wasConnecting ? 1006 : code ?? 1005)
    }, 0)
  }

  serverOpen() {
    this.readyState = StubSocket.OPEN
    this.onopen?.()
  }

  serverClose(code: number, reason = '') {
    this.readyState = StubSocket.CLOSED
    this.onclose?.({ code, reason })
  }
}

function connect(timeout = 60000) {
  const sockets = createWebSockets(() => 'https://host.example/app/index.html')
  const task = sockets.connect({ url: '/api/ws/asset/42', timeout })
  const seen: string[] = []
  task.onOpen(() => seen.push('open'))
  task.onError(() => seen.push('error'))
  task.onClose(event => seen.push(`close ${event.code}`))
  task.onMessage(data => seen.push(`message ${data}`))
  return { task, seen, native: StubSocket.all.at(-1)! }
}

describe('socketAddress', () => {
  // A leading slash resolves from the host's root, while `ws/x` takes the place of `index.html`
  // inside `/app/`.
  it.each([
    ['/api/ws/asset/1', 'https://host/app/index.html', 'wss://host/api/ws/asset/1'],
    ['/api/ws/asset/1', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/api/ws/asset/1'],
    ['ws/x', 'http://host/app/index.html', 'ws://host/app/ws/x'],
    ['wss://other.example/api/ws/asset/1', 'http://host/', 'wss://other.example/api/ws/asset/1'],
  ])('resolves %s against %s', (url, base, address) => {
    expect(socketAddress(url, base)).toBe(address)
  })
})

describe('web sockets', () => {
  beforeEach(() => {
    // Must come before `connect`, or the wrapper's time-out would be set on the real clock.
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StubSocket)
    StubSocket.all = []
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('opens at the page\'s host, passes texts both ways, and drops texts sent while not open', () => {
    const { task, seen, native } = connect()
    expect(native.url).toBe('wss://host.example/api/ws/asset/42')
    task.send('early')
    native.serverOpen()
    task.send('{"msgType":2}')
    native.onmessage!({ data: '{"msgType":1}' })
    native.onmessage!({ data: new TextEncoder().encode('bytes').buffer })
    expect(native.sent).toEqual(['{"msgType":2}'])
    expect(seen).toEqual(['open', 'message {"msgType":1}', 'message bytes'])
  })

  it('reports an error, then a close, when the connection is not open within its time-out', async () => {
    const { seen, native } = connect(3000)
    // One millisecond short of the limit, which pins the time-out to exactly 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['error', 'close 1006'])
    expect(native.closeCalls).toHaveLength(1)
    // The stub's own close fires within this wait and an open is then forced; both find their
    // handlers set to null, so the log stays as it was.
    await vi.advanceTimersByTimeAsync(100)
    native.serverOpen()
    expect(seen).toEqual(['error', 'close 1006'])
  })

  it('does not time out once open', async () => {
    const { seen, native } = connect(3000)
    native.serverOpen()
    await vi.advanceTimersByTimeAsync(10000)
    expect(seen).toEqual(['open'])
  })

  it.each([
    ['while connecting', false, ['close 1006']],
    ['once open', true, ['open', 'close 1000']],
  ])('closed by the app %s, reports the close once and no error', async (_, open, expected) => {
    const { task, seen, native } = connect(3000)
    if (open)
      native.serverOpen()
    task.close()
    task.close()
    // Runs past the 3000 ms limit, so a time-out left running by `close` would show up here. In
    // the connecting case the stub also raises an error, which the wrapper holds back because the
    // app closed the task.
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen).toEqual(expected)
    expect(native.closeCalls).toEqual([1000])
  })

  it('reports a connection the server drops', () => {
    const { seen, native } = connect()
    native.serverOpen()
    native.onerror!()
    native.serverClose(1011, 'gone')
    expect(seen).toEqual(['open', 'error', 'close 1011'])
  })
})
