import type { MyCoupon } from '../../api/coupons'
import type { AppContext } from '../../context'
import type { CouponFace } from '../../shared/coupons'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { couponFace, CouponTexts, deductionText, expiryText, offerLines } from '../../shared/coupons'
import { PagedList } from '../../shared/pagedList'
import { endOnFailure } from '../../util/request'

export const MyCardTexts = {
  title: '我的卡券',
  loading: '加载中',
  exchangeTitle: '代金券兑换',
  placeholder: '请输入代金券卡号',
  submit: '提 交',
  emptyNumber: '卡号不可为空',
} as const

export const PAGE_SIZE = 10
/** The add button's picture, under the app's own pictures. */
export const ADD_PICTURE = 'images/add_card_coupon.png'

/** One coupon row as "我的卡券" draws it. */
export interface MyCardRow {
  key: string
  kind: 'discount' | 'voucher'
  face: CouponFace
  name: string
  lines: Array<{ text: string, link?: boolean }>
  /** The coupon whose stations its face, name and link open; none for a voucher. */
  couponId?: number | string
}

/** A coupon of the user's as its row; undefined for a kind the screen does not know. */
export function myCardRow(coupon: MyCoupon, index: number): MyCardRow | undefined {
  const key = `${String(coupon.id ?? '')}-${index}`
  if (Number(coupon.type) === 1 && coupon.coupon) {
    const { id, couponName, couponRate, endTime } = coupon.coupon
    return {
      key,
      kind: 'discount',
      face: couponFace({ couponRate, couponPrice: null }),
      name: couponName ?? '',
      lines: offerLines({ endTime: endTime ?? '' }),
      couponId: id,
    }
  }
  if (Number(coupon.type) === 2) {
    const amount = coupon.remainingAmount
    return {
      key,
      kind: 'voucher',
      face: { value: amount === undefined || amount === null ? '' : String(amount), unit: CouponTexts.yuan },
      name: CouponTexts.voucher,
      lines: [deductionText(coupon.deductionWay), expiryText(coupon.endTime)].filter(Boolean).map(text => ({ text })),
    }
  }
  return undefined
}

/** The coupons the user holds, both kinds, page by page, and exchanging a voucher card for a voucher. */
export class MyCardModel {
  readonly coupons: PagedList<MyCoupon>
  readonly state = reactive({
    /** The exchange dialog is open. */
    dialog: false,
    /** The card number typed; it stays after a submission. */
    cardId: '',
    exchanging: 'idle' as 'idle' | 'sending',
  })

  readonly addPicture: string

  private unloaded = false

  constructor(private readonly context: AppContext) {
    this.addPicture = `${context.config.cloudStorage}${ADD_PICTURE}`
    this.coupons = new PagedList((query) => {
      context.platform.ui.showLoading({ title: MyCardTexts.loading, mask: true })
      return context.api.coupons.getCardApi({ page: query.page, limit: query.limit, money: '', connectorId: 0 })
    }, PAGE_SIZE)
  }

  get rows(): MyCardRow[] {
    return this.coupons.state.list.map(myCardRow).filter((row): row is MyCardRow => row !== undefined)
  }

  onLoad(): Promise<void> {
    return this.coupons.reload()
  }

  onReachBottom(): Promise<void> {
    return this.coupons.loadMore()
  }

  /** A discount coupon's face, name or "查看可用电站": the stations where it applies. */
  open(row: MyCardRow): void {
    if (row.couponId !== undefined)
      this.context.actions.navigate(routeTo(Paths.suitStation, { id: row.couponId }))
  }

  openExchange(): void {
    this.state.dialog = true
  }

  closeExchange(): void {
    this.state.dialog = false
  }

  /** "提 交": the dialog closes; a number is exchanged and the answer said, then the list starts again. */
  async exchange(): Promise<void> {
    this.state.dialog = false
    if (this.state.exchanging !== 'idle')
      return
    const { api, actions } = this.context
    const cardId = this.state.cardId
    if (cardId.trim() === '') {
      actions.showToast(MyCardTexts.emptyNumber)
      return
    }
    this.state.exchanging = 'sending'
    let answer: unknown
    try {
      answer = await api.coupons.redeemCardVoucher({ cardId })
    }
    catch (reason) {
      return endOnFailure(reason)
    }
    finally {
      this.state.exchanging = 'idle'
    }
    // The list's indicator would take the toast's place, so the list starts again once the toast has been read.
    actions.showToast(typeof answer === 'string' ? answer : String(answer ?? ''), () => this.reloadWhileOpen())
  }

  onUnload(): void {
    this.unloaded = true
  }

  private reloadWhileOpen(): void {
    if (!this.unloaded)
      void this.coupons.reload()
  }
}
