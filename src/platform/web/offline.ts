/**
 * What the service worker keeps for reading offline, shared by the worker and the page: which API reads have their
 * last answers kept, under which key, for whom, and how a kept answer is told apart from a fresh one.
 */

/** Header the worker adds to an answer it serves from its store because the network gave none. */
export const STORED_ANSWER_HEADER = 'x-stored-answer'

/** Prefix of the caches holding API answers, one cache per signed-in user (and one for no user). */
export const ANSWERS_CACHE_PREFIX = 'answers-'

/**
 * The reads, by endpoint path, whose last answers are kept: the home screen, a station's detail, the order lists
 * and an order's detail. Only plain reads: no endpoint that starts, stops, pays or changes anything, even as a GET.
 */
export const KEPT_READS: ReadonlySet<string> = new Set([
  '/banner/list',
  '/notice/list',
  '/chargeStation/home/list',
  '/chargeStation/details',
  '/chargeStation/getStationIdPrice',
  '/orderEvaluation/evaluationOverview',
  '/orderEvaluation/list',
  '/order/myOrders',
  '/order/details',
  '/wheelerOrder/orders',
  '/wheelerOrder/details',
])

/** Query fields left out of a kept answer's key: the driver's position moves, the answer read offline stays. */
const POSITION_FIELDS = new Set(['lat', 'lng'])

/**
 * The key a GET request's answer is kept under, or undefined when it is not a kept read: the address without the
 * position fields, its other fields in a fixed order. `apiBase` is the API's base address, resolved.
 */
export function keptReadKey(address: URL, apiBase: URL): string | undefined {
  if (address.origin !== apiBase.origin)
    return undefined
  const basePath = apiBase.pathname.replace(/\/$/, '')
  if (!address.pathname.startsWith(`${basePath}/`))
    return undefined
  if (!KEPT_READS.has(address.pathname.slice(basePath.length)))
    return undefined
  const key = new URL(address.origin + address.pathname)
  const fields = [...address.searchParams].filter(([name]) => !POSITION_FIELDS.has(name))
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  for (const [name, value] of fields)
    key.searchParams.append(name, value)
  return key.href
}

/**
 * The cache of one user's answers, named by a digest of the session token the request carries (never the token
 * itself), so that one user's answers are never served to a request of another or of nobody.
 */
export async function answersCacheName(token: string | null): Promise<string> {
  if (!token)
    return `${ANSWERS_CACHE_PREFIX}none`
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)))
  return ANSWERS_CACHE_PREFIX + Array.from(digest.slice(0, 16), byte => byte.toString(16).padStart(2, '0')).join('')
}

/** Whether an answer is worth keeping: HTTP 200 with the API's success code, never a refusal or an expired sign-in. */
export async function isKeepableAnswer(response: Response): Promise<boolean> {
  if (response.status !== 200)
    return false
  try {
    const body = await response.clone().json() as { code?: unknown } | null
    return body?.code === 200
  }
  catch {
    return false
  }
}
