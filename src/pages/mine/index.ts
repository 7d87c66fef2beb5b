import type { StatisticsRecord, VehicleUser } from '../../api/mine'
import type { UserRecord } from '../../api/types'
import type { IconName } from '../../components/AppIcon/icons'
import type { AppContext } from '../../context'
import type { RoutePath } from '../../router/paths'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { AppEvents } from '../../util/events'
import { ApiTexts, endOnFailure } from '../../util/request'
import { StorageKeys } from '../../util/storage'

export const MineTexts = {
  title: '澄电行',
  editAvatar: '点击编辑',
  phoneLogin: '点击手机号登录',
  noVehicle: '暂无爱车',
  addVehicle: '添加爱车后 可享停车费减免',
  wheelerCard: '二轮车充电卡充值',
  logout: '退出登录',
  signIn: '立即登录',
  loading: '加载中',
  saving: '保存中',
  saved: '保存成功',
  noticeTitle: '新用户注册送券通知',
  noticeContent: '代金券已发放至卡券,请查收',
  logoutTitle: '提示',
  logoutContent: '确定要退出重新登录吗？',
} as const

/** Colour of the sign-out dialog's confirm button (the dialog sets it as an inline style). */
export const LOGOUT_CONFIRM_COLOR = 'var(--app-dialog-confirm)'

/** The entries of the grid, each with a tile colour of its own. */
export type MineEntryKey = 'chargeOrders' | 'favourites' | 'feedback' | 'invoicing' | 'refund' | 'overtime' | 'rechargeOrders' | 'shopOrders'

/** One entry of the grid: a label, its icon and the screen it opens. */
export interface MineEntry {
  key: MineEntryKey
  label: string
  icon: IconName
  route: RoutePath
}

/** The two rows of four entries, in their order. */
export const MINE_ENTRIES: readonly MineEntry[] = [
  { key: 'chargeOrders', label: '充电订单', icon: 'chargeOrders', route: Paths.chargeOrders },
  { key: 'favourites', label: '我的收藏', icon: 'favourites', route: Paths.favourites },
  { key: 'feedback', label: '意见反馈', icon: 'feedback', route: Paths.myFeedback },
  { key: 'invoicing', label: '充电开票', icon: 'invoice', route: Paths.invoicingList },
  { key: 'refund', label: '充值退款', icon: 'refund', route: Paths.refund },
  { key: 'overtime', label: '超时订单', icon: 'overtime', route: Paths.overtimeList },
  { key: 'rechargeOrders', label: '充值订单', icon: 'wallet', route: Paths.rechargeList },
  { key: 'shopOrders', label: '商城订单', icon: 'shopOrders', route: Paths.shopOrders },
]

type FigureKey = 'balance' | 'integral' | 'coupon' | 'charge'

/** One figure of the figures row: which statistic, its label and the screen it opens. */
export interface MineFigure {
  key: FigureKey
  label: string
  route: RoutePath
}

export const MINE_FIGURES: readonly MineFigure[] = [
  { key: 'balance', label: '充电余额', route: Paths.balance },
  { key: 'integral', label: '我的积分', route: Paths.myPoints },
  { key: 'coupon', label: '我的卡券', route: Paths.myCards },
  { key: 'charge', label: '充电次数', route: Paths.chargeOrders },
]

/** The figures as the screen holds them. */
export interface MineInfo extends StatisticsRecord {
  vehicleUser: VehicleUser
}

/** The user block: only the fields the screen reads, the rest of the record stays in the store. */
export interface MineUser {
  mobile: string
  faceUrl: string
}

export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'
/** Where an avatar change stands; a tap while one is under way does nothing. */
export type AvatarStatus = 'idle' | 'picking' | 'uploading' | 'saving'
export type LogoutStatus = 'idle' | 'asking' | 'sending'

export interface MineState {
  info: MineInfo
  user: MineUser
  statistics: LoadStatus
  avatar: AvatarStatus
  logout: LogoutStatus
}

function initialInfo(): MineInfo {
  return { balance: 0, integral: 0, coupon: 0, charge: 0, vehicleUser: { plateNo: '', brandName: '', modelName: '' } }
}

function initialUser(): MineUser {
  return { mobile: '', faceUrl: '' }
}

function figure(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The answer as the screen shows it: what is missing or of no showable kind falls back to the initial value. */
function toInfo(answer: Partial<StatisticsRecord>): MineInfo {
  const car: Partial<VehicleUser> = answer.vehicleUser && typeof answer.vehicleUser === 'object' ? answer.vehicleUser : {}
  return {
    balance: figure(answer.balance),
    integral: figure(answer.integral),
    coupon: figure(answer.coupon),
    charge: figure(answer.charge),
    myVehicle: answer.myVehicle,
    vehicleUser: { plateNo: text(car.plateNo), brandName: text(car.brandName), modelName: text(car.modelName) },
    doesItContainUnreadRegistrationVouchers: answer.doesItContainUnreadRegistrationVouchers,
  }
}

function toUser(record: Partial<UserRecord> | null | undefined): MineUser {
  return { mobile: text(record?.mobile), faceUrl: text(record?.faceUrl) }
}

/**
 * The "我的" tab: who is signed in, their figures and car, the entries to their records, the avatar change and
 * sign-out. Signed out it offers sign-in; every other entry meets the navigation guard.
 */
export class MineModel {
  readonly entries = MINE_ENTRIES
  readonly figures = MINE_FIGURES
  readonly state: MineState = reactive({
    info: initialInfo(),
    user: initialUser(),
    statistics: 'idle',
    avatar: 'idle',
    logout: 'idle',
  })

  /** Answers of statistics asked for before the latest request, or before a sign-out, are dropped. */
  private ticket = 0

  constructor(private readonly context: AppContext) {}

  get signedIn(): boolean {
    return this.state.user.mobile !== ''
  }

  get avatar(): string {
    return this.state.user.faceUrl || this.defaultAvatar
  }

  get defaultAvatar(): string {
    return `${this.context.config.cloudStorage}images/avater.png`
  }

  /** The car on the card, or null for the card that offers to add one. */
  get vehicle(): { plate: string, model: string } | null {
    const { myVehicle, vehicleUser } = this.state.info
    if (!myVehicle)
      return null
    return { plate: vehicleUser.plateNo, model: vehicleUser.brandName + vehicleUser.modelName }
  }

  figureValue(item: MineFigure): number | string {
    return this.state.info[item.key]
  }

  /** Figures and user are read afresh at every showing, so a top-up, a charge or a new car shows at once. */
  onShow(): void {
    const { getters } = this.context.store
    if (getters.token) {
      void this.loadStatistics()
    }
    else {
      this.ticket++
      this.state.info = initialInfo()
    }
    this.state.user = toUser(getters.user)
  }

  /** Every scroll of the content is announced, so the bar above it can take its colour. */
  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.context.platform.events.emit(AppEvents.scrollChange, { detail: { scrollTop } })
  }

  async loadStatistics(): Promise<void> {
    const { platform, api } = this.context
    const ticket = ++this.ticket
    this.state.statistics = 'loading'
    platform.ui.showLoading({ title: MineTexts.loading, mask: true })
    let answer: Partial<StatisticsRecord> | null
    try {
      answer = await api.mine.getMyStatistics()
    }
    catch (reason) {
      // The figures shown stay, marked as not refreshed; the client has said why.
      if (ticket === this.ticket)
        this.state.statistics = 'error'
      return endOnFailure(reason)
    }
    if (ticket !== this.ticket)
      return
    this.state.statistics = 'done'
    if (!answer || typeof answer !== 'object')
      return
    this.state.info = toInfo(answer)
    if (answer.doesItContainUnreadRegistrationVouchers === 0)
      void platform.ui.modal({ title: MineTexts.noticeTitle, content: MineTexts.noticeContent, showCancel: false })
  }

  open(route: RoutePath): void {
    this.context.actions.navigate(route)
  }

  openEntry(entry: MineEntry): void {
    this.open(entry.route)
  }

  openFigure(item: MineFigure): void {
    this.open(item.route)
  }

  openVehicles(): void {
    this.open(Paths.vehicleList)
  }

  openNews(): void {
    this.open(Paths.news)
  }

  openSettings(): void {
    this.open(Paths.settings)
  }

  openWheelerCard(): void {
    this.open(Paths.wheelerCard)
  }

  /** "点击手机号登录": the code sign-in. */
  phoneLogin(): void {
    this.open(Paths.codeLogin)
  }

  /** "立即登录": the entry screen, which leads on to the sign-in choice. */
  signIn(): void {
    this.open(Paths.entry)
  }

  /** Picks a picture, uploads it and makes it the avatar; any failure leaves the old one. */
  async changeAvatar(): Promise<void> {
    if (!this.signedIn || this.state.avatar !== 'idle')
      return
    const { platform, client, api, store, actions } = this.context
    try {
      this.state.avatar = 'picking'
      let path: string | undefined
      try {
        path = (await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })).tempFilePaths[0]
      }
      catch {
        // The user closed the picker without choosing.
        return
      }
      if (!path)
        return
      this.state.avatar = 'uploading'
      let faceUrl: string | undefined
      try {
        faceUrl = (await client.uploadFile(path))?.picUrl?.[0]
      }
      catch (reason) {
        return endOnFailure(reason)
      }
      if (!faceUrl) {
        // A stored upload always names its file; without one there is nothing to save.
        actions.showToast(ApiTexts.uploadFailed)
        return
      }
      this.state.avatar = 'saving'
      platform.ui.showLoading({ title: MineTexts.saving, mask: true })
      try {
        await api.mine.saveUserInfo({ faceUrl })
      }
      catch (reason) {
        return endOnFailure(reason)
      }
      actions.showToast(MineTexts.saved)
      let refreshed: UserRecord | null | undefined
      try {
        refreshed = await store.user.getUser()
      }
      catch (reason) {
        // Saved all the same: the user as shown stays until the next showing reads it afresh.
        return endOnFailure(reason)
      }
      if (refreshed)
        this.state.user = toUser(refreshed)
    }
    finally {
      this.state.avatar = 'idle'
    }
  }

  /** "退出登录": asks, signs out at the back end, then shows the signed-out form; a failed sign-out changes nothing. */
  async logout(): Promise<void> {
    if (this.state.logout !== 'idle')
      return
    const { platform, api, storage, store } = this.context
    try {
      this.state.logout = 'asking'
      const answer = await platform.ui.modal({
        title: MineTexts.logoutTitle,
        content: MineTexts.logoutContent,
        confirmColor: LOGOUT_CONFIRM_COLOR,
      })
      if (!answer.confirm)
        return
      this.state.logout = 'sending'
      try {
        await api.mine.logoutApi()
      }
      catch (reason) {
        // Still signed in, as the back end still holds the session.
        return endOnFailure(reason)
      }
      storage.removeStorage(StorageKeys.token)
      storage.removeStorage(StorageKeys.user)
      this.ticket++
      this.state.info = initialInfo()
      this.state.user = initialUser()
      this.state.statistics = 'idle'
      store.user.SET_TOKEN(null)
      store.user.SET_USER(null)
    }
    finally {
      this.state.logout = 'idle'
    }
  }
}
