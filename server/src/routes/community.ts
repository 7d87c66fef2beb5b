/*
 * Serves the community board: anyone may read its pages, while publishing and commenting need a
 * signed-in user. The schemas check little more than the shape of a request; the finer rules are
 * left to the board functions, which receive the database, the user and the app's time.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { PostForm } from '../community/board'
import { completeAddress, uploadNameOf } from '../addresses'
import { requireUser } from '../auth'
import { addressList, ownAttachments } from '../community/attachments'
import { boardPage, POST_PHOTOS_MAX, publishPost, writeComment } from '../community/board'
import { ok } from '../envelope'
import { idField, pageFields } from '../params'

/**
 * Wider than the board's own limits, so that an empty or 201-character text gets past the schema
 * and is refused with a message that fits it.
 */
const text = { type: ['string', 'null'], maxLength: 2000 } as const
/**
 * Lets an empty string or null through, so a form without a station is answered with "请选择电站".
 */
const id = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] } as const

/** The community board: posts about stations with their photos, and comments under them. */
export const communityRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { page: number, limit: number } }>('/community/queryCommunityList', {
    schema: { querystring: { type: 'object', properties: pageFields(20) } },
  }, async (request) => {
    const { page, limit } = request.query
    // The callback turns paths into full addresses for the request being answered.
    return ok(boardPage(db, page, limit, path => completeAddress(request, path)))
  })

  app.post<{ Body: PostForm & { filePathList?: string | string[] | null } }>('/community/saveCommunityInfo', {
    onRequest: requireUser,
    schema: {
      body: {
        type: 'object',
        properties: {
          stationId: id,
          pileId: id,
          content: text,
          filePathList: {
            anyOf: [
              { type: 'string', maxLength: 20 * 2048 },
              { type: 'array', items: { type: 'string', maxLength: 2048 }, maxItems: 20 },
              { type: 'null' },
            ],
          },
        },
      },
    },
  }, async (request) => {
    // Runs before the post is written, so a refused photo leaves no post behind. The addresses may
    // come as an array or as one comma-joined string.
    const photos = ownAttachments(db, request.userId, addressList(request.body.filePathList), address => uploadNameOf(request, address), {
      max: POST_PHOTOS_MAX,
      videos: false,
    })
    publishPost(db, request.userId, request.body, photos, app.settings.now())
    return ok(null)
  })

  app.post<{ Body: { content?: string | null, communityId: number } }>('/communityComment/saveCommunityCommentInfo', {
    onRequest: requireUser,
    schema: {
      body: { type: 'object', required: ['communityId'], properties: { content: text, communityId: idField } },
    },
  }, async (request) => {
    // The text may be missing or null here; `writeComment` has to deal with that.
    writeComment(db, request.userId, request.body.communityId, request.body.content, app.settings.now())
    return ok(null)
  })
}
