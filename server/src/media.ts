/** What the first bytes of a file show it to be, among the kinds users may upload. */
export interface MediaType {
  kind: 'image' | 'video'
  /** Extension of the stored file, without the dot. */
  extension: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm'
}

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
