import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'

/** One simulated text message carrying a sign-in code, as the dev outbox answers it. */
export interface OutboxMessage {
  mobile: string
  code: string
  /** Milliseconds since 1970 UTC, on the server's clock. */
  sentAt: number
}

/** How many numbers the outbox remembers; the oldest is forgotten first. */
const OUTBOX_LIMIT = 1000

/** "138****0000": enough to tell numbers apart in a log without writing them out. */
export function maskMobile(mobile: string): string {
  return mobile.length < 7 ? '****' : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/**
 * Stands in for the SMS carrier: every code goes to the server log under a masked number, and, only when the
 * dev outbox is enabled, the latest code per number is also kept in memory for `GET /api/dev/outbox`.
 */
export class SmsOutbox {
  private readonly latestByMobile = new Map<string, OutboxMessage>()

  constructor(readonly enabled: boolean) {}

  deliverCode(log: FastifyBaseLogger, mobile: string, code: string, sentAt: number): void {
    log.info(`SMS code for ${maskMobile(mobile)}: ${code}`)
    if (!this.enabled)
      return
    // Deleted first so that re-inserting moves the number to the newest end of the map's order.
    this.latestByMobile.delete(mobile)
    this.latestByMobile.set(mobile, { mobile, code, sentAt })
    if (this.latestByMobile.size > OUTBOX_LIMIT)
      this.latestByMobile.delete(this.latestByMobile.keys().next().value!)
  }

  latest(mobile: string): OutboxMessage | undefined {
    return this.latestByMobile.get(mobile)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulated SMS carrier: codes go to the log and, with the dev outbox on, to /api/dev/outbox. */
    sms: SmsOutbox
  }
}

/**
 * `GET /dev/outbox?mobile=…`: the latest code sent to a number, or null when none was. Registered only when the
 * dev outbox is enabled, so a normal start answers this path with code 404.
 */
export const devOutboxRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { mobile: string } }>('/dev/outbox', {
    schema: {
      querystring: {
        type: 'object',
        required: ['mobile'],
        properties: { mobile: { type: 'string', minLength: 1, maxLength: 32 } },
      },
    },
  }, async request => ok(app.sms.latest(request.query.mobile) ?? null))
}
