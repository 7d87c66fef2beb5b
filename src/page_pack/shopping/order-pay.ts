import type { ShopOrder } from '../../api/shop'
import type { AppContext } from '../../context'
import { PagedList } from '../../shared/pagedList'
import { PAGE_SIZE, ShopTexts, text } from './shop.shared'

export const ShopOrderTexts = {
  title: '商品订单',
  paid: '实付金额 ￥',
  referrer: '推荐人 ',
  orderNo: '订单号 ',
  time: '时间 ',
  none: '暂无',
} as const

/** The list asks for paid orders only. */
export const PAID_ORDERS = 2

/** A paid order as its block shows it. */
export interface ShopOrderRow {
  id: ShopOrder['id']
  name: string
  paid: string
  referrer: string
  orderNo: string
  time: string
}

function orNone(value: unknown): string {
  const shown = text(value)
  return shown.trim() === '' ? ShopOrderTexts.none : shown
}

/** An amount with exactly two decimals; a text that is no number stays as sent. */
function money(value: unknown): string {
  const amount = Number(value)
  return text(value).trim() !== '' && Number.isFinite(amount) ? amount.toFixed(2) : text(value)
}

export function shopOrderRow(order: ShopOrder): ShopOrderRow {
  return {
    id: order.id,
    name: text(order.productName),
    paid: `${ShopOrderTexts.paid}${money(order.orderMoney)}`,
    referrer: `${ShopOrderTexts.referrer}${orNone(order.employeeName)}`,
    orderNo: `${ShopOrderTexts.orderNo}${orNone(order.orderNo)}`,
    time: `${ShopOrderTexts.time}${orNone(order.createTime)}`,
  }
}

/** "商品订单": the user's paid orders of the online shop, page by page, each under "加载中". */
export class OrderPayModel {
  readonly orders: PagedList<ShopOrder, { status: number }>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {
    this.orders = new PagedList(query => this.fetch(query), PAGE_SIZE, { status: PAID_ORDERS })
  }

  get rows(): ShopOrderRow[] {
    return this.orders.state.list.map(shopOrderRow)
  }

  onLoad(): Promise<void> {
    return this.orders.reload()
  }

  onReachBottom(): Promise<void> {
    return this.orders.loadMore()
  }

  private fetch(query: { page: number, limit: number, status: number }) {
    this.context.platform.ui.showLoading({ title: ShopTexts.loading, mask: true })
    return this.context.api.shop.queryAppletMyCommodityOrderList(query)
  }
}
