import type { AppStore } from './store'
import { DEFAULT_LOADING_TITLE } from './store'

/** The app's own loading overlay, shown over a screen until its loading requests have settled. */
export function createLoadingOverlay(store: Pick<AppStore, 'loading'>) {
  return {
    showCustomLoading() {
      store.loading.SET_SHOW(true)
      store.loading.SET_MASK(true)
      store.loading.SET_TITLE(DEFAULT_LOADING_TITLE)
    },
    hideCustomLoading() {
      store.loading.SET_SHOW(false)
      store.loading.SET_MASK(false)
      store.loading.SET_TITLE(DEFAULT_LOADING_TITLE)
    },
  }
}

export type LoadingOverlay = ReturnType<typeof createLoadingOverlay>
