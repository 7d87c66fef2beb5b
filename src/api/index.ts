import type { RequestFn } from './define'
import { accountApi } from './account'
import { filesApi } from './files'
import { orderApi } from './order'

/** Every endpoint function, grouped by back-end area. */
export function createApi(request: RequestFn) {
  return {
    account: accountApi(request),
    order: orderApi(request),
    files: filesApi(request),
  }
}

export type Api = ReturnType<typeof createApi>
