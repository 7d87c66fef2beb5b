import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { UserRecord, UserRow } from '../account/users'
import type { Db } from '../db/index'
import type { Envelope } from '../envelope'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { isIPv6 } from 'node:net'
import { toUserRecord } from '../account/users'
import { createSession, revokeSessions } from '../auth'
import { statements } from '../db/index'
import { ok, refuse } from '../envelope'
import { hashPassword, verifyPassword } from '../password'

/** How long a sent code can be used. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** The shortest gap between two sends to one number. */
export const RESEND_INTERVAL_MS = 60 * 1000
/** Sends per number per day (China time). */
export const DAILY_SENDS_PER_MOBILE = 10
/** Sends per client address per day (China time), over all numbers. */
export const DAILY_SENDS_PER_IP = 50
/** Wrong entries after which a code is void. */
export const MAX_CODE_ATTEMPTS = 5
/**
 * Failed password sign-ins for one number from one address within `PASSWORD_WINDOW_MS` that lock that address
 * out of the number's password sign-in until `PASSWORD_WINDOW_MS` after the last of them.
 */
export const MAX_PASSWORD_FAILURES = 5
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
/**
 * Failed password sign-ins for one number within `NUMBER_WINDOW_MS`, over all addresses, that stop its password
 * sign-in from every address. Each address counts at most `MAX_PASSWORD_FAILURES` of them, so one stranger alone
 * cannot reach it; guessing spread over many addresses does.
 */
export const MAX_NUMBER_FAILURES = 20
export const NUMBER_WINDOW_MS = 60 * 60 * 1000

/** The texts these endpoints answer with. */
export const AccountMessages = {
  badMobile: '请输入正确的手机号',
  tooSoon: '发送过于频繁，请60秒后再试',
  dailyCap: '今日发送次数已达上限',
  agreement: '请勾选同意协议！',
  wrongCode: '验证码错误',
  codeVoid: '验证码已失效，请重新获取',
  wrongPassword: '手机号或密码错误',
  locked: '尝试次数过多，请15分钟后再试',
  numberLocked: '该手机号密码错误次数过多，请稍后再试或使用验证码登录',
  weakPassword: '密码必须包含至少8个字符，其中至少有一个大写字母，一个小写字母，和一个数字',
  mismatch: '两次密码输入不一致',
  unregistered: '该手机号未注册',
  changed: '修改成功',
  wechatTaken: '该微信已绑定其他手机号',
  bindingExpired: '微信授权已失效，请重新授权',
  mobileTaken: '该手机号已绑定其他微信',
} as const

/** A sign-in answer: a refusal the app shows as it is, or the session token and the user record. */
export type SignInAnswer = { message: string } | { token: string, user: UserRecord }

// Exactly the 11-digit numbers with an opening the app accepts; the app's optional +86/0086 prefix never survives
// its 11-character test, so it is not accepted here either.
const MOBILE = /^(?:13\d|14[15-9]|15\d|16[25-7]|17[0-8]|18\d|19[0-25-9])\d{8}$/

// Sent codes are kept this long so that the daily caps can count them, then purged.
const CODE_RETENTION_MS = 2 * 24 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

interface AccountRow extends UserRow {
  union_id: string | null
}

interface LiveCode {
  id: number
  code_hash: string
}

const sql = statements(db => ({
  userByMobile: db.prepare('SELECT * FROM users WHERE mobile = ?'),
  userByUnion: db.prepare('SELECT * FROM users WHERE union_id = ?'),
  register: db.prepare('INSERT INTO users (mobile, name, face_url, union_id, created_at) VALUES (?, ?, \'\', ?, ?)'),
  bindUnion: db.prepare('UPDATE users SET union_id = ? WHERE id = ?'),
  pendingBinding: db.prepare('SELECT expires_at FROM wechat_bindings WHERE union_id = ?'),
  offerBinding: db.prepare('INSERT INTO wechat_bindings (union_id, expires_at) VALUES (?, ?) ON CONFLICT (union_id) DO UPDATE SET expires_at = excluded.expires_at'),
  endBinding: db.prepare('DELETE FROM wechat_bindings WHERE union_id = ?'),
  setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),

  purgeCodes: db.prepare('DELETE FROM sms_codes WHERE created_at < ?'),
  lastSentAt: db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck(),
  sentToMobileSince: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?').pluck(),
  sentFromIpSince: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND created_at >= ?').pluck(),
  voidCodes: db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0'),
  insertCode: db.prepare('INSERT INTO sms_codes (mobile, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
  liveCode: db.prepare('SELECT id, code_hash FROM sms_codes WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1'),
  useCode: db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?'),
  missCode: db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?'),

  purgeFailures: db.prepare('DELETE FROM password_failures WHERE at <= ?'),
  // The times of the address's latest failures for the number, newest first.
  addressFailures: db.prepare('SELECT at FROM password_failures WHERE mobile = ? AND address = ? ORDER BY at DESC LIMIT ?').pluck(),
  numberFailures: db.prepare(`SELECT COALESCE(SUM(MIN(n, ?)), 0) FROM
    (SELECT COUNT(*) AS n FROM password_failures WHERE mobile = ? AND at > ? GROUP BY address)`).pluck(),
  addFailure: db.prepare('INSERT INTO password_failures (mobile, address, at) VALUES (?, ?, ?)'),
  clearAddressFailures: db.prepare('DELETE FROM password_failures WHERE mobile = ? AND address = ?'),
  clearFailures: db.prepare('DELETE FROM password_failures WHERE mobile = ?'),
}))

function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

/** At least 8 characters, no white space, a lower-case letter, an upper-case letter and a digit. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 8 && !/\s/.test(password) && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password)
}

function agreed(checked: string[]): boolean {
  return checked.some(value => value !== '')
}

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/**
 * Checks an entered code against the number's live code: undefined when it matches (the code is then used up),
 * otherwise the refusal text. A miss counts against the code, which is void after `MAX_CODE_ATTEMPTS` misses.
 */
function consumeCode(db: Db, mobile: string, code: string, now: number): string | undefined {
  return db.transaction(() => {
    const s = sql(db)
    const live = s.liveCode.get(mobile, now) as LiveCode | undefined
    if (!live)
      return AccountMessages.codeVoid
    if (!sameHash(live.code_hash, codeHash(mobile, code))) {
      s.missCode.run(MAX_CODE_ATTEMPTS, live.id)
      return AccountMessages.wrongCode
    }
    s.useCode.run(live.id)
    return undefined
  })()
}

/**
 * The key an address is counted under: IPv4 as it is (also when written as IPv4-mapped IPv6), IPv6 by its /64
 * network, since one subscriber is handed a whole /64 and could otherwise count as millions of addresses.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped)
    return mapped[1]
  const bare = ip.split('%', 1)[0].toLowerCase()
  if (!isIPv6(bare))
    return ip
  const [head, tail] = bare.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === undefined || tail === '' ? [] : tail.split(':')
  const groups = tail === undefined ? left : [...left, ...Array.from({ length: 8 - left.length - right.length }, () => '0'), ...right]
  return `${groups.slice(0, 4).map(group => group.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

type PasswordGate = 'open' | 'address locked' | 'number locked'

/**
 * Records a password attempt before the password is checked, so that parallel guesses cannot all slip past the
 * limits while their hashes are computed; a success removes the address's record again. Refused attempts are not
 * recorded, so a lock-out ends on time however often it is tried.
 */
function beginPasswordAttempt(db: Db, mobile: string, address: string, now: number): PasswordGate {
  return db.transaction((): PasswordGate => {
    const s = sql(db)
    s.purgeFailures.run(now - NUMBER_WINDOW_MS)
    // Locked while the address's last failures came within one window and the latest is less than a window old.
    const recent = s.addressFailures.all(mobile, address, MAX_PASSWORD_FAILURES) as number[]
    const newest = recent[0]
    const oldest = recent[MAX_PASSWORD_FAILURES - 1]
    if (oldest !== undefined && newest > now - PASSWORD_WINDOW_MS && newest - oldest < PASSWORD_WINDOW_MS)
      return 'address locked'
    if ((s.numberFailures.get(MAX_PASSWORD_FAILURES, mobile, now - NUMBER_WINDOW_MS) as number) >= MAX_NUMBER_FAILURES)
      return 'number locked'
    s.addFailure.run(mobile, address, now)
    return 'open'
  })()
}

function userByMobile(db: Db, mobile: string): AccountRow | undefined {
  return sql(db).userByMobile.get(mobile) as AccountRow | undefined
}

function register(db: Db, mobile: string, unionId: string | null, now: number): AccountRow {
  sql(db).register.run(mobile, `用户${mobile.slice(-4)}`, unionId, now)
  return userByMobile(db, mobile)!
}

function refusal(message: string): Envelope<SignInAnswer> {
  return ok({ message })
}

function signIn(request: FastifyRequest, user: UserRow): Envelope<SignInAnswer> {
  return ok({ token: createSession(request.server.db, user.id), user: toUserRecord(request, user) })
}

// Unknown numbers and SMS-only accounts are checked against this hash too, so that every refused password costs
// the same scrypt work and the answer time does not tell which numbers have a password.
let dummyHash: Promise<string> | undefined
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return dummyHash
}

const mobileField = { type: 'string', maxLength: 32, title: '手机号' } as const
const codeField = { type: 'string', maxLength: 16, title: '验证码' } as const
const passwordField = { type: 'string', maxLength: 128, title: '密码' } as const
// The app repeats the key per ticked box; the schema's array coercion turns a single value into a one-element
// list, and the default turns an absent key (nothing ticked) into an empty one.
const checkedField = { type: 'array', items: { type: 'string', maxLength: 32 }, maxItems: 10, default: [] } as const
const sourceField = { type: 'string', maxLength: 8 } as const

function query(required: readonly string[], properties: Record<string, object>) {
  return { schema: { querystring: { type: 'object', required, properties } } }
}

interface SendQuery { mobile: string }
interface CodeLoginQuery { mobile: string, mobileCode: string, checked: string[], source?: string }
interface PasswordLoginQuery { mobile: string, password: string, checked: string[] }
interface ResetQuery { mobile: string, mobileCode: string, password: string, againPassword: string }
interface BindQuery { phone: string, unionId: string, code: string, checked: string[], source?: string }

/** Sign-in by SMS code or password, sign-up, password reset and WeChat binding; all GET with fields in the query. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const clock = app.settings.now

  app.get<{ Querystring: SendQuery }>('/user/sendVerificationCode', query(['mobile'], { mobile: mobileField }), async (request) => {
    const { mobile } = request.query
    if (!isMobile(mobile))
      refuse(AccountMessages.badMobile)
    const now = clock()
    // Behind a proxy, only a trusted one's forwarded address counts (Fastify's `trustProxy`), never the proxy's own.
    const address = addressKey(request.ip)
    const code = db.transaction(() => {
      const s = sql(db)
      s.purgeCodes.run(now - CODE_RETENTION_MS)
      const today = chinaDayStart(now)
      if ((s.sentToMobileSince.get(mobile, today) as number) >= DAILY_SENDS_PER_MOBILE
        || (s.sentFromIpSince.get(address, today) as number) >= DAILY_SENDS_PER_IP)
        refuse(AccountMessages.dailyCap)

      const last = s.lastSentAt.get(mobile) as number | null
      if (last !== null && now - last < RESEND_INTERVAL_MS)
        refuse(AccountMessages.tooSoon)
      const fresh = String(randomInt(10000, 100000))
      s.voidCodes.run(mobile)
      s.insertCode.run(mobile, codeHash(mobile, fresh), address, now, now + CODE_LIFETIME_MS)
      return fresh
    })()
    app.sms.deliverCode(request.log, mobile, code, now)
    return ok(null)
  })

  app.get<{ Querystring: CodeLoginQuery }>('/user/loginByMobile', query(['mobile', 'mobileCode'], {
    mobile: mobileField,
    mobileCode: codeField,
    checked: checkedField,
    source: sourceField,
  }), async (request) => {
    const { mobile, mobileCode, checked } = request.query
    if (!isMobile(mobile))
      return refusal(AccountMessages.badMobile)
    if (!agreed(checked))
      return refusal(AccountMessages.agreement)
    const now = clock()
    return db.transaction(() => {
      const problem = consumeCode(db, mobile, mobileCode, now)
      if (problem !== undefined)
        return refusal(problem)
      return signIn(request, userByMobile(db, mobile) ?? register(db, mobile, null, now))
    })()
  })

  app.get<{ Querystring: PasswordLoginQuery }>('/user/accountPasswordLogin', query(['mobile', 'password'], {
    mobile: mobileField,
    password: passwordField,
    checked: checkedField,
  }), async (request) => {
    const { mobile, password, checked } = request.query
    if (!isMobile(mobile))
      return refusal(AccountMessages.badMobile)
    if (!agreed(checked))
      return refusal(AccountMessages.agreement)
    const address = addressKey(request.ip)
    const gate = beginPasswordAttempt(db, mobile, address, clock())
    if (gate !== 'open')
      return refusal(gate === 'address locked' ? AccountMessages.locked : AccountMessages.numberLocked)
    const user = userByMobile(db, mobile)
    const matches = await verifyPassword(password, user?.password_hash ?? await dummyPasswordHash())
    if (!user || user.password_hash === null || !matches)
      return refusal(AccountMessages.wrongPassword)
    sql(db).clearAddressFailures.run(mobile, address)
    return signIn(request, user)
  })

  app.get<{ Querystring: ResetQuery }>('/user/changePassword', query(['mobile', 'mobileCode', 'password', 'againPassword'], {
    mobile: mobileField,
    mobileCode: codeField,
    password: passwordField,
    againPassword: passwordField,
  }), async (request) => {
    const { mobile, mobileCode, password, againPassword } = request.query
    if (!isMobile(mobile))
      refuse(AccountMessages.badMobile)
    if (!isStrongPassword(password))
      refuse(AccountMessages.weakPassword)
    if (password !== againPassword)
      refuse(AccountMessages.mismatch)
    // Checked before the number is looked up, so only someone holding the phone learns whether it is registered.
    const problem = consumeCode(db, mobile, mobileCode, clock())
    if (problem !== undefined)
      refuse(problem)
    const user = userByMobile(db, mobile) ?? refuse(AccountMessages.unregistered)
    const hash = await hashPassword(password)
    db.transaction(() => {
      const s = sql(db)
      s.setPassword.run(hash, user.id)
      s.clearFailures.run(mobile)
      revokeSessions(db, user.id)
    })()
    return ok(AccountMessages.changed)
  })

  app.get<{ Querystring: BindQuery }>('/user/bindMobile', query(['phone', 'unionId', 'code'], {
    phone: mobileField,
    unionId: { type: 'string', minLength: 1, maxLength: 128 },
    code: codeField,
    checked: checkedField,
    source: sourceField,
  }), async (request) => {
    const { phone, unionId, code } = request.query
    if (!isMobile(phone))
      return refusal(AccountMessages.badMobile)
    const now = clock()
    return db.transaction(() => {
      const pending = sql(db).pendingBinding.get(unionId) as { expires_at: number } | undefined
      if (!pending || pending.expires_at <= now)
        return refusal(AccountMessages.bindingExpired)
      const problem = consumeCode(db, phone, code, now)
      if (problem !== undefined)
        return refusal(problem)
      const holder = sql(db).userByUnion.get(unionId) as AccountRow | undefined
      if (holder && holder.mobile !== phone)
        return refusal(AccountMessages.wechatTaken)
      const user = userByMobile(db, phone)
      if (!user) {
        sql(db).endBinding.run(unionId)
        return signIn(request, register(db, phone, unionId, now))
      }
      if (user.union_id !== null && user.union_id !== unionId)
        return refusal(AccountMessages.mobileTaken)
      if (user.union_id === null)
        sql(db).bindUnion.run(unionId, user.id)
      sql(db).endBinding.run(unionId)
      return signIn(request, user)
    })()
  })
}

/** How long a WeChat account handed out by the WeChat sign-in may be bound to a number. */
export const BINDING_LIFETIME_MS = 10 * 60_000

/** Lets a WeChat account be bound to a number for a short while: the WeChat sign-in calls it for an unbound account. */
export function offerWechatBinding(db: Db, unionId: string, now: number): void {
  sql(db).offerBinding.run(unionId, now + BINDING_LIFETIME_MS)
}
