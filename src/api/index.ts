import type { RequestFn } from './define'
import { accountApi } from './account'
import { alertsApi } from './alerts'
import { communityApi } from './community'
import { connectorApi } from './connector'
import { contentApi } from './content'
import { couponsApi } from './coupons'
import { favouritesApi } from './favourites'
import { feedbackApi } from './feedback'
import { filesApi } from './files'
import { homeApi } from './home'
import { invoiceApi } from './invoice'
import { lotteryApi } from './lottery'
import { mallApi } from './mall'
import { memberApi } from './member'
import { messagesApi } from './messages'
import { mineApi } from './mine'
import { orderApi } from './order'
import { overtimeApi } from './overtime'
import { pointsApi } from './points'
import { rechargeApi } from './recharge'
import { reviewApi } from './review'
import { shopApi } from './shop'
import { stationApi } from './station'
import { userApi } from './user'
import { vehicleApi } from './vehicle'
import { wheelerApi } from './wheeler'
import { wheelerCardsApi } from './wheelerCards'
import { wheelerOrdersApi } from './wheelerOrders'

/** Every endpoint function, grouped as the back end groups its routes. */
export function createApi(request: RequestFn) {
  return {
    account: accountApi(request),
    alerts: alertsApi(request),
    community: communityApi(request),
    connector: connectorApi(request),
    content: contentApi(request),
    coupons: couponsApi(request),
    favourites: favouritesApi(request),
    feedback: feedbackApi(request),
    files: filesApi(request),
    home: homeApi(request),
    invoice: invoiceApi(request),
    lottery: lotteryApi(request),
    mall: mallApi(request),
    member: memberApi(request),
    messages: messagesApi(request),
    mine: mineApi(request),
    order: orderApi(request),
    overtime: overtimeApi(request),
    points: pointsApi(request),
    recharge: rechargeApi(request),
    review: reviewApi(request),
    shop: shopApi(request),
    station: stationApi(request),
    user: userApi(request),
    vehicle: vehicleApi(request),
    wheeler: wheelerApi(request),
    wheelerCards: wheelerCardsApi(request),
    wheelerOrders: wheelerOrdersApi(request),
  }
}

export type Api = ReturnType<typeof createApi>
