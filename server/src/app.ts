import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController } from 'fastify'
import { UPLOAD_NAME } from './addresses'
import { requireUser } from './auth'
import { migrate, openDatabase } from './db/index'
import { isSeeded, seed } from './db/seed'
import { installErrorHandling } from './errors'
import { hostKey, localHosts } from './hosts'
import { finiteNumbers } from './params'
import { shopOrderPayables } from './rewards/shop'
import { accountRoutes } from './routes/account'
import { alertRoutes, installFreeAlerts } from './routes/alerts'
import { chargingSocketRoutes } from './routes/chargingSocket'
import { communityRoutes } from './routes/community'
import { connectorRoutes } from './routes/connector'
import { contentRoutes } from './routes/content'
import { couponRoutes } from './routes/coupons'
import { favouriteRoutes } from './routes/favourites'
import { feedbackRoutes } from './routes/feedback'
import { fileRoutes, MAX_UPLOAD_BYTES } from './routes/files'
import { homeRoutes } from './routes/home'
import { invoiceRoutes } from './routes/invoice'
import { lotteryRoutes } from './routes/lottery'
import { mallRoutes } from './routes/mall'
import { memberRoutes } from './routes/member'
import { messageRoutes } from './routes/messages'
import { mineRoutes } from './routes/mine'
import { orderRoutes } from './routes/order'
import { overtimeRoutes } from './routes/overtime'
import { payNotifyRoutes } from './routes/payNotify'
import { pointsRoutes } from './routes/points'
import { rechargeRoutes } from './routes/recharge'
import { reviewRoutes } from './routes/review'
import { shopRoutes } from './routes/shop'
import { stationRoutes } from './routes/station'
import { userRoutes } from './routes/user'
import { vehicleRoutes } from './routes/vehicle'
import { wheelerRoutes } from './routes/wheeler'
import { wheelerCardRoutes } from './routes/wheelerCards'
import { wheelerOrderRoutes } from './routes/wheelerOrders'
import { inlineScriptHashes, installSecurity, tileSourcesOf } from './security'
import { installCharging } from './sim/charging'
import { devFaultRoutes } from './sim/faults'
import { installOccupancy } from './sim/occupancy'
import { paySandboxRoutes } from './sim/paySandbox'
import { devOutboxRoutes, SmsOutbox } from './sim/sms'
import { DEVELOPMENT_MERCHANT, Merchant } from './wallet/wxpay'
import { cardTopUpPayables, wheelerChargePayables } from './wheeler/payments'
import { installWheelerCharging } from './wheeler/simulator'
import './context'

/** How to build one server instance; `main.ts` fills it from the environment, tests from temp folders. */
export interface AppOptions {
  /** Database file, or ':memory:'. Migrated on start; seeded when new (see `seed`). */
  dbFile: string
  /** Folder of uploaded files; created when missing. */
  uploadDir: string
  /** The built app (dist/), served at "/"; without it only the API and /cloud/ are served. */
  staticDir?: string
  /** The app's own pictures, served at /cloud/; default server/public/cloud. */
  cloudDir?: string
  /**
   * Base of complete file addresses (e.g. "https://app.example.com"); default: the request's protocol and host,
   * for requests whose host is in `allowedHosts` (requests for any other host are then refused).
   */
  publicUrl?: string
  /** Hosts whose requests may give their own base when `publicUrl` is not set; default: this machine's own names. */
  allowedHosts?: readonly string[]
  /**
   * Fastify's `trustProxy`: which proxies' X-Forwarded-For/-Proto/-Host headers to believe (true, a hop count, or
   * addresses and CIDR ranges). Default none, so a client cannot pose as another address by sending the header.
   */
  trustProxy?: boolean | number | string | string[]
  /** Content-Security-Policy sources of the map tiles (a list, or a comma-separated text; "none"); default OpenStreetMap's. */
  tileSources?: string | readonly string[]
  /** Fastify logger: false (default), true, or pino options. Requests are logged without their query strings. */
  logger?: boolean | object
  /** Seed the demo data when the database is new (has never completed a seed); default true. */
  seed?: boolean
  /** Make sent SMS codes readable at GET /api/dev/outbox?mobile=…; default: env DEV_OUTBOX is "1". */
  devOutbox?: boolean
  /** The clock (milliseconds since 1970 UTC) for code lifetimes, send limits and lockouts; default Date.now. */
  now?: () => number
  /** How often a running charge pushes a live frame on its socket, in ms; default 1000. */
  frameIntervalMs?: number
  /** How often a connector held outside the app comes free (and another is taken), in ms; 0 (default): never. */
  occupancyIntervalMs?: number
  /** Register the charging fault switch at /api/dev/faults/… (tests only; never set by a normal start). */
  faults?: boolean
  /** Register the payment sandbox at /api/dev/pay/…, which confirms prepay orders; default: env PAY_SANDBOX is "1". */
  paySandbox?: boolean
  /** WeChat Pay app id; default the development one (wallet/wxpay.ts). */
  payAppId?: string
  /** WeChat Pay merchant number; default the development one. */
  payMerchantId?: string
  /** WeChat Pay API key that prepay answers and payment notifications are signed with; default the development one. */
  payMerchantKey?: string
  /**
   * Whether a rider's first two-wheeler charge is free (the operator's offer); default: env WHEELER_FIRST_FREE is
   * "1", or, when that is unset, whenever the pay sandbox is on (development and demos).
   */
  wheelerFirstFree?: boolean
}

const DEFAULT_CLOUD_DIR = fileURLToPath(new URL('../public/cloud/', import.meta.url))
const YEAR_SECONDS = 365 * 24 * 60 * 60
const DAY_SECONDS = 24 * 60 * 60

function trimPublicUrl(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '')
    return undefined
  const url = new URL(value.trim())
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`publicUrl must be an http(s) address: ${value}`)
  return url.href.replace(/\/+$/, '')
}

// A hop count means "believe that many proxies in front of us", which Fastify's types spell as a function.
function trustedProxies(value: AppOptions['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof value === 'number')
    return (_address: string, hop: number) => hop < value
  return value ?? false
}

// Sign-in forms travel in query strings (passwords, SMS codes), so request logs carry the path only, never the
// query or headers (the token).
function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger)
    return false
  const base = logger === true ? {} : logger as Record<string, unknown>
  return {
    ...base,
    serializers: {
      ...(base.serializers as object | undefined),
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?', 1)[0],
        remoteAddress: request.ip,
      }),
    },
  }
}

/**
 * Builds the server: database migrated (and seeded when new), API under /api, pictures under /cloud/, uploads
 * under /cloud/uploads/, the built app at "/". Not yet listening or ready, so tests may still add routes.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const uploadDir = resolve(options.uploadDir)
  const cloudDir = resolve(options.cloudDir ?? DEFAULT_CLOUD_DIR)
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir)
  const publicUrl = trimPublicUrl(options.publicUrl)
  const allowedHosts = new Set((options.allowedHosts ?? localHosts()).map(hostKey).filter(host => host !== ''))
  const tileSources = tileSourcesOf(options.tileSources)
  const devOutbox = options.devOutbox ?? process.env.DEV_OUTBOX === '1'
  const paySandbox = options.paySandbox ?? process.env.PAY_SANDBOX === '1'
  const merchant = new Merchant({
    appId: options.payAppId ?? DEVELOPMENT_MERCHANT.appId,
    merchantId: options.payMerchantId ?? DEVELOPMENT_MERCHANT.merchantId,
    merchantKey: options.payMerchantKey ?? DEVELOPMENT_MERCHANT.merchantKey,
  }, { sandbox: paySandbox })
  const now = options.now ?? Date.now
  mkdirSync(uploadDir, { recursive: true })

  const db = openDatabase(options.dbFile)
  try {
    migrate(db)
    if (options.seed !== false && !isSeeded(db))
      seed(db)
  }
  catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // One line per request, written when it is answered (see below), instead of one as it comes and one as it goes.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustedProxies(options.trustProxy),
    // Verbose, so that a refusal can word the field by its schema's `title` (see errors.ts).
    ajv: { customOptions: { verbose: true }, plugins: [finiteNumbers] },
  })
  app.decorate('db', db)
  app.decorate('settings', { uploadDir, cloudDir, publicUrl, allowedHosts, now, devOutbox })
  app.decorate('sms', new SmsOutbox(devOutbox))
  app.decorate('merchant', merchant)
  app.decorate('requireUser', requireUser)
  app.decorateRequest('userId', 0)
  app.addHook('onClose', async () => {
    db.close()
  })
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0]
    request.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    )
  })
  installCharging(app, { frameIntervalMs: options.frameIntervalMs })
  installWheelerCharging(app, {
    frameIntervalMs: options.frameIntervalMs,
    firstChargeFree: options.wheelerFirstFree ?? (process.env.WHEELER_FIRST_FREE === undefined ? paySandbox : process.env.WHEELER_FIRST_FREE === '1'),
  })
  installFreeAlerts(app)
  installOccupancy(app, options.occupancyIntervalMs ?? 0)
  app.decorate('payables', [wheelerChargePayables(app.wheeler.charging), cardTopUpPayables, shopOrderPayables])
  installErrorHandling(app)
  // The page's own inline scripts, as the build wrote them, are the only ones the policy lets run.
  const page = staticDir === undefined ? undefined : resolve(staticDir, 'index.html')
  const inlineScripts = page !== undefined && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
  await installSecurity(app, { publicUrl, allowedHosts, tileSources, inlineScripts })

  // Registered before any route: the plugin attaches its hook to each route as the route is declared.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    // Quality 11 (the default) costs tens of milliseconds per answer; 5 keeps most of the gain.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })

  await app.register(async (api) => {
    await api.register(userRoutes)
    await api.register(accountRoutes)
    await api.register(alertRoutes)
    if (devOutbox)
      await api.register(devOutboxRoutes)
    await api.register(fileRoutes)
    await api.register(homeRoutes)
    await api.register(stationRoutes)
    await api.register(connectorRoutes)
    await api.register(wheelerRoutes)
    await api.register(reviewRoutes)
    await api.register(orderRoutes)
    await api.register(overtimeRoutes)
    await api.register(wheelerOrderRoutes)
    await api.register(wheelerCardRoutes)
    await api.register(chargingSocketRoutes)
    await api.register(mineRoutes)
    await api.register(pointsRoutes)
    await api.register(couponRoutes)
    await api.register(mallRoutes)
    await api.register(shopRoutes)
    await api.register(lotteryRoutes)
    await api.register(memberRoutes)
    await api.register(favouriteRoutes)
    await api.register(messageRoutes)
    await api.register(contentRoutes)
    await api.register(rechargeRoutes)
    await api.register(payNotifyRoutes)
    await api.register(invoiceRoutes)
    await api.register(feedbackRoutes)
    await api.register(communityRoutes)
    await api.register(vehicleRoutes)
    if (paySandbox)
      await api.register(paySandboxRoutes)
    if (options.faults)
      await api.register(devFaultRoutes)
  }, { prefix: '/api' })

  await app.register(fastifyStatic, {
    root: cloudDir,
    prefix: '/cloud/',
    decorateReply: false,
    maxAge: '1d',
  })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/cloud/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    allowedPath: pathName => UPLOAD_NAME.test(pathName.replace(/^\//, '')),
    // Names are never reused, so a stored file never changes under its address.
    maxAge: '30d',
    immutable: true,
  })

  if (staticDir !== undefined) {
    const assetsDir = resolve(staticDir, 'assets') + sep
    const iconsDir = resolve(staticDir, 'icons') + sep
    const favicon = resolve(staticDir, 'icon.svg')
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz copies of its text files; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // The build names files under assets/ by their content; the icons change rarely and may be a day old;
        // everything else (index.html, the manifest, the service worker) keeps its name across releases and must
        // revalidate.
        const cacheControl = path.startsWith(assetsDir)
          ? `public, max-age=${YEAR_SECONDS}, immutable`
          : path.startsWith(iconsDir) || path === favicon ? `public, max-age=${DAY_SECONDS}` : 'no-cache'
        reply.header('cache-control', cacheControl)
      },
    })
  }

  return app
}
