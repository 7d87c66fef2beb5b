import type { FastifyPluginAsync } from 'fastify'
import type { SystemMessage } from '../account/messages'
import type { Paged } from '../envelope'
import { deleteMessage, readMessages } from '../account/messages'
import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { idField, integerField, MAX_PAGE, pageFields } from '../params'

/** The texts these endpoints refuse with; another user's message reads exactly like one that does not exist. */
export const MessageMessages = {
  noMessage: '消息不存在',
} as const

/** The signed-in user's system messages: reading them page by page and deleting one. */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The screen calls this once without a page when it opens (which marks every message read), then per page.
  // Each answer shows the messages as they were before this call marked them.
  app.get<{ Querystring: { page?: number, limit: number } }>('/sysMessage/read', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { page: integerField(1, MAX_PAGE), limit: pageFields(10).limit },
      },
    },
  }, async (request) => {
    const { page, limit } = request.query
    const readAt = page === undefined ? app.settings.now() : undefined
    return ok<Paged<SystemMessage>>(readMessages(db, request.userId, page ?? 1, limit, readAt))
  })

  app.get<{ Querystring: { messageId: number } }>('/sysMessage/deleteMessage', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['messageId'], properties: { messageId: idField } } },
  }, async (request) => {
    if (!deleteMessage(db, request.userId, request.query.messageId))
      refuse(MessageMessages.noMessage)
    return ok(null)
  })
}
