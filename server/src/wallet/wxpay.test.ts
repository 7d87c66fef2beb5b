/*
 * Pins down how merchant messages are signed, how the prepay answer reuses that signature, and how
 * flat XML is read and written. The signature and prepay cases share one sandbox merchant built on
 * the development key; signing and verifying change nothing in it, so the cases do not depend on
 * their order. The signature of the first case is a fixed text, while the prepay case compares
 * with `merchant.sign` itself, so the fixed text is what holds the signing format in place.
 */
import { describe, expect, it } from 'vitest'
import { DEVELOPMENT_MERCHANT, Merchant, parseFlatXml, prepayAnswer, toFlatXml } from './wxpay'

const merchant = new Merchant(DEVELOPMENT_MERCHANT, { sandbox: true })

describe('Merchant', () => {
  // Worked out apart from this code: printf '%s' 'appid=…&key=<key>' | openssl dgst -sha256 -hmac '<key>'
  it('signs the sorted fields with "&key=" and the key appended, HMAC-SHA256 in upper-case hex', () => {
    // The fields stand in reverse alphabetical order, so leaving out the sort would change the
    // signed text and fail here.
    expect(merchant.sign({
      timestamp: '1414561699',
      prepayid: 'wx201410272009395522657a690389285100',
      partnerid: '1000000001',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      appid: 'wx00000000cdx0dev0',
    })).toBe('D89C431F9B3088A6CABFEF604F926876A60D09CCBD91241D46A108B7B3433E24')
  })

  it('leaves out the sign field and empty values', () => {
    const fields = { a: '1', b: '2' }
    expect(merchant.sign({ ...fields, sign: 'X', empty: '' })).toBe(merchant.sign(fields))
  })

  it('verifies its own signature only, over exactly the fields signed', () => {
    const fields = { out_trade_no: '123', total_fee: '100' }
    const signed = { ...fields, sign: merchant.sign(fields) }
    expect(merchant.verify(signed)).toBe(true)
    expect(merchant.verify({ ...signed, total_fee: '1' })).toBe(false)
    // The signature is compared byte by byte as text, so the same digest in lower case does not
    // pass.
    expect(merchant.verify({ ...signed, sign: signed.sign.toLowerCase() })).toBe(false)
    // Without a `sign` field the given signature counts as empty text, and the length check
    // answers false before `timingSafeEqual`, which throws on buffers of unequal length.
    expect(merchant.verify(fields)).toBe(false)
    const other = new Merchant({ ...DEVELOPMENT_MERCHANT, merchantKey: 'another-key-of-the-same-length-0' }, { sandbox: false })
    expect(other.verify(signed)).toBe(false)
  })

  it('keeps the key out of anything serialised', () => {
    // `JSON.stringify` skips `#` fields; a key moved to an ordinary property would show up in this
    // text.
    const text = JSON.stringify(merchant) + JSON.stringify(prepayAnswer(merchant, 'wx1', '1', Date.UTC(2025, 0, 1)))
    expect(text).not.toContain(DEVELOPMENT_MERCHANT.merchantKey)
  })

  it('takes notifications under the development key only in the sandbox', () => {
    expect(new Merchant(DEVELOPMENT_MERCHANT, { sandbox: false }).takesNotifications).toBe(false)
    expect(new Merchant({ ...DEVELOPMENT_MERCHANT, merchantKey: 'k'.repeat(32) }, { sandbox: false }).takesNotifications).toBe(true)
  })

  it.each(['appId', 'merchantId', 'merchantKey'] as const)('refuses an empty %s', (name) => {
    // A single blank counts as empty because the constructor trims, and the error message has to
    // contain the setting's name.
    expect(() => new Merchant({ ...DEVELOPMENT_MERCHANT, [name]: ' ' }, { sandbox: true })).toThrow(name)
  })
})

describe('prepayAnswer', () => {
  it('signs the app-payment request the app will hand over, and names the merchant in prePayParams', () => {
    // The 999 ms must be cut off, not rounded: 1736128830.999 s becomes 1736128830.
    const answer = prepayAnswer(merchant, 'wxabc', '10000000000000000001', Date.UTC(2025, 0, 6, 2, 0, 30, 999))
    expect(answer).toMatchObject({ appId: DEVELOPMENT_MERCHANT.appId, timeStamp: '1736128830', prepayId: 'wxabc', prePayParams: DEVELOPMENT_MERCHANT.merchantId, signType: 'HMAC-SHA256', orderSn: '10000000000000000001' })
    expect(answer.nonceStr).toMatch(/^[0-9a-f]{32}$/)
    expect(answer.paySign).toBe(answer.sign)
    // The nonce is random, so the expected signature is worked out again from the answer's own
    // fields, under the lower-case names that are signed.
    expect(answer.sign).toBe(merchant.sign({ appid: answer.appId, partnerid: answer.prePayParams, prepayid: answer.prepayId, package: 'Sign=WXPay', noncestr: answer.nonceStr, timestamp: answer.timeStamp }))
  })
})

describe('flat XML', () => {
  it('reads text and CDATA values, with entities and surrounding blanks', () => {
    expect(parseFlatXml('\n<xml>\n  <a><![CDATA[x <y> & z]]></a>\n  <b>1 &lt; 2 &amp;&#x4E2D;&#25991;</b><c></c>\n</xml>\n'))
      .toEqual({ a: 'x <y> & z', b: '1 < 2 &中文', c: '' })
  })

  it('reads what it writes', () => {
    // `]]>` would end a CDATA section early; the writer avoids that by escaping values as plain
    // text.
    const fields = { return_code: 'FAIL', return_msg: '<签名> & "错误"', note: ']]>' }
    expect(parseFlatXml(toFlatXml(fields))).toEqual(fields)
  })

  it('keeps a field named __proto__ as a field', () => {
    const fields = parseFlatXml('<xml><__proto__>x</__proto__></xml>')!
    expect(Object.keys(fields)).toEqual(['__proto__'])
    // Assigning text to `__proto__` on an ordinary object is silently ignored, so the own property
    // is looked up directly.
    expect(Object.getOwnPropertyDescriptor(fields, '__proto__')?.value).toBe('x')
  })

  // The last row has 65 fields, one over the limit of 64.
  it.each([
    ['not XML', '{"total_fee":1}'],
    ['another root', '<root><a>1</a></root>'],
    ['nesting', '<xml><a><b>1</b></a></xml>'],
    ['attributes', '<xml><a x="1">1</a></xml>'],
    ['a repeated field', '<xml><a>1</a><a>2</a></xml>'],
    ['mismatched tags', '<xml><a>1</b></xml>'],
    ['loose text', '<xml>text<a>1</a></xml>'],
    ['a declared entity', '<!DOCTYPE xml [<!ENTITY e "x">]><xml><a>&e;</a></xml>'],
    ['an unknown entity', '<xml><a>&e;</a></xml>'],
    ['a bare ampersand', '<xml><a>a & b</a></xml>'],
    ['too many fields', `<xml>${Array.from({ length: 65 }, (_, i) => `<f${i}>1</f${i}>`).join('')}</xml>`],
  ])('refuses %s', (_, text) => {
    expect(parseFlatXml(text)).toBeUndefined()
  })
})
