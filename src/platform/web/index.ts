import type { Platform } from '../types'
import type { SandboxSettings } from './payment'
import type { WebScreens } from './screens'
import { createAppWorker } from './appWorker'
import { createWebDevice } from './device'
import { watchPopups } from './dialogs'
import { createEventBus } from './events'
import { createWebFonts } from './fonts'
import { createWebHttp } from './http'
import { createWebKv } from './kv'
import { createLocalFiles } from './localFiles'
import { createWebLocation } from './location'
import { createWebMap } from './map'
import { createWebMedia } from './media'
import { createWebNotices, createWebPageState } from './notices'
import { createWebPayment } from './payment'
import { createWebPhone } from './phone'
import { createWebRichText } from './richText'
import { createWebSharing } from './sharing'
import { createWebSockets } from './sockets'
import { createWebTimers } from './timers'
import { createWebUi } from './ui'

/** What the browser platform is built from. */
export interface WebPlatformOptions {
  /** The screen stack, built apart because it takes over the browser's history. */
  screens: WebScreens
  /** The build's own version, which `device.packageInfo` reports. */
  versionCode: number
  versionName: string
  /** How a payment may go when no host shell brings WeChat Pay. */
  payment: SandboxSettings
  /** Milliseconds each network exchange of the platform's own may take. */
  timeout: number
  /** Address of the service worker script, registered once the page is idle; none registers nothing. */
  serviceWorker?: string
}

/** The platform of a browser page. Widget code that the first screen does not need is fetched once the page is idle. */
export function createWebPlatform({ screens, versionCode, versionName, payment, timeout, serviceWorker }: WebPlatformOptions): Platform {
  const localFiles = createLocalFiles()
  const ui = createWebUi()
  const http = createWebHttp({ localFiles })
  whenIdle(() => ui.preload())
  watchPopups()
  const appWorker = createAppWorker({
    script: 'serviceWorker' in navigator ? serviceWorker : undefined,
    ui,
    reload: () => window.location.reload(),
    schedule: whenIdle,
  })
  return {
    screens,
    events: createEventBus(),
    ui,
    http,
    sockets: createWebSockets(),
    timers: createWebTimers(),
    kv: createWebKv(),
    device: createWebDevice({ versionCode, versionName }, localFiles, appWorker),
    location: createWebLocation({ holdBack: screens.holdBack }),
    map: createWebMap(),
    media: createWebMedia({ ui, localFiles, holdBack: screens.holdBack }),
    richText: createWebRichText(),
    phone: createWebPhone(),
    sharing: createWebSharing(),
    payment: createWebPayment({ ...payment, http, holdBack: screens.holdBack, timeout }),
    fonts: createWebFonts(),
    notices: createWebNotices(),
    page: createWebPageState(),
  }
}

function whenIdle(run: () => void) {
  const schedule = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(run, { timeout: 5000 })
    else
      setTimeout(run, 1000)
  }
  if (document.readyState === 'complete')
    schedule()
  else
    window.addEventListener('load', schedule, { once: true })
}
