import type { AddressInfo } from 'node:net'
import { Buffer } from 'node:buffer'
import { createServer } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWER_LIFETIME_MS, EARLY_ANSWERS_GLOBAL } from './earlyAnswers'
import { createWebHttp } from './http'
import { createLocalFiles } from './localFiles'

let base = ''
const server = createServer(async (request, response) => {
  const chunks: Buffer[] = []
  for await (const chunk of request)
    chunks.push(chunk as Buffer)
  const body = Buffer.concat(chunks)
  const url = new URL(request.url!, 'http://x')
  switch (url.pathname) {
    case '/api/echo':
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify({
        method: request.method,
        search: url.search,
        contentType: request.headers['content-type'] ?? null,
        token: request.headers.token ?? null,
        body: body.toString(),
      }))
      return
    case '/api/text':
      response.end('upstream said no')
      return
    case '/api/broken':
      response.statusCode = 502
      response.end(JSON.stringify({ code: 400, message: '余额不足', data: null }))
      return
    case '/api/hang':
      return
    case '/api/stored':
      response.setHeader('x-stored-answer', 'Sat, 02 Jan 2027 08:00:00 GMT')
      response.end(JSON.stringify({ code: 200, data: [] }))
      return
    case '/api/upload': {
      const form = await new Response(body, { headers: { 'content-type': request.headers['content-type']! } }).formData()
      const fields = [...form.entries()].map(([name, value]) => typeof value === 'string'
        ? { name, value }
        : { name, fileName: value.name, type: value.type })
      const file = form.get('file')
      response.end(JSON.stringify({ fields, content: file instanceof Blob ? await file.text() : null, token: request.headers.token ?? null }))
      return
    }
    case '/files/update.wgt':
      response.end('package bytes')
      return
    default:
      response.statusCode = 404
      response.end()
  }
})

beforeAll(async () => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/index.html`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})

function setup() {
  const localFiles = createLocalFiles()
  return { http: createWebHttp({ localFiles, baseUrl: () => base }), localFiles }
}

describe('web http: request', () => {
  it('writes GET data into the query of a relative address and resolves the parsed JSON', async () => {
    const { http } = setup()
    const answer = await http.request({ url: '/api/echo?x=1', method: 'GET', data: { page: 1, checked: ['a', 'b'], q: 'a b' }, headers: { token: 'tok' }, timeout: 5000 })
    expect(answer).toEqual({
      statusCode: 200,
      data: { method: 'GET', search: '?x=1&page=1&checked=a&checked=b&q=a%20b', contentType: null, token: 'tok', body: '' },
    })
  })

  it.each([
    ['with data', { mobile: '13800000000', checked: [true] }, '{"mobile":"13800000000","checked":[true]}'],
    ['without data, as an empty record', undefined, '{}'],
  ])('sends POST %s as a JSON body', async (_, data, body) => {
    const { http } = setup()
    const answer = await http.request({ url: '/api/echo', method: 'POST', data, timeout: 5000 })
    expect(answer.data).toMatchObject({ method: 'POST', search: '', contentType: 'application/json', body })
  })

  it.each([
    ['a body that is not JSON, as its text', '/api/text', { statusCode: 200, data: 'upstream said no' }],
    ['another status, body and all', '/api/broken', { statusCode: 502, data: { code: 400, message: '余额不足', data: null } }],
    ['a missing endpoint', '/api/none', { statusCode: 404, data: '' }],
  ])('resolves %s', async (_, url, answer) => {
    const { http } = setup()
    await expect(http.request({ url, method: 'GET', timeout: 5000 })).resolves.toEqual(answer)
  })

  it('rejects with a failure record when the time-out passes', async () => {
    const { http } = setup()
    await expect(http.request({ url: '/api/hang', method: 'GET', timeout: 50 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('rejects with a failure record when no connection can be made', async () => {
    const { http } = setup()
    const failure = await http.request({ url: 'http://127.0.0.1:1/api/x', method: 'GET', timeout: 5000 }).catch(e => e)
    expect(failure).toEqual({ errMsg: expect.stringMatching(/^request:fail /) })
    expect(failure).not.toBeInstanceOf(Error)
  })

  it('marks the answer the service worker served from its store, and only that one', async () => {
    const { http } = setup()
    await expect(http.request({ url: '/api/stored', method: 'GET', timeout: 5000 })).resolves.toEqual({ statusCode: 200, data: { code: 200, data: [] }, stored: true })
    expect(await http.request({ url: '/api/echo', method: 'GET', timeout: 5000 })).not.toHaveProperty('stored')
  })

  describe('on a device that reports no network', () => {
    afterEach(() => { vi.unstubAllGlobals() })

    it('marks a failed exchange as offline, but not a time-out', async () => {
      vi.stubGlobal('navigator', { onLine: false })
      const { http } = setup()
      await expect(http.request({ url: 'http://127.0.0.1:1/api/x', method: 'GET', timeout: 5000 })).rejects.toMatchObject({ offline: true })
      await expect(http.request({ url: '/api/hang', method: 'GET', timeout: 50 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    })
  })
})

describe('web http: reads the page\'s head started', () => {
  const early = globalThis as unknown as Record<string, Record<string, unknown> | undefined>
  afterEach(() => {
    early[EARLY_ANSWERS_GLOBAL] = undefined
  })
  const address = () => new URL('/api/echo?type=2', base).href
  const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)))

  it('takes the head\'s answer to the same address and session once; the next read asks the network', async () => {
    const { http } = setup()
    early[EARLY_ANSWERS_GLOBAL] = { [address()]: { token: 'tok', at: Date.now(), response: answer({ early: true }) } }
    const read = () => http.request({ url: '/api/echo', method: 'GET', data: { type: 2 }, headers: { token: 'tok' }, timeout: 5000 })
    expect((await read()).data).toEqual({ early: true })
    expect((await read()).data).toMatchObject({ method: 'GET', search: '?type=2', token: 'tok' })
  })

  it.each([
    ['for another session', () => ({ token: 'other', at: Date.now() })],
    ['started too long ago', () => ({ token: 'tok', at: Date.now() - EARLY_ANSWER_LIFETIME_MS - 1 })],
    ['that failed', () => ({ token: 'tok', at: Date.now(), response: Promise.reject(new TypeError('Failed to fetch')) })],
  ])('asks the network instead of taking an answer %s', async (_, started) => {
    const { http } = setup()
    early[EARLY_ANSWERS_GLOBAL] = { [address()]: { response: answer({ early: true }), ...started() } }
    const read = await http.request({ url: '/api/echo', method: 'GET', data: { type: 2 }, headers: { token: 'tok' }, timeout: 5000 })
    expect(read.data).toMatchObject({ method: 'GET', search: '?type=2', token: 'tok' })
  })

  it('keeps its time-out over an early answer that never comes, and leaves writes alone', async () => {
    const { http } = setup()
    early[EARLY_ANSWERS_GLOBAL] = { [address()]: { token: null, at: Date.now(), response: new Promise(() => {}) } }
    await expect(http.request({ url: '/api/echo', method: 'GET', data: { type: 2 }, timeout: 50 })).rejects.toEqual({ errMsg: 'request:fail timeout' })

    const post = new URL('/api/echo', base).href
    early[EARLY_ANSWERS_GLOBAL] = { [post]: { token: null, at: Date.now(), response: answer({ early: true }) } }
    expect((await http.request({ url: '/api/echo', method: 'POST', timeout: 5000 })).data).toMatchObject({ method: 'POST' })
  })
})

describe('web http: upload and download', () => {
  it('sends a picked file alone, in the named field, under its name, and resolves the body unparsed', async () => {
    const { http, localFiles } = setup()
    const path = localFiles.add(new Blob(['png bytes'], { type: 'image/png' }), 'photo.png')
    const answer = await http.upload({ url: '/api/upload', filePath: path, name: 'file', headers: { 'token': 'tok', 'content-type': 'text/plain' }, timeout: 5000 })
    expect(answer.statusCode).toBe(200)
    expect(typeof answer.data).toBe('string')
    expect(JSON.parse(answer.data)).toMatchObject({
      fields: [{ name: 'file', fileName: 'photo.png', type: 'image/png' }],
      content: 'png bytes',
      token: 'tok',
    })
  })

  it('reads a local address it did not make, naming the file by its type', async () => {
    const { http } = setup()
    const path = URL.createObjectURL(new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
    const answer = await http.upload({ url: '/api/upload', filePath: path, name: 'file', timeout: 5000 })
    expect(JSON.parse(answer.data)).toMatchObject({ fields: [{ name: 'file', fileName: 'file.jpg' }], content: 'jpeg bytes' })
  })

  it.each([
    ['an upload that times out', (http: ReturnType<typeof setup>['http'], path: string) => http.upload({ url: '/api/hang', filePath: path, name: 'file', timeout: 50 }), 'uploadFile:fail timeout'],
    ['a download that times out', (http: ReturnType<typeof setup>['http']) => http.download({ url: '/api/hang', timeout: 50 }), 'downloadFile:fail timeout'],
  ])('rejects %s with a failure record', async (_, run, errMsg) => {
    const { http, localFiles } = setup()
    const path = localFiles.add(new Blob(['x']))
    await expect(run(http, path)).rejects.toEqual({ errMsg })
  })

  it('downloads to a local address that reads back the file', async () => {
    const { http } = setup()
    const answer = await http.download({ url: '/files/update.wgt', timeout: 5000 })
    expect(answer.statusCode).toBe(200)
    expect(answer.tempFilePath).toMatch(/^blob:/)
    await expect(fetch(answer.tempFilePath).then(r => r.text())).resolves.toBe('package bytes')
  })
})
