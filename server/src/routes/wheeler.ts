/*
 * Answers what the two-wheeler screens ask before an order: the station record, the device behind
 * a scanned code, whether a socket is free, and the prices. The station record is open to guests,
 * while the other three routes require a signed-in user. An unknown station is refused, but an
 * unknown code is an ordinary answer of null.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { PositionQuery } from '../catalogue/params'
import type { WheelerPriceAnswer } from '../wheeler/orders'
import { requireUser } from '../auth'
import { positionFields, positionOf } from '../catalogue/params'
import { StationMessages } from '../catalogue/records'
import { findWheelerDeviceByCode, wheelerStationDetail } from '../catalogue/wheeler'
import { ok, refuse } from '../envelope'
import { idField, integerField } from '../params'
import { MAX_SOCKET_NUM, socketAvailable, wheelerPrices } from '../wheeler/orders'

/** The two-wheeler station record, the scanned-code lookup, and a device's sockets and prices. */
export const wheelerRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // Also asked by the map for a guest, who meets the sign-in prompt only when the station screen opens.
  app.get<{ Querystring: { id: number } & PositionQuery }>('/wheelerStation/details', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField, ...positionFields } } },
  }, async (request) => {
    // refuse ends the request, so detail holds a record by the time it reaches ok.
    const detail = wheelerStationDetail(request, db, request.query.id, positionOf(request.query))
      ?? refuse(StationMessages.noStation)
    return ok(detail)
  })

  // The scanned text is passed on whole, and a code that matches no device gives a successful
  // answer with null data, which the caller has to handle.
  app.get<{ Querystring: { url: string } }>('/wheelerSocket/qcode', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['url'], properties: { url: { type: 'string', minLength: 1, maxLength: 512 } } } },
  }, async request => ok(findWheelerDeviceByCode(db, request.query.url) ?? null))

  // Sockets count from 0, so 0 is a valid socketNo and not a sign of a missing one. A number
  // within the bounds that the device lacks answers false instead of an error.
  app.get<{ Querystring: { deviceId: string, socketNo: number } }>('/wheelerSocket/check', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['deviceId', 'socketNo'],
        properties: { deviceId: { type: 'string', minLength: 1, maxLength: 64 }, socketNo: integerField(0, MAX_SOCKET_NUM) },
      },
    },
  }, async request => ok<boolean>(socketAvailable(db, request.query.deviceId.trim(), request.query.socketNo)))

  app.get<{ Querystring: { deviceId: string } }>('/wheelerPrice/queryPriceByDeviceId', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['deviceId'], properties: { deviceId: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async request => ok<WheelerPriceAnswer>(wheelerPrices(db, request.query.deviceId.trim())))
}
