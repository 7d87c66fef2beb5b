/*
 * Checks which API reads get a cache key, how a user's answer cache is named and which responses
 * are worth storing. The key cases pass an address and the API base to `keptReadKey` and expect
 * either one exact string or undefined. The cache cases work on names and `Response` objects
 * alone, so no service worker or cache store is needed.
 */
import { describe, expect, it } from 'vitest'
import { answersCacheName, isKeepableAnswer, keptReadKey } from './offline'

/**
 * Has no closing slash, so the paths under it are matched against "/api/"; the last key test
 * passes the slashed form.
 */
const api = new URL('https://app.example/api')

describe('kept reads', () => {
  it.each([
    ['a home read', 'https://app.example/api/banner/list?type=2', 'https://app.example/api/banner/list?type=2'],
    ['the home list, its position left out and its fields in order', 'https://app.example/api/chargeStation/home/list?type=1&lat=39.7&lng=98.4&page=1&limit=20', 'https://app.example/api/chargeStation/home/list?limit=20&page=1&type=1'],
    ['a station detail read from anywhere', 'https://app.example/api/chargeStation/details?lng=98.5&id=7&lat=39.8', 'https://app.example/api/chargeStation/details?id=7'],
    ['an order', 'https://app.example/api/order/details?orderSn=C1', 'https://app.example/api/order/details?orderSn=C1'],
  ])('keeps %s under one key', (_, address, key) => {
    // For the home list, `type, lat, lng, page, limit` loses the two position fields and sorts to
    // `limit, page, type`, so the same query asked from another place finds the same entry.
    expect(keptReadKey(new URL(address), api)).toBe(key)
  })

  it.each([
    ['a charge stop, though a GET', 'https://app.example/api/order/stopDevice?orderSn=C1'],
    ['a two-wheeler stop', 'https://app.example/api/wheelerOrder/stop?orderSn=W1'],
    ['the favourite switch', 'https://app.example/api/collect/collect?stationId=1'],
    ['the payment sandbox', 'https://app.example/api/dev/pay/wx123'],
    ['the running charge', 'https://app.example/api/chargePile/isCharging'],
    ['a kept path outside the API', 'https://app.example/banner/list'],
    ['a kept path on another site', 'https://other.example/api/banner/list'],
    ['a longer path that starts like a kept one', 'https://app.example/api/order/details/extra'],
  ])('keeps nothing of %s', (_, address) => {
    // Undefined means the read is not kept. Paths are compared whole after the base is cut off,
    // which is why "/order/details/extra" fails although "/order/details" is listed.
    expect(keptReadKey(new URL(address), api)).toBeUndefined()
  })

  it('reads an API base with or without its closing slash alike', () => {
    expect(keptReadKey(new URL('https://app.example/api/notice/list'), new URL('https://app.example/api/'))).toBe('https://app.example/api/notice/list')
  })
})

describe('answer caches', () => {
  // SHA-256 gives 32 bytes; the name uses the first 16 at two hex digits each, hence exactly 32
  // digits. A null and an empty token share the "none" cache.
  it('names one cache per session token by a digest, never by the token itself', async () => {
    const first = await answersCacheName('token-of-user-1')
    expect(first).toMatch(/^answers-[0-9a-f]{32}$/)
    expect(first).not.toContain('token-of-user-1')
    expect(await answersCacheName('token-of-user-1')).toBe(first)
    expect(await answersCacheName('token-of-user-2')).not.toBe(first)
    expect(await answersCacheName(null)).toBe('answers-none')
    expect(await answersCacheName('')).toBe('answers-none')
  })

  it.each([
    ['a success', new Response(JSON.stringify({ code: 200, data: [] })), true],
    ['an expired sign-in', new Response(JSON.stringify({ code: 401, message: '登录信息已过期' })), false],
    ['a refusal', new Response(JSON.stringify({ code: 400, message: '参数错误' })), false],
    ['a gateway fault', new Response(JSON.stringify({ code: 200 }), { status: 502 }), false],
    ['a body that is not JSON', new Response('<html>'), false],
  ])('judges %s', async (_, response, kept) => {
    // The gateway case carries code 200 in its body but HTTP status 502, so both levels have to
    // agree before an answer is kept.
    expect(await isKeepableAnswer(response)).toBe(kept)
    // The answer itself is still readable by the page.
    expect(response.bodyUsed).toBe(false)
  })
})
