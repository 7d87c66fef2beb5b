import type { PrepayAnswer } from '../../api/recharge'
import type { WheelerCard, WheelerCardRecord } from '../../api/wheelerCards'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { amountOf, AmountTexts, isPayable, readAmount } from '../../shared/amount'
import { PagedList } from '../../shared/pagedList'
import { announcePayment, createPayRequestInfo, payWithWeChat } from '../../shared/payment'
import { endOnFailure } from '../../util/request'
import { CardNotes, isCard } from './card.shared'

export { AMOUNT_MAX_LENGTH } from '../../shared/amount'

export const PAGE_SIZE = 10
/** The order kind the back end creates for a card top-up. */
export const CARD_TOP_UP = 2

export const CardPayTexts = {
  /** The navigation bar's title; the route's own title is "充电卡充值". */
  title: '二轮车充电卡充值',
  available: '可用余额(元)',
  cardNo: '卡号: ',
  holder: '持卡人: ',
  amountTitle: '充值金额',
  placeholder: '请输入充值金额',
  ...CardNotes,
  recordsTitle: '充值记录',
  record: '余额充值',
  total: '合计待支付',
  pay: '确认支付',
  loading: '加载中',
  tooMuch: AmountTexts.tooMuch,
} as const

/** Where a top-up stands: asking the back end for the order, or waiting for WeChat Pay. */
export type CardPayPhase = 'idle' | 'ordering' | 'paying'

/** A top-up record as its row shows it. */
export interface CardRecordRow {
  id: WheelerCardRecord['id']
  title: string
  time: string
  amount: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw)
  }
  catch {
    return undefined
  }
}

/**
 * The card handed over by the lookup screen, or none when the text is no card record with a number; text that is
 * still percent-encoded is read too.
 */
export function parseCardInfo(raw: string | undefined): WheelerCard | null {
  if (!raw)
    return null
  let record = parseJson(raw)
  if (record === undefined) {
    try {
      record = parseJson(decodeURIComponent(raw))
    }
    catch {
      return null
    }
  }
  return isCard(record) && text(record.cardNo).trim() !== '' ? { ...record, cardNo: text(record.cardNo) } : null
}

export function recordRow(record: WheelerCardRecord): CardRecordRow {
  return { id: record.id, title: CardPayTexts.record, time: text(record.payTime), amount: `+${text(record.payPrice)}` }
}

/**
 * The card top-up (`Paths.wheelerCardPayment`, with `info`): the card's balance fetched afresh, a top-up
 * through WeChat Pay, and the card's top-up records page by page.
 */
export class WheelerPaymentModel {
  readonly state = reactive({
    cardInfo: null as WheelerCard | null,
    /** The amount to pay, in yuan; a text while the field holds something that is no number. */
    recharge: 0 as number | string,
    /** What the amount field shows. */
    fieldText: '',
    pay: 'idle' as CardPayPhase,
    payRequestInfo: createPayRequestInfo(),
  })

  readonly records: PagedList<WheelerCardRecord>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {
    this.records = new PagedList(query => this.fetchRecords(query), PAGE_SIZE)
  }

  /** `page` and `limit` of the records' requests. */
  get conf() {
    return this.records.state.query
  }

  get more(): boolean {
    return this.records.state.more
  }

  get rows(): CardRecordRow[] {
    return this.records.state.list.map(recordRow)
  }

  get card() {
    const card = this.state.cardInfo
    return {
      balance: `￥${text(card?.balance)}`,
      cardNo: CardPayTexts.cardNo + text(card?.cardNo),
      holder: CardPayTexts.holder + text(card?.name),
    }
  }

  get totalText(): string {
    return `￥${text(this.state.recharge)}`
  }

  onLoad(query: Query): Promise<void> {
    this.state.cardInfo = parseCardInfo(query.info)
    return this.refresh()
  }

  onReachBottom(): Promise<void> {
    return this.records.loadMore()
  }

  /** The card fetched again; when it still exists, its records from the first page. */
  async refresh(): Promise<void> {
    const cardNo = text(this.state.cardInfo?.cardNo)
    if (!cardNo)
      return
    try {
      const card = await this.context.api.wheelerCards.queryChargingCardInformation({ cardNo })
      if (!isCard(card))
        return
      this.state.cardInfo = card
      await this.records.reload()
    }
    catch (reason) {
      endOnFailure(reason)
    }
  }

  /** Each keystroke: the field's text becomes the amount, held to at most 100000. */
  onAmountInput(fieldText: string): void {
    this.state.fieldText = fieldText
    const { amount, clamped } = readAmount(fieldText)
    this.state.recharge = amount
    if (clamped)
      this.context.platform.ui.toast({ title: CardPayTexts.tooMuch, icon: 'none' })
  }

  /** Leaving the field shows the amount that holds, so a typed 200000 reads 100000. */
  onAmountBlur(): void {
    const { recharge, fieldText } = this.state
    if (typeof recharge === 'number' && amountOf(fieldText) !== recharge)
      this.state.fieldText = String(recharge)
  }

  /** "确认支付": orders the top-up and pays it through WeChat Pay; an amount that is not above 0 does nothing. */
  async pay(): Promise<void> {
    const amount = this.state.recharge
    const cardNo = text(this.state.cardInfo?.cardNo)
    if (!isPayable(amount) || !cardNo || this.state.pay !== 'idle')
      return
    const { platform, api, actions } = this.context
    this.state.pay = 'ordering'
    let answer: PrepayAnswer | null
    try {
      answer = await api.wheelerCards.createTwoWheelerChargingCardChargingOrder({ price: amount, cardNo, type: CARD_TOP_UP })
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
    await this.refresh()
  }

  private async fetchRecords(query: { page: number, limit: number }) {
    // Later pages come under the loading indicator, which the client hides when the answer arrives.
    if (query.page > 1)
      this.context.platform.ui.showLoading({ title: CardPayTexts.loading, mask: true })
    const cardNo = text(this.state.cardInfo?.cardNo)
    const answer = await this.context.api.wheelerCards.rechargeRecordInquiryCard({ page: query.page, limit: query.limit, cardNo })
    return { list: answer?.records ?? [], count: answer?.count ?? 0 }
  }
}
