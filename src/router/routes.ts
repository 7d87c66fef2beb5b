import type { RoutePath } from './paths'
import { Paths } from './paths'

/** The screen package a route belongs to. */
export type ScreenPackage = 'pages' | 'page_pack' | 'page_pack_a'

/** One route of the app. */
export interface RouteRecord {
  /** The text used in every navigation request, with its leading "/". */
  readonly path: RoutePath
  readonly pkg: ScreenPackage
  /** The registry title; the title a screen shows is its own. */
  readonly title: string
  /** The one screen that shows the host's bar instead of drawing its own. */
  readonly platformBar?: boolean
}

/** Every route of the app; the pull-down refresh gesture is off on all of them. */
export const routes: readonly RouteRecord[] = [
  { path: Paths.entry, pkg: 'pages', title: '' },
  { path: Paths.signInChoice, pkg: 'pages', title: '' },
  { path: Paths.index, pkg: 'pages', title: '' },
  { path: Paths.mine, pkg: 'pages', title: '' },
  { path: Paths.map, pkg: 'pages', title: '' },
  { path: Paths.activity, pkg: 'pages', title: '' },
  { path: Paths.codeLogin, pkg: 'pages', title: '手机号登录' },
  { path: Paths.home, pkg: 'pages', title: '' },
  { path: Paths.charge, pkg: 'page_pack', title: '充电中' },
  { path: Paths.rechargeList, pkg: 'page_pack', title: '充值订单' },
  { path: Paths.chargeWheeler, pkg: 'page_pack', title: '充电中' },
  { path: Paths.stationList, pkg: 'page_pack', title: '澄电行' },
  { path: Paths.stationDetail, pkg: 'page_pack', title: '电站详情' },
  { path: Paths.wheelerStationDetail, pkg: 'page_pack', title: '站点详情' },
  { path: Paths.vehicle, pkg: 'page_pack', title: '车辆管理' },
  { path: Paths.vehicleModel, pkg: 'page_pack', title: '选择品牌车型' },
  { path: Paths.vehicleUse, pkg: 'page_pack', title: '选择车辆用途' },
  { path: Paths.vehicleAuth, pkg: 'page_pack', title: '认证爱车' },
  { path: Paths.vehicleList, pkg: 'page_pack', title: '车辆管理' },
  { path: Paths.vehicleDetail, pkg: 'page_pack', title: '车辆信息' },
  { path: Paths.situation, pkg: 'page_pack', title: '忙闲情况' },
  { path: Paths.costDetail, pkg: 'page_pack', title: '费用详情' },
  { path: Paths.goodDetail, pkg: 'page_pack', title: '详情' },
  { path: Paths.pointsShop, pkg: 'page_pack', title: '积分商城' },
  { path: Paths.onlineShop, pkg: 'page_pack', title: '在线商城' },
  { path: Paths.productDetail, pkg: 'page_pack', title: '商城详情' },
  { path: Paths.shopOrders, pkg: 'page_pack', title: '商城订单' },
  { path: Paths.pointsObtained, pkg: 'page_pack', title: '获得记录' },
  { path: Paths.pointsUsed, pkg: 'page_pack', title: '使用记录' },
  { path: Paths.balance, pkg: 'page_pack', title: '充电余额' },
  { path: Paths.feedback, pkg: 'page_pack', title: '' },
  { path: Paths.chargeOrders, pkg: 'page_pack', title: '充电订单' },
  { path: Paths.overtimeList, pkg: 'page_pack', title: '超时订单' },
  { path: Paths.favourites, pkg: 'page_pack', title: '' },
  { path: Paths.news, pkg: 'page_pack', title: '' },
  { path: Paths.settings, pkg: 'page_pack', title: '' },
  { path: Paths.invoicing, pkg: 'page_pack', title: '' },
  { path: Paths.invoicingList, pkg: 'page_pack', title: '开票列表' },
  { path: Paths.raffle, pkg: 'page_pack', title: '积分抽奖' },
  { path: Paths.userLaw, pkg: 'page_pack', title: '' },
  { path: Paths.lotteryLaw, pkg: 'page_pack', title: '' },
  { path: Paths.myCards, pkg: 'page_pack', title: '我的卡券' },
  { path: Paths.commentList, pkg: 'page_pack', title: '评论' },
  { path: Paths.invoicingDetail, pkg: 'page_pack', title: '充电开票' },
  { path: Paths.commentEdit, pkg: 'page_pack', title: '去评论' },
  { path: Paths.invoicingCheck, pkg: 'page_pack', title: '核对开票信息' },
  { path: Paths.cardDetail, pkg: 'page_pack', title: '卡券详情' },
  { path: Paths.suitStation, pkg: 'page_pack', title: '适用站点' },
  { path: Paths.myPoints, pkg: 'page_pack', title: '我的积分' },
  { path: Paths.myFeedback, pkg: 'page_pack', title: '我的反馈' },
  { path: Paths.feedbackDetail, pkg: 'page_pack', title: '反馈' },
  { path: Paths.awards, pkg: 'page_pack', title: '我的奖品' },
  { path: Paths.payment, pkg: 'page_pack', title: '支付' },
  { path: Paths.wheelerPayment, pkg: 'page_pack', title: '支付' },
  { path: Paths.articleDetail, pkg: 'page_pack', title: '文章详情' },
  { path: Paths.refund, pkg: 'page_pack', title: '充值退款' },
  { path: Paths.coupons, pkg: 'page_pack', title: '卡券列表' },
  { path: Paths.orderDetails, pkg: 'page_pack', title: '订单详情' },
  { path: Paths.situationDetail, pkg: 'page_pack', title: '电桩详情' },
  { path: Paths.refundRecord, pkg: 'page_pack', title: '退款记录' },
  { path: Paths.selectCard, pkg: 'page_pack', title: '卡券选择' },
  { path: Paths.member, pkg: 'page_pack', title: '' },
  { path: Paths.passwordLogin, pkg: 'page_pack_a', title: '密码登录' },
  { path: Paths.passwordForget, pkg: 'page_pack_a', title: '重置密码' },
  { path: Paths.wheelerHelp, pkg: 'page_pack_a', title: '帮助指引' },
  { path: Paths.bindPhone, pkg: 'page_pack_a', title: '手机号登录' },
  { path: Paths.agreement, pkg: 'page_pack_a', title: '协议' },
  { path: Paths.notice, pkg: 'page_pack_a', title: '公告' },
  { path: Paths.appNotice, pkg: 'page_pack_a', title: '公告' },
  { path: Paths.activities, pkg: 'page_pack_a', title: '活动' },
  { path: Paths.operation, pkg: 'page_pack_a', title: '操作帮助' },
  { path: Paths.operationDetails, pkg: 'page_pack_a', title: '帮助' },
  { path: Paths.moreList, pkg: 'page_pack_a', title: '功能中心' },
  { path: Paths.community, pkg: 'page_pack_a', title: '充电社区' },
  { path: Paths.release, pkg: 'page_pack_a', title: '发布', platformBar: true },
  { path: Paths.wheelerCard, pkg: 'page_pack_a', title: '二轮车充电卡' },
  { path: Paths.wheelerCardPayment, pkg: 'page_pack_a', title: '充电卡充值' },
]

const byPath = new Map<string, RouteRecord>(routes.map(route => [route.path, route]))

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
