import type { ExpiringStorage } from '../util/storage'
import { StorageKeys } from '../util/storage'
import { Paths } from './paths'

/** Whether the introduction is due: on the first start, and once its flag has expired. */
export function introductionDue(storage: Pick<ExpiringStorage, 'getStorage'>): boolean {
  return !storage.getStorage(StorageKeys.guide)
}

/**
 * The screen a start without a link opens: the introduction when it is due; otherwise home for a stored user and the
 * sign-in choice for anyone else. Opened straight away, so a returning driver's start mounts no screen it would only
 * pass through.
 */
export function firstScreen(storage: Pick<ExpiringStorage, 'getStorage'>): string {
  if (introductionDue(storage))
    return Paths.entry
  return storage.getStorage(StorageKeys.user) ? Paths.home : Paths.signInChoice
}
