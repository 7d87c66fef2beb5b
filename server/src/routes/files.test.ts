import type { TestApp, TestUser } from '../../test/helpers'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, fileForm, multipartForm, PNG_1X1, startApp } from '../../test/helpers'
import { MAX_UPLOAD_BYTES } from './files'

const HOST = 'phone.test'
let t: TestApp
let alice: TestUser
let bob: TestUser

beforeEach(async () => {
  t = await startApp()
  alice = createUser(t.app)
  bob = createUser(t.app)
})
afterEach(async () => {
  await t.close()
})

async function upload(user: TestUser, form: ReturnType<typeof multipartForm>) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/miniUploadToCOS',
    headers: { ...form.headers, ...user.headers, host: HOST },
    payload: form.payload,
  })
  return res.json()
}

async function uploadPng(user: TestUser): Promise<string> {
  const answer = await upload(user, fileForm(PNG_1X1))
  expect(answer.code).toBe(200)
  return answer.data.picUrl[0]
}

async function remove(user: TestUser, url: string) {
  const res = await t.app.inject({ url: '/api/deleteObjectFile', query: { url }, headers: { ...user.headers, host: HOST } })
  return res.json()
}

function storedFiles(): string[] {
  return readdirSync(t.uploadDir)
}

function uploadCount(): number {
  return t.app.db.prepare('SELECT count(*) FROM uploads').pluck().get() as number
}

const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)])

describe('miniUploadToCOS (POST)', () => {
  it('stores a PNG under a new name and answers a complete address that serves it', async () => {
    const answer = await upload(alice, fileForm(PNG_1X1, 'IMG_0001.PNG', 'application/octet-stream'))

    expect(answer).toMatchObject({ code: 200, data: { videoUrl: [] } })
    expect(answer.data.picUrl).toHaveLength(1)
    const url = new URL(answer.data.picUrl[0])
    expect(url.origin).toBe(`http://${HOST}`)
    expect(url.pathname).toMatch(/^\/cloud\/uploads\/[0-9a-f]{32}\.png$/)
    expect(storedFiles()).toEqual([url.pathname.split('/').pop()])
    expect(t.app.db.prepare('SELECT user_id, kind, size FROM uploads').get()).toEqual({ user_id: alice.id, kind: 'image', size: PNG_1X1.length })

    const served = await t.app.inject({ url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG_1X1)).toBe(true)
  })

  it('answers the address under the configured public base', async () => {
    await t.close()
    t = await startApp({ publicUrl: 'https://cdn.example.com/' })
    alice = createUser(t.app)
    expect(await uploadPng(alice)).toMatch(/^https:\/\/cdn\.example\.com\/cloud\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it.each([
    ['mp4', Buffer.from('000000206674797069736f6d0000020069736f6d69736f32', 'hex'), 'mp4'],
    ['QuickTime', Buffer.from('0000001466747970717420200000000071742020', 'hex'), 'mov'],
    ['WebM', Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex'), 'webm'],
  ])('answers a %s video under videoUrl', async (_, head, extension) => {
    const answer = await upload(alice, fileForm(padded(head, 256), 'clip', 'video/any'))
    expect(answer.code).toBe(200)
    expect(answer.data.picUrl).toEqual([])
    expect(answer.data.videoUrl[0]).toMatch(new RegExp(`/cloud/uploads/[0-9a-f]{32}\\.${extension}$`))
  })

  it('accepts a file of exactly 10 MB', async () => {
    const answer = await upload(alice, fileForm(padded(PNG_1X1, MAX_UPLOAD_BYTES)))
    expect(answer.code).toBe(200)
  })

  it.each([
    ['a text file named .png', () => fileForm('just some text', 'photo.png', 'image/png'), '只能上传图片或视频'],
    ['an HEIC picture', () => fileForm(padded(Buffer.from('0000001866747970686569630000000068656963', 'hex'), 64), 'a.heic', 'image/heic'), '只能上传图片或视频'],
    ['an SVG', () => fileForm('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 'image/svg+xml'), '只能上传图片或视频'],
    ['an empty file', () => fileForm(''), '只能上传图片或视频'],
    ['a file over 10 MB', () => fileForm(padded(PNG_1X1, MAX_UPLOAD_BYTES + 1)), '文件大小不能超过10MB'],
    ['a file in another field', () => multipartForm([{ name: 'image', filename: 'a.png', contentType: 'image/png', content: PNG_1X1 }]), '请选择要上传的文件'],
    ['a form without a file', () => multipartForm([{ name: 'file', content: 'text value' }]), '请选择要上传的文件'],
  ])('refuses %s and stores nothing', async (_, form, message) => {
    expect(await upload(alice, form())).toEqual({ code: 400, message, data: null })
    expect(storedFiles()).toEqual([])
    expect(uploadCount()).toBe(0)
  })

  it('refuses a request that is not a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/miniUploadToCOS', headers: alice.headers, payload: { file: 'x' } })
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })
})

describe('deleteObjectFile (GET)', () => {
  it('deletes the user\'s own file and its record; the address then serves nothing', async () => {
    const url = await uploadPng(alice)
    expect(await remove(alice, url)).toEqual({ code: 200, message: '操作成功', data: null })
    expect(storedFiles()).toEqual([])
    expect(uploadCount()).toBe(0)
    expect((await t.app.inject({ url: new URL(url).pathname })).statusCode).toBe(404)
  })

  it('refuses another user\'s file and leaves it in place', async () => {
    const url = await uploadPng(alice)
    expect(await remove(bob, url)).toEqual({ code: 400, message: '只能删除自己上传的文件', data: null })
    expect(storedFiles()).toHaveLength(1)
    expect(uploadCount()).toBe(1)
  })

  it('refuses an address of ours that names no upload', async () => {
    expect(await remove(alice, `http://${HOST}/cloud/uploads/${'0'.repeat(32)}.png`)).toMatchObject({ code: 400, message: '文件不存在' })
  })

  describe('refuses addresses that are not our upload addresses, touching nothing', () => {
    // A decoy beside the upload folder and one of Alice's files: a traversal that resolved would hit one of them.
    const base = `http://${HOST}/cloud/uploads/`
    let own: string
    beforeEach(async () => {
      own = new URL(await uploadPng(alice)).pathname.split('/').pop()!
      writeFileSync(join(t.dir, 'decoy.png'), PNG_1X1)
    })

    it.each([
      ['a dot-dot segment', () => `${base}../decoy.png`],
      ['an encoded dot-dot', () => `${base}%2e%2e/decoy.png`],
      ['an encoded slash', () => `${base}..%2fdecoy.png`],
      ['a double-encoded dot-dot', () => `${base}%252e%252e%252fdecoy.png`],
      ['a backslash', () => `${base}..\\decoy.png`],
      ['an encoded backslash', () => `${base}..%5cdecoy.png`],
      ['a sub-folder', () => `${base}x/${own}`],
      ['a dot-dot that comes back', () => `${base}../uploads/${own}`],
      ['a query after the name', () => `${base}${own}?x=1`],
      ['a relative address', () => `/cloud/uploads/${own}`],
      ['a bare name', () => own],
      ['another host', () => `http://evil.test/cloud/uploads/${own}`],
      ['another scheme', () => `file:///cloud/uploads/${own}`],
      ['the folder itself', () => base],
      ['a picture of the app', () => `http://${HOST}/cloud/images/logo.svg`],
    ])('%s', async (_, url) => {
      expect(await remove(alice, url())).toEqual({ code: 400, message: '文件地址不正确', data: null })
      expect(existsSync(join(t.dir, 'decoy.png'))).toBe(true)
      expect(storedFiles()).toEqual([own])
      expect(uploadCount()).toBe(1)
    })
  })

  it('refuses a request without url as bad parameters', async () => {
    const res = await t.app.inject({ url: '/api/deleteObjectFile', headers: alice.headers })
    expect(res.json()).toEqual({ code: 400, message: '缺少参数url', data: null })
  })
})
