import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { createHash } from 'node:crypto'
import helmet from '@fastify/helmet'
import { fail } from './envelope'
import { isApiPath } from './errors'
import { requestBase } from './hosts'
import './context'

/** Where the map's tiles come from by default: the app's default tile address is OpenStreetMap's. */
export const DEFAULT_TILE_SOURCES = ['https://*.tile.openstreetmap.org']

/** The refusal of a request whose host is not one of ours when no public address is configured. */
export const UNKNOWN_HOST_MESSAGE = '请求的地址不正确'

// A host source of a Content-Security-Policy: scheme, optional wildcard label, host and port; nothing that could
// close the directive or add another.
const SOURCE = /^(?:https?:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/i

/**
 * The app may use the camera (scanning) and the position (stations nearby) for itself; every other powerful
 * feature is off, for the app and for anything it might embed.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'xr-spatial-tracking=()',
  'browsing-topics=()',
].join(', ')

/** What the headers depend on. */
export interface SecurityOptions {
  publicUrl: string | undefined
  allowedHosts: ReadonlySet<string>
  /** Content-Security-Policy sources of the map tiles, e.g. "https://*.tile.openstreetmap.org". */
  tileSources: readonly string[]
  /** Hash sources ('sha256-…') of the app page's own inline scripts, which the policy allows and no other. */
  inlineScripts?: readonly string[]
}

/**
 * The hash source of each inline script of a page: the scripts the build wrote into it, which the policy allows by
 * their exact text, so that a script slipped in anywhere else still does not run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || match[2] === '')
      continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** Checks the map tile sources: each must be a plain host source, so that it cannot widen the policy. */
export function tileSourcesOf(value: string | readonly string[] | undefined): string[] {
  if (value === undefined)
    return [...DEFAULT_TILE_SOURCES]
  const sources = (typeof value === 'string' ? value.split(',') : [...value]).map(source => source.trim()).filter(source => source !== '')
  if (sources.length === 1 && sources[0] === 'none')
    return []
  for (const source of sources) {
    if (!SOURCE.test(source))
      throw new Error(`A map tile source must be a host such as https://*.tile.example.com, got ${JSON.stringify(source)}`)
  }
  return sources
}

/**
 * Resolves each request's public base (see `FastifyRequest.publicBase`), refuses requests for hosts that are not
 * ours, and sends the security headers on every answer: the app's pages, /api, pictures and uploads alike.
 *
 * The policy allows what the app does and no more: its own scripts; its own styles plus inline style attributes
 * (Vant and Vue set them, and back-end articles carry them); pictures of its own, of the public address, of the
 * map tiles, and `data:`/`blob:` (inline icons, previews of picked pictures); the API and the charging socket on
 * the same host, and reading back `blob:` files it picked; the QR decoder's worker, which starts from a `blob:`.
 */
export async function installSecurity(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  const { publicUrl, allowedHosts } = options
  const publicOrigin = publicUrl === undefined ? [] : [new URL(publicUrl).origin]
  const secure = publicUrl?.startsWith('https:') === true
  // Helmet sees Node's request, not Fastify's; the socket sources come from the base resolved for it.
  const bases = new WeakMap<IncomingMessage, string>()
  const socketSources = (raw: IncomingMessage) => {
    const base = bases.get(raw)
    if (base === undefined)
      return ''
    const host = new URL(base).host
    return `ws://${host} wss://${host}`
  }

  app.decorateRequest('publicBase', '')
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const base = publicUrl ?? requestBase(request, allowedHosts)
    if (base === undefined)
      return
    request.publicBase = base
    bases.set(request.raw, base)
  })

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ['\'self\''],
        'script-src': ['\'self\'', ...(options.inlineScripts ?? [])],
        'script-src-attr': ['\'none\''],
        'style-src': ['\'self\'', '\'unsafe-inline\''],
        'img-src': ['\'self\'', 'data:', 'blob:', ...publicOrigin, ...options.tileSources],
        'media-src': ['\'self\'', 'blob:', ...publicOrigin],
        'font-src': ['\'self\'', 'data:', ...publicOrigin],
        'connect-src': ['\'self\'', 'blob:', ...publicOrigin, socketSources],
        'worker-src': ['\'self\'', 'blob:'],
        'manifest-src': ['\'self\''],
        'frame-ancestors': ['\'none\''],
        'object-src': ['\'none\''],
        'base-uri': ['\'self\''],
        'form-action': ['\'self\''],
        ...(secure ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Over plain http (a local start) the header means nothing; over https it keeps phones on https.
    strictTransportSecurity: secure ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
  })

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.publicBase !== '')
      return undefined
    request.log.info({ host: request.host }, 'refused a request for a host that is not ours (set PUBLIC_URL or ALLOWED_HOSTS)')
    if (isApiPath(request.url))
      return reply.code(200).send(fail(400, UNKNOWN_HOST_MESSAGE))
    return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request')
  })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
    reply.header('x-content-type-options', 'nosniff')
    // Pictures and uploads may be shown by a page of the public address, which can be another site (a CDN).
    if (request.url.startsWith('/cloud/'))
      reply.header('cross-origin-resource-policy', 'cross-origin')
    return payload
  })
}
