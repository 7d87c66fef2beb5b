import type { TestApp, TestUser } from '../../test/helpers'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, fileForm, multipartForm, PNG_1X1, startApp } from '../../test/helpers'
import { HTML_PAYLOAD, isoMediaFile, pngChunk, tinyPicture, webmFile } from '../../test/media'
import { MAX_UPLOAD_BYTES } from './files'

const HOST = 'phone.test'
let t: TestApp
let alice: TestUser
let bob: TestUser

beforeEach(async () => {
  t = await startApp({ allowedHosts: ['localhost', HOST] })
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

/** A PNG with a text chunk (`tEXt`, keyword "Comment") holding `text`, put before its closing chunk. */
function withTextChunk(png: Buffer, text: string): Buffer {
  const end = png.length - 12
  return Buffer.concat([png.subarray(0, end), pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1')), png.subarray(end)])
}

/** A valid 1×1 PNG of exactly `size` bytes, made up by a comment. */
const pngOfSize = (size: number) => withTextChunk(PNG_1X1, 'x'.repeat(size - PNG_1X1.length - 20))

describe('miniUploadToCOS (POST)', () => {
  it('stores a PNG under a new name and answers a complete address that serves it', async () => {
    const answer = await upload(alice, fileForm(PNG_1X1, 'IMG_0001.PNG', 'application/octet-stream'))

    expect(answer).toMatchObject({ code: 200, data: { videoUrl: [] } })
    expect(answer.data.picUrl).toHaveLength(1)
    const url = new URL(answer.data.picUrl[0])
    expect(url.origin).toBe(`http://${HOST}`)
    expect(url.pathname).toMatch(/^\/cloud\/uploads\/[0-9a-f]{32}\.png$/)
    const name = url.pathname.split('/').pop()!
    expect(storedFiles()).toEqual([name])
    const stored = readFileSync(join(t.uploadDir, name))
    expect(t.app.db.prepare('SELECT user_id, kind, size FROM uploads').get()).toEqual({ user_id: alice.id, kind: 'image', size: stored.length })

    const served = await t.app.inject({ url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(stored)).toBe(true)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  it.each([
    ['a JPEG followed by a page', async () => Buffer.concat([await tinyPicture('jpeg'), Buffer.from(HTML_PAYLOAD)]), 'jpg', 'jpeg'],
    ['a GIF followed by a page', async () => Buffer.concat([await tinyPicture('gif'), Buffer.from(HTML_PAYLOAD)]), 'gif', 'gif'],
    ['a PNG with a page in a text chunk', async () => withTextChunk(await tinyPicture('png'), HTML_PAYLOAD), 'png', 'png'],
    ['a WebP followed by a page', async () => Buffer.concat([await tinyPicture('webp'), Buffer.from(HTML_PAYLOAD)]), 'webp', 'webp'],
  ])('keeps only the picture of %s: decoded and encoded again, without the extra bytes', async (_, content, extension, format) => {
    const answer = await upload(alice, fileForm(await content(), `a.${extension}`, 'image/*'))
    expect(answer.code).toBe(200)
    const name = new URL(answer.data.picUrl[0]).pathname.split('/').pop()!
    expect(name.endsWith(`.${extension}`)).toBe(true)
    const stored = readFileSync(join(t.uploadDir, name))
    expect(stored.includes('<script')).toBe(false)
    expect(stored.includes('<html')).toBe(false)
    expect(await sharp(stored).metadata()).toMatchObject({ format, width: 8, height: 8 })
  })

  it('stores a photo upright and without its camera and location details', async () => {
    // A 16×8 photo saved sideways with EXIF orientation 6 ("rotate 90° to view"), camera model and a comment.
    const photo = await sharp({ create: { width: 16, height: 8, channels: 3, background: '#ff0000' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Model: 'SecretPhone 9', ImageDescription: 'home of 张三' } } })
      .toBuffer()
    expect(photo.includes('SecretPhone')).toBe(true)
    const answer = await upload(alice, fileForm(photo, 'IMG_0002.JPG', 'image/jpeg'))
    const stored = readFileSync(join(t.uploadDir, new URL(answer.data.picUrl[0]).pathname.split('/').pop()!))
    expect(stored.includes('SecretPhone')).toBe(false)
    const metadata = await sharp(stored).metadata()
    expect(metadata).toMatchObject({ format: 'jpeg', width: 8, height: 16 })
    expect(metadata.exif).toBeUndefined()
    expect(metadata.orientation).toBeUndefined()
  })

  it('answers the address under the configured public base', async () => {
    await t.close()
    t = await startApp({ publicUrl: 'https://cdn.example.com/' })
    alice = createUser(t.app)
    expect(await uploadPng(alice)).toMatch(/^https:\/\/cdn\.example\.com\/cloud\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it.each([
    ['mp4', isoMediaFile('isom'), 'mp4'],
    ['QuickTime', isoMediaFile('qt  '), 'mov'],
    ['WebM', webmFile(), 'webm'],
  ])('stores a %s video as it came and answers it under videoUrl', async (_, content, extension) => {
    const answer = await upload(alice, fileForm(content, 'clip', 'video/any'))
    expect(answer.code).toBe(200)
    expect(answer.data.picUrl).toEqual([])
    expect(answer.data.videoUrl[0]).toMatch(new RegExp(`/cloud/uploads/[0-9a-f]{32}\\.${extension}$`))
    expect(readFileSync(join(t.uploadDir, storedFiles()[0])).equals(content)).toBe(true)
  })

  it('accepts a file of exactly 10 MB', async () => {
    const file = pngOfSize(MAX_UPLOAD_BYTES)
    expect(file.length).toBe(MAX_UPLOAD_BYTES)
    expect((await upload(alice, fileForm(file))).code).toBe(200)
  })

  it.each([
    ['a text file named .png', () => fileForm('just some text', 'photo.png', 'image/png'), '只能上传图片或视频'],
    ['an HEIC picture', () => fileForm(Buffer.concat([Buffer.from('0000001866747970686569630000000068656963', 'hex'), Buffer.alloc(44)]), 'a.heic', 'image/heic'), '只能上传图片或视频'],
    ['an SVG', () => fileForm('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 'image/svg+xml'), '只能上传图片或视频'],
    ['an empty file', () => fileForm(''), '只能上传图片或视频'],
    ['a file over 10 MB', () => fileForm(pngOfSize(MAX_UPLOAD_BYTES + 1)), '文件大小不能超过10MB'],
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
    expect(res.json()).toEqual({ code: 400, message: '请求缺少必要内容', data: null })
  })
})
