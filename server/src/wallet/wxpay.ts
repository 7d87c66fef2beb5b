// The merchant side of WeChat Pay as far as this server needs it: signing the app-payment request, checking the
// signature of a payment notification, and the flat XML that notifications and their answers travel in.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** The merchant account that top-ups are paid to. */
export interface MerchantSettings {
  /** The app's id at WeChat (appid). */
  appId: string
  /** The merchant number (mch_id / partnerid). */
  merchantId: string
  /** The API key both sides sign with; stays on the server. */
  merchantKey: string
}

/**
 * Used when a start names no merchant: good for the sandbox only, since anyone who reads this file could sign a
 * notification with the key.
 */
export const DEVELOPMENT_MERCHANT: Readonly<MerchantSettings> = {
  appId: 'wx00000000cdx0dev0',
  merchantId: '1000000001',
  merchantKey: 'cdx-development-merchant-key-001',
}

/** The sign type of every signature here; WeChat's default MD5 is not accepted. */
export const SIGN_TYPE = 'HMAC-SHA256'

/** A field set as signed: the `sign` field itself and empty values take no part. */
export type SignedFields = Readonly<Record<string, string>>

/**
 * The merchant as the server acts for it. The key is held in a private field, so it cannot leave through a
 * serialised settings object or a log line.
 */
export class Merchant {
  readonly appId: string
  readonly merchantId: string
  readonly usesDevelopmentKey: boolean
  /**
   * Whether payment notifications are taken at all. Not with the development key outside the sandbox: the key is
   * public, so a notification signed with it proves nothing.
   */
  readonly takesNotifications: boolean
  readonly #key: string

  constructor(settings: MerchantSettings, options: { sandbox: boolean }) {
    for (const [name, value] of Object.entries(settings)) {
      if (typeof value !== 'string' || value.trim() === '')
        throw new Error(`The payment setting ${name} is empty`)
    }
    this.appId = settings.appId
    this.merchantId = settings.merchantId
    this.#key = settings.merchantKey
    this.usesDevelopmentKey = settings.merchantKey === DEVELOPMENT_MERCHANT.merchantKey
    this.takesNotifications = options.sandbox || !this.usesDevelopmentKey
  }

  /** The fields sorted by name as `k=v&…`, then "&key=<merchant key>", as HMAC-SHA256 in upper-case hex. */
  sign(fields: SignedFields): string {
    const text = Object.keys(fields)
      .filter(name => name !== 'sign' && fields[name] !== '')
      .sort()
      .map(name => `${name}=${fields[name]}`)
      .join('&')
    return createHmac('sha256', this.#key).update(`${text}&key=${this.#key}`, 'utf8').digest('hex').toUpperCase()
  }

  /** Whether `fields.sign` is this merchant's signature of the other fields, compared in constant time. */
  verify(fields: SignedFields): boolean {
    const given = Buffer.from(fields.sign ?? '', 'utf8')
    const expected = Buffer.from(this.sign(fields), 'utf8')
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
}

/** A nonce of 32 hex digits, the longest WeChat takes. */
export function nonce(): string {
  return randomBytes(16).toString('hex')
}

/** What WeChat Pay's app payment is started with, as the back end answers every order to be paid. */
export interface PrepayAnswer {
  appId: string
  /** Seconds since 1970, as text. */
  timeStamp: string
  nonceStr: string
  prepayId: string
  /** The merchant number: the app hands it over as `partnerid`. */
  prePayParams: string
  /** Over appid, noncestr, package "Sign=WXPay", partnerid, prepayid and timestamp. */
  sign: string
  signType: typeof SIGN_TYPE
  /** The same signature; kept for callers that read this name. */
  paySign: string
  orderSn: string
}

/** Signs an app-payment request for a prepay order. */
export function prepayAnswer(merchant: Merchant, prepayId: string, orderSn: string, nowMs: number): PrepayAnswer {
  const timeStamp = String(Math.floor(nowMs / 1000))
  const nonceStr = nonce()
  const sign = merchant.sign({
    appid: merchant.appId,
    noncestr: nonceStr,
    package: 'Sign=WXPay',
    partnerid: merchant.merchantId,
    prepayid: prepayId,
    timestamp: timeStamp,
  })
  return { appId: merchant.appId, timeStamp, nonceStr, prepayId, prePayParams: merchant.merchantId, sign, signType: SIGN_TYPE, paySign: sign, orderSn }
}

const MAX_FIELDS = 64
const ELEMENT = /\s*<([A-Za-z_]\w{0,63})>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>\s*/y
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: '\'' }

function decodeText(text: string): string | undefined {
  let bad = false
  const decoded = text.replace(/&(#x[\da-f]+|#\d+|\w+);|&/gi, (whole, name: string | undefined) => {
    if (name === undefined) {
      bad = true
      return whole
    }
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1))
      if (code > 0x10FFFF) {
        bad = true
        return whole
      }
      return String.fromCodePoint(code)
    }
    const entity = ENTITIES[name]
    if (entity === undefined)
      bad = true
    return entity ?? whole
  })
  return bad ? undefined : decoded
}

/**
 * The fields of a flat `<xml><name>value</name>…</xml>` message (values as text or CDATA), or undefined for
 * anything else: nesting, attributes, declarations, repeated names. No entities beyond XML's five and character
 * references are known, so nothing from outside can be pulled in.
 */
export function parseFlatXml(text: string): Record<string, string> | undefined {
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text)
  if (body === null)
    return undefined
  const inner = body[1]
  // Without a prototype, a field named "__proto__" is a field like any other.
  const fields: Record<string, string> = Object.create(null)
  let count = 0
  let position = 0
  while (position < inner.length) {
    ELEMENT.lastIndex = position
    const match = ELEMENT.exec(inner)
    if (match === null)
      return inner.slice(position).trim() === '' ? fields : undefined
    position = ELEMENT.lastIndex
    const [, name, cdata, raw] = match
    const value = cdata ?? decodeText(raw)
    if (value === undefined || Object.hasOwn(fields, name) || ++count > MAX_FIELDS)
      return undefined
    fields[name] = value
  }
  return fields
}

function escapeText(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')
}

/** A flat XML message of the given fields, in their order. */
export function toFlatXml(fields: Readonly<Record<string, string>>): string {
  return `<xml>${Object.entries(fields).map(([name, value]) => `<${name}>${escapeText(value)}</${name}>`).join('')}</xml>`
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The merchant top-ups are paid to; signs prepay answers and checks payment notifications. */
    merchant: Merchant
  }
}
