import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { ChargeChannel } from '../sim/charging'
import websocket from '@fastify/websocket'
import { ChargeStatus, findOrder } from '../charging/orders'
import { SocketClose } from '../sim/charging'
import { alertSocketRoutes } from './alerts'

/** A message from the phone larger than this closes its socket (1009). */
export const MAX_MESSAGE_BYTES = 4096
/** More messages than this within one second close the socket (1008); the app sends one every 3 s. */
export const MAX_MESSAGES_PER_SECOND = 5
/** A socket that sends no opening record this long after connecting is closed. */
const OPENING_TIMEOUT_MS = 10_000
/** A socket that stays silent this long (the app beats every 3 s) is closed. */
const SILENCE_TIMEOUT_MS = 30_000

const ORDER_SN = /^\d{1,32}$/

function carChannel(app: FastifyInstance, orderSn: string): ChargeChannel | undefined {
  if (findOrder(app.db, orderSn) === undefined)
    return undefined
  return {
    type: 1,
    endFrame: () => {
      const order = findOrder(app.db, orderSn)
      return order?.charge_status === ChargeStatus.charging && app.charging.session(orderSn) !== undefined
        ? undefined
        : { msgType: 0, orderSn, stopReasonText: order?.stop_reason ?? '' }
    },
    watch: socket => app.charging.watch(orderSn, socket),
    unwatch: socket => app.charging.unwatch(orderSn, socket),
  }
}

/** The opening record and the heartbeat, as the app sends them. */
interface ClientMessage {
  type?: unknown
  ordersn?: unknown
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host
  }
  catch {
    return undefined
  }
}

/**
 * The socket carries no token, so a page of another site must not open it: a browser always sends the page's
 * Origin, which has to be this app's own (the address the request came to, or the configured public address).
 * A client that is not a browser sends none.
 */
export function originAllowed(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined)
    return true
  const host = hostOf(origin)
  if (host === undefined)
    return false
  if (host === hostOf(`http://${request.host}`))
    return true
  const publicUrl = request.server.settings.publicUrl
  return publicUrl !== undefined && hostOf(publicUrl) === host && new URL(publicUrl).protocol === new URL(origin).protocol
}

function parse(data: RawData): ClientMessage | undefined {
  try {
    const value: unknown = JSON.parse(data.toString())
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as ClientMessage : undefined
  }
  catch {
    return undefined
  }
}

/** The live channel of a car or two-wheeler charge at `/api/ws/asset/<order number>`. */
export const chargingSocketRoutes: FastifyPluginAsync = async (app) => {
  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // The socket library has already closed the socket (e.g. 1009 for an oversized message); nothing is left to do.
    errorHandler(error, socket: WebSocket, request: FastifyRequest) {
      request.log.debug({ err: error }, 'charging socket error')
      if (socket.readyState === socket.OPEN)
        socket.close(1011, 'server error')
    },
  })

  await app.register(alertSocketRoutes)

  async function refuseOnFault(_request: FastifyRequest, reply: FastifyReply) {
    if (app.charging.refuseNext > 0) {
      app.charging.refuseNext--
      return reply.code(503).send('')
    }
    return undefined
  }

  app.get<{ Params: { orderSn: string } }>('/ws/asset/:orderSn', { websocket: true, onRequest: refuseOnFault }, (socket, request) => {
    const { orderSn } = request.params
    if (!originAllowed(request)) {
      socket.close(SocketClose.policy, 'origin not allowed')
      return
    }
    const channel = ORDER_SN.test(orderSn) ? carChannel(app, orderSn) ?? app.wheeler.charging.channel(orderSn) : undefined
    if (channel === undefined) {
      socket.close(SocketClose.unknownOrder, 'unknown order')
      return
    }
    const end = channel.endFrame()
    if (end !== undefined) {
      // An ended charge: say so, so that a phone reconnecting after the end shows the end instead of retrying.
      socket.send(JSON.stringify(end))
      socket.close(SocketClose.ended, 'charge ended')
      return
    }

    let watching = false
    const recent: number[] = []
    let silence: NodeJS.Timeout | undefined
    const closeAfter = (ms: number) => {
      clearTimeout(silence)
      silence = setTimeout(() => socket.close(SocketClose.policy, 'silent'), ms)
      silence.unref()
    }
    closeAfter(OPENING_TIMEOUT_MS)

    socket.on('message', (data, isBinary) => {
      const now = Date.now()
      while (recent.length > 0 && now - recent[0] >= 1000)
        recent.shift()
      recent.push(now)
      if (recent.length > MAX_MESSAGES_PER_SECOND) {
        socket.close(SocketClose.policy, 'too many messages')
        return
      }
      const message = isBinary ? undefined : parse(data)
      if (message === undefined) {
        socket.close(1007, 'invalid message')
        return
      }
      if (message.ordersn !== orderSn) {
        socket.close(SocketClose.policy, 'wrong order')
        return
      }
      if (watching)
        closeAfter(SILENCE_TIMEOUT_MS)
      if (watching || message.type === undefined)
        return
      if (message.type !== channel.type) {
        socket.close(SocketClose.policy, 'wrong order type')
        return
      }
      watching = channel.watch(socket)
      if (watching) {
        closeAfter(SILENCE_TIMEOUT_MS)
      }
      else {
        socket.send(JSON.stringify(channel.endFrame() ?? { msgType: 0, orderSn }))
        socket.close(SocketClose.ended, 'charge ended')
      }
    })
    socket.on('close', () => {
      clearTimeout(silence)
      channel.unwatch(socket)
    })
  })
}
