import type { FastifyInstance } from 'fastify'
import type { AppOptions } from '../src/app'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { createSession } from '../src/auth'

/** A server built in-process on an in-memory database and a temporary upload folder. */
export interface TestApp {
  app: FastifyInstance
  /** Temporary folder holding `uploads/`; removed by `close`. */
  dir: string
  uploadDir: string
  close: () => Promise<void>
}

export async function startApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'cdx-server-'))
  const uploadDir = join(dir, 'uploads')
  const app = await buildApp({ dbFile: ':memory:', uploadDir, seed: false, ...options })
  return {
    app,
    dir,
    uploadDir,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A signed-in user. */
export interface TestUser {
  id: number
  mobile: string
  token: string
  /** The `token` header, ready for `app.inject({ headers })`. */
  headers: { token: string }
}

let nextMobile = 0

export function createUser(app: FastifyInstance, fields: { mobile?: string, name?: string, faceUrl?: string } = {}): TestUser {
  const mobile = fields.mobile ?? `139${String(++nextMobile).padStart(8, '0')}`
  const id = Number(app.db.prepare('INSERT INTO users (mobile, name, face_url, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, fields.name ?? '测试用户', fields.faceUrl ?? '', Date.now()).lastInsertRowid)
  const token = createSession(app.db, id)
  return { id, mobile, token, headers: { token } }
}

/** One part of a multipart form. */
export interface FormPart {
  name: string
  content: Buffer | string
  filename?: string
  contentType?: string
}

/** A multipart/form-data body and its content-type header, for `app.inject`. */
export function multipartForm(parts: FormPart[]): { payload: Buffer, headers: Record<string, string> } {
  const boundary = `----cdx${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`
    if (part.filename !== undefined)
      head += `; filename="${part.filename}"`
    head += '\r\n'
    if (part.contentType !== undefined)
      head += `Content-Type: ${part.contentType}\r\n`
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.content), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A complete 1×1 PNG. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/** The form the app sends: one file in the field "file". */
export function fileForm(content: Buffer | string, filename = 'photo.png', contentType = 'image/png') {
  return multipartForm([{ name: 'file', filename, contentType, content }])
}
