import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../envelope'
import type { Coupon } from '../rewards/coupons'
import { requireUser } from '../auth'
import { ok } from '../envelope'
import { idField, pageFields } from '../params'
import { claimCoupon, couponsOnOffer } from '../rewards/coupons'

/** The coupons on offer, open to guests, and claiming one. */
export const couponRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { page: number, limit: number } }>('/coupon/list', {
    schema: { querystring: { type: 'object', properties: pageFields(10) } },
  }, async (request) => {
    const { page, limit } = request.query
    return ok<Paged<Coupon>>(couponsOnOffer(db, page, limit, app.settings.now()))
  })

  app.get<{ Querystring: { id: number } }>('/coupon/receiveCoupon', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['id'],
        properties: { id: idField },
      },
    },
  }, async (request) => {
    claimCoupon(db, request.query.id, request.userId, app.settings.now())
    return ok(null)
  })
}
