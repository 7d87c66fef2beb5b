/*
 * Starts real app instances and injects requests into them to pin down the security headers, the
 * Content-Security-Policy and the check of the request's host. The running app and its temporary
 * page directory sit in two variables shared by the tests and are released after each one. The
 * helpers that hash inline scripts and read map tile sources are also called directly, without a
 * server.
 */
import type { TestApp } from '../test/helpers'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createUser, startApp } from '../test/helpers'
import { localHosts } from './hosts'
import { inlineScriptHashes, PERMISSIONS_POLICY, tileSourcesOf, UNKNOWN_HOST_MESSAGE } from './security'

/**
 * A test that calls `startApp` itself has to assign the result here, or nothing closes that app
 * afterwards.
 */
let t: TestApp | undefined
let dist: string | undefined
// The app closes before the directory it serves is deleted. Both variables are then cleared, so a
// later test that starts nothing does not close or delete the same thing twice.
afterEach(async () => {
  await t?.close()
  t = undefined
  if (dist !== undefined)
    rmSync(dist, { recursive: true, force: true })
  dist = undefined
})

/**
 * The page is on disk before the app starts, so whatever is read from it at start has the final
 * text. `options` is spread last and can therefore replace `staticDir`.
 */
async function withBuiltApp(options: Parameters<typeof startApp>[0] = {}, page = '<!doctype html><title>澄电行</title>') {
  dist = mkdtempSync(join(tmpdir(), 'cdx-dist-'))
  writeFileSync(join(dist, 'index.html'), page)
  t = await startApp({ staticDir: dist, ...options })
  return t
}

/** The policy as a map of directive to its sources. */
function directives(header: string | undefined): Record<string, string[]> {
  // "script-src 'self' blob:; upgrade-insecure-requests" gives two keys: the first with two
  // sources, the second with an empty list. A missing header gives one empty key, which fails the
  // comparisons.
  return Object.fromEntries((header ?? '').split(';').map(part => part.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
}

const SAME_FOR_EVERY_ANSWER = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': PERMISSIONS_POLICY,
  'cross-origin-opener-policy': 'same-origin',
}

describe('security headers', () => {
  it('sends the policy and the framing, sniffing, referrer and feature rules on the app\'s page and on /api', async () => {
    const { app } = await withBuiltApp()
    const page = await app.inject({ url: '/', headers: { host: '127.0.0.1:8080' } })
    const api = await app.inject({ url: '/api/coupon/list?page=1&limit=10', headers: { host: '127.0.0.1:8080' } })
    console.log('Headers of /:', page.headers)
    console.log('Headers of /api/coupon/list:', api.headers)

    for (const res of [page, api]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject(SAME_FOR_EVERY_ANSWER)
      expect(res.headers['strict-transport-security']).toBeUndefined()
      // The whole map is compared, so adding, dropping or reordering a source in the policy fails
      // here until this list is changed too.
      expect(directives(res.headers['content-security-policy'])).toEqual({
        'default-src': ['\'self\''],
        'script-src': ['\'self\''],
        'script-src-attr': ['\'none\''],
        'style-src': ['\'self\'', '\'unsafe-inline\''],
        'img-src': ['\'self\'', 'data:', 'blob:', 'https://*.tile.openstreetmap.org'],
        'media-src': ['\'self\'', 'blob:'],
        'font-src': ['\'self\'', 'data:'],
        'connect-src': ['\'self\'', 'blob:', 'ws://127.0.0.1:8080', 'wss://127.0.0.1:8080'],
        'worker-src': ['\'self\'', 'blob:'],
        'manifest-src': ['\'self\''],
        'frame-ancestors': ['\'none\''],
        'object-src': ['\'none\''],
        'base-uri': ['\'self\''],
        'form-action': ['\'self\''],
      })
    }
    // The check above compares the constant with itself; this one fixes the actual values of its
    // first three features.
    expect(page.headers['permissions-policy']).toMatch(/^camera=\(self\), geolocation=\(self\), microphone=\(\)/)
  })

  it('allows the page\'s own inline scripts by their hash, and no other inline script', async () => {
    const own = 'document.title="澄电行"'
    const html = `<!doctype html><head><script>${own}</script><script type="module" src="./assets/index.js"></script></head>`
    const { app } = await withBuiltApp({}, html)
    const res = await app.inject({ url: '/', headers: { host: '127.0.0.1:8080' } })
    // The hash covers the exact text between the tags, and the single quotes belong to the source.
    // The module script has a `src`, so it adds no third entry.
    const expected = `'sha256-${createHash('sha256').update(own, 'utf8').digest('base64')}'`
    expect(directives(res.headers['content-security-policy'])['script-src']).toEqual(['\'self\'', expected])
    // A script of a module source, or an empty one, adds nothing.
    expect(inlineScriptHashes('<script src="a.js"></script><script></script>')).toEqual([])
  })

  it('adds the public address to the sources, and HSTS and upgrades over https', async () => {
    const { app } = await withBuiltApp({ publicUrl: 'https://app.example.com', tileSources: 'https://tiles.example.com' })
    // A configured public address replaces the request's host as the base, so `internal:8080` is
    // neither refused nor seen in the policy.
    const res = await app.inject({ url: '/', headers: { host: 'internal:8080' } })
    const policy = directives(res.headers['content-security-policy'])
    expect(policy['img-src']).toEqual(['\'self\'', 'data:', 'blob:', 'https://app.example.com', 'https://tiles.example.com'])
    expect(policy['connect-src']).toEqual(['\'self\'', 'blob:', 'https://app.example.com', 'ws://app.example.com', 'wss://app.example.com'])
    expect(policy['upgrade-insecure-requests']).toEqual([])
    // 180 days × 86,400 seconds = 15,552,000, with no `includeSubDomains` after it.
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000')
  })

  it('lets pages of the public address, which may be another site, show the pictures and uploads', async () => {
    t = await startApp()
    const picture = await t.app.inject({ url: '/cloud/images/logo.svg' })
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(picture.headers['content-security-policy']).toContain('frame-ancestors \'none\'')
    const api = await t.app.inject({ url: '/api/coupon/list' })
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it('sends the headers on refusals and faults too', async () => {
    t = await startApp()
    // The route has to be added before the first `inject`, which readies the app; Fastify takes no
    // new routes after that.
    t.app.get('/api/test/fault', async () => {
      throw new Error('boom')
    })
    for (const url of ['/api/test/fault', '/api/nothing', '/no/such/page'])
      expect((await t.app.inject({ url })).headers).toMatchObject(SAME_FOR_EVERY_ANSWER)
  })
})

describe('hosts', () => {
  it('answers this machine\'s own names by default', async () => {
    t = await startApp()
    const user = createUser(t.app, { faceUrl: 'images/avater.png' })
    for (const host of ['localhost:8080', '127.0.0.1:8080', '[::1]:8080', `${hostname()}:8080`, 'LOCALHOST']) {
      const answer = (await t.app.inject({ url: '/api/user/selectUserById', headers: { ...user.headers, host } })).json()
      expect(answer.data.faceUrl).toBe(`http://${host.toLowerCase()}/cloud/images/avater.png`)
    }
    expect(localHosts()).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '::1', hostname().toLowerCase()]))
  })

  it('answers only the configured hosts when they are given', async () => {
    t = await startApp({ allowedHosts: ['App.Example.com'] })
    expect((await t.app.inject({ url: '/api/coupon/list', headers: { host: 'app.example.com' } })).json().code).toBe(200)
    // A configured list replaces the local names instead of extending them. Under /api the refusal
    // is an envelope whose `code` is 400, while the HTTP status stays 200.
    expect((await t.app.inject({ url: '/api/coupon/list', headers: { host: 'localhost' } })).json()).toEqual({ code: 400, message: UNKNOWN_HOST_MESSAGE, data: null })
  })

  it.each([
    ['the default', undefined, ['https://*.tile.openstreetmap.org']],
    ['a list', 'https://a.tiles.example.com, https://*.cdn.example.com:8443', ['https://a.tiles.example.com', 'https://*.cdn.example.com:8443']],
    ['none', 'none', []],
  ])('reads the map tile sources from %s', (_, value, expected) => {
    expect(tileSourcesOf(value)).toEqual(expected)
  })

  it.each([
    ['a source that opens another directive', 'https://tiles.example.com; script-src *'],
    ['a wildcard for every host', '*'],
    ['a keyword', '\'unsafe-inline\''],
    ['a path', 'https://a.example.com/tiles'],
  ])('refuses a map tile source that is %s', (_, value) => {
    // The value goes in as an array, so it is not split at commas and each entry is tested whole.
    expect(() => tileSourcesOf([value])).toThrow(/map tile source/)
  })
})
