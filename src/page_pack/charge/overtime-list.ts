import type { OvertimeOrder } from '../../api/overtime'
import type { OrderListQuery } from '../../api/types'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { PagedList } from '../../shared/pagedList'
import { endOnFailure } from '../../util/request'
import { code, text } from './list.format'

export const PAGE_SIZE = 10
/** The overtime list has no state filter; the back end is always asked for all. */
export const OVERTIME_LIST_TYPE = 0

export const OvertimeTexts = {
  title: '超时占用订单',
  loading: '加载中',
  unpaid: '待支付',
  paid: '已完成',
  payTitle: '超时占用订单支付',
  paySuccess: '支付成功',
  cancelled: '您已取消支付',
} as const

export const PayStatus = { unpaid: 0, paid: 1 } as const

/** An overtime order as its row shows it; the amounts are the back end's, never worked out here. */
export interface OvertimeRow {
  id: number | string
  title: string
  /** "待支付" (payable) or "已完成"; nothing for a state the back end did not name. */
  mark: { text: string, payable: boolean } | null
  /** Minutes, then the rate per minute. */
  occupancy: string
  /** "超时占用费" and the amount due after "￥". */
  fee: [string, string]
  order: OvertimeOrder
}

export type OvertimePayStatus = 'idle' | 'asking' | 'paying'

export function overtimeRow(order: OvertimeOrder): OvertimeRow {
  const status = code(order.payStatus)
  return {
    id: order.id,
    title: text(order.stationName),
    mark: status === PayStatus.unpaid
      ? { text: OvertimeTexts.unpaid, payable: true }
      : status === PayStatus.paid ? { text: OvertimeTexts.paid, payable: false } : null,
    occupancy: `占用时长 ${text(order.minutes)} 分钟 | 费率 ${text(order.overtimeOccupancyFee?.price)} / 分钟`,
    fee: ['超时占用费', `￥${text(order.billingAmount)}`],
    order,
  }
}

/** Occupancy-overtime orders, with an open one paid from the balance. */
export class OvertimeListModel {
  readonly state = reactive({ pay: 'idle' as OvertimePayStatus })
  readonly orders: PagedList<OvertimeOrder, Pick<OrderListQuery, 'type'>>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {
    this.orders = new PagedList(query => this.fetch(query), PAGE_SIZE, { type: OVERTIME_LIST_TYPE })
  }

  /** `page`, `limit` and `type` of the list's requests. */
  get conf(): OrderListQuery {
    return this.orders.state.query
  }

  get more(): boolean {
    return this.orders.state.more
  }

  get rows(): OvertimeRow[] {
    return this.orders.state.list.map(overtimeRow)
  }

  get footer(): string {
    return this.orders.footer
  }

  /** Every showing starts again from the first page: a payment made elsewhere shows at once. */
  onShow(): Promise<void> {
    return this.orders.reload()
  }

  /** The next page, or page 1 again when showing the screen again failed. */
  onReachBottom(): Promise<void> {
    return this.orders.loadMore()
  }

  /** Pays an open order from the balance once the driver has confirmed the amount. */
  async pay(row: OvertimeRow): Promise<void> {
    if (!row.mark?.payable || this.state.pay !== 'idle')
      return
    const { platform, api, actions } = this.context
    this.state.pay = 'asking'
    try {
      const answer = await platform.ui.modal({
        title: OvertimeTexts.payTitle,
        content: `确认用余额支付${text(row.order.billingAmount)}元`,
      })
      if (!answer.confirm) {
        actions.showToast(OvertimeTexts.cancelled)
        return
      }
      this.state.pay = 'paying'
      await api.overtime.overtimeOrderPayment({ id: row.id })
    }
    catch (reason) {
      // The client has said why; the row stays unpaid for another try.
      return endOnFailure(reason)
    }
    finally {
      this.state.pay = 'idle'
    }
    // The reload goes first so that the toast takes the indicator's place and stays while the list comes back.
    const reloaded = this.orders.reload()
    actions.showToast(OvertimeTexts.paySuccess)
    await reloaded
  }

  private async fetch(query: OrderListQuery) {
    this.context.platform.ui.showLoading({ title: OvertimeTexts.loading, mask: true })
    const answer = await this.context.api.overtime.queryOvertimeOccupancyOrder({ page: query.page, limit: query.limit, type: query.type })
    return { list: Array.isArray(answer?.list) ? answer.list : [], count: answer?.count }
  }
}
