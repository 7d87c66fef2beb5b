import type { RequestFn } from './define'
import { accountApi } from './account'
import { chargeApi } from './charge'
import { filesApi } from './files'
import { homeApi } from './home'
import { mapApi } from './map'
import { messagesApi } from './messages'
import { mineApi } from './mine'
import { orderApi } from './order'
import { ordersApi } from './orders'
import { rewardsApi } from './rewards'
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
    charge: chargeApi(request),
    messages: messagesApi(request),
    mine: mineApi(request),
    rewards: rewardsApi(request),
  }
}

export type Api = ReturnType<typeof createApi>
