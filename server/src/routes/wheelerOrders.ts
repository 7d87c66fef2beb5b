import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth'
import { OrderMessages } from '../charging/orders'
import { ok, refuse } from '../envelope'
import { choiceField, pageFields } from '../params'

/** A page of two-wheeler orders: the list comes as `records`. */
export interface WheelerOrderPage {
  records: unknown[]
  count: number
}

/** The two-wheeler side of the order screens. Two-wheeler orders are not kept yet: every list is empty. */
export const wheelerOrderRoutes: FastifyPluginAsync = async (app) => {
  app.get('/wheelerOrder/orders', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageFields(10), type: choiceField([0, 1, 2, 3], 0) },
      },
    },
  }, async () => ok<WheelerOrderPage>({ records: [], count: 0 }))

  app.get('/wheelerOrder/details', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['orderSn'],
        properties: { orderSn: { type: 'string', minLength: 1, maxLength: 64 } },
      },
    },
  }, async () => refuse(OrderMessages.noOrder))
}
