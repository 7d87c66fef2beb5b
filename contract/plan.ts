/**
 * The calls the check makes, in order: reads any visitor can make, then (with a test account) the sign-in and the
 * account's reads, then (with a connector too) one charge. Parameters come from earlier answers where a call is
 * about one record (a station of the list, an order of the account). Every other endpoint changes data (or pays,
 * or sends an SMS) and is not called.
 */

/** What earlier answers told the check. */
export interface Seen {
  /**
   * Set from the first row of station.getChargeStationApi; the details, fee, connector and review
   * calls ask about this station and are skipped while it is unset.
   */
  carStationId?: number | string
  /**
   * Taken from the first row of station.getCacheChargeStationApi that has a deviceId, for the two
   * wheeler calls.
   */
  wheelerStationId?: number | string
  /**
   * Kept as it came, number or string; the call for the notice's details turns it into a string.
   */
  noticeId?: number | string
  /**
   * An order the account already had, kept apart from chargeSn so that reading an old order and
   * reading the check's own do not mix.
   */
  orderSn?: string
  /** The order of the check's own charge. */
  chargeSn?: string
  /** The connector's number, from the settings. */
  connector?: string
}

/**
 * A step runs only when its stage is open: visitor steps need nothing, account steps need a
 * sign-in token, and charge steps need the token and a connector.
 */
export type Stage = 'visitor' | 'account' | 'charge'

/**
 * One step of the check. The runner hands the same Seen object to each step in turn, first to
 * params to build the request and then to keep to store what the answer gave, so a step can use
 * only the settings' connector and what earlier steps stored.
 */
export interface Call {
  /** The endpoint, `module.function`. */
  endpoint: string
  stage: Stage
  /** The parameters; nothing when an earlier answer had nothing to ask about. */
  params?: (seen: Seen) => Record<string, unknown> | undefined
  /** Takes what later calls need from the answer's `data`. */
  keep?: (data: unknown, seen: Seen) => void
}

/** A position in the seeded network's city; any place works, lists are ordered around it. */
const AT = { lat: 39.73, lng: 98.51 }
/**
 * Several steps return this very object as their parameters, so whatever receives parameters must
 * not change them.
 */
const PAGE = { page: 1, limit: 10 }

/**
 * Values stay unknown because they come straight from an answer; idOf and stringOf check them
 * before they reach Seen.
 */
type Row = Record<string, unknown>
/**
 * Accepts a bare array, or an object holding one under list or records. An answer of { records: [{
 * id: 7 }, null] } gives one row, the one with id 7. Null, a missing list or a value that is no
 * array gives an empty array, so callers can take the first row or search without a check.
 */
function rows(data: unknown): Row[] {
  // list wins; records is read only when list is null or absent.
  const list = Array.isArray(data) ? data : (data as { list?: unknown, records?: unknown } | null)?.list ?? (data as { records?: unknown } | null)?.records
  return Array.isArray(list) ? list.filter((row): row is Row => typeof row === 'object' && row !== null) : []
}
/**
 * Takes undefined too, so the first row of an empty list can be passed in directly and gives
 * undefined.
 */
function idOf(row: Row | undefined): number | string | undefined {
  // Zero is a usable id; an empty string counts as no record.
  const id = row?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}
/** Parameters that name an earlier record, or nothing when there is none. */
function about<K extends keyof Seen>(key: K, make: (value: NonNullable<Seen[K]>) => Record<string, unknown>) {
  // Compares with undefined instead of testing for truth, so an id of 0 still makes the call. The
  // returned function runs when its step is reached, not when the table is built, which is how it
  // sees ids stored by earlier steps.
  return (seen: Seen) => seen[key] === undefined ? undefined : make(seen[key] as NonNullable<Seen[K]>)
}

/**
 * Order matters: a step whose answer fills a Seen field has to stand before the steps that read
 * it, as the station lists do before the station details. An endpoint name the app does not have
 * stops the whole run with an error.
 */
export const PLAN: readonly Call[] = [
  { endpoint: 'home.getSwipperListApi', stage: 'visitor', params: () => ({ type: 1 }) },
  { endpoint: 'home.getNoticeListApi', stage: 'visitor', keep: (data, seen) => { seen.noticeId = idOf(rows(data)[0]) } },
  { endpoint: 'home.getAppVersion', stage: 'visitor' },
  {
    endpoint: 'station.getCacheChargeStationApi',
    stage: 'visitor',
    params: () => ({ type: 0, ...AT, ...PAGE }),
    keep: (data, seen) => {
      // The first row need not have a deviceId, hence the search. With no such row the id stays
      // undefined and the wheeler calls are skipped.
      seen.wheelerStationId ??= idOf(rows(data).find(row => row.deviceId))
    },
  },
  { endpoint: 'station.getChargeStationApi', stage: 'visitor', params: () => ({ ...PAGE, type: 1, ...AT }), keep: (data, seen) => { seen.carStationId = idOf(rows(data)[0]) } },
  { endpoint: 'station.getMapListApi', stage: 'visitor', params: () => ({ stationName: '', menuActive: '5', comprehensive: '', attribute: '', peripheral: '', distance: '', overtime: 0 }) },
  { endpoint: 'station.getCategoryApi', stage: 'visitor', params: () => ({ code: 'SURROUNDING_ENV' }) },
  { endpoint: 'station.getChargeDetailsApi', stage: 'visitor', params: about('carStationId', id => ({ id, ...AT })) },
  { endpoint: 'station.getMapDetailstApi', stage: 'visitor', params: about('carStationId', id => ({ id })) },
  { endpoint: 'connector.getFeeDetailsApi', stage: 'visitor', params: about('carStationId', id => ({ id })) },
  { endpoint: 'connector.getConditionsApi', stage: 'visitor', params: about('carStationId', stationId => ({ stationId, interfaceStatus: 0 })) },
  { endpoint: 'connector.getCountApi', stage: 'visitor', params: about('carStationId', stationId => ({ stationId })) },
  { endpoint: 'review.getCommentListApi', stage: 'visitor', params: about('carStationId', stationId => ({ page: 1, limit: 1, stationId })) },
  { endpoint: 'review.evaluationOverviewApi', stage: 'visitor', params: about('carStationId', stationId => ({ stationId })) },
  { endpoint: 'wheeler.getWheelerStationDetailsApi', stage: 'visitor', params: about('wheelerStationId', id => ({ id, ...AT })) },
  { endpoint: 'wheeler.getWheelerStationDetailstApi', stage: 'visitor', params: about('wheelerStationId', id => ({ id })) },
  { endpoint: 'content.getNoticeDetails', stage: 'visitor', params: about('noticeId', id => ({ id: String(id) })) },
  { endpoint: 'content.getServiceAgreement', stage: 'visitor', params: () => ({ code: 'privacy' }) },
  { endpoint: 'content.operatingGuideList', stage: 'visitor', params: () => ({ ...PAGE, type: 1 }) },

  { endpoint: 'user.getUserInfo', stage: 'account' },
  { endpoint: 'home.getPopupApi', stage: 'account' },
  { endpoint: 'home.getIsChargingApi', stage: 'account' },
  { endpoint: 'home.queryOngoingOrders', stage: 'account' },
  { endpoint: 'mine.getMyStatistics', stage: 'account' },
  { endpoint: 'member.getMembershipApi', stage: 'account' },
  { endpoint: 'recharge.getInfoApi', stage: 'account' },
  { endpoint: 'recharge.getPackListApi', stage: 'account' },
  { endpoint: 'recharge.queryRefundableAmount', stage: 'account' },
  { endpoint: 'recharge.getRecordApi', stage: 'account', params: () => PAGE },
  { endpoint: 'recharge.getOrderRecordApi', stage: 'account', params: () => PAGE },
  { endpoint: 'recharge.getRefundRecord', stage: 'account', params: () => PAGE },
  { endpoint: 'favourites.getMyCollectApi', stage: 'account', params: () => ({ ...PAGE, ...AT }) },
  { endpoint: 'vehicle.getMyVehicleList', stage: 'account' },
  { endpoint: 'vehicle.getPopular', stage: 'account' },
  { endpoint: 'coupons.getCardApi', stage: 'account', params: () => ({ ...PAGE, money: '', connectorId: 0 }) },
  { endpoint: 'coupons.getCardListApi', stage: 'account', params: () => PAGE },
  { endpoint: 'points.getIntegralByIdApi', stage: 'account' },
  { endpoint: 'points.getIntegralRuleApi', stage: 'account' },
  { endpoint: 'points.getIntegralListApi', stage: 'account', params: () => ({ ...PAGE, sourceType: 0 }) },
  { endpoint: 'order.whetherItIsAnEnterpriseUser', stage: 'account' },
  { endpoint: 'order.getSelectCardApi', stage: 'account' },
  { endpoint: 'order.queryChargingOrder', stage: 'account', params: () => ({ ...PAGE, type: 0 }), keep: (data, seen) => { seen.orderSn ??= stringOf(rows(data)[0]?.orderSn) } },
  { endpoint: 'order.getOrderDetails', stage: 'account', params: about('orderSn', orderSn => ({ orderSn })) },
  { endpoint: 'overtime.queryOvertimeOccupancyOrder', stage: 'account', params: () => ({ ...PAGE, type: 0 }) },
  { endpoint: 'wheelerOrders.queryWheelerChargingOrder', stage: 'account', params: () => ({ ...PAGE, type: 0 }) },
  { endpoint: 'recharge.queryRechargeRecords', stage: 'account', params: () => ({ ...PAGE, type: 0 }) },
  { endpoint: 'invoice.getInvoicingList', stage: 'account' },
  { endpoint: 'invoice.getListOfAlreadyInvoiced', stage: 'account', params: () => ({ ...PAGE, type: 0 }) },
  { endpoint: 'community.getCommunityListApi', stage: 'account', params: () => PAGE },
  { endpoint: 'feedback.getMyFeedApi', stage: 'account', params: () => ({ ...PAGE, type: 0 }) },
  { endpoint: 'feedback.getStationAndPile', stage: 'account' },
  { endpoint: 'lottery.getListApi', stage: 'account' },
  { endpoint: 'vehicle.getVehicleList', stage: 'account', params: () => ({ keywords: '' }) },
  { endpoint: 'shop.queryAppletMyCommodityOrderList', stage: 'account', params: () => ({ ...PAGE, status: 1 }) },

  { endpoint: 'order.scanJump', stage: 'charge', params: about('connector', result => ({ result })) },
  { endpoint: 'order.getStationDetailsApi', stage: 'charge', params: about('connector', result => ({ result })) },
  { endpoint: 'connector.getCheckApi', stage: 'charge', params: about('connector', result => ({ result })) },
  {
    endpoint: 'order.createOrderApi',
    stage: 'charge',
    params: about('connector', connectorId => ({ couponCode: '', connectorId, carId: 0, discountType: 0, userType: 1 })),
    // The answer's data is itself the order number. Without one chargeSn stays unset, and the
    // runner leaves out the socket and the steps of AFTER_SOCKET.
    keep: (data, seen) => { seen.chargeSn = stringOf(data) },
  },
]

/** After the charge's socket: stop it and read the order. */
export const AFTER_SOCKET: readonly Call[] = [
  { endpoint: 'order.stopDevice', stage: 'charge', params: about('chargeSn', orderSn => ({ orderSn })) },
  { endpoint: 'order.getOrderDetails', stage: 'charge', params: about('chargeSn', orderSn => ({ orderSn })) },
]

/**
 * Gives undefined for anything but a non-empty string, so a number or null in an answer counts as
 * no order. Being a function declaration, it is hoisted and usable by the tables above it.
 */
function stringOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}
