/** Every route path of the app, by name: the one place a screen's path is written. */
export const Paths = {
  entry: '/pages/entrance/entrance',
  signInChoice: '/pages/entrance/index',
  index: '/pages/index/index',
  mine: '/pages/mine/index',
  map: '/pages/map/index',
  activity: '/pages/activity/index',
  codeLogin: '/pages/entrance/login',
  home: '/pages/index/appIndex',

  charge: '/page_pack/charge/charge',
  rechargeList: '/page_pack/charge/recharge-list',
  chargeWheeler: '/page_pack/charge/charge-wheeler',
  stationList: '/page_pack/power_station/list',
  stationDetail: '/page_pack/power_station/detail',
  wheelerStationDetail: '/page_pack/power_station/detail-wheeler',
  vehicle: '/page_pack/vehicle/vehicle',
  vehicleModel: '/page_pack/vehicle/vehicleModel',
  vehicleUse: '/page_pack/vehicle/vehicleUse',
  vehicleAuth: '/page_pack/vehicle/vehicleAuth',
  vehicleList: '/page_pack/vehicle/vehicleList',
  vehicleDetail: '/page_pack/vehicle/vehicleDetail',
  situation: '/page_pack/power_station/situation',
  costDetail: '/page_pack/power_station/cost-detail',
  goodDetail: '/page_pack/shopping/detail',
  pointsShop: '/page_pack/shopping/shopping',
  onlineShop: '/page_pack/shopping/shopping-pay',
  productDetail: '/page_pack/shopping/detail-pay',
  shopOrders: '/page_pack/shopping/order-pay',
  pointsObtained: '/page_pack/record/obtain',
  pointsUsed: '/page_pack/record/use',
  balance: '/page_pack/charge/balance',
  feedback: '/page_pack/feedback/feedback',
  chargeOrders: '/page_pack/charge/list',
  overtimeList: '/page_pack/charge/overtime-list',
  favourites: '/page_pack/my-collect/my-collect',
  news: '/page_pack/news/news',
  settings: '/page_pack/news/set-up',
  invoicing: '/page_pack/invoicing/invoicing',
  invoicingList: '/page_pack/invoicing/invoicingList',
  raffle: '/page_pack/shopping/raffle',
  userLaw: '/page_pack/user-law/user-law',
  lotteryLaw: '/page_pack/user-law/lottery-law',
  myCards: '/page_pack/my-collect/my-card',
  commentList: '/page_pack/power_station/comment-list',
  invoicingDetail: '/page_pack/invoicing/detail',
  commentEdit: '/page_pack/power_station/comment-edit',
  invoicingCheck: '/page_pack/invoicing/check',
  cardDetail: '/page_pack/my-collect/card-detail',
  suitStation: '/page_pack/my-collect/suit-station',
  myPoints: '/page_pack/my-collect/my-integral',
  myFeedback: '/page_pack/feedback/my-feedback',
  feedbackDetail: '/page_pack/feedback/detail',
  awards: '/page_pack/shopping/award',
  payment: '/page_pack/charge/payment',
  wheelerPayment: '/page_pack/charge/payment-wheeler',
  articleDetail: '/page_pack/article-deatil/detail',
  refund: '/page_pack/my-collect/refund',
  coupons: '/page_pack/my-collect/card',
  orderDetails: '/page_pack/charge/details',
  situationDetail: '/page_pack/power_station/situation-detail',
  refundRecord: '/page_pack/my-collect/refund-record',
  selectCard: '/page_pack/charge/select-card',
  member: '/page_pack/member/member',

  passwordLogin: '/page_pack_a/login/passwordLogin',
  passwordForget: '/page_pack_a/login/passwordForget',
  wheelerHelp: '/page_pack_a/help/wheeler_help',
  bindPhone: '/page_pack_a/login/phone',
  agreement: '/page_pack_a/agreement/article',
  notice: '/page_pack_a/notice/notice',
  appNotice: '/page_pack_a/notice/appNotice',
  activities: '/page_pack_a/activities/activities',
  operation: '/page_pack_a/operation/operation',
  operationDetails: '/page_pack_a/operation/operation-details',
  moreList: '/page_pack_a/moreList/index',
  community: '/page_pack_a/community/community',
  release: '/page_pack_a/community/release',
  wheelerCard: '/page_pack_a/wheeler_card/wheeler_card',
  wheelerCardPayment: '/page_pack_a/wheeler_card/wheeler_payment',
} as const

/**
 * Derived from the object above, so a new entry there becomes a valid name without a change here.
 */
export type RouteName = keyof typeof Paths
/**
 * The union of the literal path texts, which "as const" keeps from widening to string. A mistyped
 * path therefore fails to compile wherever a RoutePath is expected, including the route registry.
 */
export type RoutePath = typeof Paths[RouteName]

/** A query value as a caller hands it over: texts and numbers as they are, a record as its JSON text. */
export type QueryValue = string | number | boolean | object

/**
 * The query each screen takes, by path; a screen not named here takes none. Records (`carInfo`, `info`) travel as
 * their JSON text.
 */
export interface RouteQueries {
  /**
   * All three keys are optional, so the screen can be opened with a result, with q, or with
   * neither. A q that itself contains "?" or "&" stays one value because it is percent-encoded.
   */
  [Paths.payment]: { result?: string | number, q?: string, carInfo?: object }
  [Paths.wheelerPayment]: { deviceId: string | number, socketNo: string | number }
  /**
   * Spelled orderSn here but ordersn for the order details and invoicing detail screens. Keys go
   * into the route text exactly as written, so the spellings are not interchangeable.
   */
  [Paths.charge]: { orderSn: string }
  [Paths.chargeWheeler]: { orderSn: string }
  /**
   * A numeric type is limited to 1 or 2, while any text is accepted, so a value read back from
   * another query can be passed on unchanged.
   */
  [Paths.orderDetails]: { ordersn: string, type: 1 | 2 | string }
  [Paths.balance]: { result?: string | number }
  /**
   * Text only, unlike the select of the vehicle list, which also takes a number.
   */
  [Paths.selectCard]: { select?: string }
  [Paths.stationDetail]: { id: string | number }
  /**
   * The id is optional here, unlike for the other station detail screen, so this one can also be
   * opened by q or by result.
   */
  [Paths.wheelerStationDetail]: { id?: string | number, q?: string, result?: string }
  [Paths.situation]: { id: string | number }
  [Paths.costDetail]: { id: string | number }
  /**
   * Both ids are required: situationId is passed alongside id and does not replace it.
   */
  [Paths.situationDetail]: { id: string | number, situationId: string | number }
  [Paths.commentList]: { id: string | number, type?: string | number }
  [Paths.commentEdit]: { orderSn: string }
  [Paths.vehicleModel]: { plateNo: string }
  [Paths.vehicleUse]: { plateNo: string, vehicleModelId: string | number, vehicleBrandId: string | number }
  /**
   * The same three values as the vehicle use screen, plus the optional use, so a query for that
   * screen can be extended and handed on to this one.
   */
  [Paths.vehicleAuth]: { plateNo: string, vehicleModelId: string | number, vehicleBrandId: string | number, vehicleUse?: string | number }
  [Paths.vehicleList]: { result?: string | number, select?: string | number }
  [Paths.vehicleDetail]: { id: string | number }
  /**
   * Several ids travel as one text, not as an array; an array would be written as JSON.
   */
  [Paths.invoicingDetail]: { ids: string, count: string | number, ordersn?: string }
  [Paths.invoicingCheck]: { info: object }
  [Paths.cardDetail]: { id: string | number }
  [Paths.suitStation]: { id: string | number }
  [Paths.feedbackDetail]: { id: string | number }
  [Paths.goodDetail]: { id: string | number }
  [Paths.productDetail]: { id: string | number }
  [Paths.awards]: { id?: string | number }
  /**
   * Addressed by a text code, as the app notice is, whereas the notice screen takes an id.
   */
  [Paths.agreement]: { code: string }
  [Paths.notice]: { id: string | number }
  [Paths.appNotice]: { code: string }
  [Paths.operationDetails]: { id: string | number }
  [Paths.bindPhone]: { unionId: string }
  /**
   * The whole record is carried in the route text, so it must survive JSON: functions and
   * undefined fields are lost, and a circular record throws.
   */
  [Paths.wheelerCardPayment]: { info: object }
}

/** The query a path takes (an empty record for a screen that takes none). */
export type QueryOf<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : Record<string, never>

/** Percent-encodes one query value; a record travels as its JSON text. */
function encodeValue(value: QueryValue): string {
  // JSON comes first and encoding second, so braces, quotes and commas cannot break the query: {
  // a: 1 } becomes {"a":1} and then %7B%22a%22%3A1%7D. Numbers and booleans become their plain
  // text. Null also has the type "object" but is filtered out before this call.
  return encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))
}

/**
 * The route text that opens a screen: its path and its query, every value percent-encoded (absent values left out),
 * in the order given.
 */
export function routeTo<P extends RoutePath>(path: P, query?: QueryOf<P>): string {
  // The query type depends on P and cannot be resolved inside the function, so it is widened to a
  // plain record here; callers are still checked against their own path. No query becomes an empty
  // record.
  const record = (query ?? {}) as Record<string, QueryValue | undefined | null>
  // Only undefined and null are dropped. Zero, false and the empty text are kept, so { id: 0 }
  // gives "id=0" and { q: '' } gives "q=".
  const pairs = Object.entries(record)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined && entry[1] !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeValue(value)}`)
  // The "?" is written only when a pair is left, so a query whose values are all absent gives the
  // bare path, the same text as no query.
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Screens that may be opened without being signed in. */
export const whitelist: ReadonlySet<string> = new Set<string>([
  Paths.index,
  Paths.home,
  Paths.map,
  Paths.activity,
  Paths.mine,
  Paths.signInChoice,
  Paths.entry,
  Paths.codeLogin,
  Paths.bindPhone,
  Paths.passwordLogin,
  Paths.passwordForget,
  Paths.agreement,
  Paths.stationDetail,
  Paths.stationList,
  Paths.notice,
])

/** Screens that carry the app's tab bar; a navigation to one of them is announced. */
export const tabBarPaths: ReadonlySet<string> = new Set<string>([
  Paths.index,
  Paths.home,
  Paths.map,
  Paths.activity,
  Paths.mine,
])
