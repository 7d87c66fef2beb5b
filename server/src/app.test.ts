import type { TestApp } from '../test/helpers'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { createUser, startApp } from '../test/helpers'
import { Refusal } from './envelope'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

function captureLog() {
  const lines: string[] = []
  return { lines, logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } }
}

describe('answers under /api', () => {
  it('turns an unexpected fault into code 500 without details, keeping the stack in the log', async () => {
    const log = captureLog()
    t = await startApp({ logger: log.logger })
    t.app.get('/api/test/fault', async () => {
      throw new Error('database file /var/secret is locked')
    })

    const res = await t.app.inject({ url: '/api/test/fault' })

    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, message: '服务器繁忙', data: null })
    expect(res.body).not.toMatch(/secret|at |\.ts/)
    const logged = log.lines.join('\n')
    expect(logged).toContain('database file /var/secret is locked')
    expect(logged).toMatch(/app\.test\.ts/)
  })

  it('answers a Refusal with its code and message', async () => {
    t = await startApp()
    t.app.get('/api/test/refusal', async () => {
      throw new Refusal('余额不足')
    })
    t.app.get('/api/test/forbidden', async () => {
      throw new Refusal('暂无权限', 403)
    })
    expect((await t.app.inject({ url: '/api/test/refusal' })).json()).toEqual({ code: 400, message: '余额不足', data: null })
    expect((await t.app.inject({ url: '/api/test/forbidden' })).json()).toEqual({ code: 403, message: '暂无权限', data: null })
  })

  it.each([
    ['a missing field', {}, '请填写金额'],
    ['a field of the wrong type', { amount: 'lots' }, '金额格式不正确'],
    ['a value out of range', { amount: 0 }, '金额超出范围'],
    ['a text too long', { amount: 5, note: '注'.repeat(21) }, '备注过长'],
    ['an empty text that must be filled', { amount: 5, note: '' }, '请填写备注'],
    ['a value outside its choices, of a field the app fills by itself', { amount: 5, way: 'cash' }, '请求参数不正确'],
    ['a number of a field the app fills by itself, out of range', { amount: 5, page: 0 }, '请求参数超出范围'],
    ['a body that is not a record', [1, 2], '请求参数格式不正确'],
  ])('refuses %s with code 400 and a message worded for the driver, never a field name', async (_, payload, message) => {
    t = await startApp()
    t.app.post('/api/test/params', {
      schema: {
        body: {
          type: 'object',
          required: ['amount'],
          properties: {
            amount: { type: 'integer', minimum: 1, title: '金额' },
            note: { type: 'string', minLength: 1, maxLength: 20, title: '备注' },
            way: { enum: ['wxpay', 'balance'] },
            page: { type: 'integer', minimum: 1 },
          },
        },
      },
    }, async () => ({ code: 200 }))
    const res = await t.app.inject({ method: 'POST', url: '/api/test/params', payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })

  it('refuses a malformed JSON body with code 400', async () => {
    t = await startApp()
    t.app.post('/api/test/json', async () => ({ code: 200 }))
    const res = await t.app.inject({ method: 'POST', url: '/api/test/json', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })

  it.each(['/api/nothing', '/api', '/api/user/selectUserById/extra'])('answers %s with a 404 envelope', async (url) => {
    t = await startApp()
    const res = await t.app.inject({ method: 'POST', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('logs each request once, as it is answered, without its query string or the token', async () => {
    const log = captureLog()
    t = await startApp({ logger: log.logger })
    const user = createUser(t.app)
    await t.app.inject({ url: '/api/user/selectUserById?mobile=13900000000&password=Hunter2pass', headers: user.headers })
    const logged = log.lines.join('\n')
    const lines = log.lines.filter(line => line.includes('/api/user/selectUserById'))
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0]!)).toMatchObject({ msg: expect.stringMatching(/^GET \/api\/user\/selectUserById 200 \d+ ms$/), res: { statusCode: 200 } })
    expect(logged).not.toContain('Hunter2pass')
    expect(logged).not.toContain(user.token)
  })
})

describe('static files', () => {
  let dist: string | undefined
  afterEach(() => {
    if (dist !== undefined)
      rmSync(dist, { recursive: true, force: true })
    dist = undefined
  })

  async function withBuiltApp() {
    dist = mkdtempSync(join(tmpdir(), 'cdx-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澄电行</title>')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener(\'fetch\', () => {})\n')
    writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    mkdirSync(join(dist, 'icons'))
    writeFileSync(join(dist, 'icons', 'icon-192.png'), 'png')
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd.js'), `export const x = ${JSON.stringify('充电'.repeat(2000))}\n`)
    t = await startApp({ staticDir: dist })
    return t
  }

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.png', 'public, max-age=86400'],
    ['/icon.svg', 'public, max-age=86400'],
  ])('serves %s of the built app with cache-control %s', async (url, cacheControl) => {
    const { app } = await withBuiltApp()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('keeps /api answers when the built app is served', async () => {
    const { app } = await withBuiltApp()
    expect((await app.inject({ url: '/api/nothing' })).json().code).toBe(404)
    expect((await app.inject({ url: '/api/user/selectUserById' })).json().code).toBe(401)
    expect((await app.inject({ url: '/no/such/file.js' })).statusCode).toBe(404)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses with %s when the client accepts it', async (encoding, decompress) => {
    const { app } = await withBuiltApp()
    const plain = await app.inject({ url: '/assets/index-Ab12Cd.js' })
    const packed = await app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': encoding } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    expect(decompress(packed.rawPayload).toString()).toBe(plain.body)
  })

  it('sends the build\'s own compressed copy as it is, with the cache rule of the file it stands for', async () => {
    const { app } = await withBuiltApp()
    const source = `export const x = ${JSON.stringify('充电'.repeat(2000))}\n`
    // A copy that differs from what on-the-fly compression would give shows which one went out.
    const copy = brotliCompressSync(Buffer.from(`${source}// copy\n`))
    writeFileSync(join(dist!, 'assets', 'index-Ab12Cd.js.br'), copy)
    const res = await app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(`${source}// copy\n`)
    // A browser that takes neither gets the file itself.
    expect((await app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'identity' } })).body).toBe(source)
  })

  it('serves the app\'s own pictures under /cloud/', async () => {
    t = await startApp()
    const res = await t.app.inject({ url: '/cloud/images/logo.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect((await t.app.inject({ url: '/cloud/images/none.svg' })).statusCode).toBe(404)
  })
})
