/*
 * Answers the signed-in user's own record. An id that passes requireUser but finds no row gets a
 * 401 with the session-expired message.
 */
import type { FastifyPluginAsync } from 'fastify'
import { findUser, toUserRecord } from '../account/users'
import { requireUser } from '../auth'
import { fail, ok, SESSION_EXPIRED_MESSAGE } from '../envelope'

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/user/selectUserById', { onRequest: requireUser }, async (request) => {
    const row = findUser(app.db, request.userId)
    return row ? ok(toUserRecord(request, row)) : fail(401, SESSION_EXPIRED_MESSAGE)
  })
}
