import type { Device, DeviceInfo, PackageInfo } from '../types'
import type { AppWorker } from './appWorker'
import type { LocalFiles } from './localFiles'

export type OsName = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'other'

/**
 * The operating system a user agent names. Order matters: Android agents also say "Linux", and iPads that ask for
 * desktop pages say "Macintosh" (told apart from Macs by their touch points).
 */
export function osNameFromUserAgent(userAgent: string, maxTouchPoints = 0): OsName {
  if (/android/i.test(userAgent))
    return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && maxTouchPoints > 1))
    return 'ios'
  if (/windows/i.test(userAgent))
    return 'windows'
  if (/macintosh|mac os x/i.test(userAgent))
    return 'macos'
  if (/linux|x11|cros/i.test(userAgent))
    return 'linux'
  return 'other'
}

/** The height of the top safe area (a notch, a status bar drawn over the page), measured through a probe element. */
function measureStatusBar(): number {
  if (!document.body)
    return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export function createWebDevice(build: PackageInfo, localFiles: LocalFiles, appWorker?: AppWorker): Device {
  // Measuring forces a layout, so it is done once and again only after the viewport changes.
  let statusBarHeight: number | undefined
  const forget = () => { statusBarHeight = undefined }
  window.addEventListener('resize', forget)
  window.addEventListener('orientationchange', forget)

  return {
    info(): DeviceInfo {
      statusBarHeight ??= measureStatusBar()
      return {
        statusBarHeight,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        osName: osNameFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
      }
    },
    packageInfo: () => Promise.resolve({ versionCode: build.versionCode, versionName: build.versionName }),
    // A web app's new version is on the server already: installing lets its service worker, waiting beside the
    // running one, take over, and the reload of `restart` runs it.
    async installPackage(filePath) {
      localFiles.remove(filePath)
      await appWorker?.activateWaiting()
    },
    restart() {
      window.location.reload()
    },
  }
}
