import type { RequestFn } from './define'
import type { PrepayAnswer } from './recharge'
import type { PagedAnswer } from './types'
import { endpoints } from './define'

/** A product of the online shop, bought for money only. */
export interface Product {
  id: number | string
  productName?: string | null
  /** Yuan. */
  price?: number | string | null
  /** Path of its picture under the uploads folder. */
  imagePath?: string | null
}

/** A product with its detail. */
export interface ProductDetail extends Product {
  /** Face value, passed back when ordering. */
  denomination?: number | string | null
  /** HTML. */
  detail?: string | null
}

/** A paid order of the user. */
export interface ShopOrder {
  id: number | string
  productName?: string | null
  /** Yuan. */
  orderMoney?: number | string | null
  /** The referring employee. */
  employeeName?: string | null
  orderNo?: string | null
  createTime?: string | null
}

export interface ProductsQuery {
  page: number
  limit: number
  productName: string
}

/** An order of a product: its price and face as shown, and the referral code as typed (may be empty). */
export interface ShopOrderRequest {
  orderMoney: ProductDetail['price']
  denomination: ProductDetail['denomination']
  productId: ProductDetail['id']
  employeeId: string
}

/** The online shop. */
export function shopApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    queryCommodityConfigList: get<ProductsQuery, Partial<PagedAnswer<Product>> | null>('/commodityConfig/queryAppletCommodityConfigList'),
    getCommodityConfigById: get<{ id: number | string }, ProductDetail | null>('/commodityConfig/getCommodityConfigById'),
    createCommodityOrder: post<ShopOrderRequest, PrepayAnswer | null>('/commodityOrder/createCommodityOrder'),
    queryAppletMyCommodityOrderList: get<{ page: number, limit: number, status: number }, Partial<PagedAnswer<ShopOrder>> | null>('/commodityOrder/queryAppletMyCommodityOrderList'),
  }
}
