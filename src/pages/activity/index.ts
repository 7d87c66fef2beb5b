import type { Coupon } from '../../api/coupons'
import type { PointsBalance, PointsRule, SignInAnswer } from '../../api/points'
import type { IconName } from '../../components/AppIcon/icons'
import type { AppContext } from '../../context'
import type { RoutePath } from '../../router/paths'
import type { CouponFace } from '../../shared/coupons'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { couponFace, offerLines } from '../../shared/coupons'
import { AppEvents } from '../../util/events'
import { endOnFailure } from '../../util/request'

export const ActivityTexts = {
  title: '活动',
  points: '我的积分',
  streak: '已连续签到',
  day: '天',
  ruleStart: '连续签到满',
  ruleLast: '天，最后一日+',
  ruleUnit: '积分',
  records: '积分记录',
  look: '去看看',
  shops: '商城专区',
  raffle: '积分抽奖',
  signedIn: '签到成功！',
  gotIt: '知道了',
  coupons: '活动卡券',
  more: '更多',
  receive: '领取',
  claimed: '已领取',
  received: '领取成功！',
  loading: '加载中',
} as const

/** A tile that opens a screen. */
export interface ActivityTile {
  key: string
  title: string
  line?: string
  icon: IconName
  route: RoutePath
}

export const RECORD_TILES: readonly ActivityTile[] = [
  { key: 'obtain', title: '获得记录', icon: 'pointsEarned', route: Paths.pointsObtained },
  { key: 'use', title: '使用记录', icon: 'pointsSpent', route: Paths.pointsUsed },
]

export const SHOP_TILES: readonly ActivityTile[] = [
  { key: 'pointsShop', title: '积分商品专区', line: '攒积分兑换超值商品', icon: 'pointsShop', route: Paths.pointsShop },
  { key: 'onlineShop', title: '在线商品专区', line: '优惠充值卡在线选购', icon: 'onlineShop', route: Paths.onlineShop },
]

/** How many coupons on offer the tab shows. */
export const COUPON_LIMIT = 3

/** More cells than a year of days is a figure no cycle has; the row stops there rather than grow without end. */
const MAX_CELLS = 366

/** The sign-in figures of the points rule, as the tab holds them. */
export interface SignInInfo {
  continueSignDay: number
  signIntegral: number | string
  continueSignIntegral: number | string
  continuousSignInDay: number
}

/** One day of the sign-in row. */
export interface SignInCell {
  day: number
  points: number | string
  signed: boolean
}

export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'
/** Where a sign-in stands; a tap while one is under way does nothing. */
export type SignInStatus = 'idle' | 'sending'

export interface ActivityState {
  /** The points total as sent; empty until it comes. */
  integral: string
  info: SignInInfo
  signShow: boolean
  load: LoadStatus
  signing: SignInStatus
  coupons: Coupon[]
  /** The coupon being claimed, if one is. */
  claiming: Coupon['id'] | null
  /** The coupons claimed here: the offer lists them still, for anyone, so only the tab knows they are taken. */
  claimed: string[]
}

function initialInfo(): SignInInfo {
  return { continueSignDay: 0, signIntegral: 0, continueSignIntegral: 0, continuousSignInDay: 0 }
}

function count(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

function figure(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0
}

function toInfo(rule: PointsRule): SignInInfo {
  return {
    continueSignDay: count(rule.continueSignDay),
    signIntegral: figure(rule.signIntegral),
    continueSignIntegral: figure(rule.continueSignIntegral),
    continuousSignInDay: count(rule.continuousSignInDay),
  }
}

/** The new run of a counted sign-in; undefined for any other answer. */
function countedDays(answer: SignInAnswer | null | undefined): number | undefined {
  if (!answer || typeof answer !== 'object')
    return undefined
  const days = count(answer.continuousSignInDay)
  return days === 0 ? undefined : days
}

/** The text a sign-in that did not count answers with, when it is one. */
function refusalText(answer: unknown): string {
  if (typeof answer === 'number')
    return String(answer)
  return typeof answer === 'string' ? answer.trim() : ''
}

/**
 * The "活动" tab: the user's points, the daily sign-in with its reward rule, the points records, the two shops, the
 * lottery, and the first coupons on offer to claim.
 */
export class ActivityModel {
  readonly recordTiles = RECORD_TILES
  readonly shopTiles = SHOP_TILES
  readonly state: ActivityState = reactive({
    integral: '',
    info: initialInfo(),
    signShow: false,
    load: 'idle',
    signing: 'idle',
    coupons: [],
    claiming: null,
    claimed: [],
  })

  /** Coupon answers older than the latest request are dropped. */
  private couponTicket = 0
  private unloaded = false

  constructor(private readonly context: AppContext) {}

  get cells(): SignInCell[] {
    const { continueSignDay, signIntegral, continuousSignInDay } = this.state.info
    return Array.from({ length: Math.min(continueSignDay, MAX_CELLS) }, (_, i) => ({
      day: i + 1,
      points: signIntegral,
      signed: i < continuousSignInDay,
    }))
  }

  /** "已连续签到" N "天". */
  get streakText(): string {
    return `${ActivityTexts.streak}${this.state.info.continuousSignInDay}${ActivityTexts.day}`
  }

  /** "连续签到满" N "天，最后一日+" M "积分". */
  get ruleText(): string {
    const { continueSignDay, continueSignIntegral } = this.state.info
    return `${ActivityTexts.ruleStart}${continueSignDay}${ActivityTexts.ruleLast}${continueSignIntegral}${ActivityTexts.ruleUnit}`
  }

  /** The points the sign-in popup announces: the last day of a full cycle earns its own reward. */
  get popupPoints(): string {
    const { continuousSignInDay, continueSignDay, signIntegral, continueSignIntegral } = this.state.info
    return `+${continuousSignInDay < continueSignDay ? signIntegral : continueSignIntegral}`
  }

  get showCoupons(): boolean {
    return this.state.coupons.length > 0
  }

  couponFace(coupon: Coupon): CouponFace {
    return couponFace(coupon)
  }

  /** "查看可用电站" and the expiry. */
  couponLines(coupon: Coupon): Array<{ text: string, link?: boolean }> {
    return offerLines(coupon)
  }

  /** Points and rule under the overlay until both have settled or one has failed; the coupons come beside them. */
  onLoad(): Promise<void> {
    const { overlay, api } = this.context
    overlay.showCustomLoading()
    this.state.load = 'loading'
    const rule = api.points.getIntegralRuleApi().then((answer) => {
      if (answer && typeof answer === 'object')
        this.state.info = toInfo(answer)
    })
    const points = Promise.all([rule, this.loadIntegral()]).then(
      () => { this.state.load = 'done' },
      (reason: unknown) => {
        // What came is shown; the client has said what did not.
        this.state.load = 'error'
        endOnFailure(reason)
      },
    ).finally(() => overlay.hideCustomLoading())
    return Promise.all([points, this.loadCoupons()]).then(() => {})
  }

  onUnload(): void {
    this.unloaded = true
  }

  /** Every scroll of the content is announced, so the bar above it can take its colour. */
  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.context.platform.events.emit(AppEvents.scrollChange, { detail: { scrollTop } })
  }

  /** A tap on any day of the row: a counted sign-in opens the popup, anything else is the back end's text. */
  async signIn(): Promise<void> {
    if (this.state.signing !== 'idle')
      return
    const { api, platform, actions } = this.context
    this.state.signing = 'sending'
    try {
      let answer: SignInAnswer | null
      try {
        answer = await api.points.sisignInApi()
      }
      catch (reason) {
        // Not signed in: the row stays as it was, and the client has said why.
        return endOnFailure(reason)
      }
      const days = countedDays(answer)
      if (days === undefined) {
        const text = refusalText(answer)
        if (text)
          actions.showToast(text)
        return
      }
      this.state.info.continuousSignInDay = days
      this.state.signShow = true
      platform.ui.showLoading({ title: ActivityTexts.loading, mask: true })
      // The sign-in counted all the same; a total that failed to come stays the old one until the next visit.
      await this.loadIntegral().catch(endOnFailure)
    }
    finally {
      this.state.signing = 'idle'
    }
  }

  /** "知道了". */
  closePopup(): void {
    this.state.signShow = false
  }

  open(route: string): void {
    this.context.actions.navigate(route)
  }

  openTile(tile: ActivityTile): void {
    this.open(tile.route)
  }

  openRaffle(): void {
    this.open(Paths.raffle)
  }

  openAllCoupons(): void {
    this.open(Paths.coupons)
  }

  /** The stations where the coupon applies. */
  openCoupon(coupon: Coupon): void {
    this.open(routeTo(Paths.suitStation, { id: coupon.id }))
  }

  isClaimed(coupon: Coupon): boolean {
    return this.state.claimed.includes(String(coupon.id))
  }

  receiveText(coupon: Coupon): string {
    return this.isClaimed(coupon) ? ActivityTexts.claimed : ActivityTexts.receive
  }

  /** "领取": claims the coupon, says so, then shows the block afresh with the coupon marked claimed. */
  async receive(coupon: Coupon): Promise<void> {
    if (this.state.claiming !== null || this.isClaimed(coupon))
      return
    const { api, actions, platform } = this.context
    this.state.claiming = coupon.id
    try {
      await api.coupons.receiveCouponApi({ id: coupon.id })
    }
    catch (reason) {
      // Not claimed (all given out, say): the back end's text has been shown, and the block stays as it is.
      return endOnFailure(reason)
    }
    finally {
      this.state.claiming = null
    }
    this.state.claimed.push(String(coupon.id))
    actions.showToast(ActivityTexts.received, () => {
      if (this.unloaded)
        return
      platform.ui.showLoading({ title: ActivityTexts.loading, mask: true })
      void this.loadCoupons()
    })
  }

  private async loadIntegral(): Promise<void> {
    const answer: PointsBalance | null = await this.context.api.points.getIntegralByIdApi()
    const total = answer?.totalIntegral
    if (typeof total === 'number' || typeof total === 'string')
      this.state.integral = String(total)
  }

  /**
   * The first coupons on offer. Only a signed-in user is asked about them: the tab is open to guests, and a guest's
   * request for a user's records would end in a sign-out.
   */
  private async loadCoupons(): Promise<void> {
    const ticket = ++this.couponTicket
    if (!this.context.store.getters.token) {
      this.state.coupons = []
      return
    }
    try {
      const answer = await this.context.api.coupons.getCardListApi({ page: 1, limit: COUPON_LIMIT })
      if (ticket === this.couponTicket)
        this.state.coupons = Array.isArray(answer?.list) ? answer.list.slice(0, COUPON_LIMIT) : []
    }
    catch (reason) {
      // The coupons shown stay; the client has said why no fresh ones came.
      endOnFailure(reason)
    }
  }
}
