import type { IconName } from '../../components/AppIcon/icons'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'

/**
 * One function of the menu: its name, its picture under the cloud storage, the glyph its tile draws until the
 * picture has loaded, and the route it opens.
 */
export interface MenuEntry {
  name: string
  glyph: IconName
  picture: string
  /** Empty for a function that is not available yet. */
  route: string
}

/** The colours of a theme's tiles. */
export type MenuTone = 'blue' | 'orange' | 'green' | 'violet' | 'gold'

/** The menu's themes, each with its colours and its functions. */
export interface MenuGroup {
  title: string
  tone: MenuTone
  entries: readonly MenuEntry[]
}

export const MoreListTexts = {
  title: '功能中心',
  unavailable: '功能正在努力开发中,敬请期待',
} as const

export const MENU: readonly MenuGroup[] = [
  {
    title: '找桩充电',
    tone: 'blue',
    entries: [
      { name: '电站搜索', glyph: 'moreStationSearch', picture: 'images/app/app-sousuo.png', route: Paths.stationList },
      { name: '我的收藏', glyph: 'moreFavourites', picture: 'images/app/app-shoucang.png', route: Paths.favourites },
      { name: '最近充电', glyph: 'moreRecent', picture: 'images/member/menu/chongdian.png', route: Paths.chargeOrders },
      { name: '充电地图', glyph: 'moreMap', picture: 'images/member/menu/map.png', route: Paths.map },
      { name: '一键导航', glyph: 'moreNavigate', picture: 'images/member/menu/daohang.png', route: Paths.stationList },
    ],
  },
  {
    title: '我的钱包',
    tone: 'orange',
    entries: [
      { name: '余额充值', glyph: 'moreRecharge', picture: 'images/app/app-chongzhi.png', route: Paths.balance },
      { name: '我的积分', glyph: 'morePoints', picture: 'images/app/app-jifen.png', route: Paths.pointsObtained },
      { name: '我的卡券', glyph: 'moreCoupons', picture: 'images/member/menu/card.png', route: Paths.myCards },
    ],
  },
  {
    title: '我的充电',
    tone: 'green',
    entries: [
      { name: '我的订单', glyph: 'moreOrders', picture: 'images/app/app-dingdan.png', route: Paths.chargeOrders },
      { name: '我的发票', glyph: 'moreInvoices', picture: 'images/member/menu/fapiao.png', route: Paths.invoicingList },
      { name: '我的爱车', glyph: 'moreCar', picture: 'images/member/menu/car.png', route: Paths.vehicleList },
    ],
  },
  {
    title: '我的社交',
    tone: 'violet',
    entries: [
      { name: '充电社区', glyph: 'moreCommunity', picture: 'images/member/menu/shequ.png', route: Paths.community },
      { name: '消息提醒', glyph: 'moreMessages', picture: 'images/member/menu/news.png', route: Paths.news },
      { name: '我的反馈', glyph: 'moreFeedback', picture: 'images/member/menu/fankui.png', route: Paths.myFeedback },
      { name: '在线客服', glyph: 'moreService', picture: 'images/member/menu/kefu.png', route: '' },
      { name: '设置', glyph: 'moreSettings', picture: 'images/member/menu/shezhi.png', route: Paths.settings },
    ],
  },
  {
    title: '会员中心',
    tone: 'gold',
    entries: [
      { name: '我的会员', glyph: 'moreMember', picture: 'images/app/app-huiyuan.png', route: Paths.member },
    ],
  },
]

/** The function centre: every function of the app, grouped by theme. */
export class MoreListModel {
  readonly groups = MENU
  /** Pictures that have loaded; a tile draws its glyph until its picture is among them, so it is never blank. */
  private readonly loaded: Set<string> = reactive(new Set<string>())

  constructor(private readonly context: Pick<AppContext, 'config' | 'actions'>) {}

  pictureUrl(entry: MenuEntry): string {
    return this.context.config.cloudStorage + entry.picture
  }

  pictureShown(entry: MenuEntry): boolean {
    return this.loaded.has(entry.picture)
  }

  pictureLoaded(entry: MenuEntry): void {
    this.loaded.add(entry.picture)
  }

  open(entry: MenuEntry): void {
    if (entry.route)
      this.context.actions.navigate(entry.route)
    else
      this.context.actions.showToast(MoreListTexts.unavailable)
  }
}
