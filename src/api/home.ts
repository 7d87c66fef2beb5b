import type { RequestFn } from './define'
import { endpoints } from './define'

/** One picture of a home carousel, shown in answer order. */
export interface Banner {
  id: number
  /** Address of the picture: complete, or a file path under the uploads folder. */
  url: string
  /** A screen of this app that a tap opens, when the back end names one. */
  jumpUrl?: string | null
}

/** One system notice as the scrolling notice line shows it. */
export interface Notice {
  id: number
  title: string
}

/** The home pop-up on offer. */
export interface PopupInfo {
  /** Address of the picture, and the pop-up's identity; empty when there is no pop-up. */
  popupName: string
  /** True when the pop-up is to be shown. */
  checked: boolean
  /** Route (with query) that a tap on the picture opens. */
  jumpPage: string
}

/** The newest published version of the app. */
export interface AppVersionInfo {
  /** Compared with the installed version code as a value: 122 and "122" are the same. */
  versionCode: number | string
  /** Address of the update package. */
  appUrl: string
}

/** The signed-in user's running car charge. */
export interface OngoingCharge {
  /** 1 while a car charge runs. */
  isCharging: number
  orderSn: string
  /** State of charge in percent; 0 when the pile does not report one. */
  chargingCapacity: number
  /** Cost so far in yuan, shown as sent. */
  chargedAmount: number | string
}

/** The signed-in user's running two-wheeler charge. */
export interface OngoingWheelerCharge {
  orderSn: string
  /** Time charged so far, ready to show. */
  chargingDuration: string
}

/** The home screens: banners, notices, the pop-up, the version check and running charges. */
export function homeApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getSwipperListApi: get<{ type: number }, Banner[] | null>('/banner/list'),
    getNoticeListApi: get<void, Notice[] | null>('/notice/list'),
    getPopupApi: get<void, PopupInfo | null>('/popup/getPopup'),
    getAppVersion: get<void, AppVersionInfo | null>('/appVersion/querySysVersion'),
    getIsChargingApi: get<void, OngoingCharge | null>('/chargePile/isCharging'),
    queryOngoingOrders: get<void, OngoingWheelerCharge | null>('/wheelerOrder/queryOngoingOrders'),
  }
}
