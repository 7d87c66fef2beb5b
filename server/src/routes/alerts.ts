import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { cancelFreeAlert, FreeAlertMessages, FreeAlertWatcher, ownFreeAlerts, subscribeFreeAlert } from '../alerts/freeAlerts'
import { requireUser, sessionUser } from '../auth'
import { ok, refuse } from '../envelope'
import { idField } from '../params'
import { SocketClose } from '../sim/charging'
import { originAllowed } from './chargingSocket'

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells subscribed drivers when a connector of a full station becomes free. */
    freeAlerts: FreeAlertWatcher
  }
}

/** Close code of an alert socket that a newer one of the same driver replaced: the app does not reconnect it. */
export const REPLACED_CLOSE = 4409
const SIGN_IN_TIMEOUT_MS = 10_000

/** Creates the watcher of subscribed stations and stops it when the app closes. */
export function installFreeAlerts(app: FastifyInstance): void {
  const watcher = new FreeAlertWatcher(app.db, app.settings.now, app.log)
  app.decorate('freeAlerts', watcher)
  watcher.start()
  app.addHook('onClose', async () => watcher.stop())
}

const stationBody = {
  type: 'object',
  required: ['stationId'],
  properties: { stationId: idField },
} as const

/** The signed-in driver's "空闲提醒" subscriptions: list, subscribe (or renew), cancel. */
export const alertRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/alerts/free', { onRequest: requireUser }, async request =>
    ok(ownFreeAlerts(db, request.userId, app.settings.now())))

  app.post<{ Body: { stationId: number } }>('/alerts/free/subscribe', {
    onRequest: requireUser,
    schema: { body: stationBody },
  }, async (request) => {
    const { stationId } = request.body
    const result = subscribeFreeAlert(db, request.userId, stationId, app.settings.now())
    if (result === 'noStation' || result === 'hasFree')
      refuse(FreeAlertMessages[result])
    app.freeAlerts.observe(stationId)
    return ok(result)
  })

  app.post<{ Body: { stationId: number } }>('/alerts/free/cancel', {
    onRequest: requireUser,
    schema: { body: stationBody },
  }, async request => ok({ cancelled: cancelFreeAlert(db, request.userId, request.body.stationId) }))
}

function tokenOf(data: RawData, isBinary: boolean): string | undefined {
  if (isBinary)
    return undefined
  try {
    const value = JSON.parse(data.toString()) as { token?: unknown }
    return typeof value?.token === 'string' && value.token !== '' ? value.token : undefined
  }
  catch {
    return undefined
  }
}

/**
 * The driver's alert socket at `/api/ws/asset/alerts`: the first message signs it in (`{ "token": … }`, kept out of
 * the address so it never reaches a log), answered `{ "type": "ready" }`; notices follow as `FreeNotice` records.
 * One socket per driver: a newer one closes the one before. Registered inside the charging socket's plugin.
 */
export const alertSocketRoutes: FastifyPluginAsync = async (app) => {
  app.get('/ws/asset/alerts', { websocket: true }, (socket: WebSocket, request) => {
    if (!originAllowed(request)) {
      socket.close(SocketClose.policy, 'origin not allowed')
      return
    }
    let userId: number | undefined
    const sink = { send: (text: string) => socket.send(text), close: () => socket.close(REPLACED_CLOSE, 'replaced') }
    const timer = setTimeout(() => socket.close(SocketClose.policy, 'not signed in'), SIGN_IN_TIMEOUT_MS)
    timer.unref()
    socket.on('message', (data, isBinary) => {
      if (userId !== undefined)
        return
      const token = tokenOf(data, isBinary)
      const user = token === undefined ? undefined : sessionUser(app.db, token)
      if (user === undefined) {
        socket.close(SocketClose.policy, 'not signed in')
        return
      }
      clearTimeout(timer)
      userId = user
      app.freeAlerts.attach(user, sink)?.close?.()
      socket.send(JSON.stringify({ type: 'ready' }))
    })
    socket.on('close', () => {
      clearTimeout(timer)
      if (userId !== undefined)
        app.freeAlerts.detach(userId, sink)
    })
  })
}
