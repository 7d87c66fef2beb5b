import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { GIF_SCRIPT_HTML_POLYGLOT, HTML_PAYLOAD, isoMediaFile, JPEG_MAGIC_THEN_HTML, pngClaiming, tinyPicture, webmFile } from '../test/media'
import { isWellFormedVideo, MAX_PICTURE_PIXELS, reencodePicture, sniffMedia } from './media'

const hex = (value: string) => Buffer.from(value.replaceAll(' ', ''), 'hex')
const text = (value: string) => Buffer.from(value, 'latin1')

describe('sniffMedia', () => {
  it.each([
    ['JPEG', hex('ffd8ffe000104a464946'), { kind: 'image', extension: 'jpg' }],
    ['PNG', hex('89504e470d0a1a0a0000000d49484452'), { kind: 'image', extension: 'png' }],
    ['GIF89a', text('GIF89a\x01\x00\x01\x00'), { kind: 'image', extension: 'gif' }],
    ['GIF87a', text('GIF87a\x01\x00\x01\x00'), { kind: 'image', extension: 'gif' }],
    ['WebP', text('RIFF\x24\x00\x00\x00WEBPVP8 '), { kind: 'image', extension: 'webp' }],
    ['MP4 (isom)', hex('00000020 66747970 69736f6d 00000200'), { kind: 'video', extension: 'mp4' }],
    ['MP4 (mp42)', hex('00000018 66747970 6d703432 00000000'), { kind: 'video', extension: 'mp4' }],
    ['QuickTime', hex('00000014 66747970 71742020 00000000'), { kind: 'video', extension: 'mov' }],
    ['WebM', hex('1a45dfa3 9f428681 0142f781 0142f281 0442f381 08428284 7765626d'), { kind: 'video', extension: 'webm' }],
  ])('recognises %s', (_, head, expected) => {
    expect(sniffMedia(head)).toEqual(expected)
  })

  it.each([
    ['text', text('hello, this is not a picture')],
    ['nothing', Buffer.alloc(0)],
    ['a truncated PNG signature', hex('89504e47')],
    ['HEIC (same container as MP4)', hex('00000018 66747970 68656963 00000000')],
    ['AVIF', hex('0000001c 66747970 61766966 00000000')],
    ['3GP', hex('00000014 66747970 33677034 00000000')],
    ['Matroska that is not WebM', hex('1a45dfa3 a3428681 0142f781 0142f281 0442f381 08428288 6d6174726f736b61')],
    ['RIFF audio', text('RIFF\x24\x00\x00\x00WAVEfmt ')],
    ['SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['HTML', text('<!doctype html><script>')],
    ['PDF', text('%PDF-1.7')],
  ])('refuses %s', (_, head) => {
    expect(sniffMedia(head)).toBeUndefined()
  })
})

describe('reencodePicture', () => {
  it.each([
    ['a 50000×50000 PNG of a few hundred bytes', 'png', () => pngClaiming(50_000, 50_000), 'too-large'],
    ['a PNG just over the pixel limit', 'png', () => pngClaiming(MAX_PICTURE_PIXELS / 4000 + 1, 4000), 'too-large'],
    ['HTML after the JPEG signature', 'jpg', () => JPEG_MAGIC_THEN_HTML, 'broken'],
    ['a GIF/script/HTML polyglot', 'gif', () => GIF_SCRIPT_HTML_POLYGLOT, 'broken'],
    ['a JPEG cut short', 'jpg', async () => (await tinyPicture('jpeg')).subarray(0, 120), 'broken'],
    ['a PNG sent as a JPEG', 'jpg', () => tinyPicture('png'), 'broken'],
  ] as const)('refuses %s', async (_, extension, content, reason) => {
    expect(await reencodePicture(Buffer.from(await content()), extension)).toEqual({ refused: reason })
  })

  it('keeps every frame of an animated GIF, without the bytes that follow it', async () => {
    const frame = (background: string) => sharp({ create: { width: 4, height: 4, channels: 3, background } }).png().toBuffer()
    const animated = await sharp(await Promise.all(['#ff0000', '#00ff00', '#0000ff'].map(frame)), { join: { animated: true } }).gif().toBuffer()
    const stored = await reencodePicture(Buffer.concat([animated, Buffer.from(HTML_PAYLOAD)]), 'gif')
    if (!('content' in stored))
      throw new Error(`refused: ${stored.refused}`)
    expect(await sharp(stored.content).metadata()).toMatchObject({ format: 'gif', pages: 3, width: 4 })
    expect(stored.content.includes('<script')).toBe(false)
  })
})

describe('isWellFormedVideo', () => {
  const mp4 = isoMediaFile('isom')
  const webm = webmFile()
  const withSize = (file: Buffer, offset: number, size: number) => {
    const copy = Buffer.from(file)
    copy.writeUInt32BE(size, offset)
    return copy
  }
  const lastBoxToTheEnd = () => withSize(mp4, mp4.length - 72, 0)
  const largeSizeMdat = () => Buffer.concat([mp4.subarray(0, mp4.length - 72), Buffer.from('00000001', 'hex'), Buffer.from('mdat'), Buffer.from('0000000000000050', 'hex'), Buffer.alloc(64)])

  it.each([
    ['an MP4', 'mp4', () => mp4],
    ['a QuickTime movie', 'mov', () => isoMediaFile('qt  ')],
    ['an MP4 whose last box runs to the end (size 0)', 'mp4', lastBoxToTheEnd],
    ['an MP4 with a 64-bit box size', 'mp4', largeSizeMdat],
    ['a WebM recording with unknown sizes', 'webm', () => webm],
  ] as const)('accepts %s', (_, extension, content) => {
    expect(isWellFormedVideo(content(), extension)).toBe(true)
  })

  it.each([
    ['an MP4 head followed by a page', 'mp4', () => Buffer.concat([mp4.subarray(0, 24), Buffer.from(HTML_PAYLOAD)])],
    ['an MP4 head padded with zeros', 'mp4', () => Buffer.concat([mp4.subarray(0, 24), Buffer.alloc(232)])],
    ['an MP4 with a page after its last box', 'mp4', () => Buffer.concat([mp4, Buffer.from(HTML_PAYLOAD)])],
    ['an MP4 without a movie box', 'mp4', () => Buffer.concat([mp4.subarray(0, 24), mp4.subarray(mp4.length - 72)])],
    ['an MP4 whose box claims more than the file', 'mp4', () => withSize(mp4, mp4.length - 72, 4096)],
    ['an MP4 whose box claims less than its header', 'mp4', () => withSize(mp4, mp4.length - 72, 4)],
    ['a WebM head followed by a page', 'webm', () => Buffer.concat([webm.subarray(0, 40), Buffer.from(HTML_PAYLOAD)])],
    ['a WebM with a page after its cluster', 'webm', () => Buffer.concat([webm, Buffer.from(HTML_PAYLOAD)])],
    ['a Matroska file that is not WebM', 'webm', () => Buffer.from(webm.toString('latin1').replace('webm', 'mkv\x00'), 'latin1')],
    ['a WebM cut inside its header', 'webm', () => webm.subarray(0, 20)],
  ] as const)('refuses %s', (_, extension, content) => {
    expect(isWellFormedVideo(content(), extension)).toBe(false)
  })
})
