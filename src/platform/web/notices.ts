import type { NoticePermission, Notices, PageState } from '../types'
import type { FirstFrameRecord } from './firstFrame'
import { dropFirstFrame, FIRST_FRAME_LIFETIME, firstFrameTarget, frameMarkup, partsBelow } from './firstFrame'

/** How a notice vibrates: two short pulses. */
const VIBRATION = [200, 100, 200]

function permissionOf(): NoticePermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
}

/**
 * System notifications through the browser's `Notification`. A tap brings the page to the front and runs the
 * notice's `onClick`. Where the page may not build notices itself (a phone's browser wants them from the service
 * worker), the worker shows it, and its tap opens the notice's `link`.
 */
export function createWebNotices(): Notices {
  return {
    permission: permissionOf,
    async request() {
      if (typeof Notification === 'undefined')
        return 'unsupported'
      try {
        return await Notification.requestPermission()
      }
      catch {
        return permissionOf()
      }
    },
    show({ title, body, tag, vibrate, onClick, link }) {
      if (permissionOf() !== 'granted')
        return
      if (vibrate && typeof navigator.vibrate === 'function')
        navigator.vibrate(VIBRATION)
      try {
        const notice = new Notification(title, { body, tag, icon: 'icon.svg' })
        notice.onclick = () => {
          window.focus()
          notice.close()
          onClick?.()
        }
      }
      catch {
        navigator.serviceWorker?.ready
          .then(registration => registration.showNotification(title, { body, tag, icon: 'icon.svg', data: { link } }))
          .catch(() => {})
      }
    },
  }
}

/** The page's visibility and title, from the document. */
export function createWebPageState(): PageState {
  /** Screens copied since their last change: a copy of them again would be the same. */
  const copied = new WeakSet<Element>()
  /** The parts of each screen found below its first screenful when it was last laid out. */
  const below = new WeakMap<Element, number[]>()
  return {
    hidden: () => document.visibilityState === 'hidden',
    onVisibilityChange(listener) {
      const handler = () => listener(document.visibilityState === 'hidden')
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
    title: () => document.title,
    setTitle(title) {
      document.title = title
    },
    frameOf(screen, laidOut) {
      const target = firstFrameTarget()
      if (!target || !(screen instanceof Element) || !screen.isConnected || copied.has(screen))
        return undefined
      // A covered screen is not laid out: measuring it would lay out the whole screen just for the copy.
      let leaveOut = below.get(screen) ?? []
      if (laidOut)
        below.set(screen, leaveOut = partsBelow(screen, screen.clientHeight))
      const frame: FirstFrameRecord = { styles: target.styles, width: window.innerWidth, html: frameMarkup(screen, leaveOut) }
      copied.add(screen)
      const watcher = new MutationObserver(() => {
        copied.delete(screen)
        watcher.disconnect()
      })
      watcher.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true })
      return { key: target.key, frame, lifetime: FIRST_FRAME_LIFETIME }
    },
    dropFirstFrame: () => dropFirstFrame(),
  }
}
