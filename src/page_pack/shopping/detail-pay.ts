import type { PrepayAnswer } from '../../api/recharge'
import type { ProductDetail } from '../../api/shop'
import type { AppContext } from '../../context'
import type { Query, TimerId } from '../../platform/types'
import { reactive } from 'vue'
import { announcePayment, createPayRequestInfo, payWithWeChat } from '../../shared/payment'
import { endOnFailure, isApiFailure } from '../../util/request'
import { pictureAddress, ShopTexts, text } from './shop.shared'

export const ProductTexts = {
  title: '商品详情',
  pay: '立即支付',
  referral: '推荐员工码',
  hint: '没有推荐码请直接点击取消',
  placeholder: '请输入4位推荐码(非必填)',
  cancel: '取 消',
  submit: '提 交',
} as const

/** "立即支付" waits this long after the last tap before the referral dialog opens. */
export const PAY_TAP_WAIT_MS = 500

/** The payment under way: none, the order request, or the WeChat payment. */
export type ProductPayPhase = 'idle' | 'ordering' | 'paying'

/** One product of the online shop (`Paths.productDetail`, with `id`): its picture and text, and the payment. */
export class ProductDetailModel {
  readonly state = reactive({
    id: '',
    product: null as ProductDetail | null,
    dialog: false,
    code: '',
    phase: 'idle' as ProductPayPhase,
    payRequestInfo: createPayRequestInfo(),
  })

  private wait: TimerId | undefined

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'overlay' | 'actions' | 'config'>) {}

  /** The carousel: the product's one picture, or none without a path. */
  get pictures(): string[] {
    const address = pictureAddress(this.context.config, this.state.product?.imagePath)
    return address ? [address] : []
  }

  get name(): string {
    return text(this.state.product?.productName)
  }

  get price(): string {
    return text(this.state.product?.price)
  }

  get detail(): string {
    return text(this.state.product?.detail)
  }

  onLoad(query: Query): Promise<void> {
    this.state.id = text(query.id)
    return this.load()
  }

  onUnload(): void {
    this.context.platform.timers.clearTimeout(this.wait)
  }

  load(): Promise<void> {
    const { api, overlay } = this.context
    overlay.showCustomLoading()
    return api.shop.getCommodityConfigById({ id: this.state.id }).then((answer) => {
      this.state.product = answer
    }, endOnFailure).finally(() => overlay.hideCustomLoading())
  }

  /** "立即支付": each tap restarts the wait; the referral dialog opens 500 ms after the last. */
  tapPay(): void {
    const { timers } = this.context.platform
    timers.clearTimeout(this.wait)
    this.wait = timers.setTimeout(() => {
      this.state.dialog = true
    }, PAY_TAP_WAIT_MS)
  }

  closeDialog(): void {
    this.state.dialog = false
  }

  /** "取 消": pays without a code, whatever was typed. */
  cancel(): Promise<void> {
    this.state.code = ''
    return this.pay()
  }

  /** "提 交": pays with the code as typed. */
  submit(): Promise<void> {
    return this.pay()
  }

  private async pay(): Promise<void> {
    const { platform, api, actions } = this.context
    const product = this.state.product
    if (this.state.phase !== 'idle' || !product)
      return
    this.state.phase = 'ordering'
    platform.ui.showLoading({ title: ShopTexts.submitting, mask: true })
    let answer: PrepayAnswer | null
    try {
      answer = await api.shop.createCommodityOrder({
        orderMoney: product.price,
        denomination: product.denomination,
        productId: product.id,
        employeeId: this.state.code,
      })
    }
    catch (reason) {
      // The client has shown the failure; the dialog stays open for another try.
      this.state.phase = 'idle'
      platform.ui.hideLoading()
      if (!isApiFailure(reason))
        throw reason
      return
    }
    this.state.phase = 'paying'
    const paying = payWithWeChat(platform, this.state.payRequestInfo, answer)
    platform.ui.hideLoading()
    const paid = await paying
    this.state.phase = 'idle'
    announcePayment(actions, paid)
    if (!paid)
      return
    const reloaded = this.load()
    this.state.dialog = false
    await reloaded
  }
}
