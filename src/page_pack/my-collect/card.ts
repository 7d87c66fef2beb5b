import type { Coupon } from '../../api/coupons'
import type { AppContext } from '../../context'
import type { CouponFace } from '../../shared/coupons'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { couponFace, offerLines } from '../../shared/coupons'
import { PagedList } from '../../shared/pagedList'
import { endOnFailure } from '../../util/request'

export const CardTexts = {
  title: '全部卡券',
  loading: '加载中',
  receive: '领取',
  claimed: '已领取',
  received: '领取成功！',
} as const

export const PAGE_SIZE = 10

/** Every coupon on offer, page by page, each to claim and to see where it applies. */
export class CardModel {
  readonly coupons: PagedList<Coupon>
  readonly state = reactive({
    /** The coupon being claimed, if one is. */
    claiming: null as Coupon['id'] | null,
    /** Coupons claimed on this screen: the offer lists them still, for anyone. */
    claimed: [] as string[],
  })

  private unloaded = false

  constructor(private readonly context: AppContext) {
    this.coupons = new PagedList((query) => {
      context.platform.ui.showLoading({ title: CardTexts.loading, mask: true })
      return context.api.coupons.getCardListApi({ page: query.page, limit: query.limit })
    }, PAGE_SIZE)
  }

  face(coupon: Coupon): CouponFace {
    return couponFace(coupon)
  }

  lines(coupon: Coupon): Array<{ text: string, link?: boolean }> {
    return offerLines(coupon)
  }

  isClaimed(coupon: Coupon): boolean {
    return this.state.claimed.includes(String(coupon.id))
  }

  receiveText(coupon: Coupon): string {
    return this.isClaimed(coupon) ? CardTexts.claimed : CardTexts.receive
  }

  onLoad(): Promise<void> {
    return this.coupons.reload()
  }

  onReachBottom(): Promise<void> {
    return this.coupons.loadMore()
  }

  open(coupon: Coupon): void {
    this.context.actions.navigate(routeTo(Paths.suitStation, { id: coupon.id }))
  }

  /** "领取": the coupon is claimed, "领取成功！" said and the list shown again from its first page. */
  async receive(coupon: Coupon): Promise<void> {
    if (this.state.claiming !== null || this.isClaimed(coupon))
      return
    this.state.claiming = coupon.id
    try {
      await this.context.api.coupons.receiveCouponApi({ id: coupon.id })
    }
    catch (reason) {
      return endOnFailure(reason)
    }
    finally {
      this.state.claiming = null
    }
    this.state.claimed.push(String(coupon.id))
    // The list's indicator would take the toast's place, so the list starts again once the toast has been read.
    this.context.actions.showToast(CardTexts.received, () => {
      if (!this.unloaded)
        void this.coupons.reload()
    })
  }

  onUnload(): void {
    this.unloaded = true
  }
}
