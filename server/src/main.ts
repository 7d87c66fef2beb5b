import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import pretty from 'pino-pretty'
import { buildApp } from './app'
import { DEMO_ACCOUNT } from './db/seed'
import { OCCUPANCY_INTERVAL_MS } from './sim/occupancy'

function port(value: string | undefined): number {
  if (value === undefined || value === '')
    return 8080
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new Error(`PORT must be a port number, got ${JSON.stringify(value)}`)
  return parsed
}

/** A comma-separated list; undefined when unset or empty, so the built-in default applies. */
function list(value: string | undefined): string[] | undefined {
  const items = (value ?? '').split(',').map(item => item.trim()).filter(item => item !== '')
  return items.length === 0 ? undefined : items
}

/** TRUST_PROXY: "true" (every proxy), a hop count, or the proxies' addresses and CIDR ranges, comma-separated. */
function trustProxy(value: string | undefined): boolean | number | string[] | undefined {
  const text = value?.trim() ?? ''
  if (text === '' || text === 'false')
    return undefined
  if (text === 'true')
    return true
  if (/^\d+$/.test(text))
    return Number(text)
  return list(text)
}

/**
 * In a terminal, each log entry is one short line of words (time, level, message); elsewhere (a file, a log
 * collector), or with LOG_FORMAT=json, it is one JSON record per line with every field.
 */
function loggerSettings(env: NodeJS.ProcessEnv): object {
  const level = env.LOG_LEVEL || 'info'
  if (env.LOG_FORMAT === 'json' || !process.stdout.isTTY)
    return { level }
  return {
    level,
    stream: pretty({
      sync: true,
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,reqId,req,res,responseTime',
    }),
  }
}

async function main(): Promise<void> {
  const env = process.env
  const listenPort = port(env.PORT)
  const host = env.HOST || '0.0.0.0'
  const dbFile = resolve(env.DB_FILE || 'data/app.db')
  const uploadDir = resolve(env.UPLOAD_DIR || 'data/uploads')
  const staticDir = resolve(env.STATIC_DIR || 'dist')
  const servesApp = existsSync(join(staticDir, 'index.html'))

  const app = await buildApp({
    dbFile,
    uploadDir,
    staticDir: servesApp ? staticDir : undefined,
    publicUrl: env.PUBLIC_URL,
    allowedHosts: list(env.ALLOWED_HOSTS),
    trustProxy: trustProxy(env.TRUST_PROXY),
    tileSources: list(env.MAP_TILE_HOSTS),
    logger: loggerSettings(env),
    devOutbox: env.DEV_OUTBOX === '1',
    occupancyIntervalMs: OCCUPANCY_INTERVAL_MS,
    paySandbox: env.PAY_SANDBOX === '1',
    payAppId: env.PAY_APP_ID || undefined,
    payMerchantId: env.PAY_MERCHANT_ID || undefined,
    payMerchantKey: env.PAY_MERCHANT_KEY || undefined,
  })
  if (app.settings.devOutbox)
    app.log.warn('DEV_OUTBOX=1: sent SMS codes are readable at /api/dev/outbox?mobile=…; never enable this in production')
  if (env.PAY_SANDBOX === '1')
    app.log.warn('PAY_SANDBOX=1: prepay orders can be confirmed without paying at /api/dev/pay/…; never enable this in production')
  if (!app.merchant.takesNotifications)
    app.log.warn('PAY_MERCHANT_KEY is not set: payment notifications are refused, since the development key is public; set the merchant\'s key')
  if (app.settings.publicUrl === undefined)
    app.log.info(`PUBLIC_URL is not set: answering only requests for ${[...app.settings.allowedHosts].join(', ')} (ALLOWED_HOSTS)`)
  if (!servesApp)
    app.log.warn(`${staticDir} holds no built app (run "npm run build"); serving the API and pictures only`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }

  await app.listen({ port: listenPort, host })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address !== null ? address.port : listenPort
  console.log([
    '',
    `  澄电行 is running at http://localhost:${actualPort}/`,
    `  Demo account: mobile ${DEMO_ACCOUNT.mobile}, password ${DEMO_ACCOUNT.password} (sign in with "密码登录")`,
    '',
  ].join('\n'))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
