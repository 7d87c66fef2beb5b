import type { InvoiceRecord } from '../../api/invoice'
import type { OrderListQuery } from '../../api/types'
import type { AppContext } from '../../context'
import { Paths, routeTo } from '../../router/paths'
import { PagedList } from '../../shared/pagedList'

export const PAGE_SIZE = 10
/** The application list has no state filter; the back end is always asked for all. */
export const INVOICE_LIST_TYPE = 0

export const InvoicingListTexts = {
  title: '开票订单',
  loading: '加载中',
  inProgress: '开票中',
  issued: '开票成功',
  none: '暂无',
  apply: '去开票',
} as const

export const InvoiceStatus = { inProgress: 0, issued: 1 } as const

/** An application as its block shows it. */
export interface InvoiceRow {
  key: string
  /** "开票中" (drawn in green) or "开票成功"; nothing for a state the back end did not name. */
  mark: { text: string, tone: 'progress' | 'issued' } | null
  /** Energy, electricity fee and service fee on one line. */
  sums: string
  created: string
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** "暂无" stands for a figure that is missing, empty or zero ("0", "0.00" and 0 alike). */
function figure(value: unknown): string {
  if (isBlank(value) || (typeof value !== 'string' && typeof value !== 'number'))
    return InvoicingListTexts.none
  if (Number(value) === 0)
    return InvoicingListTexts.none
  return String(value)
}

function status(value: unknown): number | undefined {
  if (typeof value === 'number')
    return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value)
  return undefined
}

export function invoiceRow(record: InvoiceRecord, index: number): InvoiceRow {
  const state = status(record.status)
  return {
    key: isBlank(record.orderSn) ? `#${index}` : String(record.orderSn),
    mark: state === InvoiceStatus.inProgress
      ? { text: InvoicingListTexts.inProgress, tone: 'progress' }
      : state === InvoiceStatus.issued ? { text: InvoicingListTexts.issued, tone: 'issued' } : null,
    sums: `充电电量 ${figure(record.totalPowerSum)} | 电费 ${figure(record.totalElecMoneySum)} | 服务费 ${figure(record.totalServiceMoneySum)}`,
    created: `申请时间 ${isBlank(record.createTime) ? '' : String(record.createTime)}`,
  }
}

/** The driver's invoice applications and their state, page by page; the way into a new application. */
export class InvoicingListModel {
  readonly applications: PagedList<InvoiceRecord, Pick<OrderListQuery, 'type'>>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {
    this.applications = new PagedList(query => this.fetch(query), PAGE_SIZE, { type: INVOICE_LIST_TYPE })
  }

  get rows(): InvoiceRow[] {
    return this.applications.state.list.map(invoiceRow)
  }

  /** "暂无数据", "没有更多了", or nothing while more may come. */
  get footer(): string {
    return this.applications.footer
  }

  onLoad(): Promise<void> {
    return this.applications.reload()
  }

  onReachBottom(): Promise<void> {
    return this.applications.loadMore()
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    return this.applications.retry()
  }

  apply(): void {
    this.context.actions.navigate(routeTo(Paths.invoicing))
  }

  private async fetch(query: OrderListQuery) {
    this.context.platform.ui.showLoading({ title: InvoicingListTexts.loading, mask: true })
    const answer = await this.context.api.invoice.getListOfAlreadyInvoiced({ page: query.page, limit: query.limit, type: query.type })
    return { list: Array.isArray(answer?.list) ? answer.list : [], count: answer?.count }
  }
}
