import type { Db } from '../db/index'
import { statements } from '../db/index'
import { refuse } from '../envelope'

/** A stored picture or video, by its reference under /cloud/ ("uploads/<name>"). */
export interface Attachment {
  kind: 'image' | 'video'
  path: string
}

export const AttachmentMessages = {
  foreign: '图片地址不正确',
  notOwn: '只能使用自己上传的图片',
  notPicture: '只能上传图片',
  tooMany: (max: number) => `最多上传${max}个文件`,
} as const

const sql = statements(db => ({
  upload: db.prepare('SELECT user_id, kind FROM uploads WHERE file_name = ?'),
}))

/** The addresses of a list sent as one text joined by "," or as a list; blanks are dropped. */
export function addressList(value: unknown): string[] {
  const parts = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : []
  return parts.filter((part): part is string => typeof part === 'string').map(part => part.trim()).filter(Boolean)
}

/**
 * The attachments a user sends, in order and without repeats: only files this server stored for that user (an
 * address of anyone else's file or of another site is refused), at most `max`, pictures only unless videos are allowed.
 */
export function ownAttachments(
  db: Db,
  userId: number,
  addresses: readonly string[],
  nameOf: (address: string) => string | undefined,
  options: { max: number, videos: boolean },
): Attachment[] {
  const unique = [...new Set(addresses)]
  if (unique.length > options.max)
    refuse(AttachmentMessages.tooMany(options.max))
  return unique.map((address) => {
    const name = nameOf(address) ?? refuse(AttachmentMessages.foreign)
    const row = sql(db).upload.get(name) as { user_id: number, kind: 'image' | 'video' } | undefined
    if (row === undefined || row.user_id !== userId)
      refuse(AttachmentMessages.notOwn)
    if (row.kind === 'video' && !options.videos)
      refuse(AttachmentMessages.notPicture)
    return { kind: row.kind, path: `uploads/${name}` }
  })
}
