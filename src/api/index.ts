import type { RequestFn } from './define'
import { accountApi } from './account'

/** Every endpoint function, grouped by back-end area. */
export function createApi(request: RequestFn) {
  return {
    account: accountApi(request),
  }
}

export type Api = ReturnType<typeof createApi>
