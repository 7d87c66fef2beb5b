import type { PrepayAnswer, RechargePack, RechargeRecord } from '../../api/recharge'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { PagedList } from '../../shared/pagedList'
import { announcePayment, createPayRequestInfo, payWithWeChat } from '../../shared/payment'
import { endOnFailure } from '../../util/request'
import { code, isBlank, text } from './list.format'

export const PAGE_SIZE = 10
/** The largest amount one top-up may take, in yuan. */
export const MAX_RECHARGE = 100000
/** How many characters the amount field takes. */
export const AMOUNT_MAX_LENGTH = 6
/** The order kind the back end creates for a balance top-up. */
export const BALANCE_TOP_UP = 2
/** A pack that comes with a notice. */
export const PACK_WITH_NOTICE = 2

export const BalanceTexts = {
  title: '充电余额',
  available: '可用余额',
  refund: '去退款',
  amountTitle: '充值金额',
  placeholder: '请输入充值金额',
  noRefundHint: '参与充值活动的金额，不可退款',
  carOnlyHint: '该充值入口只可用于汽车桩服务',
  packsTitle: '充值优惠',
  recordsTitle: '充值记录',
  more: '更多',
  record: '余额充值',
  total: '合计待支付',
  pay: '确认支付',
  tooMuch: '输入的金额不能超过10万',
  noticeTitle: '通知',
  noticeCancel: '取消',
  noticeConfirm: '我知道了',
  loading: '加载中',
} as const

export type BalanceLoad = 'loading' | 'done'
/** Where a payment stands: asking the back end for the order, or waiting for WeChat Pay. */
export type BalancePay = 'idle' | 'ordering' | 'paying'

/** A recharge record as its row shows it. */
export interface RechargeRow {
  id: RechargeRecord['id']
  title: string
  time: string
  amount: string
}

/**
 * The amount a field's text stands for: the empty field is 0, a number is that number, and anything else stays the
 * text it is (which is not above 0, so nothing is paid).
 */
export function amountOf(fieldText: string): number | string {
  if (fieldText.trim() === '')
    return 0
  const amount = Number(fieldText)
  return Number.isFinite(amount) ? amount : fieldText
}

function isPayable(amount: number | string): amount is number {
  return typeof amount === 'number' && amount > 0
}

export function rechargeRow(record: RechargeRecord): RechargeRow {
  return {
    id: record.id,
    title: BalanceTexts.record,
    time: text(record.rechargeTime),
    amount: `+${text(record.amountReceived)}`,
  }
}

/** The balance screen: the available balance, a top-up by pack or typed amount through WeChat Pay, and the records. */
export class BalanceModel {
  readonly state = reactive({
    status: 'loading' as BalanceLoad,
    pay: 'idle' as BalancePay,
    /** The available balance in yuan, as the back end sends it. */
    price: 0 as number | string,
    /** The amount to pay, in yuan; a text while the field holds something that is no number. */
    recharge: 0 as number | string,
    /** What the amount field shows. */
    fieldText: '',
    selectId: '' as RechargePack['id'],
    packList: [] as RechargePack[],
    payRequestInfo: createPayRequestInfo(),
  })

  readonly records: PagedList<RechargeRecord>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'overlay' | 'actions'>) {
    this.records = new PagedList(query => this.fetchRecords(query), PAGE_SIZE)
  }

  /** `page` and `limit` of the records' requests. */
  get conf() {
    return this.records.state.query
  }

  get more(): boolean {
    return this.records.state.more
  }

  get rows(): RechargeRow[] {
    return this.records.state.list.map(rechargeRow)
  }

  get footer(): string {
    return this.records.footer
  }

  get balanceText(): string {
    return `￥${text(this.state.price)}`
  }

  get totalText(): string {
    return `￥${text(this.state.recharge)}`
  }

  get showPacks(): boolean {
    return this.state.packList.length > 0
  }

  isSelected(pack: RechargePack): boolean {
    return text(pack.id) === text(this.state.selectId) && text(pack.id) !== ''
  }

  /** Loaded once per opening: coming back from the refund screen shows what was loaded before. */
  onLoad(): Promise<void> {
    return this.loadAll()
  }

  onReachBottom(): Promise<void> {
    return this.records.loadMore()
  }

  /** The balance, the packs and the first page of records together, under the overlay until all came or one failed. */
  async loadAll(): Promise<void> {
    const { api, overlay } = this.context
    overlay.showCustomLoading()
    this.state.status = 'loading'
    const info = api.recharge.getInfoApi().then((answer) => {
      this.state.price = answer?.balance ?? 0
    })
    const packs = api.recharge.getPackListApi().then((answer) => {
      this.state.packList = Array.isArray(answer) ? answer : []
    })
    const records = this.records.reload().then(() => {
      if (this.records.state.status === 'error')
        throw this.records.state.failure
    })
    try {
      await Promise.all([info, packs, records])
    }
    catch (reason) {
      endOnFailure(reason)
    }
    finally {
      overlay.hideCustomLoading()
      this.state.status = 'done'
    }
  }

  /** Each keystroke: the field's text becomes the amount, held to at most 100000. */
  onAmountInput(fieldText: string): void {
    this.state.fieldText = fieldText
    const amount = amountOf(fieldText)
    if (typeof amount === 'number' && amount > MAX_RECHARGE) {
      this.state.recharge = MAX_RECHARGE
      this.context.platform.ui.toast({ title: BalanceTexts.tooMuch, icon: 'none' })
      return
    }
    this.state.recharge = amount
  }

  /** Leaving the field shows the amount that holds, so a typed 200000 reads 100000. */
  onAmountBlur(): void {
    const { recharge, fieldText } = this.state
    if (typeof recharge === 'number' && amountOf(fieldText) !== recharge)
      this.state.fieldText = String(recharge)
  }

  /** A chip fills in its amount; a pack with a notice shows it. The pack stays chosen whatever is typed after. */
  async choosePack(pack: RechargePack): Promise<void> {
    this.state.selectId = pack.id
    const amount = amountOf(text(pack.rechargeAmount))
    this.state.recharge = amount
    this.state.fieldText = text(pack.rechargeAmount)
    if (code(pack.isSend) === PACK_WITH_NOTICE && !isBlank(pack.sendInfo)) {
      // Either button only closes the notice.
      await this.context.platform.ui.modal({
        title: BalanceTexts.noticeTitle,
        content: text(pack.sendInfo),
        cancelText: BalanceTexts.noticeCancel,
        confirmText: BalanceTexts.noticeConfirm,
      })
    }
  }

  /** Orders the top-up and pays it through WeChat Pay; an amount of 0, empty or no number does nothing. */
  async pay(): Promise<void> {
    const amount = this.state.recharge
    if (!isPayable(amount) || this.state.pay !== 'idle')
      return
    const { platform, api, actions } = this.context
    this.state.pay = 'ordering'
    let answer: PrepayAnswer | null
    try {
      answer = await api.recharge.getOrderApi({ id: this.state.selectId, price: amount, type: BALANCE_TOP_UP })
    }
    catch (reason) {
      this.state.pay = 'idle'
      return endOnFailure(reason)
    }
    this.state.pay = 'paying'
    const paid = await payWithWeChat(platform, this.state.payRequestInfo, answer)
    this.state.pay = 'idle'
    announcePayment(actions, paid)
    if (!paid)
      return
    this.state.recharge = 0
    this.state.fieldText = ''
    await this.loadAll()
  }

  openRefund(): void {
    this.context.actions.navigate(Paths.refund)
  }

  openRechargeList(): void {
    this.context.actions.navigate(Paths.rechargeList)
  }

  private async fetchRecords(query: { page: number, limit: number }) {
    // The first page comes under the overlay; later pages under the loading indicator, which the client hides.
    if (query.page > 1)
      this.context.platform.ui.showLoading({ title: BalanceTexts.loading, mask: true })
    return this.context.api.recharge.getOrderRecordApi({ page: query.page, limit: query.limit })
  }
}
