/// <reference lib="webworker" />
/**
 * The app's service worker: the whole build precached (every screen's chunk, so any screen opens offline), the app's
 * own pictures kept as they are fetched, and the last answers of the kept API reads (see `offline.ts`) served when the
 * network gives none. Everything else (payments, the sandbox, the socket, every POST) goes to the network untouched.
 * A new build waits until the page asks it to take over.
 */
import type { RouteHandlerCallbackOptions, WorkboxPlugin } from 'workbox-core'
import type { PrecacheEntry } from 'workbox-precaching'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { config } from './config'
import { ANSWERS_CACHE_PREFIX, answersCacheName, isKeepableAnswer, keptReadKey, STORED_ANSWER_HEADER } from './platform/web/offline'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

const scope = new URL(self.registration.scope)
const apiBase = new URL(config.requestUrl, scope)
const pictureFolders = [config.cloudStorage, config.imgUrl].map(folder => new URL(folder, scope).href)

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Opening the app (its page, with the route in the fragment, a query or none) opens the precached page; no other
// address is the app's.
const appPages = [scope.pathname, `${scope.pathname}index.html`]
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), {
  allowlist: [new RegExp(`^(?:${appPages.map(escapeRegExp).join('|')})(?:\\?.*)?$`)],
}))

registerRoute(
  ({ request, url }) => request.destination === 'image' && pictureFolders.some(folder => url.href.startsWith(folder)),
  new StaleWhileRevalidate({
    cacheName: 'pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
)

/** Keys a kept answer without the moving position; keeps only successful answers; marks what is served from the store. */
const keptAnswers: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => keptReadKey(new URL(request.url), apiBase) ?? request,
  cacheWillUpdate: async ({ response }) => (await isKeepableAnswer(response)) ? response : null,
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse)
      return null
    const headers = new Headers(cachedResponse.headers)
    headers.set(STORED_ANSWER_HEADER, headers.get('date') ?? '1')
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers })
  },
}

/**
 * Drops the answers of every session but the one a request to the API carries (a request without a token keeps
 * none): after a sign-out, or another user's sign-in, nothing of the previous user stays readable.
 */
async function dropOtherSessions(keep: string): Promise<void> {
  const names = await caches.keys()
  await Promise.all(names.filter(name => name.startsWith(ANSWERS_CACHE_PREFIX) && name !== keep).map(name => caches.delete(name)))
}

const apiPath = apiBase.pathname.replace(/\/$/, '')
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (url.origin === apiBase.origin && url.pathname.startsWith(`${apiPath}/`))
    event.waitUntil(answersCacheName(event.request.headers.get('token')).then(dropOtherSessions))
})

const answerStrategies = new Map<string, NetworkFirst>()

/** A kept read goes to the network first and falls back to the last answer read in the same session. */
async function keptRead(options: RouteHandlerCallbackOptions): Promise<Response> {
  const cacheName = await answersCacheName(options.request.headers.get('token'))
  let strategy = answerStrategies.get(cacheName)
  if (!strategy) {
    answerStrategies.clear()
    strategy = new NetworkFirst({ cacheName, plugins: [keptAnswers] })
    answerStrategies.set(cacheName, strategy)
  }
  return strategy.handle(options)
}

registerRoute(({ request, url }) => request.method === 'GET' && keptReadKey(url, apiBase) !== undefined, keptRead)

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING')
    void self.skipWaiting()
})

// A notice the page had the worker show (phones' browsers want it so): its tap brings the app forward at the notice's
// route, opening the app when no page of it is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const link = (event.notification.data as { link?: unknown } | null)?.link
  const address = new URL(typeof link === 'string' && link.startsWith('/') ? `#${link}` : '', scope).href
  event.waitUntil(self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
    const open = windows.find(client => client.url.startsWith(scope.href))
    if (open === undefined)
      return void await self.clients.openWindow(address)
    await open.focus()
    if (typeof link === 'string')
      await open.navigate(address)
  }))
})

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
