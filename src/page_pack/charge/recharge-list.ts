import type { RechargeOrder } from '../../api/recharge'
import type { AppContext } from '../../context'
import { PagedList } from '../../shared/pagedList'
import { money, orNone, text } from './list.format'

export const PAGE_SIZE = 10
/** The list has no filter; the back end is always asked for all. */
export const RECHARGE_LIST_TYPE = 0

export const RechargeListTexts = {
  title: '充值订单',
  row: '余额充值',
  noPack: '未参与活动',
  loading: '加载中',
} as const

/** A recharge order as its block shows it. */
export interface RechargeOrderRow {
  id: RechargeOrder['id']
  orderSn: string
  title: string
  /** The pack's label, or "未参与活动" for a typed amount. */
  pack: string
  paid: string
  time: string
}

export function rechargeOrderRow(order: RechargeOrder): RechargeOrderRow {
  const inPack = order.packId !== null && order.packId !== undefined
  return {
    id: order.id,
    orderSn: text(order.orderSn),
    title: RechargeListTexts.row,
    pack: inPack ? text(order.rechargePack?.rechargeText) : RechargeListTexts.noPack,
    paid: `实付金额 ￥${money(order.payPrice)}`,
    time: `时间 ${orNone(order.createTime)}`,
  }
}

/**
 * The paid top-ups, page by page. A row opens nothing: the one order details screen of the app knows charging
 * orders only.
 */
export class RechargeListModel {
  readonly orders: PagedList<RechargeOrder, { type: number }>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {
    this.orders = new PagedList(query => this.fetch(query), PAGE_SIZE, { type: RECHARGE_LIST_TYPE })
  }

  get conf() {
    return this.orders.state.query
  }

  get rows(): RechargeOrderRow[] {
    return this.orders.state.list.map(rechargeOrderRow)
  }

  get footer(): string {
    return this.orders.footer
  }

  onLoad(): Promise<void> {
    return this.orders.reload()
  }

  onReachBottom(): Promise<void> {
    return this.orders.loadMore()
  }

  private fetch(query: { page: number, limit: number, type: number }) {
    this.context.platform.ui.showLoading({ title: RechargeListTexts.loading, mask: true })
    return this.context.api.recharge.queryRechargeRecords({ page: query.page, limit: query.limit, type: query.type })
  }
}
