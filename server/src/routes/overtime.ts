import type { FastifyPluginAsync } from 'fastify'
import type { OvertimeOrder } from '../charging/overtime'
import type { Paged } from '../envelope'
import { requireUser } from '../auth'
import { findOvertime, overtimePage, payOvertime } from '../charging/overtime'
import { ok, refuse } from '../envelope'
import { idField, integerField, pageFields } from '../params'

/** The texts these endpoints refuse with; another user's order reads like one that does not exist. */
export const OvertimeMessages = {
  noOrder: '订单不存在',
  paid: '该订单已支付',
  lowBalance: '余额不足，请先充值',
} as const

/** Occupancy-overtime orders: the driver's list and paying one from the balance. */
export const overtimeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { page: number, limit: number } }>('/overtimeOccupancyOrder/myOrders', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        // `type` is always 0 from the app: accepted and not used.
        properties: { ...pageFields(10), type: integerField(0, 9, 0) },
      },
    },
  }, async (request) => {
    const { page, limit } = request.query
    return ok<Paged<OvertimeOrder>>(overtimePage(db, request.userId, page, limit))
  })

  app.get<{ Querystring: { id: number } }>('/overtimeOccupancyOrder/pay', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    const row = findOvertime(db, request.query.id)
    if (row === undefined || row.user_id !== request.userId)
      refuse(OvertimeMessages.noOrder)
    const outcome = payOvertime(db, row, app.settings.now())
    if (outcome === 'paid')
      refuse(OvertimeMessages.paid)
    if (outcome === 'funds')
      refuse(OvertimeMessages.lowBalance)
    return ok(null)
  })
}
