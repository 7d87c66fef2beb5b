/*
 * Answers three GET routes of the points shop for signed-in users. The query string is checked by
 * the schema first, then handed to the functions of rewards/mall, and the rows that come back are
 * renamed to the fields the app expects. Stored picture paths leave here as complete addresses
 * built for the current request. The list and the detail only read, while the exchange spends the
 * points of the user that the session names, never of one named in the query.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../envelope'
import type { GoodRow } from '../rewards/mall'
import { completeAddress } from '../addresses'
import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { idField, integerField, MAX_ID, pageFields } from '../params'
import { exchangeGood, ExchangeRefusals, findGood, goodPictures, goodsPage } from '../rewards/mall'

/** A good as the points shop lists it. */
export interface GoodRecord {
  id: number
  commodityName: string
  label: string
  /** Complete address. */
  coverImg: string
  /** Points for one piece. */
  integral: number
}

/** A good with its detail. */
export interface GoodDetail extends GoodRecord {
  /** HTML. */
  content: string
  inventory: number
  /** Complete addresses. */
  picUrl: { id: number, url: string }[]
}

/** The points shop: goods by category and name, one good, and the exchange for points. */
export const mallRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { page: number, limit: number, name: string, mallType: number } }>('/integralMall/list', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageFields(10), name: { type: 'string', maxLength: 50, default: '' }, mallType: integerField(0, MAX_ID, 0) },
      },
    },
  }, async (request) => {
    const { page, limit, name, mallType } = request.query
    // The name is trimmed after the schema has measured it, so surrounding spaces count towards
    // the 50 characters. A name of spaces becomes '', the same value as a name left out.
    const { rows, count } = goodsPage(db, { category: mallType, name: name.trim() }, page, limit)
    const record = (row: GoodRow): GoodRecord => ({
      id: row.id,
      commodityName: row.name,
      label: row.label,
      coverImg: completeAddress(request, row.cover),
      integral: row.points,
    })
    return ok<Paged<GoodRecord>>({ list: rows.map(record), count })
  })

  app.get<{ Querystring: { id: number } }>('/integralMall/getCommodityById', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    // An unknown id ends the request here: refuse does not return, so everything below can rely on
    // a good being present.
    const good = findGood(db, request.query.id) ?? refuse(ExchangeRefusals.noGood)
    return ok<GoodDetail>({
      id: good.id,
      commodityName: good.name,
      label: good.label,
      coverImg: completeAddress(request, good.cover),
      integral: good.points,
      content: good.content,
      inventory: good.stock,
      picUrl: goodPictures(db, good.id).map(picture => ({ id: picture.id, url: completeAddress(request, picture.url) })),
    })
  })

  app.get<{ Querystring: { number: number, commodityId: number } }>('/integralRedeemOrder/exchangeCommodity', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['number', 'commodityId'],
        properties: { number: integerField(0, 10_000), commodityId: idField },
      },
    },
  }, async (request) => {
    const { number, commodityId } = request.query
    // The time comes from the app's settings rather than from Date.now(), so a test clock also
    // governs exchanges.
    const exchange = exchangeGood(db, request.userId, commodityId, number, app.settings.now())
    return ok({ orderSn: exchange.order_sn })
  })
}
