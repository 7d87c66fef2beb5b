/*
 * Answers one GET route for signed-in users by handing the request's user id to membershipOf and
 * wrapping the resulting record in the usual envelope.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { MembershipRecord } from '../rewards/membership'
import { requireUser } from '../auth'
import { ok } from '../envelope'
import { membershipOf } from '../rewards/membership'

/** The user's membership level, progress and benefits. */
export const memberRoutes: FastifyPluginAsync = async (app) => {
  app.get('/membershipSystemConfig/queryMembershipByUserId', { onRequest: requireUser }, async request =>
    ok<MembershipRecord>(membershipOf(app.db, request.userId)))
}
