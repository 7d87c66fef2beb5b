import type { FastifyPluginAsync } from 'fastify'
import type { StopCause } from '../charging/orders'
import { ok } from '../envelope'
import { integerField } from '../params'
import { freeConnector } from './occupancy'

const orderSnBody = {
  type: 'object',
  required: ['orderSn'],
  properties: { orderSn: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

/**
 * Faults of the charging channel on demand, for tests only: registered only when the app is built with
 * `faults: true`, which a normal start never sets.
 *
 * - POST /api/dev/faults/drop `{ orderSn }`: cuts every socket of the order without a closing handshake.
 * - POST /api/dev/faults/refuse `{ count }`: the next `count` socket handshakes are answered 503.
 * - POST /api/dev/faults/end `{ orderSn, reason? }`: ends the charge now, as the pile would ("fault" by default;
 *   also "full", "funds", "stop"), and settles it.
 * - POST /api/dev/faults/free `{ connectorId }`: the connector with this code comes free, as when a driver outside the
 *   app unplugs (not one of our running charges).
 */
export const devFaultRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { orderSn: string } }>('/dev/faults/drop', { schema: { body: orderSnBody } }, async request =>
    ok({ dropped: app.charging.dropSockets(request.body.orderSn) }))

  app.post<{ Body: { count: number } }>('/dev/faults/refuse', {
    schema: {
      body: { type: 'object', required: ['count'], properties: { count: integerField(0, 1000) } },
    },
  }, async (request) => {
    app.charging.refuseNext = request.body.count
    return ok({ refuseNext: app.charging.refuseNext })
  })

  app.post<{ Body: { orderSn: string, reason: StopCause } }>('/dev/faults/end', {
    schema: {
      body: {
        type: 'object',
        required: ['orderSn'],
        properties: { ...orderSnBody.properties, reason: { enum: ['fault', 'full', 'funds', 'stop'], default: 'fault' } },
      },
    },
  }, async request => ok({ settled: app.charging.finish(request.body.orderSn, request.body.reason) !== undefined }))

  app.post<{ Body: { connectorId: string } }>('/dev/faults/free', {
    schema: { body: { type: 'object', required: ['connectorId'], properties: { connectorId: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async request => ok({ freed: freeConnector(app.db, request.body.connectorId, app.settings.now()) }))
}
