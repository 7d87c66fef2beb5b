import type { AppContext } from '../../context'

/** One function of the menu: its picture under the cloud storage, its name, and the route it opens. */
export interface MenuEntry {
  name: string
  picture: string
  /** Empty for a function that is not available yet. */
  route: string
}

/** The menu's themes, each with its functions. */
export interface MenuGroup {
  title: string
  entries: readonly MenuEntry[]
}

export const MoreListTexts = {
  title: '功能中心',
  unavailable: '功能正在努力开发中,敬请期待',
} as const

export const MENU: readonly MenuGroup[] = [
  {
    title: '找桩充电',
    entries: [
      { name: '电站搜索', picture: 'images/app/app-sousuo.png', route: '/page_pack/power_station/list' },
      { name: '我的收藏', picture: 'images/app/app-shoucang.png', route: '/page_pack/my-collect/my-collect' },
      { name: '最近充电', picture: 'images/member/menu/chongdian.png', route: '/page_pack/charge/list' },
      { name: '充电地图', picture: 'images/member/menu/map.png', route: '/pages/map/index' },
      { name: '一键导航', picture: 'images/member/menu/daohang.png', route: '/page_pack/power_station/list' },
    ],
  },
  {
    title: '我的钱包',
    entries: [
      { name: '余额充值', picture: 'images/app/app-chongzhi.png', route: '/page_pack/charge/balance' },
      { name: '我的积分', picture: 'images/app/app-jifen.png', route: '/page_pack/record/obtain' },
      { name: '我的卡券', picture: 'images/member/menu/card.png', route: '/page_pack/my-collect/my-card' },
    ],
  },
  {
    title: '我的充电',
    entries: [
      { name: '我的订单', picture: 'images/app/app-dingdan.png', route: '/page_pack/charge/list' },
      { name: '我的发票', picture: 'images/member/menu/fapiao.png', route: '/page_pack/invoicing/invoicingList' },
      { name: '我的爱车', picture: 'images/member/menu/car.png', route: '/page_pack/vehicle/vehicleList' },
    ],
  },
  {
    title: '我的社交',
    entries: [
      { name: '充电社区', picture: 'images/member/menu/shequ.png', route: '/page_pack_a/community/community' },
      { name: '消息提醒', picture: 'images/member/menu/news.png', route: '/page_pack/news/news' },
      { name: '我的反馈', picture: 'images/member/menu/fankui.png', route: '/page_pack/feedback/my-feedback' },
      { name: '在线客服', picture: 'images/member/menu/kefu.png', route: '' },
      { name: '设置', picture: 'images/member/menu/shezhi.png', route: '/page_pack/news/set-up' },
    ],
  },
  {
    title: '会员中心',
    entries: [
      { name: '我的会员', picture: 'images/app/app-huiyuan.png', route: '/page_pack/member/member' },
    ],
  },
]

/** The function centre: every function of the app, grouped by theme. */
export class MoreListModel {
  readonly groups = MENU

  constructor(private readonly context: Pick<AppContext, 'config' | 'actions'>) {}

  pictureUrl(entry: MenuEntry): string {
    return this.context.config.cloudStorage + entry.picture
  }

  open(entry: MenuEntry): void {
    if (entry.route)
      this.context.actions.navigate(entry.route)
    else
      this.context.actions.showToast(MoreListTexts.unavailable)
  }
}
