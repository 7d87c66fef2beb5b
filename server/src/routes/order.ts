import type { FastifyPluginAsync } from 'fastify'
import type { CarOrderDetail } from '../charging/curve'
import type { CarOrder, OrderFilter } from '../charging/orders'
import type { UnpaidOvertime } from '../charging/overtime'
import type { Paged } from '../envelope'
import { requireUser } from '../auth'
import { listValues } from '../catalogue/params'
import { findConnectorByCode } from '../charging/connectors'
import { loadCurve } from '../charging/curve'
import { enterpriseInfo } from '../charging/enterprise'
import { carOrderRecord, ChargeStatus, findOwnOrder, OrderMessages, orderPage } from '../charging/orders'
import { scanTarget } from '../charging/scan'
import { ChargeMessages, chargePointInfo, chargingVouchers, startCharge } from '../charging/start'
import { ok, refuse } from '../envelope'
import { choiceField, integerField, MAX_ID, pageFields } from '../params'

interface CreateOrderBody {
  connectorId: string
  couponCode: string
  carId: number
  discountType: number
  userType: 1 | 2
  plateNo: string
  enterpriseId?: number
}

const resultQuery = {
  type: 'object',
  required: ['result'],
  properties: { result: { type: 'string', minLength: 1, maxLength: 512 } },
} as const

const orderSnQuery = {
  type: 'object',
  required: ['orderSn'],
  properties: { orderSn: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

/** Scanning, the pre-charge screen, starting and stopping a car charge, and the driver's car orders. */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { result: string } }>('/order/scanJump', {
    onRequest: requireUser,
    schema: { querystring: resultQuery },
  }, async request => ok(scanTarget(db, request.query.result) ?? refuse(ChargeMessages.invalidQr)))

  app.get<{ Querystring: { result: string } }>('/order/stationDetails', {
    onRequest: requireUser,
    schema: { querystring: resultQuery },
  }, async (request) => {
    const connector = findConnectorByCode(db, request.query.result.trim()) ?? refuse(ChargeMessages.noConnector)
    return ok(chargePointInfo(db, connector, request.userId))
  })

  app.get('/enterpriseAccount/whetherItIsAnEnterpriseUser', { onRequest: requireUser }, async request =>
    ok(enterpriseInfo(db, request.userId)))

  app.get('/userCoupon/queryAllAvailableForCharging', { onRequest: requireUser }, async request =>
    ok(chargingVouchers(db, request.userId, app.settings.now())))

  app.post<{ Body: CreateOrderBody }>('/order/createOrder', {
    onRequest: requireUser,
    schema: {
      body: {
        type: 'object',
        required: ['connectorId'],
        properties: {
          connectorId: { type: 'string', minLength: 1, maxLength: 64 },
          couponCode: { type: 'string', maxLength: 1000, default: '' },
          carId: integerField(0, MAX_ID, 0),
          discountType: integerField(0, 9, 0),
          userType: choiceField([1, 2], 1),
          plateNo: { type: 'string', maxLength: 16, default: '', title: '车牌号' },
          enterpriseId: integerField(0, MAX_ID),
        },
      },
    },
  }, async (request) => {
    const { body } = request
    // `discountType` is not read: whether vouchers are drawn on follows from the codes sent.
    return ok<string | UnpaidOvertime>(startCharge(db, app.charging, request.userId, {
      connectorCode: body.connectorId.trim(),
      voucherCodes: listValues([body.couponCode]),
      carId: body.carId,
      userType: body.userType,
      plateNo: body.plateNo.trim(),
      enterpriseId: body.enterpriseId,
    }, app.settings.now()))
  })

  app.get<{ Querystring: { orderSn: string } }>('/order/stopDevice', {
    onRequest: requireUser,
    schema: { querystring: orderSnQuery },
  }, async (request) => {
    const row = findOwnOrder(db, request.userId, request.query.orderSn) ?? refuse(OrderMessages.noOrder)
    if (row.charge_status === ChargeStatus.charging) {
      if (app.charging.session(row.order_sn) === undefined)
        app.charging.resume()
      app.charging.finish(row.order_sn, 'stop')
    }
    // Stopping a charge that has just ended (the battery filled up a moment before) is a success too.
    return ok(null)
  })

  app.get<{ Querystring: { page: number, limit: number, type: OrderFilter } }>('/order/myOrders', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageFields(10), type: choiceField([0, 1, 2, 3], 0) },
      },
    },
  }, async (request) => {
    const { page, limit, type } = request.query
    const { rows, count } = orderPage(db, request.userId, type, page, limit)
    return ok<Paged<CarOrder>>({ list: rows.map(row => carOrderRecord(row, app.charging.live(row.order_sn))), count })
  })

  app.get<{ Querystring: { orderSn: string } }>('/order/details', {
    onRequest: requireUser,
    schema: { querystring: orderSnQuery },
  }, async (request) => {
    const row = findOwnOrder(db, request.userId, request.query.orderSn) ?? refuse(OrderMessages.noOrder)
    const samples = app.charging.liveCurve(row.order_sn) ?? loadCurve(db, row.id).samples
    return ok<CarOrderDetail>({ ...carOrderRecord(row, app.charging.live(row.order_sn)), samples })
  })
}
