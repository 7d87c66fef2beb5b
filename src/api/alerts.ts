import type { RequestFn } from './define'
import { endpoints } from './define'

/** A "空闲提醒" subscription: the station, and when it ends by itself (milliseconds since 1970 UTC). */
export interface FreeAlertRecord {
  stationId: number
  stationName: string
  expiresAt: number
}

/** The driver's "空闲提醒" subscriptions; notices come over the alert socket. */
export function alertsApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    listFreeAlerts: get<void, FreeAlertRecord[] | null>('/alerts/free'),
    subscribeFreeAlert: post<{ stationId: number }, FreeAlertRecord | null>('/alerts/free/subscribe'),
    cancelFreeAlert: post<{ stationId: number }, { cancelled: boolean } | null>('/alerts/free/cancel'),
  }
}
