import type { FastifyPluginAsync } from 'fastify'
import type { FeedbackForm } from '../community/feedback'
import { completeAddress, uploadNameOf } from '../addresses'
import { requireUser } from '../auth'
import { addressList, ownAttachments } from '../community/attachments'
import { FEEDBACK_FILES_MAX, feedbackDetail, myFeedback, saveFeedback } from '../community/feedback'
import { stationTree } from '../community/places'
import { ok } from '../envelope'
import { idField, integerField, pageFields } from '../params'

// Loose bounds only, so that an oversized request is cut short; the form's rules and their texts are the domain's.
const text = { type: ['string', 'null'], maxLength: 2000 } as const
const id = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] } as const
const addresses = { type: 'array', items: { type: 'string', maxLength: 2048 }, maxItems: 20 } as const

/** The station-and-pile tree, fault reports and suggestions, and the driver's own feedback with its replies. */
export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/chargeStation/admin/getStationAndPile', { onRequest: requireUser }, async () => ok(stationTree(db)))

  app.post<{ Body: FeedbackForm & { picUrls?: string | null } }>('/feedback/save', {
    onRequest: requireUser,
    schema: {
      body: {
        type: 'object',
        properties: {
          userName: text,
          mobile: text,
          type: id,
          stationId: id,
          pileId: id,
          content: text,
          picUrls: { type: ['string', 'null'], maxLength: 20 * 2048 },
          pic: addresses,
          video: addresses,
        },
      },
    },
  }, async (request) => {
    const files = ownAttachments(db, request.userId, addressList(request.body.picUrls), address => uploadNameOf(request, address), {
      max: FEEDBACK_FILES_MAX,
      videos: true,
    })
    saveFeedback(db, request.userId, request.body, files, app.settings.now())
    return ok(null)
  })

  app.get<{ Querystring: { page: number, limit: number } }>('/user/getMyFeed', {
    onRequest: requireUser,
    schema: {
      // `type` is always 0 from the app: accepted and not used.
      querystring: { type: 'object', properties: { ...pageFields(10), type: integerField(0, 9, 0) } },
    },
  }, async (request) => {
    const { page, limit } = request.query
    return ok(myFeedback(db, request.userId, page, limit, app.settings.now()))
  })

  app.get<{ Querystring: { id: number } }>('/feedback/admin/getFeedById', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async request =>
    ok(feedbackDetail(db, request.userId, request.query.id, app.settings.now(), path => completeAddress(request, path))))
}
