import type { RequestFn } from './define'
import { accountApi } from './account'
import { filesApi } from './files'
import { homeApi } from './home'
import { mapApi } from './map'
import { orderApi } from './order'
import { ordersApi } from './orders'
import { stationApi } from './station'

/** Every endpoint function, grouped by back-end area. */
export function createApi(request: RequestFn) {
  return {
    account: accountApi(request),
    order: orderApi(request),
    files: filesApi(request),
    station: stationApi(request),
    home: homeApi(request),
    map: mapApi(request),
    orders: ordersApi(request),
  }
}

export type Api = ReturnType<typeof createApi>
