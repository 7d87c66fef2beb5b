/*
 * Sends malformed or misleading requests to a running app and checks the answer, the database, the
 * upload directory and the log. Each group starts its app through start(), which also empties the
 * captured log, and ends by checking that log before it closes the app. The number, multipart and
 * upload groups share one app and compare row counts around each request. The host and sign-in
 * groups start a new app per case, because the options differ or because counters left by one case
 * would change the next.
 */
import type { InjectOptions } from 'fastify'
import type { TestApp, TestUser } from '../test/helpers'
import type { AppOptions } from './app'
import type { Db } from './db/index'
import { readdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createUser, fileForm, PNG_1X1, startApp } from '../test/helpers'
import { GIF_SCRIPT_HTML_POLYGLOT, HTML_PAYLOAD, isoMediaFile, JPEG_MAGIC_THEN_HTML, pngClaiming, tinyPicture, webmFile } from '../test/media'
import { chargeHistory } from '../test/walletFixture'
import { hashPasswordSync } from './password'
import { AccountMessages } from './routes/account'
import { UploadMessages } from './routes/files'
import { UNKNOWN_HOST_MESSAGE } from './security'
import { InvoiceMessages } from './wallet/invoices'
import { RechargeMessages } from './wallet/recharge'

// Hostile requests, one table per rule. Each must be refused with a 400 envelope (a sign-in refusal is the app's
// own answer with a message), write nothing, and leave no stack trace in the log: a stack means the request
// reached code that did not expect it.

let t: TestApp
/**
 * The writer given to the app looks this variable up on each line, so lines go to the newest
 * array. Check the log before the next start(), which throws the old lines away.
 */
let log: string[] = []

/**
 * Starts the app with its log captured and puts it in the shared t. The caller's options are
 * spread last, so they win over the logger set here. The caller must close t before starting
 * another, or the first app stays open.
 */
async function start(options: Partial<AppOptions> = {}): Promise<TestApp> {
  log = []
  t = await startApp({ logger: { level: 'info', stream: { write: (line: string) => log.push(line) } }, ...options })
  return t
}

/** The number of rows of every table: a refused request leaves each the same. */
function rowCounts(db: Db): Record<string, number> {
  // SQLite's own tables, such as sqlite_sequence, are left out. Since the names come from the
  // schema, a table added by a later migration is covered without a change here.
  const tables = db.prepare('SELECT name FROM sqlite_master WHERE type = \'table\' AND name NOT LIKE \'sqlite_%\'').pluck().all() as string[]
  // A count shows added or removed rows but not a changed column; a test that cares about an
  // update has to read the column itself.
  return Object.fromEntries(tables.map(table => [table, db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number]))
}

function storedFiles(): string[] {
  return readdirSync(t.uploadDir)
}

/** No request so far was logged as a fault, and no line carries a stack trace. */
function expectNoFaultLogged() {
  // Each captured line must be one complete JSON object, or JSON.parse throws and the check fails.
  const lines = log.map(line => JSON.parse(line) as { level: number, err?: { stack?: string } })
  // In the logger's scale 50 is error and 60 is fatal, so refusals logged at info or warn pass.
  expect(lines.filter(line => line.level >= 50)).toEqual([])
  // Looks at the raw text as well, so a stack logged below error level is also found. Inside a
  // JSON string a line break is written as a backslash and an n, which is why the pattern matches
  // those two characters.
  expect(log.join('')).not.toMatch(/"stack"|\\n\s+at /)
}

/**
 * The whole envelope is compared with toEqual, so an answer that carries data beside the refusal
 * fails too.
 */
const refused = (message: string) => ({ code: 400, message, data: null })

describe('numbers', () => {
  let user: TestUser
  let invoiceable: string

  beforeAll(async () => {
    await start({ faults: true })
    user = createUser(t.app)
    // A finished charge of 60 + 40 fen that ended an hour ago, so the invoice cases can name a
    // real order of this user.
    invoiceable = chargeHistory(t.app, user)({ endedAt: Date.now() - 60 * 60 * 1000, electricityFen: 60, serviceFen: 40 })
  })
  afterAll(async () => {
    expectNoFaultLogged()
    await t.close()
  })

  // The texts a query may carry for a number: infinite (Ajv coerces "Infinity" and "1e309" to infinity), not a
  // number, and larger or smaller than any field's bounds.
  const QUERY_VALUES = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '1e16', '-1e16', 'abc']
  // The same in a JSON body: strings that coerce, and number literals (JSON.parse reads 1e309 as Infinity).
  const BODY_VALUES = ['"Infinity"', '"-Infinity"', '"1e309"', '1e309', '-1e309', '"NaN"', '1e16', '"abc"']

  interface NumericField {
    path: string
    field: string
    /** Sent without a token: the endpoint is open to guests. */
    guest?: boolean
    /** The other fields the endpoint requires, with valid values. */
    query?: string
    /** A JSON body, the field's value put in place of `$`. */
    body?: string
    /** The refusal when the value is not checked by the schema but by the endpoint (amounts). */
    message?: string
  }

  // Every paged route has page and limit, so they are added to the names given: three extra names
  // make five entries.
  const pages = (path: string, extra: string[] = [], guest = false): NumericField[] =>
    ['page', 'limit', ...extra].map(field => ({ path, field, guest }))
  // One entry per name, all with the same options. A message given here is therefore expected for
  // each of the names.
  const fields = (path: string, names: string[], options: Omit<NumericField, 'path' | 'field'> = {}): NumericField[] =>
    names.map(field => ({ path, field, ...options }))

  // Every numeric field of every route.
  const NUMERIC_FIELDS: NumericField[] = [
    ...pages('/chargeStation/home/list', ['type', 'lat', 'lng'], true),
    ...pages('/chargeStation/list', ['lat', 'lng', 'distance', 'type'], true),
    ...fields('/chargeStation/map', ['lat', 'lng', 'distance'], { guest: true }),
    ...fields('/chargeStation/map/details', ['id'], { guest: true }),
    ...fields('/chargeStation/details', ['id', 'lat', 'lng'], { guest: true, query: 'id=1' }),
    ...fields('/wheelerStation/details', ['id', 'lat', 'lng'], { guest: true, query: 'id=1' }),
    ...fields('/orderEvaluation/evaluationOverview', ['stationId'], { guest: true }),
    ...fields('/orderEvaluation/list', ['stationId', 'type', 'page', 'limit'], { guest: true, query: 'stationId=1' }),
    ...fields('/banner/list', ['type'], { guest: true }),
    ...pages('/coupon/list', [], true),
    ...fields('/notice/details', ['id'], { guest: true }),
    ...pages('/operatingGuide/list', ['type'], true),
    ...fields('/operatingGuide/details', ['id'], { guest: true }),
    ...fields('/chargeStation/getStationIdPrice', ['id']),
    ...fields('/chargePileConnector/busyConditions', ['stationId', 'interfaceStatus'], { query: 'stationId=1' }),
    ...fields('/chargePileConnector/interfaceStatusCount', ['stationId']),
    ...fields('/chargePileConnector/queryCurrentTerminalInformation', ['id']),
    ...pages('/collect/getMyCollect', ['lat', 'lng']),
    ...fields('/collect/collect', ['stationId']),
    ...pages('/sysMessage/read'),
    ...fields('/sysMessage/deleteMessage', ['messageId']),
    ...pages('/integralRecord/getIntegralRecordList', ['sourceType']),
    ...pages('/invoice/invoiceList', ['type']),
    ...fields('/coupon/receiveCoupon', ['id']),
    ...pages('/order/myOrders', ['type']),
    ...pages('/overtimeOccupancyOrder/myOrders', ['type']),
    ...fields('/overtimeOccupancyOrder/pay', ['id']),
    ...pages('/wheelerOrder/orders', ['type']),
    ...pages('/recharge/orderRecord', ['type']),
    ...pages('/rechargeOrder/queryRechargeRecords', ['type']),
    ...pages('/recharge/record', ['type']),
    ...pages('/rechargeOrder/refundRecord', ['type']),
    ...fields('/rechargeOrder/order', ['type'], { query: 'price=10' }),
    ...fields('/rechargeOrder/order', ['price'], { message: RechargeMessages.badAmount }),
    ...['carId', 'discountType', 'userType', 'enterpriseId'].map(field => ({ path: '/order/createOrder', field, body: `{"connectorId":"1","${field}":$}` })),
    ...fields('/vehicleModel/modelByBrandId', ['id']),
    ...fields('/vehicleUser/getVehicleById', ['id']),
    ...fields('/vehicleUser/deleteVehicleById', ['id']),
    ...['vehicleBrandId', 'vehicleModelId', 'vehicleUse'].map(field => ({ path: '/vehicleUser/addVehicle', field, body: `{"plateNo":"甘FD12345","${field}":$}` })),
    { path: '/invoice/apply', field: 'amount', body: '', message: InvoiceMessages.badAmount },
    { path: '/dev/faults/refuse', field: 'count', body: '{"count":$}' },
  ]

  // Builds a GET with the value in the query, or a POST with it in a JSON body. The test for
  // undefined must stay the same as the one in cases, or texts meant for a query would land in a
  // body.
  function request(spec: NumericField, value: string): InjectOptions {
    const headers = spec.guest ? {} : user.headers
    if (spec.body === undefined) {
      // The other fields go first and a missing query is dropped. Where the tested field is itself
      // in that query, it is sent twice, as in id=1&id=NaN.
      const query = [spec.query, `${spec.field}=${encodeURIComponent(value)}`].filter(Boolean).join('&')
      return { url: `/api${spec.path}?${query}`, headers }
    }
    // The invoice form is complete and names a real order, so that only its amount is wrong.
    const body = spec.path === '/invoice/apply'
      ? `{"invoiceType":"2","buyerType":"1","buyerName":"酒泉澄电物流有限公司","orderSn":["${invoiceable}"],"amount":${value}}`
      : spec.body.replace('$', value)
    // The payload is assembled as text, not with JSON.stringify, which would turn Infinity into
    // null and so never send the literal 1e309.
    return { method: 'POST', url: `/api${spec.path}`, headers: { ...headers, 'content-type': 'application/json' }, payload: body }
  }

  // Crosses each field with the eight texts of its kind. The first item of each tuple is the
  // test's title, such as "/banner/list type=NaN".
  const cases = NUMERIC_FIELDS.flatMap(spec => (spec.body === undefined ? QUERY_VALUES : BODY_VALUES)
    .map(value => [`${spec.path} ${spec.field}=${value}`, spec, value] as const))

  it.each(cases)('refuses %s', async (_, spec, value) => {
    const before = rowCounts(t.app.db)
    const answer = (await t.app.inject(request(spec, value))).json()
    // A message in the table means the endpoint words the refusal itself. Otherwise one of the
    // three general texts must match in full: "abc" fails the type rule and gives 格式不正确, while
    // 1e16 breaks a bound and gives 超出范围. A text that names a field would not match.
    if (spec.message !== undefined)
      expect(answer).toEqual(refused(spec.message))
    else
      expect(answer).toEqual(refused(expect.stringMatching(/^请求参数(?:格式不正确|超出范围|不正确)$/) as unknown as string))
    expect(rowCounts(t.app.db)).toEqual(before)
  })
})

describe('multipart bodies', () => {
  let user: TestUser
  beforeAll(async () => {
    await start()
    user = createUser(t.app)
  })
  afterAll(async () => {
    expectNoFaultLogged()
    await t.close()
  })

  // A correct form with one small PNG. The cases below spoil its header or its body, so a refusal
  // comes from that change alone.
  const form = fileForm(PNG_1X1)
  const boundary = form.headers['content-type'].split('boundary=')[1]
  const body = form.payload
  // The offset of the file's first byte: the blank line that ends the part's headers is four
  // bytes, CR LF CR LF. Cutting at headEnd + 20 thus lands inside the picture.
  const headEnd = body.indexOf('\r\n\r\n') + 4

  // Three different refusals are expected. The empty boundary gets the text for an unsupported
  // media type, which Fastify raises before the handler runs. A form that breaks while it is read
  // is badForm, and one that yields no file is noFile. The disposition is removed through latin1,
  // which maps each byte to one character and back, so the PNG bytes survive.
  it.each([
    ['no boundary', 'multipart/form-data', body, UploadMessages.badForm],
    ['an empty boundary', 'multipart/form-data; boundary=', body, '不支持的请求格式'],
    ['a boundary the body does not use', 'multipart/form-data; boundary=nothing-like-it', body, UploadMessages.badForm],
    ['a body cut off inside the file', form.headers['content-type'], body.subarray(0, headEnd + 20), UploadMessages.badForm],
    ['a body cut off inside the part\'s headers', form.headers['content-type'], body.subarray(0, 40), UploadMessages.badForm],
    ['a body without its closing delimiter', form.headers['content-type'], body.subarray(0, body.lastIndexOf(`--${boundary}--`)), UploadMessages.badForm],
    ['a body that is no form at all', form.headers['content-type'], Buffer.from(HTML_PAYLOAD), UploadMessages.badForm],
    ['a boundary of 200 characters', `multipart/form-data; boundary=${'b'.repeat(200)}`, body, UploadMessages.badForm],
    ['a part without a disposition', form.headers['content-type'], Buffer.from(body.toString('latin1').replace(/Content-Disposition: [^\r]*\r\n/, ''), 'latin1'), UploadMessages.noFile],
    ['an empty body', form.headers['content-type'], Buffer.alloc(0), UploadMessages.noFile],
  ])('refuses %s', async (_, contentType, payload, message) => {
    const before = rowCounts(t.app.db)
    const res = await t.app.inject({ method: 'POST', url: '/api/miniUploadToCOS', headers: { ...user.headers, 'content-type': contentType }, payload })
    expect(res.json()).toEqual(refused(message))
    // The directory is shared by all cases of this group, so a file left by one would also fail
    // those after it.
    expect(storedFiles()).toEqual([])
    expect(rowCounts(t.app.db)).toEqual(before)
  })
})

describe('uploads', () => {
  let user: TestUser
  beforeAll(async () => {
    await start()
    user = createUser(t.app)
  })
  afterAll(async () => {
    expectNoFaultLogged()
    await t.close()
  })

  // Both are whole files here; the cases cut them or append a page, so that the start looks right
  // and the rest does not.
  const mp4 = isoMediaFile('isom')
  const webm = webmFile()

  // The contents are functions, so they are built inside the test and may be asynchronous. The
  // expected text shows how far a file got: wrongKind when its content is no accepted kind, broken
  // when the start fits but the rest does not, tooManyPixels for a header claiming 50000 × 50000,
  // or 2.5 billion pixels.
  it.each([
    ['HTML after the JPEG signature', () => JPEG_MAGIC_THEN_HTML, 'photo.jpg', UploadMessages.broken],
    ['a GIF/script/HTML polyglot', () => GIF_SCRIPT_HTML_POLYGLOT, 'anim.gif', UploadMessages.broken],
    ['a 50000×50000 PNG of a few hundred bytes', () => pngClaiming(50_000, 50_000), 'big.png', UploadMessages.tooManyPixels],
    ['a JPEG cut short', async () => (await tinyPicture('jpeg')).subarray(0, 120), 'photo.jpg', UploadMessages.broken],
    ['a page named like a picture', () => Buffer.from(HTML_PAYLOAD), 'photo.jpg', UploadMessages.wrongKind],
    ['an SVG with a script', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'logo.svg', UploadMessages.wrongKind],
    ['an MP4 head followed by a page', () => Buffer.concat([mp4.subarray(0, 24), Buffer.from(HTML_PAYLOAD)]), 'clip.mp4', UploadMessages.broken],
    ['an MP4 with a page after its last box', () => Buffer.concat([mp4, Buffer.from(HTML_PAYLOAD)]), 'clip.mp4', UploadMessages.broken],
    ['a WebM head followed by a page', () => Buffer.concat([webm.subarray(0, 40), Buffer.from(HTML_PAYLOAD)]), 'clip.webm', UploadMessages.broken],
  ])('refuses %s, keeping no file and no record', async (_, content, filename, message) => {
    const before = rowCounts(t.app.db)
    // Every file is declared as image/jpeg, even the videos and the SVG, so neither that type nor
    // the file name can be what decides. Awaiting works for plain and promised contents alike.
    const form = fileForm(Buffer.from(await content()), filename, 'image/jpeg')
    const res = await t.app.inject({ method: 'POST', url: '/api/miniUploadToCOS', headers: { ...form.headers, ...user.headers }, payload: form.payload })
    expect(res.json()).toEqual(refused(message))
    expect(storedFiles()).toEqual([])
    expect(rowCounts(t.app.db)).toEqual(before)
    // Row counts cannot show an update, so the picture address in the user's row is read as well.
    expect(t.app.db.prepare('SELECT face_url FROM users WHERE id = ?').pluck().get(user.id)).toBe('')
  })
})

describe('host header', () => {
  afterEach(async () => {
    expectNoFaultLogged()
    await t.close()
  })

  const HOSTILE_HOSTS = [
    'evil.example',
    'evil.example:8080',
    'localhost.evil.example',
    'localhost:80@evil.example',
    'localhost:80/evil.example',
    '127.0.0.1:80#@evil.example',
    'EVIL.example',
  ]

  // Sends the same Host on a signed-in read, an upload and a page outside /api. The user is made
  // directly in the database, so the Host plays no part in it, and t must already be started.
  async function probe(host: string) {
    const user = createUser(t.app, { faceUrl: 'images/avater.png' })
    const headers = { ...user.headers, host }
    const form = fileForm(PNG_1X1)
    return {
      userAnswer: (await t.app.inject({ url: '/api/user/selectUserById', headers })).json(),
      uploadAnswer: (await t.app.inject({ method: 'POST', url: '/api/miniUploadToCOS', headers: { ...headers, ...form.headers }, payload: form.payload })).json(),
      page: await t.app.inject({ url: '/', headers: { host } }),
    }
  }

  it.each(HOSTILE_HOSTS)('refuses Host: %s without a configured public address, storing nothing', async (host) => {
    await start()
    const before = rowCounts(t.app.db)
    const { userAnswer, uploadAnswer, page } = await probe(host)
    expect(userAnswer).toEqual(refused(UNKNOWN_HOST_MESSAGE))
    expect(uploadAnswer).toEqual(refused(UNKNOWN_HOST_MESSAGE))
    // The page is outside /api, so it gets a plain HTTP status, 421 Misdirected Request, where the
    // API answers with an envelope.
    expect(page.statusCode).toBe(421)
    expect(storedFiles()).toEqual([])
    // Only the two test users were added, by the test itself.
    expect(rowCounts(t.app.db)).toEqual({ ...before, users: before.users + 1, sessions: before.sessions + 1 })
  })

  it.each(HOSTILE_HOSTS)('answers Host: %s with addresses on the configured public address only', async (host) => {
    // With a public address configured, the same hosts are no longer refused; the answers are
    // built from that address instead.
    await start({ publicUrl: 'https://app.example.com' })
    const { userAnswer, uploadAnswer } = await probe(host)
    expect(userAnswer.data.faceUrl).toBe('https://app.example.com/cloud/images/avater.png')
    // The stored name is 32 hexadecimal digits plus the extension, with nothing of the name the
    // client sent.
    expect(uploadAnswer.data.picUrl[0]).toMatch(/^https:\/\/app\.example\.com\/cloud\/uploads\/[0-9a-f]{32}\.png$/)
    // Lower-cased first, because one of the hosts is written in capitals.
    expect(JSON.stringify([userAnswer, uploadAnswer]).toLowerCase()).not.toContain('evil')
  })

  it.each([
    ['a client that is not a trusted proxy', {}, 'http://localhost:80/cloud/images/avater.png'],
    ['a trusted proxy, which names the host it was asked for', { trustProxy: '127.0.0.1' }, undefined],
  ])('reads X-Forwarded-Host: evil.example from %s', async (_, options, faceUrl) => {
    await start(options)
    const user = createUser(t.app, { faceUrl: 'images/avater.png' })
    const answer = (await t.app.inject({ url: '/api/user/selectUserById', headers: { ...user.headers, 'x-forwarded-host': 'evil.example' } })).json()
    if (faceUrl === undefined)
      expect(answer).toEqual(refused(UNKNOWN_HOST_MESSAGE))
    else
      expect(answer.data.faceUrl).toBe(faceUrl)
  })
})

describe('password lock-out', () => {
  const MOBILE = '13812345678'
  const PASSWORD = 'Right1pass'
  const MINUTE = 60_000
  // One mutable clock that the app reads through a function, so a test can move time forward
  // without waiting.
  const clock = { now: Date.UTC(2025, 2, 10, 2, 0) }

  afterEach(async () => {
    expectNoFaultLogged()
    await t.close()
  })

  interface From {
    remoteAddress: string
    forwardedFor?: string
  }
  // A group of guesses made at one moment. The sender is worked out from the guess's index, so a
  // group can keep one address or change it each time.
  interface Guesses {
    from: (index: number) => From
    count: number
    /** Minutes after the start at which these guesses come. */
    at?: number
  }

  // A sender that ignores the index: every guess of the group comes from the same address.
  const from = (remoteAddress: string, forwardedFor?: string) => () => ({ remoteAddress, forwardedFor })

  function attempt(who: From, password: string) {
    const query = new URLSearchParams({ mobile: MOBILE, password, checked: '1' })
    return t.app.inject({
      url: `/api/user/accountPasswordLogin?${query}`,
      remoteAddress: who.remoteAddress,
      headers: who.forwardedFor === undefined ? {} : { 'x-forwarded-for': who.forwardedFor },
    }).then(res => res.json())
  }

  const SIGNED_IN = 'signed in'
  // Reduces a sign-in answer to one comparable text. A refused sign-in still carries data with a
  // message and lacks only the token; an envelope whose data is null would throw here and fail the
  // test.
  const outcome = (answer: { data: { token?: string, message?: string } }) => answer.data.token === undefined ? answer.data.message : SIGNED_IN

  // The columns are title, app options, guesses, the driver's own connection and the expected
  // outcome. Twenty guesses from one address leave the driver free to sign in, while twenty spread
  // over four addresses lock the number for everyone. The two proxy rows differ only in
  // trustProxy: without it both people count as the proxy's address, so the stranger's guesses
  // lock the driver out.
  it.each<[string, Partial<AppOptions>, Guesses[], From, string]>([
    ['a stranger\'s 5 wrong passwords from one address', {}, [{ from: from('198.51.100.7'), count: 5 }], { remoteAddress: '203.0.113.20' }, SIGNED_IN],
    ['a stranger guessing from one address for an hour', {}, [0, 16, 32, 48].map(at => ({ from: from('198.51.100.7'), count: 5, at })), { remoteAddress: '203.0.113.20' }, SIGNED_IN],
    ['a stranger forging X-Forwarded-For for each guess', {}, [{ from: i => ({ remoteAddress: '198.51.100.7', forwardedFor: `10.9.8.${i}` }), count: 5 }], { remoteAddress: '203.0.113.20' }, SIGNED_IN],
    ['guesses from the addresses of one IPv6 network', {}, [{ from: i => ({ remoteAddress: `2001:db8:1:2::${(i + 1).toString(16)}` }), count: 20 }], { remoteAddress: '2001:db8:ffff::1' }, SIGNED_IN],
    ['a stranger behind the same trusted proxy', { trustProxy: '127.0.0.1' }, [{ from: from('127.0.0.1', '198.51.100.7'), count: 5 }], { remoteAddress: '127.0.0.1', forwardedFor: '203.0.113.20' }, SIGNED_IN],
    ['a stranger behind the same proxy, when the proxy is not trusted', {}, [{ from: from('127.0.0.1', '198.51.100.7'), count: 5 }], { remoteAddress: '127.0.0.1', forwardedFor: '203.0.113.20' }, AccountMessages.locked],
    ['a guess spread over four addresses (20 in an hour)', {}, ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'].map((address, i) => ({ from: from(address), count: 5, at: i * 10 })), { remoteAddress: '203.0.113.20' }, AccountMessages.numberLocked],
  ])('the driver\'s own sign-in after %s', async (_, options, guesses, driver, expected) => {
    // The previous case moved the shared clock, so it is set back before the app starts.
    clock.now = Date.UTC(2025, 2, 10, 2, 0)
    const start0 = clock.now
    await start({ ...options, now: () => clock.now, devOutbox: true })
    const user = createUser(t.app, { mobile: MOBILE })
    // The hash is written straight into the row, so that the right password is known to the test.
    t.app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPasswordSync(PASSWORD), user.id)
    // Compared as a difference, because creating the user already adds a session.
    const sessions = () => t.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number
    const before = sessions()

    for (const group of guesses) {
      // Each time counts from the start, not from the group before, so groups must be listed in
      // rising order or the clock would run backwards.
      clock.now = start0 + (group.at ?? 0) * MINUTE
      // Either answer is accepted, since a group may go on past the limit, as the one with 20
      // guesses does. The message for a locked number is not accepted, so even the last guess of
      // the spread case must not get it.
      for (let i = 0; i < group.count; i++)
        expect([AccountMessages.wrongPassword, AccountMessages.locked]).toContain(outcome(await attempt(group.from(i), 'Wrong1pass')))
    }
    // One minute after the last group, so 31 minutes after the start in the spread case. The
    // stranger's next try uses the right password, which must not help.
    clock.now += MINUTE
    // The stranger's own address stays locked whatever else happens; the stranger never got a session.
    expect(outcome(await attempt(guesses[0].from(0), PASSWORD))).not.toBe(SIGNED_IN)
    // Has to come before the driver's attempt, which adds a session of its own when it succeeds.
    expect(sessions()).toBe(before)

    expect(outcome(await attempt(driver, PASSWORD))).toBe(expected)
    // Sign-in by SMS code stays open to the driver in every case.
    if (expected !== SIGNED_IN) {
      // The forwarded address is left out: both rows that reach this run without a trusted proxy,
      // where it makes no difference.
      await t.app.inject({ url: `/api/user/sendVerificationCode?mobile=${MOBILE}`, remoteAddress: driver.remoteAddress })
      // The code is read from the development outbox in place of a real message.
      const code = (await t.app.inject({ url: `/api/dev/outbox?mobile=${MOBILE}` })).json().data.code as string
      const answer = (await t.app.inject({ url: `/api/user/loginByMobile?mobile=${MOBILE}&mobileCode=${code}&checked=1`, remoteAddress: driver.remoteAddress })).json()
      expect(outcome(answer)).toBe(SIGNED_IN)
    }
  })

  // Both rows run the same steps and differ in who counts as the sender. Behind the trusted proxy
  // the two forwarded addresses are two clients; without trust both requests belong to the one
  // remote address, so the second shares the used-up cap.
  it.each<[string, Partial<AppOptions>, From, From, string]>([
    ['counts each client behind a trusted proxy on its own', { trustProxy: '127.0.0.1' }, { remoteAddress: '127.0.0.1', forwardedFor: '198.51.100.7' }, { remoteAddress: '127.0.0.1', forwardedFor: '203.0.113.20' }, 'sent'],
    ['ignores X-Forwarded-For from a client that is not a trusted proxy', {}, { remoteAddress: '198.51.100.7', forwardedFor: '10.0.0.1' }, { remoteAddress: '198.51.100.7', forwardedFor: '10.0.0.2' }, AccountMessages.dailyCap],
  ])('SMS daily cap per address: %s', async (_, options, sender, other, expected) => {
    await start({ ...options, now: () => clock.now })
    const send = (mobile: string, who: From) => t.app.inject({
      url: `/api/user/sendVerificationCode?mobile=${mobile}`,
      remoteAddress: who.remoteAddress,
      headers: who.forwardedFor === undefined ? {} : { 'x-forwarded-for': who.forwardedFor },
    }).then(res => res.json())
    // Fifty different numbers, 13800000000 to 13800000049, so that no limit on a single number can
    // interfere while the clock stands still.
    for (let i = 0; i < 50; i++)
      expect((await send(`1380000${String(i).padStart(4, '0')}`, sender)).code).toBe(200)
    // The fifty-first message from this address goes to a number not used before, so only the
    // address can be the reason for the refusal.
    expect(await send('13900000000', sender)).toEqual(refused(AccountMessages.dailyCap))
    // Another unused number, for the same reason: the outcome then depends on the second client's
    // address alone.
    const answer = await send('13900000001', other)
    expect(answer.code === 200 ? 'sent' : answer.message).toBe(expected)
  })
})
