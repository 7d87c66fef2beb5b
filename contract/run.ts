/**
 * The API contract check: runs the app's calls against a back end and tells, per endpoint, whether it answers the
 * envelope `{ code, message, data }` with the fields the app reads, of their types.
 *
 *   npm run contract -- http://127.0.0.1:8080/api
 *
 * Settings (environment): CONTRACT_MOBILE and CONTRACT_PASSWORD, a test account, add the sign-in and the account's
 * reads; CONTRACT_CONNECTOR, a connector's number, adds a charge on it (create, its socket, stop);
 * CONTRACT_SOCKET_URL is the socket's base address (default: the base address's `/ws/asset`, as ws: or wss:).
 */
import type { Endpoint, Schema } from './endpoints'
import type { Call, Seen, Stage } from './plan'
import process from 'node:process'
import { pathToFileURL } from 'node:url'
import WebSocket from 'ws'
import { encodeQuery } from '../src/platform/web/query'
import { readEndpoints, readSchema } from './endpoints'
import { AFTER_SOCKET, PLAN } from './plan'
import { differences } from './shape'

/**
 * Only differs fails the run; it also covers a refused call and one that got no answer. A skipped
 * endpoint was not judged.
 */
export type Verdict = 'ok' | 'differs' | 'skipped'

export interface Row {
  /**
   * Name, method and path in one text, or SOCKET_ROW for the socket.
   */
  endpoint: string
  verdict: Verdict
  /** What differs, or why the endpoint was not checked. */
  notes: string[]
}

export interface ContractSettings {
  /** Base address of the API, e.g. "http://127.0.0.1:8080/api". */
  base: string
  /**
   * Without it no token is obtained, so only the visitor steps are called.
   */
  account?: { mobile: string, password: string }
  connector?: string
  socketUrl?: string
  /** Milliseconds each call and the socket's first frame may take. */
  timeout?: number
}

export const SOCKET_ROW = 'socket /ws/asset/<order>'

/** The envelope's own fields. */
const ENVELOPE: Schema = { kind: 'object', fields: { code: { schema: { kind: 'number' }, optional: false }, message: { schema: { kind: 'union', options: [{ kind: 'string' }, { kind: 'null' }] }, optional: false } } }

/**
 * data is there only when the envelope held and the code was 200.
 */
interface Answered { verdict: Verdict, notes: string[], data?: unknown }

async function call(settings: ContractSettings, endpoint: Endpoint, params: Record<string, unknown> | undefined, token: string | undefined): Promise<Answered> {
  // GET carries its parameters in the query, POST in a JSON body, where no parameters become an
  // empty object.
  const query = endpoint.method === 'GET' ? encodeQuery(params) : ''
  const url = `${settings.base.replace(/\/$/, '')}${endpoint.path}${query ? `?${query}` : ''}`
  let response: Response
  try {
    // The token header is left out altogether when there is no token, so the call is a plain
    // visitor's.
    response = await fetch(url, {
      method: endpoint.method,
      headers: { ...(token ? { token } : {}), ...(endpoint.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: endpoint.method === 'POST' ? JSON.stringify(params ?? {}) : undefined,
      signal: AbortSignal.timeout(settings.timeout ?? 10_000),
    })
  }
  catch (error) {
    // A refused connection and the timeout both land here because fetch rejects; an HTTP error
    // status does not reject and is tested next.
    return { verdict: 'differs', notes: [`no answer: ${(error as Error).message}`] }
  }
  if (response.status !== 200)
    return { verdict: 'differs', notes: [`HTTP ${response.status}`] }
  let body: unknown
  try {
    body = await response.json()
  }
  catch {
    return { verdict: 'differs', notes: ['the answer is not JSON'] }
  }
  const envelope = differences(ENVELOPE, body, 'envelope')
  // The shape check treats an absent field like null, so it cannot tell that data is missing; a
  // null data is fine here as long as the key exists. With no differences so far, body is known to
  // be an object.
  if (envelope.length === 0 && !Object.hasOwn(body as object, 'data'))
    envelope.push('envelope.data: missing')
  if (envelope.length)
    return { verdict: 'differs', notes: envelope }
  const { code, message, data } = body as { code: number, message: string | null, data: unknown }
  // These are codes inside the envelope, not HTTP statuses. Without a token they only say that the
  // endpoint wants a sign-in; with one they count as a refusal below.
  if ((code === 401 || code === 403) && !token)
    return { verdict: 'skipped', notes: ['needs a signed-in user (set CONTRACT_MOBILE and CONTRACT_PASSWORD)'] }
  if (code !== 200)
    return { verdict: 'differs', notes: [`refused with code ${code}: ${message ?? ''}`] }
  const found = differences(endpoint.data, data, 'data')
  return { verdict: found.length ? 'differs' : 'ok', notes: found, data }
}

/** Opens the order's socket as the app does and checks its first frame. */
async function watchSocket(settings: ContractSettings, orderSn: string, frame: Schema): Promise<Answered> {
  // Only the leading http is replaced, so http becomes ws and https becomes wss.
  const base = settings.socketUrl ?? `${settings.base.replace(/^http/, 'ws').replace(/\/$/, '')}/ws/asset`
  return new Promise((resolve) => {
    const socket = new WebSocket(`${base}/${orderSn}`)
    let timer: NodeJS.Timeout | undefined
    // Every ending goes through here: it stops the timer, closes the socket and resolves, so a
    // failed socket becomes an answer and not a rejection.
    const done = (answer: Answered) => {
      clearTimeout(timer)
      // Without this, the close below would call the close handler and report a second ending.
      socket.removeAllListeners()
      // Closing a socket that is still connecting makes ws emit an error, and an error event
      // without a listener would be thrown.
      socket.on('error', () => {})
      socket.close()
      resolve(answer)
    }
    // One timer spans both connecting and waiting for the first frame.
    timer = setTimeout(() => done({ verdict: 'differs', notes: ['no frame within the time allowed'] }), settings.timeout ?? 10_000)
    // ws refuses to send while still connecting, so the order is announced only once the socket is
    // open.
    socket.on('open', () => socket.send(JSON.stringify({ type: 1, ordersn: orderSn })))
    socket.on('error', error => done({ verdict: 'differs', notes: [`no connection: ${error.message}`] }))
    socket.on('close', code => done({ verdict: 'differs', notes: [`closed (${code}) before a frame`] }))
    socket.on('message', (data) => {
      let parsed: unknown
      try {
        parsed = JSON.parse(String(data))
      }
      catch {
        return done({ verdict: 'differs', notes: ['a frame that is not JSON'] })
      }
      const found = differences(frame, parsed, 'frame')
      if (typeof (parsed as { msgType?: unknown }).msgType !== 'number')
        found.push('frame.msgType: missing')
      done({ verdict: found.length ? 'differs' : 'ok', notes: found })
    })
  })
}

/** Runs the check; one row per endpoint of the app (in the order of `src/api/`), then the socket's. */
export async function runContract(settings: ContractSettings): Promise<Row[]> {
  const endpoints = readEndpoints()
  const byName = new Map(endpoints.map(endpoint => [endpoint.name, endpoint]))
  const results = new Map<string, Answered>()
  // An endpoint can be called twice, as order.getOrderDetails is for an old order and for the
  // check's own. The worse result stays: ok then differs gives differs, two differs merge their
  // notes without repeats, and a skipped result gives way to whatever follows.
  const record = (name: string, answer: Answered) => {
    const earlier = results.get(name)
    if (!earlier || earlier.verdict === 'skipped' || (earlier.verdict === 'ok' && answer.verdict === 'differs'))
      results.set(name, answer)
    else if (earlier.verdict === 'differs' && answer.verdict === 'differs')
      earlier.notes.push(...answer.notes.filter(note => !earlier.notes.includes(note)))
  }
  // Shared by all steps of this run; keep functions write to it and params functions read it.
  const seen: Seen = { connector: settings.connector }
  let token: string | undefined

  // Returns why a stage is closed, or undefined when it is open.
  const stageOpen = (stage: Stage): string | undefined => {
    if (stage !== 'visitor' && !token)
      return settings.account ? 'the sign-in failed' : 'needs a test account (CONTRACT_MOBILE, CONTRACT_PASSWORD)'
    if (stage === 'charge' && !settings.connector)
      return 'needs a connector (CONTRACT_CONNECTOR)'
    return undefined
  }
  // Steps run strictly one after another, since a later step's parameters may depend on an earlier
  // answer.
  const run = async (calls: readonly Call[]) => {
    for (const step of calls) {
      const endpoint = byName.get(step.endpoint)
      if (!endpoint)
        throw new Error(`The check calls ${step.endpoint}, which the app no longer has.`)
      const closed = stageOpen(step.stage)
      if (closed) {
        record(step.endpoint, { verdict: 'skipped', notes: [closed] })
        continue
      }
      const params = step.params ? step.params(seen) : undefined
      // A step without a params function is called with none; a function that returns undefined
      // means there is no record to ask about.
      if (step.params && !params) {
        record(step.endpoint, { verdict: 'skipped', notes: ['no record to ask about in the earlier answers'] })
        continue
      }
      const answer = await call(settings, endpoint, params, token)
      // Only an answer of the right shape may feed later steps; after any other, the steps that
      // depend on it find nothing and are skipped.
      if (answer.verdict === 'ok')
        step.keep?.(answer.data, seen)
      record(step.endpoint, answer)
    }
  }

  // With an account every call is made signed in, as the app makes them once a driver has signed in.
  if (settings.account) {
    const signIn = byName.get('account.passwordLogin')!
    // Made outside the plan because its parameters come from the settings and its answer supplies
    // the token. It is sent without a token itself.
    const answer = await call(settings, signIn, { mobile: settings.account.mobile, password: settings.account.password, checked: ['1'] }, undefined)
    const signedIn = answer.data as { token?: unknown, message?: unknown } | undefined
    if (answer.verdict === 'ok' && typeof signedIn?.token === 'string' && signedIn.token)
      token = signedIn.token
    else if (answer.verdict === 'ok')
      answer.notes.push(`no token: ${String(signedIn?.message ?? 'the answer has none')}`)
    // A failed sign-in has to show as differs: a 401 code without a token would otherwise count as
    // skipped, and an ok answer without a token as ok.
    record(signIn.name, token ? answer : { ...answer, verdict: 'differs' })
  }
  await run(PLAN)

  let socket: Answered = { verdict: 'skipped', notes: [stageOpen('charge') ?? 'no order was created'] }
  if (seen.chargeSn) {
    socket = await watchSocket(settings, seen.chargeSn, readSchema('src/util/websocket.ts', 'ChargeFrame'))
    // Runs even when the socket differed, so the charge that was created still gets its stop call.
    await run(AFTER_SOCKET)
  }
  else {
    // Recording a skip does not overwrite an ok or differs that order.getOrderDetails already got
    // from the plan.
    for (const step of AFTER_SOCKET)
      record(step.endpoint, { verdict: 'skipped', notes: [socket.notes[0]] })
  }

  const rows: Row[] = endpoints.map((endpoint) => {
    const result = results.get(endpoint.name) ?? { verdict: 'skipped' as const, notes: ['not called: it changes data, pays or sends a message, or needs a record the check does not make'] }
    return { endpoint: `${endpoint.name} ${endpoint.method} ${endpoint.path}`, verdict: result.verdict, notes: result.notes }
  })
  rows.push({ endpoint: SOCKET_ROW, verdict: socket.verdict, notes: socket.notes })
  return rows
}

/** The rows as a text table, widest cells cut short. */
export function formatTable(rows: readonly Row[]): string {
  // Five notes show as the first three followed by "and 2 more".
  const cells = rows.map(row => [row.endpoint, row.verdict, row.notes.length > 3 ? `${row.notes.slice(0, 3).join('; ')}; and ${row.notes.length - 3} more` : row.notes.join('; ')])
  const header = ['endpoint', 'verdict', 'what differs']
  // Only the first two columns are padded; the last one runs free.
  const widths = [0, 1].map(column => Math.max(header[column].length, ...cells.map(cell => cell[column].length)))
  const line = (cell: string[]) => `${cell[0].padEnd(widths[0])}  ${cell[1].padEnd(widths[1])}  ${cell[2]}`.trimEnd()
  const counts = (['ok', 'differs', 'skipped'] as const).map(verdict => `${rows.filter(row => row.verdict === verdict).length} ${verdict}`).join(', ')
  return [line(header), line(header.map((_, column) => '-'.repeat(column < 2 ? widths[column] : 12))), ...cells.map(line), '', counts].join('\n')
}

/** The settings from the command line and the environment. */
export function settingsFrom(argv: readonly string[], env: NodeJS.ProcessEnv): ContractSettings {
  const base = argv[0]
  if (!base || !/^https?:\/\//.test(base))
    throw new Error('Usage: npm run contract -- <base address of the API, e.g. http://127.0.0.1:8080/api>')
  // A mobile number without a password, or the reverse, counts as no account.
  const { CONTRACT_MOBILE: mobile, CONTRACT_PASSWORD: password } = env
  return {
    base,
    account: mobile && password ? { mobile, password } : undefined,
    connector: env.CONTRACT_CONNECTOR || undefined,
    socketUrl: env.CONTRACT_SOCKET_URL || undefined,
  }
}

async function main() {
  let settings: ContractSettings
  try {
    settings = settingsFrom(process.argv.slice(2), process.env)
  }
  catch (error) {
    process.stderr.write(`${(error as Error).message}\n`)
    // Status 2 means the check could not run, as opposed to 1 for differences found.
    process.exit(2)
  }
  const rows = await runContract(settings)
  process.stdout.write(`${formatTable(rows)}\n`)
  // Setting the exit code instead of exiting lets the table finish writing to a pipe.
  process.exitCode = rows.some(row => row.verdict === 'differs') ? 1 : 0
}

// True only when this module is the script being run, so importing runContract elsewhere starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack ?? error.message : String(error)}\n`)
    process.exitCode = 2
  })
}
