import type { RequestFn } from './define'
import type { OrderListQuery } from './types'
import { endpoints } from './define'

/** What a scanned code leads to: a route path without its leading "/", and the identifier the screen receives. */
export interface ScanAnswer {
  jump: string
  number: string
}

/** A connector's station and pile as the pre-charge screen shows them, with the driver's balance. */
export interface StationDetails {
  /** Station name. */
  stationText?: string | null
  /** Device number of the pile. */
  pileText?: string | null
  /** kW. */
  power?: number | string | null
  /** V. */
  voltageLowerLimits?: number | string | null
  /** V. */
  voltageUpperLimits?: number | string | null
  /** The driver's prepaid balance in yuan, as the back end words it. */
  balance?: number | string | null
}

/** The enterprise account a driver charges on; the back end answers nothing for a driver without one. */
export interface EnterpriseAccount {
  companyName: string
  id: number | string
}

/** A voucher (代金券) as the charging screens offer it. */
export interface Voucher {
  id: number
  /** The code by which a choice names the voucher. */
  couponCode: string
  /** Yuan still on it. */
  remainingAmount: number
  /** 1: electricity and service fees; another value: service fees only; empty: no statement. */
  deductionWay?: number | null
  /** Expiry, a date and time text. */
  endTime?: string | null
}

/** The driver's vouchers for a charge, split by whether they can pay for one now. */
export interface ChargingVouchers {
  /** 0 or false: a choice of vouchers must be worth at least 5 yuan. */
  isBalance?: number | boolean | null
  /** Usable vouchers, in the order to offer them. */
  optionalList?: Voucher[] | null
  /** Vouchers that cannot be used now. */
  notSelectableList?: Voucher[] | null
}

/** Who pays for a charge: the driver's own balance or an enterprise account. */
export const UserType = { personal: 1, enterprise: 2 } as const
export type PayingAccount = (typeof UserType)[keyof typeof UserType]

/** `discountType` of an order: none, or paid in part by vouchers. */
export const DiscountType = { none: 0, voucher: 2 } as const

/** A charge paid from the driver's own balance, less the chosen vouchers. */
export interface PersonalOrderRequest {
  /** Chosen voucher codes joined by ","; empty when none. */
  couponCode: string
  connectorId: string
  /** 0 when no car was chosen. */
  carId: number
  discountType: number
  userType: typeof UserType.personal
}

/** A charge paid by the driver's enterprise account, for the plate the driver typed. */
export interface EnterpriseOrderRequest {
  connectorId: string
  carId: number
  discountType: number
  userType: typeof UserType.enterprise
  /** May be empty: the back end decides. */
  plateNo: string
  enterpriseId: number | string
}

export type CreateOrderRequest = PersonalOrderRequest | EnterpriseOrderRequest

/** `code` of the refusal a driver with an unpaid occupancy-overtime order gets instead of an order number. */
export const UNPAID_OVERTIME_CODE = 499

/** The 499 record: no order was created because an occupancy-overtime order is waiting to be paid. */
export interface UnpaidOvertimeRecord {
  code: typeof UNPAID_OVERTIME_CODE
  message?: string
}

/** A new order's number, or the 499 record. */
export type CreateOrderAnswer = string | UnpaidOvertimeRecord

/** A car charging order, as the order list and the order detail read it. Money in yuan. */
export interface CarOrder {
  orderSn: string
  /** Station name. */
  stationText?: string
  /** Pile name. */
  pileText?: string
  /** The connector number a new charge on the same connector starts with. */
  pileNumStr?: string
  /** 1 charging, 3 ended. */
  chargeStatus?: number
  /** 0 not reviewed, 1 reviewed. */
  whetherToComment?: number
  createTime?: string | null
  startTime?: string | null
  /** Empty while the charge runs. */
  endTime?: string | null
  /** kWh. */
  totalPower?: number | string | null
  totalMoney?: number | string | null
  /** The service fee; the key is spelt this way by the back end. */
  totalSeviceMoney?: number | string | null
  /** The electricity fee. */
  totalElecMoney?: number | string | null
  /** Why the charge stopped. */
  stopReasonText?: string | null
  /** 1 personal, 2 enterprise account. */
  userType?: number
  /** The plate given for an enterprise charge. */
  plateNo?: string | null
  /** 1 coupons, 2 balance, 3 balance and coupons. */
  payment?: number
  /** 0 none, 1 discount coupon, 2 voucher. */
  discountType?: number
  /** Yuan deducted by vouchers; may be absent. */
  voucherDeductionAmount?: number | string | null
  /** Path of a parking-gate QR picture under the uploads base; may be empty. */
  barrierGateFilePath?: string | null
}

/** One point of a charge's curve. */
export interface ChargeSample {
  /** Seconds since the charge started. */
  seconds: number
  /** kW. */
  power: number
  /** kWh charged so far. */
  energy: number
}

/** A car order as its detail reads it: with the charge's curve, oldest sample first. */
export interface CarOrderDetail extends CarOrder {
  samples?: ChargeSample[] | null
}

/** A page of car orders. */
export interface CarOrderPage {
  list?: CarOrder[] | null
  count?: number
}

/** Car charging: what a scanned code leads to, starting a charge and the vouchers that pay for it, stopping it, the car orders. */
export function orderApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    /** Stops the charge of the order; the answer carries nothing the app reads. */
    stopDevice: get<{ orderSn: string }, unknown>('/order/stopDevice'),
    scanJump: get<{ result: string }, ScanAnswer>('/order/scanJump'),
    getStationDetailsApi: get<{ result: string }, StationDetails | null>('/order/stationDetails'),
    whetherItIsAnEnterpriseUser: get<void, EnterpriseAccount | null>('/enterpriseAccount/whetherItIsAnEnterpriseUser'),
    createOrderApi: post<CreateOrderRequest, CreateOrderAnswer | null>('/order/createOrder'),
    getSelectCardApi: get<void, ChargingVouchers | null>('/userCoupon/queryAllAvailableForCharging'),
    queryChargingOrder: get<OrderListQuery, CarOrderPage | null>('/order/myOrders'),
    getOrderDetails: get<{ orderSn: string }, CarOrderDetail | null>('/order/details'),
  }
}
