import { describe, expect, it } from 'vitest'
import { sniffMedia } from './media'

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
