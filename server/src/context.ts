import type { onRequestAsyncHookHandler } from 'fastify'
import type { Db } from './db/index'

/** Resolved locations and addresses of one running server, shared by its routes. */
export interface AppSettings {
  /** Absolute folder of uploaded files, served at /cloud/uploads/. */
  uploadDir: string
  /** Absolute folder of the app's own pictures, served at /cloud/. */
  cloudDir: string
  /** Base of complete file addresses without a trailing "/"; undefined: taken from each request of an allowed host. */
  publicUrl: string | undefined
  /** Hosts (lower case, without port) whose requests give their own base when `publicUrl` is undefined. */
  allowedHosts: ReadonlySet<string>
  /** The server's clock in milliseconds since 1970 UTC; tests pass a fake one to step through time limits. */
  now: () => number
  /** Whether sent SMS codes are readable at /api/dev/outbox (never in a normal start). */
  devOutbox: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database; closed when the instance closes. */
    db: Db
    settings: AppSettings
    /** The same hook as `requireUser` of auth.ts, for routes that prefer `{ onRequest: app.requireUser }`. */
    requireUser: onRequestAsyncHookHandler
  }
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, 0 on routes that do not require one. */
    userId: number
    /**
     * Base of the complete addresses in this request's answer, without a trailing "/": the configured public
     * address, or the request's own protocol and host when that host is allowed. '' for any other host, whose
     * requests are refused before they reach a route.
     */
    publicBase: string
  }
}
