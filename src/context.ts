import type { InjectionKey } from 'vue'
import type { Api } from './api'
import type { AppConfig } from './config'
import type { Platform } from './platform/types'
import type { Guard } from './router/guard'
import type { SharedActions } from './shared/actions'
import type { LoadingOverlay } from './state/loading'
import type { AppStore } from './state/store'
import type { ApiClient } from './util/request'
import type { ExpiringStorage } from './util/storage'
import { inject } from 'vue'

/** Everything a screen's view model is built from; one per app, so tests build their own. */
export interface AppContext {
  platform: Platform
  config: AppConfig
  storage: ExpiringStorage
  client: ApiClient
  api: Api
  store: AppStore
  overlay: LoadingOverlay
  guard: Guard
  /** The shared screen actions: navigate, redirect, call, openLocation, scanCode, showToast. */
  actions: SharedActions
}

export const appContextKey: InjectionKey<AppContext> = Symbol('app-context')

export function useApp(): AppContext {
  const context = inject(appContextKey)
  if (!context)
    throw new Error('useApp outside the app')
  return context
}
