import type { FastifyPluginAsync } from 'fastify'
import type { PositionQuery } from '../catalogue/params'
import { requireUser } from '../auth'
import { positionFields, positionOf } from '../catalogue/params'
import { StationMessages } from '../catalogue/records'
import { findWheelerDeviceByCode, wheelerStationDetail } from '../catalogue/wheeler'
import { ok, refuse } from '../envelope'
import { idField } from '../params'

/** The two-wheeler station record and the scanned-code lookup. */
export const wheelerRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // Also asked by the map for a guest, who meets the sign-in prompt only when the station screen opens.
  app.get<{ Querystring: { id: number } & PositionQuery }>('/wheelerStation/details', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField, ...positionFields } } },
  }, async (request) => {
    const detail = wheelerStationDetail(request, db, request.query.id, positionOf(request.query))
      ?? refuse(StationMessages.noStation)
    return ok(detail)
  })

  app.get<{ Querystring: { url: string } }>('/wheelerSocket/qcode', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['url'], properties: { url: { type: 'string', minLength: 1, maxLength: 512 } } } },
  }, async request => ok(findWheelerDeviceByCode(db, request.query.url) ?? null))
}
