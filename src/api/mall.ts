import type { RequestFn } from './define'
import type { PagedAnswer } from './types'
import { endpoints } from './define'

/** A good of the points shop, exchanged for points only. */
export interface Good {
  id: number | string
  commodityName?: string | null
  /** Short description line. */
  label?: string | null
  /** Complete address of the cover. */
  coverImg?: string | null
  /** Points for one piece. */
  integral?: number | string | null
}

/** A good with its detail. */
export interface GoodDetail extends Good {
  /** HTML. */
  content?: string | null
  /** Pieces in stock. */
  inventory?: number | string | null
  /** The carousel's pictures. */
  picUrl?: { id: number | string, url: string }[] | null
}

/** A page of goods: `mallType` is a category id, 0 for all; `name` the search text. */
export interface GoodsQuery {
  page: number
  limit: number
  name: string
  mallType: number | string
}

/** The points shop. */
export function mallApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    getShoppingListApi: get<GoodsQuery, Partial<PagedAnswer<Good>> | null>('/integralMall/list'),
    getCommodityById: get<{ id: number | string }, GoodDetail | null>('/integralMall/getCommodityById'),
    exchangeCommodity: get<{ number: number, commodityId: number | string }, unknown>('/integralRedeemOrder/exchangeCommodity'),
  }
}
