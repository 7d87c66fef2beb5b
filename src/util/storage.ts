import type { KeyValueStore, Timers } from '../platform/types'

/** What `setStorage` writes under a key. */
export interface StoredRecord<T = unknown> {
  data: T
  /** Seconds since 1970-01-01 UTC; absent when the value never expires. */
  expiration?: number
}

/** Keys the app persists. */
export const StorageKeys = {
  token: 'token',
  user: 'user',
  position: 'position',
  guide: 'guide',
  popup: 'popup',
  returnTo: 'returnTo',
  versionCode: 'wgtinfoVersionCode',
  homeSeen: 'homeSeen',
  /** The home screen's drawing as it was left, drawn from the page's head at the next start. */
  homeFrame: 'homeFrame',
} as const

export interface ExpiringStorage {
  /** Writes the value; a positive lifetime (seconds) makes it expire that long from now. */
  setStorage: (key: string, value: unknown, lifetime?: number) => void
  /** The value; null once it has expired (the key is then deleted); undefined when absent or empty. */
  getStorage: <T = unknown>(key: string) => T | null | undefined
  removeStorage: (key: string) => void
}

function isStoredRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && 'data' in value
}

/** Now in whole seconds, half a second rounding up. */
export function nowSeconds(timers: Pick<Timers, 'now'>): number {
  return Math.round(timers.now() / 1000)
}

export function createStorage(kv: KeyValueStore, timers: Pick<Timers, 'now'>): ExpiringStorage {
  return {
    setStorage(key, value, lifetime = 0) {
      const record: StoredRecord = { data: value }
      if (lifetime > 0)
        record.expiration = nowSeconds(timers) + lifetime
      kv.set(key, record)
    },
    getStorage<T>(key: string): T | null | undefined {
      const raw = kv.get(key)
      if (!raw)
        return undefined
      if (!isStoredRecord(raw))
        return undefined
      if (typeof raw.expiration === 'number' && nowSeconds(timers) > raw.expiration) {
        kv.remove(key)
        return null
      }
      return raw.data as T
    },
    removeStorage(key) {
      kv.remove(key)
    },
  }
}

/** True for nothing, null and the empty text: the three ways a stored value can be absent. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}
