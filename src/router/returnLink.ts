import type { ExpiringStorage } from '../util/storage'
import { StorageKeys } from '../util/storage'
import { isRegisteredRoute } from './routes'

/** How long (seconds) a link a visitor opened before signing in is still followed once they have. */
export const RETURN_LINK_LIFETIME = 600

/** Keeps a link to a protected screen that a visitor who is not signed in opened the app at. */
export function keepReturnLink(storage: Pick<ExpiringStorage, 'setStorage'>, link: string): void {
  storage.setStorage(StorageKeys.returnTo, link, RETURN_LINK_LIFETIME)
}

/** The kept link, once: it is dropped as it is read; nothing when none is kept, it ran out or opens no screen. */
export function takeReturnLink(storage: Pick<ExpiringStorage, 'getStorage' | 'removeStorage'>): string | undefined {
  const link = storage.getStorage(StorageKeys.returnTo)
  storage.removeStorage(StorageKeys.returnTo)
  return typeof link === 'string' && isRegisteredRoute(link) ? link : undefined
}
