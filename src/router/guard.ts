import type { NavigationKind, Platform } from '../platform/types'
import type { ExpiringStorage } from '../util/storage'
import { AppEvents } from '../util/events'
import { isAbsent, StorageKeys } from '../util/storage'
import { Paths, tabBarPaths, whitelist } from './paths'
import { routePath } from './routes'

export const GuardTexts = {
  title: '提示',
  content: '需要先登录！',
  cancel: '先逛逛',
  confirm: '去登录',
} as const

/** Signed in means both a token and a user record are stored and unexpired. */
export function isSignedIn(storage: Pick<ExpiringStorage, 'getStorage'>): boolean {
  return !isAbsent(storage.getStorage(StorageKeys.token)) && !isAbsent(storage.getStorage(StorageKeys.user))
}

export interface GuardDeps {
  platform: Pick<Platform, 'ui' | 'events' | 'screens'>
  storage: Pick<ExpiringStorage, 'getStorage'>
  hideCustomLoading: () => void
}

export interface Guard {
  /** The interceptor of every push, replace, relaunch and tab switch. */
  watchRouter: (kind: NavigationKind, url: string) => boolean
  /** Announces a tab-bar path with "pathChange". */
  setTabbar: (path: string) => void
  /** True when signed in; otherwise asks the user to sign in and returns false at once. */
  checkLogin: (goHomeOnCancel?: boolean) => boolean
}

export function createGuard({ platform, storage, hideCustomLoading }: GuardDeps): Guard {
  const { ui, events, screens } = platform

  function askToSignIn() {
    return ui.modal({
      title: GuardTexts.title,
      content: GuardTexts.content,
      cancelText: GuardTexts.cancel,
      confirmText: GuardTexts.confirm,
    })
  }

  function setTabbar(path: string) {
    if (tabBarPaths.has(path))
      events.emit(AppEvents.pathChange, path)
  }

  function watchRouter(_kind: NavigationKind, url: string): boolean {
    hideCustomLoading()
    const path = routePath(url)
    if (isSignedIn(storage) || whitelist.has(path)) {
      setTabbar(path)
      return true
    }
    void askToSignIn().then((answer) => {
      if (answer.confirm)
        screens.relaunch(Paths.entry)
    })
    return false
  }

  function checkLogin(goHomeOnCancel = true): boolean {
    if (isSignedIn(storage))
      return true
    void askToSignIn().then((answer) => {
      if (answer.confirm)
        screens.relaunch(Paths.mine)
      else if (goHomeOnCancel)
        screens.relaunch(Paths.home)
    })
    return false
  }

  return { watchRouter, setTabbar, checkLogin }
}
