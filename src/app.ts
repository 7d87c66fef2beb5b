import type { AppConfig } from './config'
import type { AppContext } from './context'
import type { NavigationKind, Platform } from './platform/types'
import { createApp as createVueApp } from 'vue'
import { createApi } from './api'
import App from './App.vue'
import CustomLoading from './components/CustomLoading/CustomLoading.vue'
import { appContextKey } from './context'
import { firstScreen } from './router/firstScreen'
import { createGuard } from './router/guard'
import { Paths, tabBarPaths } from './router/paths'
import { keepReturnLink } from './router/returnLink'
import { isRegisteredRoute, routePath } from './router/routes'
import { createSharedActions } from './shared/actions'
import { freeAlertChannel } from './shared/freeAlerts'
import { createGetLocation } from './shared/location'
import { createLoadingOverlay } from './state/loading'
import { createAppStore } from './state/store'
import { createApiClient } from './util/request'
import { createStorage, StorageKeys } from './util/storage'

/** Builds the app's state, client, guard and the rest around one platform. */
export function createAppContext(platform: Platform, config: AppConfig): AppContext {
  const storage = createStorage(platform.kv, platform.timers)
  // The client and the store need each other (a 401 clears the session); the store is reached late.
  let store: AppContext['store'] | undefined
  const client = createApiClient({
    platform,
    storage,
    requestUrl: config.requestUrl,
    timeout: config.timeout,
    clearSession() {
      store?.user.SET_TOKEN(null)
      store?.user.SET_USER(null)
    },
    relaunchEntry: () => platform.screens.relaunch(Paths.entry),
  })
  const api = createApi(client.request)
  store = createAppStore({
    storage,
    events: platform.events,
    getUserInfo: api.user.getUserInfo,
    getLocation: createGetLocation(platform),
  })
  const overlay = createLoadingOverlay(store)
  const guard = createGuard({ platform, storage, hideCustomLoading: overlay.hideCustomLoading })
  const actions = createSharedActions({ platform, guard, scanJump: api.order.scanJump })
  return { platform, config, storage, client, api, store, overlay, guard, actions }
}

/**
 * The launch steps, once per start: hide the host's tab bar, load the display font, guard every navigation, record
 * the installed version code, then open the first screen. A start at a link to another screen opens that screen
 * instead when the guard lets it through; a link the guard holds back for a visitor is followed after their sign-in.
 */
export function launch(context: AppContext): void {
  const { platform, config, guard } = context
  platform.screens.hideTabBar()
  if (config.fontUrl)
    platform.fonts.load({ family: config.fontFamily, source: config.fontUrl }).catch(() => {})

  // Only registered routes open; anything else (a route a back end names wrongly, a mistyped link) opens nothing.
  const interceptor = (kind: NavigationKind, url: string) => isRegisteredRoute(url) && guard.watchRouter(kind, url)
  platform.screens.setInterceptor(interceptor)

  platform.device.packageInfo()
    .then(info => platform.kv.set(StorageKeys.versionCode, info.versionCode))
    .catch(() => {})

  platform.screens.setHome(Paths.home, path => tabBarPaths.has(path))
  const link = platform.screens.launchUrl()
  const opensLink = link !== undefined && routePath(link) !== Paths.entry && interceptor('relaunch', link)
  // A shared link to a protected screen asks the visitor to sign in (the guard's dialog), then leads back to it.
  if (link !== undefined && !opensLink && isRegisteredRoute(link) && routePath(link) !== Paths.entry)
    keepReturnLink(context.storage, link)
  platform.screens.launch(opensLink ? link : firstScreen(context.storage))
  freeAlertChannel(context).resume()
}

/** The Vue app around a platform, ready to mount; `start` runs the launch steps. */
export function createApp(platform: Platform, config: AppConfig) {
  const context = createAppContext(platform, config)
  const app = createVueApp(App)
  app.provide(appContextKey, context)
  app.component('loading', CustomLoading)
  return { app, context, start: () => launch(context) }
}
