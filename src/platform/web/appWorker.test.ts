/*
 * Drives `createAppWorker` against an in-memory service worker, registration and dialog, so
 * updates can be followed without a browser. `setup` wires the fakes together and hands back what
 * they recorded: the dialogs opened, the reload calls and a trigger for the waiting-build event.
 * The tests then either fire that trigger and answer the dialog, or call `activateWaiting`
 * directly and watch the worker's messages and state.
 */
import type { ModalOptions, ModalResult } from '../types'
import type { WorkerRegistrar } from './appWorker'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ACTIVATION_WAIT, AppUpdateTexts, createAppWorker } from './appWorker'

/** A service worker that takes over when told to skip waiting, unless it is stuck. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = []
  constructor(public state: ServiceWorkerState, private readonly stuck = false) {
    super()
  }

  postMessage(message: unknown) {
    this.messages.push(message)
    // The takeover is queued as a microtask, so a `statechange` listener added right after
    // `postMessage` returns still hears it. A stuck worker records the message but never changes
    // state.
    if ((message as { type?: string }).type === 'SKIP_WAITING' && !this.stuck)
      queueMicrotask(() => this.moveTo('activated'))
  }

  moveTo(state: ServiceWorkerState) {
    // Set before the event goes out, because listeners run synchronously inside `dispatchEvent`
    // and read the new state.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/** A registration whose `update` finds what the test gives it. */
function fakeRegistration(found: { waiting?: FakeWorker, installing?: FakeWorker } = {}) {
  const registration = {
    waiting: null as FakeWorker | null,
    installing: null as FakeWorker | null,
    updates: 0,
    update: vi.fn(async () => {
      registration.updates++
      // A waiting worker survives an update that finds none, while `installing` is reset to null
      // unless `found` names one.
      registration.waiting = found.waiting ?? registration.waiting
      registration.installing = found.installing ?? null
    }),
  }
  return registration
}

/**
 * An undefined `registration` makes `register` resolve with nothing. `answers` are used up in
 * order, one per dialog, and a dialog beyond the list counts as declined.
 */
function setup(registration: ReturnType<typeof fakeRegistration> | undefined, answers: boolean[] = []) {
  const modals: ModalOptions[] = []
  const reload = vi.fn()
  let waitingListener: (() => void) | undefined
  const registrar: WorkerRegistrar = {
    addEventListener: (_, listener) => { waitingListener = listener },
    register: async () => registration as unknown as ServiceWorkerRegistration,
  }
  const worker = createAppWorker({
    script: './sw.js',
    ui: { modal: async (options): Promise<ModalResult> => {
      modals.push(options)
      const confirm = answers.shift() ?? false
      return { confirm, cancel: !confirm }
    } },
    reload,
    schedule: run => run(),
    registrar: async () => registrar,
  })
  // Does nothing until the code under test has added its listener, so tests let a macrotask pass
  // before calling it.
  return { worker, modals, reload, newBuildWaits: () => waitingListener?.() }
}

describe('the app worker', () => {
  afterEach(() => vi.useRealTimers())

  it('offers a newly deployed build, and on "立即更新" lets it take over and reloads', async () => {
    const waiting = new FakeWorker('installed')
    const { modals, reload, newBuildWaits } = setup(fakeRegistration({ waiting }), [true])
    await new Promise(resolve => setTimeout(resolve))
    newBuildWaits()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    expect(modals).toEqual([{ title: AppUpdateTexts.title, content: AppUpdateTexts.content, confirmText: '立即更新', cancelText: '稍后' }])
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(waiting.state).toBe('activated')
  })

  it('leaves the running build in place when the driver says "稍后"', async () => {
    const waiting = new FakeWorker('installed')
    const { modals, reload, newBuildWaits } = setup(fakeRegistration({ waiting }), [false])
    await new Promise(resolve => setTimeout(resolve))
    newBuildWaits()
    await vi.waitFor(() => expect(modals).toHaveLength(1))
    // Gives the declined answer time to be handled; otherwise the check for no reload could pass
    // too early.
    await new Promise(resolve => setTimeout(resolve))
    expect(reload).not.toHaveBeenCalled()
    expect(waiting.messages).toEqual([])
  })

  it('activates for the home screen\'s update a build that is still installing, once it has installed', async () => {
    const installing = new FakeWorker('installing')
    const registration = fakeRegistration({ installing })
    const { worker } = setup(registration)
    const activated = worker.activateWaiting()
    await vi.waitFor(() => expect(registration.updates).toBe(1))
    // These three lines run without an await, so promise continuations see the worker already
    // moved to `waiting`; a listener reading the registration during `statechange` still finds it
    // under `installing`.
    installing.moveTo('installed')
    registration.installing = null
    registration.waiting = installing
    await activated
    expect(installing.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(installing.state).toBe('activated')
  })

  it.each([
    ['no new build on the server', undefined],
    ['no service worker registered', 'unregistered'],
  ] as const)('resolves at once with %s', async (_, variant) => {
    const { worker } = setup(variant === 'unregistered' ? undefined : fakeRegistration())
    await expect(worker.activateWaiting()).resolves.toBeUndefined()
  })

  it('gives up waiting for a build that never takes over, so the reload still comes', async () => {
    // Faked before `setup`, so that the timeout is created on the fake clock: still pending at
    // `ACTIVATION_WAIT - 1` ms, resolved one millisecond later.
    vi.useFakeTimers()
    const waiting = new FakeWorker('installed', true)
    const { worker } = setup(fakeRegistration({ waiting }))
    let done = false
    void worker.activateWaiting().then(() => { done = true })
    await vi.advanceTimersByTimeAsync(ACTIVATION_WAIT - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
