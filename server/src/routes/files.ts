import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { uploadAddress, uploadNameOf } from '../addresses'
import { requireUser } from '../auth'
import { statements } from '../db/index'
import { ok, Refusal, refuse } from '../envelope'
import { isWellFormedVideo, MAX_PICTURE_PIXELS, reencodePicture, SNIFF_LENGTH, sniffMedia } from '../media'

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

/** The texts of refused uploads. */
export const UploadMessages = {
  noFile: '请选择要上传的文件',
  tooLarge: '文件大小不能超过10MB',
  wrongKind: '只能上传图片或视频',
  broken: '文件已损坏，请重新选择',
  tooManyPixels: `图片尺寸过大，不能超过${MAX_PICTURE_PIXELS / 10_000}万像素`,
  badForm: '上传内容不完整，请重新上传',
} as const

const BAD_ADDRESS = '文件地址不正确'
const NOT_OWN = '只能删除自己上传的文件'
const NO_SUCH_FILE = '文件不存在'

export const fileRoutes: FastifyPluginAsync = async (app) => {
  const { uploadDir } = app.settings

  // Reading the form is parsing what the phone sent; whatever fails in it (no boundary, a cut-off body, a file over
  // the limit) is the request's fault and is refused, never answered as a server fault.
  async function readFile(request: FastifyRequest): Promise<Buffer> {
    if (!request.isMultipart())
      refuse(UploadMessages.noFile)
    try {
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        refuse(UploadMessages.noFile)
      }
      return await part.toBuffer()
    }
    catch (error) {
      if (error instanceof Refusal)
        throw error
      if (error instanceof app.multipartErrors.RequestFileTooLargeError)
        refuse(UploadMessages.tooLarge)
      request.log.info({ reason: error instanceof Error ? error.message : String(error) }, 'refused a malformed upload form')
      return refuse(UploadMessages.badForm)
    }
  }

  app.post('/miniUploadToCOS', { onRequest: requireUser }, async (request) => {
    let content = await readFile(request)
    // The declared type and the name come from the phone; only the bytes decide what is stored. A picture is kept
    // only as the decoder read it and the encoder wrote it again; a video only when its container holds together.
    const media = sniffMedia(content.subarray(0, SNIFF_LENGTH)) ?? refuse(UploadMessages.wrongKind)
    if (media.kind === 'image') {
      const picture = await reencodePicture(content, media.extension)
      if ('refused' in picture)
        refuse(picture.refused === 'too-large' ? UploadMessages.tooManyPixels : UploadMessages.broken)
      content = picture.content
    }
    else if (!isWellFormedVideo(content, media.extension)) {
      refuse(UploadMessages.broken)
    }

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
