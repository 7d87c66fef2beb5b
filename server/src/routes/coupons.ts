import type { FastifyPluginAsync } from 'fastify'
import type { PositionQuery } from '../catalogue/params'
import type { StationSummary } from '../catalogue/records'
import type { Paged } from '../envelope'
import type { Coupon, CouponDetail, MyCoupon } from '../rewards/coupons'
import { completeAddress } from '../addresses'
import { requireUser } from '../auth'
import { positionFields, positionOf } from '../catalogue/params'
import { minuteOfDay } from '../catalogue/prices'
import { stationSummaries } from '../catalogue/records'
import { CAR, searchStations } from '../catalogue/search'
import { ok } from '../envelope'
import { idField, optionalNumber, pageFields } from '../params'
import { claimCoupon, couponDetail, couponsOnOffer, myCoupons, offeredCoupon } from '../rewards/coupons'
import { redeemVoucherCard } from '../rewards/voucherCards'

/** The picture beside a coupon's name on its detail screen. */
const COUPON_PICTURE = 'images/coupon-bar.png'

/**
 * The coupons on offer (open to guests) and claiming one, a coupon's detail and the stations where it applies;
 * the coupons a user holds, and exchanging a voucher card for a voucher.
 */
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

  app.get<{ Querystring: { id: number } }>('/coupon/admin/getCouponById', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    const coupon = offeredCoupon(db, request.query.id, app.settings.now())
    return ok<CouponDetail & { barUrl: string }>({ ...couponDetail(coupon), barUrl: completeAddress(request, COUPON_PICTURE) })
  })

  // Coupons pay for car charges only (a two-wheeler charge is paid as it is bought), so they apply at every car
  // station, the open and nearest first.
  app.get<{ Querystring: { id: number, page: number, limit: number } & PositionQuery }>('/coupon/suitStation', {
    schema: {
      querystring: {
        type: 'object',
        required: ['id'],
        properties: { id: idField, ...pageFields(10), ...positionFields },
      },
    },
  }, async (request) => {
    const { id, page, limit } = request.query
    const now = app.settings.now()
    offeredCoupon(db, id, now)
    const minute = minuteOfDay(now)
    const result = searchStations(db, { filter: { kind: CAR }, position: positionOf(request.query), order: 'nearby', page, limit, minute })
    return ok<Paged<StationSummary>>({ list: stationSummaries(db, result.hits, minute), count: result.count })
  })

  app.get<{ Querystring: { page: number, limit: number } }>('/user/getMyCoupons', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        // `money` and `connectorId` are sent by the app (always '' and 0) and narrow nothing.
        properties: { ...pageFields(10), money: optionalNumber(0, 1e9), connectorId: { type: 'string', maxLength: 64 } },
      },
    },
  }, async (request) => {
    const { page, limit } = request.query
    return ok<Paged<MyCoupon>>(myCoupons(db, request.userId, page, limit, app.settings.now()))
  })

  app.get<{ Querystring: { cardId: string } }>('/membershipCard/claimVouchers', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['cardId'],
        properties: { cardId: { type: 'string', maxLength: 64 } },
      },
    },
  }, async (request) => {
    return ok<string>(redeemVoucherCard(db, request.userId, request.query.cardId, app.settings.now()))
  })
}
