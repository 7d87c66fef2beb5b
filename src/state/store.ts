import type { UserRecord } from '../api/types'
import type { Events, Position } from '../platform/types'
import type { ExpiringStorage } from '../util/storage'
import { reactive, readonly } from 'vue'
import { FALLBACK_POSITION } from '../shared/location'
import { AppEvents } from '../util/events'
import { StorageKeys } from '../util/storage'

/** Lifetime of the stored token and user record: 30 days. */
export const SESSION_LIFETIME = 2592000
export const DEFAULT_LOADING_TITLE = '加载中'

export interface LatLng {
  latitude: number
  longitude: number
}

export interface AppState {
  user: { token: string | null | undefined, user: UserRecord | null | undefined }
  position: { position: LatLng | null | undefined }
  loading: { show: boolean, mask: boolean, title: string }
}

export interface AppStoreDeps {
  storage: ExpiringStorage
  events: Pick<Events, 'emit'>
  getUserInfo: () => Promise<UserRecord>
  /** Resolves with the position, or rejects with the fallback position once the failure was shown. */
  getLocation: () => Promise<Position>
}

/** The app-wide state; every change goes through a named change that writes through to storage. */
export function createAppStore({ storage, events, getUserInfo, getLocation }: AppStoreDeps) {
  const state = reactive<AppState>({
    user: {
      token: storage.getStorage<string>(StorageKeys.token),
      user: storage.getStorage<UserRecord>(StorageKeys.user),
    },
    position: { position: storage.getStorage<LatLng>(StorageKeys.position) },
    loading: { show: false, mask: false, title: DEFAULT_LOADING_TITLE },
  })

  const user = {
    SET_TOKEN(value: string | null) {
      if (value === null)
        storage.removeStorage(StorageKeys.token)
      else
        storage.setStorage(StorageKeys.token, value, SESSION_LIFETIME)
      state.user.token = value
    },
    SET_USER(value: UserRecord | null) {
      if (value === null)
        storage.removeStorage(StorageKeys.user)
      else
        storage.setStorage(StorageKeys.user, value, SESSION_LIFETIME)
      state.user.user = value
    },
    /** Reloads the user record from the back end; rejects without a value when that fails. */
    async getUser(): Promise<UserRecord> {
      const answer = await getUserInfo()
      user.SET_USER(answer)
      return answer
    },
  }

  const position = {
    SET_POSITION(value: LatLng | null) {
      if (value === null)
        storage.removeStorage(StorageKeys.position)
      else
        storage.setStorage(StorageKeys.position, value)
      state.position.position = value
      events.emit(AppEvents.position, value)
    },
    /** The current position, or the fallback when there is none; stored and announced either way. Never rejects. */
    async getPosition(): Promise<LatLng> {
      let found: LatLng
      try {
        const { latitude, longitude } = await getLocation()
        found = { latitude, longitude }
      }
      catch (rejection) {
        const given = rejection as Partial<LatLng> | undefined
        found = typeof given?.latitude === 'number' && typeof given.longitude === 'number'
          ? { latitude: given.latitude, longitude: given.longitude }
          : { ...FALLBACK_POSITION }
      }
      position.SET_POSITION(found)
      return found
    },
  }

  const loading = {
    SET_SHOW(value: boolean) { state.loading.show = value },
    SET_MASK(value: boolean) { state.loading.mask = value },
    SET_TITLE(value: string) { state.loading.title = value },
  }

  const getters = {
    get token() { return state.user.token },
    get user() { return state.user.user },
    get position() { return state.position.position },
    get showLoading() { return state.loading.show },
    get loadingTitle() { return state.loading.title },
    get loadingMask() { return state.loading.mask },
  }

  return { state: readonly(state), user, position, loading, getters }
}

export type AppStore = ReturnType<typeof createAppStore>
