import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'

/** A picture of a few pixels in the app's blue, encoded by sharp in `format`. */
export function tinyPicture(format: 'jpeg' | 'png' | 'gif' | 'webp', size = 8): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: '#0356fe' } }).toFormat(format).toBuffer()
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4)
  bytes.writeUInt32BE(value >>> 0)
  return bytes
}

/** A PNG chunk with its length and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  return Buffer.concat([u32(data.length), body, u32(crc32(body))])
}

/**
 * A grey PNG that claims `width`×`height` pixels at 1 bit each, with a tiny deflated IDAT of a few empty rows: a
 * few hundred bytes that a decoder would try to unfold into width×height/8 bytes.
 */
export function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 1 // bit depth
  header[9] = 0 // greyscale
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * 4)
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** The opening of a page that runs a script, as an attacker appends it to picture bytes. */
export const HTML_PAYLOAD = '<html><body><script>alert(document.cookie)</script></body></html>'

/** JPEG's first bytes (start of image, an APP0 marker) followed by nothing but a page. */
export const JPEG_MAGIC_THEN_HTML = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.from(HTML_PAYLOAD)])

/**
 * A file that is a GIF to a byte sniffer, a script to `<script src>` (the header opens a comment that the payload
 * closes: `GIF89a/*…*\/=1;…`) and a page to an HTML parser.
 */
export const GIF_SCRIPT_HTML_POLYGLOT = Buffer.from(`GIF89a/*\x00\x00\x00\x00*/=1;alert(document.domain);//${HTML_PAYLOAD}`, 'latin1')

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content)
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body])
}

/** An ISO base-media file of brand `brand` ("isom", "qt  "): `ftyp`, a `moov` and an `mdat` of some bytes. */
export function isoMediaFile(brand: string, mdat: Buffer = Buffer.alloc(64, 0x11)): Buffer {
  return Buffer.concat([
    box('ftyp', Buffer.from(brand, 'latin1'), u32(0x200), Buffer.from(brand, 'latin1')),
    box('moov', box('mvhd', Buffer.alloc(100))),
    box('mdat', mdat),
  ])
}

function ebml(id: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content)
  if (body.length > 0x3FFE)
    throw new Error('element too large for this fixture')
  const size = body.length < 0x7F ? Buffer.from([0x80 | body.length]) : Buffer.from([0x40 | (body.length >> 8), body.length & 0xFF])
  return Buffer.concat([Buffer.from(id, 'hex'), size, body])
}

/** Eight bytes that say "size unknown": a live recording's segment and clusters, as browsers write them. */
const UNKNOWN_SIZE = Buffer.from('01ffffffffffffff', 'hex')

/** A WebM recording as a browser's MediaRecorder writes it: header, a segment and a cluster of unknown size. */
export function webmFile(): Buffer {
  const header = ebml('1a45dfa3', ebml('4286', Buffer.from([1])), ebml('42f7', Buffer.from([1])), ebml('42f2', Buffer.from([4])),
    ebml('42f3', Buffer.from([8])), ebml('4282', Buffer.from('webm')), ebml('4287', Buffer.from([4])), ebml('4285', Buffer.from([2])))
  const info = ebml('1549a966', ebml('2ad7b1', Buffer.from('0f4240', 'hex')))
  const tracks = ebml('1654ae6b', ebml('ae', ebml('d7', Buffer.from([1])), ebml('83', Buffer.from([1])), ebml('86', Buffer.from('V_VP8'))))
  const cluster = Buffer.concat([Buffer.from('1f43b675', 'hex'), UNKNOWN_SIZE, ebml('e7', Buffer.from([0])), ebml('a3', Buffer.alloc(40, 0x22))])
  return Buffer.concat([header, Buffer.from('18538067', 'hex'), UNKNOWN_SIZE, info, tracks, cluster])
}
