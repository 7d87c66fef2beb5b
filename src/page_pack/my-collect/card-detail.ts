import type { CouponDetail } from '../../api/coupons'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { isPresentFigure } from '../../shared/coupons'
import { endOnFailure } from '../../util/request'

export const CardDetailTexts = {
  title: '卡券详情',
  loading: '加载中',
  validity: '有效期：',
  conditions: '使用条件：',
  stations: '适用电站',
  rules: '使用规则',
} as const

/** The conditions of a coupon: a least amount and, for a discount, the back end's words; both can hold. */
export function conditionsOf(detail: CouponDetail): string[] {
  const conditions: string[] = []
  if (isPresentFigure(detail.couponPrice))
    conditions.push(`满${String(detail.couponPrice)}元可用`)
  if (isPresentFigure(detail.couponRate) && detail.useCondition)
    conditions.push(detail.useCondition)
  return conditions
}

/** One coupon in full: its name and picture, validity, conditions and the way to its stations. */
export class CardDetailModel {
  readonly state = reactive({
    id: '',
    detail: {} as CouponDetail,
  })

  constructor(private readonly context: AppContext) {}

  get conditions(): string[] {
    return conditionsOf(this.state.detail)
  }

  async onLoad(query: Query = {}): Promise<void> {
    const { api, platform } = this.context
    this.state.id = (query.id ?? '').trim()
    if (this.state.id === '')
      return
    platform.ui.showLoading({ title: CardDetailTexts.loading, mask: true })
    try {
      const answer = await api.coupons.getCouponById({ id: this.state.id })
      if (answer && typeof answer === 'object')
        this.state.detail = answer
    }
    catch (reason) {
      endOnFailure(reason)
    }
  }

  openStations(): void {
    if (this.state.id !== '')
      this.context.actions.navigate(routeTo(Paths.suitStation, { id: this.state.id }))
  }
}
