import type { FastifyPluginAsync } from 'fastify'
import type { MyStatistics } from '../account/mine'
import { MineMessages, myStatistics, setAvatar, writeOffWithAvatar } from '../account/mine'
import { uploadNameOf } from '../addresses'
import { requestToken, requireUser, revokeSession } from '../auth'
import { ok, refuse } from '../envelope'

/** The answer of a write-off the app waits for. */
export const WRITE_OFF_DONE = 'success'

/** The mine screen's figures, avatar change, sign-out on this phone, and account write-off. */
export const mineRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/user/myStatistics', { onRequest: requireUser }, async request =>
    ok<MyStatistics>(myStatistics(db, request.userId, app.settings.now())))

  // The address must be one of this server's uploads (never a foreign address); '' goes back to the default picture.
  app.get<{ Querystring: { faceUrl: string } }>('/user/updateUserFace', {
    onRequest: requireUser,
    schema: {
      querystring: { type: 'object', required: ['faceUrl'], properties: { faceUrl: { type: 'string', maxLength: 2048 } } },
    },
  }, async (request) => {
    const address = request.query.faceUrl.trim()
    const name = address === '' ? undefined : uploadNameOf(request, address) ?? refuse(MineMessages.foreignFace)
    setAvatar(db, request.userId, name)
    return ok(null)
  })

  // Open to any caller: it ends the session the request names, if any. After a write-off the app signs out with
  // the token the write-off already ended, and that sign-out must still succeed.
  app.get('/user/loginOn', async (request) => {
    const token = requestToken(request)
    if (token !== undefined)
      revokeSession(db, token)
    return ok(null)
  })

  app.get('/user/writeoff', { onRequest: requireUser }, async (request) => {
    await writeOffWithAvatar(db, request.userId, app.settings.now(), app.settings.uploadDir, app.log)
    return ok(WRITE_OFF_DONE)
  })
}
