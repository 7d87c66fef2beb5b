import type { RequestFn } from './define'
import { endpoints } from './define'

/** The car the mine screen's vehicle card shows. */
export interface VehicleUser {
  plateNo: string
  brandName: string
  modelName: string
}

/** The mine screen's figures, as the back end counts them; shown as sent. */
export interface StatisticsRecord {
  /** "充电余额", yuan. */
  balance: number | string
  /** "我的积分". */
  integral: number | string
  /** "我的卡券". */
  coupon: number | string
  /** "充电次数". */
  charge: number | string
  /** Any value: empty, 0, false or absent means the user has no car on the card. */
  myVehicle?: unknown
  vehicleUser: VehicleUser
  /** 0 while sign-up vouchers wait unseen; the screen then tells the user. */
  doesItContainUnreadRegistrationVouchers?: number
}

/** The text `userWriteoff` answers once the account is gone. */
export const WRITE_OFF_DONE = 'success'

/** The mine tab, the avatar, sign-out and account write-off. */
export function mineApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getMyStatistics: get<void, Partial<StatisticsRecord> | null>('/user/myStatistics'),
    saveUserInfo: get<{ faceUrl: string }, unknown>('/user/updateUserFace'),
    logoutApi: get<void, unknown>('/user/loginOn'),
    userWriteoff: get<void, unknown>('/user/writeoff'),
  }
}
