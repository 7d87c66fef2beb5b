import type { Refund } from '../../api/recharge'
import type { AppContext } from '../../context'
import { code, text, WordedPagedList } from './refund.shared'

export const PAGE_SIZE = 10

export const RefundRecordTexts = {
  title: '退款记录',
  way: '原路退回到微信',
  empty: '暂无退款记录',
  loading: '加载中',
} as const

/** The words of a refund's `status`; a state the back end did not name shows nothing. */
export const RefundStatus: Readonly<Record<number, { text: string, tone: 'pending' | 'done' }>> = {
  0: { text: '退款中', tone: 'pending' },
  1: { text: '退款成功', tone: 'done' },
}

/** A refund as its block shows it. */
export interface RefundRow {
  key: string
  way: string
  money: string
  time: string
  status: { text: string, tone: 'pending' | 'done' } | null
}

export function refundRow(refund: Refund, index: number): RefundRow {
  const status = code(refund.status)
  return {
    // Refunds carry no number of their own that the screen reads; their place in the list keys them.
    key: refund.id === undefined || refund.id === null ? `#${index}` : String(refund.id),
    way: RefundRecordTexts.way,
    money: `${text(refund.refundMoney)}元`,
    time: text(refund.createTime),
    status: status === undefined ? null : RefundStatus[status] ?? null,
  }
}

/** The refunds of the balance, newest as the back end orders them, page by page. */
export class RefundRecordModel {
  readonly records: WordedPagedList<Refund>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {
    this.records = new WordedPagedList(query => this.fetch(query), PAGE_SIZE, RefundRecordTexts.empty)
  }

  get conf() {
    return this.records.state.query
  }

  get rows(): RefundRow[] {
    return this.records.state.list.map(refundRow)
  }

  get footer(): string {
    return this.records.footer
  }

  onLoad(): Promise<void> {
    return this.records.reload()
  }

  onReachBottom(): Promise<void> {
    return this.records.loadMore()
  }

  private fetch(query: { page: number, limit: number }) {
    this.context.platform.ui.showLoading({ title: RefundRecordTexts.loading, mask: true })
    return this.context.api.recharge.getRefundRecord({ page: query.page, limit: query.limit })
  }
}
