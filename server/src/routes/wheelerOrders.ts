import type { FastifyPluginAsync } from 'fastify'
import type { WheelerOrderFilter, WheelerOrderRecord } from '../wheeler/orders'
import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { choiceField, integerField, pageFields } from '../params'
import { fenFromYuan } from '../wallet/money'
import { prepayAnswer } from '../wallet/wxpay'
import { closeUnpaidWheelerOrder, createWheelerOrder, findOwnWheelerOrder, MAX_SOCKET_NUM, settleDueWheelerRefunds, WheelerChargeStatus, WheelerMessages, wheelerOrderPage, wheelerOrderRecord, WheelerPayStatus } from '../wheeler/orders'

/** A page of two-wheeler orders: the list comes as `records`. */
export interface WheelerOrderPage {
  records: WheelerOrderRecord[]
  count: number
}

/** The answer to a create request: the free first charge, or the payment the order waits for. */
export type CreatedWheelerOrderAnswer
  = | { orderSn: string, whetherItIsFirstChargeUser: 1 }
    | (ReturnType<typeof prepayAnswer> & { whetherItIsFirstChargeUser: 0 })

interface CreateBody {
  deviceId: string
  socketNum: number
  configPrice: number | string
  discountType: number
}

/** The dearest package a device may sell, in yuan. */
const MAX_PACKAGE_YUAN = 10_000

const orderSnQuery = {
  type: 'object',
  required: ['orderSn'],
  properties: { orderSn: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

/** The price of the chosen package in fen; a price that is no amount of money is refused. */
function packageFen(configPrice: number | string): number {
  const fen = fenFromYuan(typeof configPrice === 'string' ? configPrice.trim() : configPrice)
  return fen !== undefined && fen > 0 && fen <= MAX_PACKAGE_YUAN * 100 ? fen : refuse(WheelerMessages.badPrice)
}

/** Two-wheeler charging orders: creating one for a package, stopping it, and the rider's orders. */
export const wheelerOrderRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const now = (): number => app.settings.now()

  app.post<{ Body: CreateBody }>('/wheelerOrder/create', {
    onRequest: requireUser,
    schema: {
      body: {
        type: 'object',
        required: ['deviceId', 'socketNum', 'configPrice'],
        properties: {
          deviceId: { type: 'string', minLength: 1, maxLength: 64 },
          socketNum: integerField(0, MAX_SOCKET_NUM),
          configPrice: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 16 }] },
          // Vouchers do not apply to two-wheeler charges: the app always sends 0.
          discountType: choiceField([0], 0),
        },
      },
    },
  }, async (request) => {
    const { body } = request
    const at = now()
    const { order, free } = createWheelerOrder(db, request.userId, {
      deviceNo: body.deviceId.trim(),
      socketNum: body.socketNum,
      priceFen: packageFen(body.configPrice),
    }, { firstChargeFree: app.wheeler.firstChargeFree }, at)
    if (free) {
      app.wheeler.charging.adopt(order.order_sn)
      return ok<CreatedWheelerOrderAnswer>({ orderSn: order.order_sn, whetherItIsFirstChargeUser: 1 })
    }
    return ok<CreatedWheelerOrderAnswer>({ ...prepayAnswer(app.merchant, order.prepay_id!, order.order_sn, at), whetherItIsFirstChargeUser: 0 })
  })

  app.get<{ Querystring: { orderSn: string } }>('/wheelerOrder/stop', {
    onRequest: requireUser,
    schema: { querystring: orderSnQuery },
  }, async (request) => {
    const order = findOwnWheelerOrder(db, request.userId, request.query.orderSn) ?? refuse(WheelerMessages.noOrder)
    const { charging } = app.wheeler
    if (order.charge_status === WheelerChargeStatus.charging) {
      if (charging.session(order.order_sn) === undefined)
        charging.adopt(order.order_sn)
      charging.finish(order.order_sn, 'stop')
    }
    else if (order.pay_status === WheelerPayStatus.unpaid && closeUnpaidWheelerOrder(db, order.id) === 'cancelled') {
      // Stopping before the payment arrived gives the order up: a payment that still comes is paid back in full.
      charging.endWaiting(order)
    }
    // Stopping a charge that has just ended (its package used up a moment before) is a success too.
    return ok(null)
  })

  app.get<{ Querystring: { page: number, limit: number, type: WheelerOrderFilter } }>('/wheelerOrder/orders', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageFields(10), type: choiceField([0, 1, 2, 3], 0) },
      },
    },
  }, async (request) => {
    const { page, limit, type } = request.query
    settleDueWheelerRefunds(db, request.userId, now())
    const { rows, count } = wheelerOrderPage(db, request.userId, type, page, limit)
    return ok<WheelerOrderPage>({
      records: rows.map(row => wheelerOrderRecord(row, app.wheeler.charging.liveCostFen(row.order_sn))),
      count,
    })
  })

  app.get<{ Querystring: { orderSn: string } }>('/wheelerOrder/details', {
    onRequest: requireUser,
    schema: { querystring: orderSnQuery },
  }, async (request) => {
    settleDueWheelerRefunds(db, request.userId, now())
    const order = findOwnWheelerOrder(db, request.userId, request.query.orderSn) ?? refuse(WheelerMessages.noOrder)
    return ok<WheelerOrderRecord>(wheelerOrderRecord(order, app.wheeler.charging.liveCostFen(order.order_sn)))
  })
}
