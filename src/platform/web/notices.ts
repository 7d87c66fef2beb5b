import type { NoticePermission, Notices, PageState } from '../types'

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
  }
}
