import type { RechargeRecord } from '../../api/recharge'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { endOnFailure } from '../../util/request'
import { code, text, WordedPagedList } from './refund.shared'

export const PAGE_SIZE = 10

export const RefundTexts = {
  title: '充值退款',
  amountTitle: '可退金额（元）',
  records: '退款记录',
  notice: '参与过充值活动的用户不可退款',
  ordersTitle: '可退款订单',
  row: '余额充值',
  empty: '暂无可退款订单',
  refund: '一键退款',
  confirmTitle: '提示',
  confirmContent: '是否确定提交退款申请?提交后退款金额将会原路返回到您的支付账户，您可以在退款记录查看退款信息。',
  loading: '加载中',
} as const

export type RefundLoad = 'loading' | 'done'
/** Where a refund stands: the driver is asked, or the request is under way. */
export type RefundPhase = 'idle' | 'asking' | 'sending'

/** A refundable top-up as its row shows it. */
export interface RefundableRow {
  id: RechargeRecord['id']
  title: string
  time: string
  amount: string
}

export function refundableRow(record: RechargeRecord): RefundableRow {
  return {
    id: record.id,
    title: RefundTexts.row,
    time: text(record.rechargeTime),
    amount: `+${text(record.amountReceived)}元`,
  }
}

/** What of the balance can be paid back, the top-ups it covers, and the one-click refund. */
export class RefundModel {
  readonly state = reactive({
    status: 'loading' as RefundLoad,
    refund: 'idle' as RefundPhase,
    /** Yuan, as the back end sends it. */
    amount: 0 as number | string,
  })

  readonly records: WordedPagedList<RechargeRecord>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'overlay' | 'actions'>) {
    this.records = new WordedPagedList(query => this.fetchRecords(query), PAGE_SIZE, RefundTexts.empty)
  }

  get conf() {
    return this.records.state.query
  }

  get amountText(): string {
    return `￥${text(this.state.amount)}`
  }

  /** The refundable orders and the button show only while there is something to refund. */
  get refundable(): boolean {
    return (code(this.state.amount) ?? 0) > 0
  }

  get rows(): RefundableRow[] {
    return this.records.state.list.map(refundableRow)
  }

  get footer(): string {
    return this.records.footer
  }

  /** "一键退款" acts only while the list has rows; otherwise it shows greyed. */
  get canRefund(): boolean {
    return this.rows.length > 0
  }

  get refunding(): boolean {
    return this.state.refund !== 'idle'
  }

  async onLoad(): Promise<void> {
    const { overlay } = this.context
    overlay.showCustomLoading()
    this.state.status = 'loading'
    try {
      await Promise.all([this.loadAmount(), this.reloadRecords()])
    }
    catch (reason) {
      endOnFailure(reason)
    }
    finally {
      overlay.hideCustomLoading()
      this.state.status = 'done'
    }
  }

  onReachBottom(): Promise<void> {
    return this.records.loadMore()
  }

  openRecords(): void {
    this.context.actions.navigate(Paths.refundRecord)
  }

  /** Asks once, then refunds everything refundable in one request; the screen then shows what is left, quietly. */
  async refund(): Promise<void> {
    if (!this.canRefund || this.refunding)
      return
    const { platform, api } = this.context
    this.state.refund = 'asking'
    const answer = await platform.ui.modal({ title: RefundTexts.confirmTitle, content: RefundTexts.confirmContent })
    if (!answer.confirm) {
      this.state.refund = 'idle'
      return
    }
    this.state.refund = 'sending'
    try {
      await api.recharge.refundApi()
    }
    catch (reason) {
      // Refused or not reached: the client has said so, and the driver may try again.
      return endOnFailure(reason)
    }
    finally {
      this.state.refund = 'idle'
    }
    try {
      await Promise.all([this.reloadRecords(), this.loadAmount()])
    }
    catch (reason) {
      endOnFailure(reason)
    }
  }

  private async loadAmount(): Promise<void> {
    const amount = await this.context.api.recharge.queryRefundableAmount()
    this.state.amount = amount ?? 0
  }

  /** The first page again; a failed page rejects, so that whoever waits on it stops there too. */
  private async reloadRecords(): Promise<void> {
    await this.records.reload()
    if (this.records.state.status === 'error')
      throw this.records.state.failure
  }

  private fetchRecords(query: { page: number, limit: number }) {
    this.context.platform.ui.showLoading({ title: RefundTexts.loading, mask: true })
    return this.context.api.recharge.getRecordApi({ page: query.page, limit: query.limit })
  }
}
