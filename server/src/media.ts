import sharp from 'sharp'

/** Extension of a stored picture, without the dot. */
export type PictureExtension = 'jpg' | 'png' | 'gif' | 'webp'
/** Extension of a stored video, without the dot. */
export type VideoExtension = 'mp4' | 'mov' | 'webm'

/** What the first bytes of a file show it to be, among the kinds users may upload. */
export type MediaType = { kind: 'image', extension: PictureExtension } | { kind: 'video', extension: VideoExtension }

/** How many leading bytes `sniffMedia` needs at most. */
export const SNIFF_LENGTH = 64

// ISO base-media major brands of MP4 video. HEIC/AVIF pictures and 3GP share the container but not these brands.
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'dash', 'mmp4', 'M4V ', 'M4VH', 'M4VP', 'MSNV'])

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end))
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte)
}

/**
 * Recognises JPEG, PNG, GIF, WebP, MP4, QuickTime and WebM by their signatures; anything else, whatever its
 * name or declared type, is undefined.
 */
export function sniffMedia(head: Uint8Array): MediaType | undefined {
  if (startsWith(head, [0xFF, 0xD8, 0xFF]))
    return { kind: 'image', extension: 'jpg' }
  if (startsWith(head, [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return { kind: 'image', extension: 'png' }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a'))
    return { kind: 'image', extension: 'gif' }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP')
    return { kind: 'image', extension: 'webp' }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (brand === 'qt  ')
      return { kind: 'video', extension: 'mov' }
    if (MP4_BRANDS.has(brand))
      return { kind: 'video', extension: 'mp4' }
    return undefined
  }
  // Matroska is WebM only when its EBML header names the "webm" doc type.
  if (startsWith(head, [0x1A, 0x45, 0xDF, 0xA3]) && ascii(head, 4, Math.min(head.length, SNIFF_LENGTH)).includes('webm'))
    return { kind: 'video', extension: 'webm' }
  return undefined
}

/** Pictures with more pixels than this (all frames together) are refused before they are decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000

// Decoded uploads are never asked for twice; libvips' operation cache would only keep them in memory.
sharp.cache(false)

const SHARP_FORMATS = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' } as const satisfies Record<PictureExtension, string>

/** What became of an uploaded picture: its re-encoded bytes, or why it was refused. */
export type PictureResult = { content: Buffer } | { refused: 'broken' | 'too-large' }

/**
 * Decodes a picture fully and encodes it again in its own format, upright and without metadata (camera details,
 * location, comments, colour profile), so that what is kept is only ever a picture: bytes appended to it or
 * hidden in its chunks are gone. The header's size is checked first, so a small file that would decode to
 * hundreds of megabytes is refused without decoding it.
 */
export async function reencodePicture(content: Buffer, extension: PictureExtension): Promise<PictureResult> {
  const format = SHARP_FORMATS[extension]
  let frames: number
  try {
    const header = await sharp(content, { limitInputPixels: false }).metadata()
    if (header.format !== format)
      return { refused: 'broken' }
    frames = header.pages ?? 1
    if (header.width * (header.pageHeight ?? header.height) * frames > MAX_PICTURE_PIXELS)
      return { refused: 'too-large' }
  }
  catch {
    return { refused: 'broken' }
  }
  try {
    const picture = sharp(content, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'warning', animated: frames > 1 }).autoOrient()
    const output = format === 'jpeg'
      ? picture.jpeg({ quality: 85 })
      : format === 'webp' ? picture.webp({ quality: 85 }) : picture.toFormat(format)
    return { content: await output.toBuffer() }
  }
  catch {
    return { refused: 'broken' }
  }
}

/**
 * Whether a video's container holds together from its first byte to its last: MP4 and QuickTime a chain of boxes
 * that starts with `ftyp`, holds a `moov` and ends exactly at the end of the file; WebM an EBML header naming
 * "webm" followed by one segment of known top-level elements. A known head followed by anything else (a page,
 * a script) is not a video. The frames themselves are not decoded.
 */
export function isWellFormedVideo(content: Uint8Array, extension: VideoExtension): boolean {
  return extension === 'webm' ? isWellFormedWebm(content) : isWellFormedIsoMedia(content)
}

const BOX_TYPE = /^[\x20-\x7E]{4}$/

function isWellFormedIsoMedia(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const types: string[] = []
  let offset = 0
  while (offset < bytes.length) {
    if (bytes.length - offset < 8)
      return false
    let size = view.getUint32(offset)
    const type = ascii(bytes, offset + 4, offset + 8)
    let header = 8
    if (size === 1) {
      if (bytes.length - offset < 16)
        return false
      const large = view.getBigUint64(offset + 8)
      if (large > BigInt(bytes.length - offset))
        return false
      size = Number(large)
      header = 16
    }
    else if (size === 0) {
      // A size of 0 is "up to the end of the file", which only the last box may say.
      size = bytes.length - offset
    }
    if (!BOX_TYPE.test(type) || size < header || size > bytes.length - offset)
      return false
    types.push(type)
    offset += size
  }
  return types[0] === 'ftyp' && types.includes('moov')
}

const EBML_HEADER = 0x1A45DFA3
const EBML_DOC_TYPE = 0x4282
const SEGMENT = 0x18538067
const CLUSTER = 0x1F43B675
// Elements a segment holds at its top level: seek head, info, tracks, cues, clusters, chapters, tags,
// attachments, void and CRC-32.
const SEGMENT_CHILDREN = new Set([0x114D9B74, 0x1549A966, 0x1654AE6B, 0x1C53BB6B, CLUSTER, 0x1043A770, 0x1254C367, 0x1941A469, 0xEC, 0xBF])
// Elements a cluster holds: timestamp, silent tracks, position, previous size, simple block, block group,
// encrypted block, void and CRC-32.
const CLUSTER_CHILDREN = new Set([0xE7, 0x5854, 0xA7, 0xAB, 0xA3, 0xA0, 0xAF, 0xEC, 0xBF])
const TRACKS = 0x1654AE6B

interface EbmlElement {
  id: number
  /** Where the element's data starts. */
  start: number
  /** Length of the data; undefined for "unknown" (a live recording that runs to the end of its parent). */
  size: number | undefined
}

/** Reads an EBML variable-length number at `offset`: its value (marker kept for ids), length, and whether all its bits are set. */
function readVint(bytes: Uint8Array, offset: number, maxLength: number, keepMarker: boolean): { value: number, length: number, allOnes: boolean } | undefined {
  const first = bytes[offset]
  if (first === undefined || first === 0)
    return undefined
  const length = Math.clz32(first) - 23
  if (length > maxLength || offset + length > bytes.length)
    return undefined
  let value = keepMarker ? first : first & (0xFF >> length)
  let allOnes = value === (0xFF >> length)
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[offset + i]
    allOnes &&= bytes[offset + i] === 0xFF
  }
  return { value, length, allOnes }
}

function readElement(bytes: Uint8Array, offset: number, end: number): EbmlElement | undefined {
  const id = readVint(bytes, offset, 4, true)
  if (id === undefined)
    return undefined
  const size = readVint(bytes, offset + id.length, 8, false)
  if (size === undefined)
    return undefined
  const start = offset + id.length + size.length
  if (size.allOnes)
    return start <= end ? { id: id.value, start, size: undefined } : undefined
  return start + size.value <= end ? { id: id.value, start, size: size.value } : undefined
}

function isWellFormedWebm(bytes: Uint8Array): boolean {
  const end = bytes.length
  const header = readElement(bytes, 0, end)
  if (header?.id !== EBML_HEADER || header.size === undefined)
    return false
  const headerEnd = header.start + header.size
  let docType: string | undefined
  for (let offset = header.start; offset < headerEnd;) {
    const child = readElement(bytes, offset, headerEnd)
    if (child?.size === undefined)
      return false
    if (child.id === EBML_DOC_TYPE)
      docType = ascii(bytes, child.start, child.start + child.size)
    offset = child.start + child.size
  }
  if (docType !== 'webm')
    return false

  const segment = readElement(bytes, headerEnd, end)
  if (segment?.id !== SEGMENT || (segment.size !== undefined && segment.start + segment.size !== end))
    return false
  let tracks = false
  let offset = segment.start
  while (offset < end) {
    const child = readElement(bytes, offset, end)
    if (child === undefined || !SEGMENT_CHILDREN.has(child.id))
      return false
    tracks ||= child.id === TRACKS
    if (child.size !== undefined) {
      offset = child.start + child.size
      continue
    }
    // Only a cluster may run on with an unknown size; it ends where an element that is not its own begins.
    if (child.id !== CLUSTER)
      return false
    offset = child.start
    while (offset < end) {
      const part = readElement(bytes, offset, end)
      if (part === undefined)
        return false
      if (!CLUSTER_CHILDREN.has(part.id))
        break
      if (part.size === undefined)
        return false
      offset = part.start + part.size
    }
  }
  return tracks
}
