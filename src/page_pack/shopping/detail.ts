import type { GoodDetail } from '../../api/mall'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { isApiFailure } from '../../util/request'
import { count, ShopTexts, text } from './shop.shared'

export const GoodTexts = {
  title: '商品详情',
  exchange: '立即兑换',
  choose: '选择数量',
  stockBefore: '剩余库存',
  stockAfter: '件',
  noStock: '库存不足!',
  noQuantity: '请选择数量！',
  noPoints: '您的积分不足！',
  done: '提交成功',
} as const

/** How long "提交成功" shows before the chooser closes and the good reloads. */
export const DONE_TOAST_MS = 2000

/** The exchange under way: none, the request, or the success toast before the reload. */
export type ExchangePhase = 'idle' | 'submitting' | 'done'

/** One good of the points shop (`Paths.goodDetail`, with `id`): its pictures and text, and the exchange for points. */
export class GoodDetailModel {
  readonly state = reactive({
    id: '',
    good: null as GoodDetail | null,
    /** The user's points as last loaded. */
    points: 0,
    chooser: false,
    quantity: 0,
    phase: 'idle' as ExchangePhase,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'overlay' | 'actions'>) {}

  get pictures(): string[] {
    return (this.state.good?.picUrl ?? []).map(picture => text(picture?.url)).filter(Boolean)
  }

  get name(): string {
    return text(this.state.good?.commodityName)
  }

  get label(): string {
    return text(this.state.good?.label)
  }

  get cover(): string {
    return text(this.state.good?.coverImg)
  }

  get integral(): string {
    return text(this.state.good?.integral)
  }

  get content(): string {
    return text(this.state.good?.content)
  }

  get inventory(): number {
    return count(this.state.good?.inventory)
  }

  /** "剩余库存" + the stock + "件". */
  get stockLine(): string {
    return `${GoodTexts.stockBefore}${text(this.state.good?.inventory)}${GoodTexts.stockAfter}`
  }

  /** The points the chosen pieces cost. */
  get needed(): number {
    return count(this.state.good?.integral) * this.state.quantity
  }

  get canLower(): boolean {
    return this.state.quantity > 0
  }

  get canRaise(): boolean {
    return this.state.quantity !== this.inventory
  }

  onLoad(query: Query): Promise<void> {
    this.state.id = text(query.id)
    return this.load()
  }

  /** The good and the user's points together, under the overlay until both have settled or one has failed. */
  load(): Promise<void> {
    const { api, overlay } = this.context
    overlay.showCustomLoading()
    const good = api.mall.getCommodityById({ id: this.state.id }).then((answer) => {
      this.state.good = answer
    })
    const points = api.points.getIntegralByIdApi().then((answer) => {
      this.state.points = count(answer?.totalIntegral)
    })
    return Promise.all([good, points]).then(() => {}, (reason) => {
      if (!isApiFailure(reason))
        throw reason
    }).finally(() => overlay.hideCustomLoading())
  }

  /** "立即兑换" under the good: the chooser, from a quantity of 0. */
  openChooser(): void {
    this.state.quantity = 0
    this.state.chooser = true
  }

  closeChooser(): void {
    this.state.chooser = false
  }

  minus(): void {
    if (this.state.quantity !== 0)
      this.state.quantity -= 1
    this.checkStock()
  }

  plus(): void {
    if (this.state.quantity !== this.inventory)
      this.state.quantity += 1
    this.checkStock()
  }

  /** "立即兑换" in the chooser: the quantity and the points are checked here first, then the back end exchanges. */
  async exchange(): Promise<void> {
    const { platform, api, actions } = this.context
    if (this.state.phase !== 'idle')
      return
    if (this.state.quantity === 0)
      return actions.showToast(GoodTexts.noQuantity)
    if (this.state.points < this.needed)
      return actions.showToast(GoodTexts.noPoints)
    this.state.phase = 'submitting'
    platform.ui.showLoading({ title: ShopTexts.submitting, mask: true })
    try {
      await api.mall.exchangeCommodity({ number: this.state.quantity, commodityId: this.state.id })
    }
    catch (reason) {
      this.state.phase = 'idle'
      if (!isApiFailure(reason))
        throw reason
      return
    }
    this.state.phase = 'done'
    platform.ui.toast({
      title: GoodTexts.done,
      icon: 'success',
      duration: DONE_TOAST_MS,
      mask: true,
      onShown: () => platform.timers.setTimeout(() => {
        this.state.chooser = false
        this.state.phase = 'idle'
        void this.load()
      }, DONE_TOAST_MS),
    })
  }

  private checkStock(): void {
    if (this.state.quantity > this.inventory)
      this.context.actions.showToast(GoodTexts.noStock)
  }
}
