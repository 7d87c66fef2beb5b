import type { Api } from '../api'
import type { Platform } from '../platform/types'
import type { Guard } from '../router/guard'
import { isRegisteredRoute } from '../router/routes'
import { endOnFailure } from '../util/request'

/** The shared toast: text only, masked, 2000 ms; `then` runs 2000 ms after it shows. */
export const TOAST_DURATION = 2000

export interface SharedActions {
  /** Pushes a route; an empty route does nothing. */
  navigate: (url: string | undefined | null) => void
  /** Replaces the current screen; an empty route does nothing. */
  redirect: (url: string | undefined | null) => void
  call: (phoneNumber: string) => void
  openLocation: (latitude: number, longitude: number, name: string) => void
  /** Scans a pile's code and opens the screen the back end names for it. */
  scanCode: () => Promise<void>
  showToast: (text: string, then?: () => void) => void
}

export interface SharedActionDeps {
  platform: Pick<Platform, 'screens' | 'phone' | 'location' | 'media' | 'ui' | 'timers'>
  guard: Pick<Guard, 'checkLogin'>
  scanJump: Api['order']['scanJump']
}

export function createSharedActions({ platform, guard, scanJump }: SharedActionDeps): SharedActions {
  const { screens, ui, timers } = platform

  function showToast(text: string, then?: () => void) {
    ui.toast({
      title: text,
      icon: 'none',
      mask: true,
      duration: TOAST_DURATION,
      onShown: () => {
        if (then)
          timers.setTimeout(then, TOAST_DURATION)
      },
    })
  }

  async function scanCode() {
    if (!guard.checkLogin(false))
      return
    let scanned: string
    try {
      scanned = (await platform.media.scanCode({ onlyFromCamera: false })).result
    }
    catch {
      // The driver closed the scanner or the picture held no code: nothing to open.
      return
    }
    ui.showLoading({ title: '加载中', mask: true })
    let answer
    try {
      answer = await scanJump({ result: scanned })
    }
    catch (reason) {
      return endOnFailure(reason)
    }
    const route = `/${answer?.jump ?? ''}`
    // The back end names the screen; only a screen of this app opens.
    if (!answer?.jump || !isRegisteredRoute(route))
      return
    screens.push(`${route}?result=${encodeURIComponent(String(answer.number ?? ''))}`)
  }

  return {
    navigate(url) {
      if (url)
        screens.push(url)
    },
    redirect(url) {
      if (url)
        screens.replace(url)
    },
    call(phoneNumber) {
      platform.phone.dial(phoneNumber)
    },
    openLocation(latitude, longitude, name) {
      platform.location.openLocation({ latitude, longitude, name })
    },
    scanCode,
    showToast,
  }
}
