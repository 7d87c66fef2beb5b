import type { FastifyPluginAsync } from 'fastify'
import type { PositionQuery } from '../catalogue/params'
import type { StationRow, StationSummary } from '../catalogue/records'
import type { Paged } from '../envelope'
import { requireUser } from '../auth'
import { positionFields, positionOf } from '../catalogue/params'
import { minuteOfDay } from '../catalogue/prices'
import { stationSummary } from '../catalogue/records'
import { statements } from '../db/index'
import { ok } from '../envelope'
import { pageFields } from '../params'

const sql = statements(db => ({
  page: db.prepare(`SELECT s.* FROM station_favourites f JOIN stations s ON s.id = f.station_id WHERE f.user_id = ?
    ORDER BY f.created_at DESC, f.station_id DESC LIMIT ? OFFSET ?`),
  count: db.prepare('SELECT COUNT(*) FROM station_favourites WHERE user_id = ?').pluck(),
}))

/** The signed-in user's favourite stations (marked with `/collect/collect`), newest first, as station cards. */
export const favouriteRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { page: number, limit: number } & PositionQuery }>('/collect/getMyCollect', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', properties: { ...pageFields(10), ...positionFields } } },
  }, async (request) => {
    const { page, limit } = request.query
    const position = positionOf(request.query)
    const minute = minuteOfDay(app.settings.now())
    const rows = sql(db).page.all(request.userId, limit, (page - 1) * limit) as StationRow[]
    return ok<Paged<StationSummary>>({
      list: rows.map(station => stationSummary(db, station, position, minute)),
      count: sql(db).count.get(request.userId) as number,
    })
  })
}
