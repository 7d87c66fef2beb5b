import type { Ui } from '../types'

/** The texts of the prompt that offers a newly deployed build. */
export const AppUpdateTexts = {
  title: '发现新版本',
  content: '新版本已准备好，是否立即更新？',
  confirm: '立即更新',
  cancel: '稍后',
} as const

/** How long a new build may take to take over before the page reloads anyway, in milliseconds. */
export const ACTIVATION_WAIT = 5000

/** The part of workbox-window's `Workbox` the page uses. */
export interface WorkerRegistrar {
  addEventListener: (type: 'waiting', listener: () => void) => void
  register: () => Promise<ServiceWorkerRegistration | undefined>
}

export interface AppWorkerOptions {
  /** Address of the service worker script; none (development, a browser without service workers) registers nothing. */
  script: string | undefined
  ui: Pick<Ui, 'modal'>
  /** Reloads the page, which then runs the build that took over. */
  reload: () => void
  /** Runs the registration later: once the page is idle, so that it never competes with the first screen. */
  schedule: (run: () => void) => void
  /** Builds the registrar (workbox-window by default). */
  registrar?: (script: string) => Promise<WorkerRegistrar>
}

export interface AppWorker {
  /**
   * Looks for a newer build on the server and makes the one that waits (found now or before) take over the page's
   * next load; resolves once it has, or at once when none waits.
   */
  activateWaiting: () => Promise<void>
}

async function workboxRegistrar(script: string): Promise<WorkerRegistrar> {
  const { Workbox } = await import('workbox-window')
  return new Workbox(script) as unknown as WorkerRegistrar
}

/**
 * Registers the app's service worker after the page has loaded. When a new build has been deployed, its worker
 * installs beside the running one and waits: the driver is asked, and on "立即更新" it takes over and the page reloads.
 */
export function createAppWorker({ script, ui, reload, schedule, registrar = workboxRegistrar }: AppWorkerOptions): AppWorker {
  const registration: Promise<ServiceWorkerRegistration | undefined> = script === undefined
    ? Promise.resolve(undefined)
    : new Promise<void>(resolve => schedule(resolve)).then(() => registrar(script)).then((workbox) => {
        workbox.addEventListener('waiting', () => { void offer() })
        return workbox.register()
      }).catch(() => undefined)

  let offering = false
  async function offer(): Promise<void> {
    if (offering)
      return
    offering = true
    try {
      const answer = await ui.modal({ title: AppUpdateTexts.title, content: AppUpdateTexts.content, confirmText: AppUpdateTexts.confirm, cancelText: AppUpdateTexts.cancel })
      if (!answer.confirm)
        return
      await activateWaiting()
      reload()
    }
    finally {
      offering = false
    }
  }

  async function activateWaiting(): Promise<void> {
    const found = await registration
    if (!found)
      return
    // Offline, or the script unreachable: whatever already waits is still worth activating.
    await found.update().catch(() => {})
    if (found.installing)
      await settles(found.installing, state => state !== 'installing')
    const waiting = found.waiting
    if (!waiting)
      return
    const activated = settles(waiting, state => state === 'activated' || state === 'redundant')
    waiting.postMessage({ type: 'SKIP_WAITING' })
    await activated
  }

  return { activateWaiting }
}

/** Resolves once the worker's state passes the test, or after {@link ACTIVATION_WAIT}. */
function settles(worker: ServiceWorker, done: (state: ServiceWorkerState) => boolean): Promise<void> {
  if (done(worker.state))
    return Promise.resolve()
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    function finish() {
      clearTimeout(timer)
      worker.removeEventListener('statechange', check)
      resolve()
    }
    function check() {
      if (done(worker.state))
        finish()
    }
    timer = setTimeout(finish, ACTIVATION_WAIT)
    worker.addEventListener('statechange', check)
  })
}
