import type { CarOrder } from '../../api/order'
import type { OrderListQuery } from '../../api/types'
import type { WheelerOrder } from '../../api/wheelerOrders'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { PagedList } from '../../shared/pagedList'
import { getCustomNav } from '../../shared/utils'
import { code, isBlank, money, orNone, socketNumber, text } from './list.format'

export const PAGE_SIZE = 10
/** Room between the navigation bar and the sticky tabs, in 1/750 of the window width. */
const TABS_GAP = 20

/** Which orders the list holds: 1 car orders, 2 two-wheeler orders. */
export type OrderKind = 1 | 2

/** The state filter the back end reads from `type`. */
export const STATE_TABS = [
  { value: 0, text: '全部' },
  { value: 1, text: '进行中' },
  { value: 2, text: '已完成' },
  { value: 3, text: '待评论' },
] as const

export const KIND_TABS: ReadonlyArray<{ value: OrderKind, text: string }> = [
  { value: 1, text: '汽车桩' },
  { value: 2, text: '电瓶车' },
]

export const OrderListTexts = {
  title: '充电订单',
  loading: '加载中',
  running: '进行中',
  finished: '已完成',
  comment: '去评论',
  deviceStop: '设备停止',
} as const

export const ChargeStatus = { charging: 1, ended: 3 } as const

/** The mark at the right of a row's first line: a state word, or the link to review the charge. */
export interface RowMark {
  text: string
  tone: 'running' | 'finished' | 'comment'
}

/** A car order as its row shows it. */
export interface CarRow {
  kind: 1
  orderSn: string
  title: string
  mark: RowMark | null
  /** kWh and why it stopped. */
  usage: string
  /** The enterprise line with its plate; empty for a personal charge. */
  enterprise: string
  /** Total, service fee and electricity fee, each its own piece of the line. */
  fees: [string, string, string]
  created: string
}

/** A two-wheeler order as its row shows it. */
export interface WheelerRow {
  kind: 2
  orderSn: string
  title: string
  mark: RowMark | null
  device: string
  prepaid: string
  charged: string
  created: string
}

export type OrderRow = CarRow | WheelerRow

/** An order as it came, with the kind of list it came from, so a row never takes the other kind's shape. */
type Listed = { kind: 1, order: CarOrder } | { kind: 2, order: WheelerOrder }

const created = (value: unknown) => `创建时间 ${orNone(value)}`

export function carRow(order: CarOrder): CarRow {
  const status = code(order.chargeStatus)
  const reviewed = code(order.whetherToComment)
  let mark: RowMark | null = null
  if (status === ChargeStatus.charging)
    mark = { text: OrderListTexts.running, tone: 'running' }
  else if (reviewed === 1)
    mark = { text: OrderListTexts.finished, tone: 'finished' }
  else if (!isBlank(order.endTime) && status === ChargeStatus.ended && reviewed === 0)
    mark = { text: OrderListTexts.comment, tone: 'comment' }
  const reason = isBlank(order.stopReasonText) ? OrderListTexts.deviceStop : text(order.stopReasonText)
  return {
    kind: 1,
    orderSn: text(order.orderSn),
    title: text(order.stationText),
    mark,
    usage: `${isBlank(order.totalPower) ? '0' : text(order.totalPower)} 度 | ${reason}`,
    enterprise: code(order.userType) === 2 ? `企业账户启动 | ${text(order.plateNo)}` : '',
    fees: [
      `费用 ${money(order.totalMoney)} 元 |`,
      `服务费 ${money(order.totalSeviceMoney)} 元 |`,
      `电费 ${money(order.totalElecMoney)} 元`,
    ],
    created: created(order.createTime),
  }
}

export function wheelerRow(order: WheelerOrder): WheelerRow {
  const status = code(order.chargeStatus)
  return {
    kind: 2,
    orderSn: text(order.orderSn),
    title: text(order.stationName),
    mark: status === ChargeStatus.charging
      ? { text: OrderListTexts.running, tone: 'running' }
      : status === ChargeStatus.ended ? { text: OrderListTexts.finished, tone: 'finished' } : null,
    device: `设备号 ${text(order.deviceId)} | 插座 ${socketNumber(order.socketNum)} 号`,
    prepaid: `预付充电金额 ${money(order.orderPrice)} 元`,
    charged: `实充金额 ${money(order.actualPrice)} 元`,
    created: created(order.createTime),
  }
}

function items<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}

/** The driver's charging orders, by state and by kind, page by page. */
export class OrderListModel {
  readonly state = reactive({
    /** The state filter: 0 all, 1 in progress, 2 completed, 3 awaiting a review. */
    tabActive: 0,
    tabModel: 1 as OrderKind,
  })

  readonly orders: PagedList<Listed, Pick<OrderListQuery, 'type'>>
  /** Where the tabs stick: under the navigation bar, whose height is counted in 1/750 of the window width. */
  readonly tabsTop: string

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {
    this.orders = new PagedList(query => this.fetch(query), PAGE_SIZE, { type: 0 })
    const { device } = context.platform
    const bar = getCustomNav(device)
    const unit = device.info().windowWidth / 750
    this.tabsTop = `${(bar.statusBar + bar.nvaMartom + bar.navHeight + TABS_GAP) * unit}px`
  }

  /** `page`, `limit` and `type` of the list's requests. */
  get conf(): OrderListQuery {
    return this.orders.state.query
  }

  get more(): boolean {
    return this.orders.state.more
  }

  /** The rows of the kind chosen; rows of the other kind wait for their replacement unseen. */
  get rows(): OrderRow[] {
    const kind = this.state.tabModel
    return this.orders.state.list.flatMap((item): OrderRow[] => {
      if (item.kind !== kind)
        return []
      return [item.kind === 1 ? carRow(item.order) : wheelerRow(item.order)]
    })
  }

  /** True while the first page is on its way and no row is shown. */
  get firstLoading(): boolean {
    return this.orders.state.status === 'loading' && this.rows.length === 0
  }

  /** "暂无数据", "没有更多了", or nothing while more may come. */
  get footer(): string {
    return this.orders.footer
  }

  onLoad(): Promise<void> {
    return this.orders.reload()
  }

  /** The next page, or page 1 of the tab again when that is what failed. */
  onReachBottom(): Promise<void> {
    return this.orders.loadMore()
  }

  selectState(value: number): Promise<void> {
    this.state.tabActive = value
    this.orders.setFilters({ type: value })
    return this.orders.reload()
  }

  /**
   * Switches between car and two-wheeler orders; the state filter stays. The other kind's rows go at once, so the
   * placeholders stand in for the first page of this kind.
   */
  selectKind(kind: OrderKind): Promise<void> {
    this.state.tabModel = kind
    this.orders.state.list = []
    return this.orders.reload()
  }

  open(row: OrderRow): void {
    this.context.actions.navigate(routeTo(Paths.orderDetails, { type: row.kind, ordersn: row.orderSn }))
  }

  /** Opens the review of a finished car charge; the row itself stays closed. */
  comment(row: OrderRow): void {
    this.context.actions.navigate(routeTo(Paths.commentEdit, { orderSn: row.orderSn }))
  }

  private async fetch(query: OrderListQuery): Promise<{ list: Listed[], count?: number }> {
    const { api, platform } = this.context
    const request = { page: query.page, limit: query.limit, type: query.type }
    platform.ui.showLoading({ title: OrderListTexts.loading, mask: true })
    if (this.state.tabModel === 1) {
      const answer = await api.order.queryChargingOrder(request)
      return { list: items(answer?.list).map(order => ({ kind: 1, order })), count: answer?.count }
    }
    const answer = await api.wheelerOrders.queryWheelerChargingOrder(request)
    return { list: items(answer?.records).map(order => ({ kind: 2, order })), count: answer?.count }
  }
}
