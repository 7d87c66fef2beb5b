import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { uploadAddress, uploadNameOf } from '../addresses'
import { requireUser } from '../auth'
import { statements } from '../db/index'
import { ok, refuse } from '../envelope'
import { SNIFF_LENGTH, sniffMedia } from '../media'

/** Largest accepted upload. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The `data` of an upload answer: complete addresses, pictures and videos apart. */
export interface UploadAnswer {
  picUrl: string[]
  videoUrl: string[]
}

interface UploadRow {
  id: number
  user_id: number
}

const sql = statements(db => ({
  insert: db.prepare('INSERT INTO uploads (user_id, file_name, kind, size, created_at) VALUES (?, ?, ?, ?, ?)'),
  byName: db.prepare('SELECT id, user_id FROM uploads WHERE file_name = ?'),
  remove: db.prepare('DELETE FROM uploads WHERE id = ?'),
}))

const NO_FILE = '请选择要上传的文件'
const TOO_LARGE = '文件大小不能超过10MB'
const WRONG_KIND = '只能上传图片或视频'
const BAD_ADDRESS = '文件地址不正确'
const NOT_OWN = '只能删除自己上传的文件'
const NO_SUCH_FILE = '文件不存在'

export const fileRoutes: FastifyPluginAsync = async (app) => {
  const { uploadDir } = app.settings

  app.post('/miniUploadToCOS', { onRequest: requireUser }, async (request) => {
    if (!request.isMultipart())
      refuse(NO_FILE)
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      refuse(NO_FILE)
    }
    let content: Buffer
    try {
      content = await part.toBuffer()
    }
    catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError)
        refuse(TOO_LARGE)
      throw error
    }
    // The declared type and the name come from the phone; only the bytes decide what is stored.
    const media = sniffMedia(content.subarray(0, SNIFF_LENGTH)) ?? refuse(WRONG_KIND)

    const name = `${randomBytes(16).toString('hex')}.${media.extension}`
    const target = join(uploadDir, name)
    // Written aside under a dot name (never served) and renamed, so the address never serves half a file.
    const partial = join(uploadDir, `.${name}.part`)
    try {
      await writeFile(partial, content, { flag: 'wx' })
      await rename(partial, target)
      sql(app.db).insert.run(request.userId, name, media.kind, content.length, Date.now())
    }
    catch (error) {
      await Promise.all([rm(partial, { force: true }), rm(target, { force: true })])
      throw error
    }

    const address = uploadAddress(request, name)
    const answer: UploadAnswer = media.kind === 'image'
      ? { picUrl: [address], videoUrl: [] }
      : { picUrl: [], videoUrl: [address] }
    return ok(answer)
  })

  app.get<{ Querystring: { url: string } }>('/deleteObjectFile', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['url'],
        properties: { url: { type: 'string', minLength: 1, maxLength: 2048 } },
      },
    },
  }, async (request) => {
    const name = uploadNameOf(request, request.query.url) ?? refuse(BAD_ADDRESS)
    const path = resolve(uploadDir, name)
    if (dirname(path) !== uploadDir)
      refuse(BAD_ADDRESS)
    const row = sql(app.db).byName.get(name) as UploadRow | undefined
    if (!row)
      refuse(NO_SUCH_FILE)
    if (row.user_id !== request.userId)
      refuse(NOT_OWN)
    // The file goes first: should its removal fail, the record stays and a retry can finish the job.
    await rm(path, { force: true })
    sql(app.db).remove.run(row.id)
    return ok(null)
  })
}
