import type { RequestFn } from './define'
import type { PrepayAnswer } from './recharge'
import { endpoints } from './define'

/** A two-wheeler charging card of the operator. */
export interface WheelerCard {
  id?: number | string
  /** The number printed on the card. */
  cardNo: string
  /** The holder. */
  name?: string | null
  mobile?: string | null
  address?: string | null
  /** Yuan, shown as sent. */
  balance?: number | string | null
}

/** One top-up of a card. */
export interface WheelerCardRecord {
  id: number | string
  payTime?: string | null
  /** Yuan, shown as sent. */
  payPrice?: number | string | null
}

/** A page of a card's top-ups: the items come under `records`. */
export interface WheelerCardRecordPage {
  records?: WheelerCardRecord[] | null
  count?: number
}

/** A card top-up to order: the amount in yuan, the card, `type` always 2. */
export interface WheelerCardOrderRequest {
  price: number
  cardNo: string
  type: 2
}

/** Two-wheeler charging cards: the lookup, the top-ups and their records. */
export function wheelerCardsApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    queryChargingCardInformation: get<{ cardNo: string }, WheelerCard | null>('/wheelerCardInfo/queryChargingCardInformation'),
    rechargeRecordInquiryCard: get<{ page: number, limit: number, cardNo: string }, WheelerCardRecordPage | null>('/wheelerCardPayRecord/rechargeRecordInquiryCard'),
    createTwoWheelerChargingCardChargingOrder: get<WheelerCardOrderRequest, PrepayAnswer | null>('/wheelerCardPayRecord/createTwoWheelerChargingCardChargingOrder'),
  }
}
