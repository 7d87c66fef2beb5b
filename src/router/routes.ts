/** The screen package a route belongs to. */
export type ScreenPackage = 'pages' | 'page_pack' | 'page_pack_a'

/** One route of the app. */
export interface RouteRecord {
  /** The text used in every navigation request, with its leading "/". */
  readonly path: string
  readonly pkg: ScreenPackage
  /** The registry title; the title a screen shows is its own. */
  readonly title: string
  /** The one screen that shows the host's bar instead of drawing its own. */
  readonly platformBar?: boolean
}

/** Every route of the app; the pull-down refresh gesture is off on all of them. */
export const routes: readonly RouteRecord[] = [
  { path: '/pages/entrance/entrance', pkg: 'pages', title: '' },
  { path: '/pages/entrance/index', pkg: 'pages', title: '' },
  { path: '/pages/index/index', pkg: 'pages', title: '' },
  { path: '/pages/mine/index', pkg: 'pages', title: '' },
  { path: '/pages/map/index', pkg: 'pages', title: '' },
  { path: '/pages/activity/index', pkg: 'pages', title: '' },
  { path: '/pages/entrance/login', pkg: 'pages', title: '手机号登录' },
  { path: '/pages/index/appIndex', pkg: 'pages', title: '' },
  { path: '/page_pack/charge/charge', pkg: 'page_pack', title: '充电中' },
  { path: '/page_pack/charge/recharge-list', pkg: 'page_pack', title: '充值订单' },
  { path: '/page_pack/charge/charge-wheeler', pkg: 'page_pack', title: '充电中' },
  { path: '/page_pack/power_station/list', pkg: 'page_pack', title: '澄电行' },
  { path: '/page_pack/power_station/detail', pkg: 'page_pack', title: '电站详情' },
  { path: '/page_pack/power_station/detail-wheeler', pkg: 'page_pack', title: '站点详情' },
  { path: '/page_pack/vehicle/vehicle', pkg: 'page_pack', title: '车辆管理' },
  { path: '/page_pack/vehicle/vehicleModel', pkg: 'page_pack', title: '选择品牌车型' },
  { path: '/page_pack/vehicle/vehicleUse', pkg: 'page_pack', title: '选择车辆用途' },
  { path: '/page_pack/vehicle/vehicleAuth', pkg: 'page_pack', title: '认证爱车' },
  { path: '/page_pack/vehicle/vehicleList', pkg: 'page_pack', title: '车辆管理' },
  { path: '/page_pack/vehicle/vehicleDetail', pkg: 'page_pack', title: '车辆信息' },
  { path: '/page_pack/power_station/situation', pkg: 'page_pack', title: '忙闲情况' },
  { path: '/page_pack/power_station/cost-detail', pkg: 'page_pack', title: '费用详情' },
  { path: '/page_pack/shopping/detail', pkg: 'page_pack', title: '详情' },
  { path: '/page_pack/shopping/shopping', pkg: 'page_pack', title: '积分商城' },
  { path: '/page_pack/shopping/shopping-pay', pkg: 'page_pack', title: '在线商城' },
  { path: '/page_pack/shopping/detail-pay', pkg: 'page_pack', title: '商城详情' },
  { path: '/page_pack/shopping/order-pay', pkg: 'page_pack', title: '商城订单' },
  { path: '/page_pack/record/obtain', pkg: 'page_pack', title: '获得记录' },
  { path: '/page_pack/record/use', pkg: 'page_pack', title: '使用记录' },
  { path: '/page_pack/charge/balance', pkg: 'page_pack', title: '充电余额' },
  { path: '/page_pack/feedback/feedback', pkg: 'page_pack', title: '' },
  { path: '/page_pack/charge/list', pkg: 'page_pack', title: '充电订单' },
  { path: '/page_pack/charge/overtime-list', pkg: 'page_pack', title: '超时订单' },
  { path: '/page_pack/my-collect/my-collect', pkg: 'page_pack', title: '' },
  { path: '/page_pack/news/news', pkg: 'page_pack', title: '' },
  { path: '/page_pack/news/set-up', pkg: 'page_pack', title: '' },
  { path: '/page_pack/invoicing/invoicing', pkg: 'page_pack', title: '' },
  { path: '/page_pack/invoicing/invoicingList', pkg: 'page_pack', title: '开票列表' },
  { path: '/page_pack/shopping/raffle', pkg: 'page_pack', title: '积分抽奖' },
  { path: '/page_pack/user-law/user-law', pkg: 'page_pack', title: '' },
  { path: '/page_pack/user-law/lottery-law', pkg: 'page_pack', title: '' },
  { path: '/page_pack/my-collect/my-card', pkg: 'page_pack', title: '我的卡券' },
  { path: '/page_pack/power_station/comment-list', pkg: 'page_pack', title: '评论' },
  { path: '/page_pack/invoicing/detail', pkg: 'page_pack', title: '充电开票' },
  { path: '/page_pack/power_station/comment-edit', pkg: 'page_pack', title: '去评论' },
  { path: '/page_pack/invoicing/check', pkg: 'page_pack', title: '核对开票信息' },
  { path: '/page_pack/my-collect/card-detail', pkg: 'page_pack', title: '卡券详情' },
  { path: '/page_pack/my-collect/suit-station', pkg: 'page_pack', title: '适用站点' },
  { path: '/page_pack/my-collect/my-integral', pkg: 'page_pack', title: '我的积分' },
  { path: '/page_pack/feedback/my-feedback', pkg: 'page_pack', title: '我的反馈' },
  { path: '/page_pack/feedback/detail', pkg: 'page_pack', title: '反馈' },
  { path: '/page_pack/shopping/award', pkg: 'page_pack', title: '我的奖品' },
  { path: '/page_pack/charge/payment', pkg: 'page_pack', title: '支付' },
  { path: '/page_pack/charge/payment-wheeler', pkg: 'page_pack', title: '支付' },
  { path: '/page_pack/article-deatil/detail', pkg: 'page_pack', title: '文章详情' },
  { path: '/page_pack/my-collect/refund', pkg: 'page_pack', title: '充值退款' },
  { path: '/page_pack/my-collect/card', pkg: 'page_pack', title: '卡券列表' },
  { path: '/page_pack/charge/details', pkg: 'page_pack', title: '订单详情' },
  { path: '/page_pack/power_station/situation-detail', pkg: 'page_pack', title: '电桩详情' },
  { path: '/page_pack/my-collect/refund-record', pkg: 'page_pack', title: '退款记录' },
  { path: '/page_pack/charge/select-card', pkg: 'page_pack', title: '卡券选择' },
  { path: '/page_pack/member/member', pkg: 'page_pack', title: '' },
  { path: '/page_pack_a/login/passwordLogin', pkg: 'page_pack_a', title: '密码登录' },
  { path: '/page_pack_a/login/passwordForget', pkg: 'page_pack_a', title: '重置密码' },
  { path: '/page_pack_a/help/wheeler_help', pkg: 'page_pack_a', title: '帮助指引' },
  { path: '/page_pack_a/login/phone', pkg: 'page_pack_a', title: '手机号登录' },
  { path: '/page_pack_a/agreement/article', pkg: 'page_pack_a', title: '协议' },
  { path: '/page_pack_a/notice/notice', pkg: 'page_pack_a', title: '公告' },
  { path: '/page_pack_a/notice/appNotice', pkg: 'page_pack_a', title: '公告' },
  { path: '/page_pack_a/activities/activities', pkg: 'page_pack_a', title: '活动' },
  { path: '/page_pack_a/operation/operation', pkg: 'page_pack_a', title: '操作帮助' },
  { path: '/page_pack_a/operation/operation-details', pkg: 'page_pack_a', title: '帮助' },
  { path: '/page_pack_a/moreList/index', pkg: 'page_pack_a', title: '功能中心' },
  { path: '/page_pack_a/community/community', pkg: 'page_pack_a', title: '充电社区' },
  { path: '/page_pack_a/community/release', pkg: 'page_pack_a', title: '发布', platformBar: true },
  { path: '/page_pack_a/wheeler_card/wheeler_card', pkg: 'page_pack_a', title: '二轮车充电卡' },
  { path: '/page_pack_a/wheeler_card/wheeler_payment', pkg: 'page_pack_a', title: '充电卡充值' },
]

const byPath = new Map(routes.map(route => [route.path, route]))

/** The route registered under a path, if any. */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

/** The path of a route text: everything before the first "?". */
export function routePath(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

/** Whether a route text names a registered screen. */
export function isRegisteredRoute(url: string): boolean {
  return byPath.has(routePath(url))
}
