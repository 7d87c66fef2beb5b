/**
 * Files that live only in this page (picked pictures, downloads), addressed by `blob:` object URLs like the local
 * paths a phone hands out. The name a file was picked under is kept so an upload can send it.
 */
export interface LocalFiles {
  /** Makes a local path for a file; `name` is sent when the file is uploaded. */
  add: (file: Blob, name?: string) => string
  /** The file behind a local path, with its name; fetched when the path was not made here. */
  read: (path: string, signal?: AbortSignal) => Promise<{ file: Blob, name: string }>
  /** Lets the page forget a local path it no longer shows. */
  remove: (path: string) => void
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
}

export function fileNameFor(file: Blob): string {
  const type = file.type.split(';')[0].trim().toLowerCase()
  const extension = extensions[type] ?? (type.split('/')[1]?.replace(/[^a-z0-9]/g, '') || 'bin')
  return `file.${extension}`
}

export function createLocalFiles(): LocalFiles {
  const files = new Map<string, { file: Blob, name: string }>()
  return {
    add(file, name) {
      const path = URL.createObjectURL(file)
      files.set(path, { file, name: name || (file instanceof File && file.name) || fileNameFor(file) })
      return path
    },
    async read(path, signal) {
      const known = files.get(path)
      if (known)
        return known
      const response = await fetch(path, { signal })
      if (!response.ok)
        throw new Error(`cannot read ${path}: HTTP ${response.status}`)
      const file = await response.blob()
      return { file, name: fileNameFor(file) }
    },
    remove(path) {
      if (files.delete(path))
        URL.revokeObjectURL(path)
    },
  }
}
