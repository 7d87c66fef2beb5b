// @vitest-environment happy-dom
import type { Ui } from '../types'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CANCEL_GRACE } from './filePicker'
import { createLocalFiles } from './localFiles'
import { createWebMedia, imagePickerOptions, previewStart, wantsCompressed } from './media'

const ui: Ui = { toast() {}, hideToast() {}, showLoading() {}, hideLoading() {}, modal: async () => ({ confirm: true, cancel: false }) }

function setup() {
  const localFiles = createLocalFiles()
  return { media: createWebMedia({ ui, localFiles, holdBack: () => () => {} }), localFiles }
}

function fileInput(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('input[type=file]')
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('web media: image picker', () => {
  it.each([
    ['album and camera: the browser offers both', ['album', 'camera'], 1, { capture: false, multiple: false }],
    ['the album only', ['album'], 1, { capture: false, multiple: false }],
    ['the camera only', ['camera'], 1, { capture: true, multiple: false }],
    ['several pictures', ['album', 'camera'], 9, { capture: false, multiple: true }],
  ] as const)('%s', (_, sourceType, count, expected) => {
    expect(imagePickerOptions([...sourceType], count)).toEqual({ accept: 'image/*', ...expected })
  })

  it.each([
    [undefined, false],
    [['compressed'], true],
    [['original', 'compressed'], false],
    [['original'], false],
  ] as const)('size types %o compress: %s', (sizeType, expected) => {
    expect(wantsCompressed(sizeType && [...sizeType])).toBe(expected)
  })

  it('hands back the chosen picture as a local path the upload can read, and takes its input away', async () => {
    const { media, localFiles } = setup()
    const picked = media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original'] })
    const input = fileInput()!
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(false)

    const photo = new File(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' })
    choose(input, [photo])
    const { tempFilePaths } = await picked
    expect(tempFilePaths).toHaveLength(1)
    expect(await localFiles.read(tempFilePaths[0])).toEqual({ file: photo, name: 'IMG_0001.jpg' })
    expect(fileInput()).toBeNull()
  })

  it('keeps no more pictures than asked for', async () => {
    const { media } = setup()
    const picked = media.chooseImage({ count: 1, sourceType: ['album'] })
    choose(fileInput()!, [new File(['1'], '1.png'), new File(['2'], '2.png')])
    expect((await picked).tempFilePaths).toHaveLength(1)
  })

  it('opens the back camera when only the camera is allowed', () => {
    const { media } = setup()
    void media.chooseImage({ count: 1, sourceType: ['camera'] }).catch(() => {})
    expect(fileInput()?.getAttribute('capture')).toBe('environment')
  })

  it('rejects when the chooser is cancelled', async () => {
    const { media } = setup()
    const picked = media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    fileInput()!.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toThrow('cancel')
    expect(fileInput()).toBeNull()
  })

  it('takes a return to the page with nothing chosen as a cancel where the browser reports none', async () => {
    vi.useFakeTimers()
    const { media } = setup()
    const picked = media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    const outcome = vi.fn()
    picked.then(outcome, outcome)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE - 100)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ message: 'chooseImage:fail cancel' }))
  })

  it('still takes a picture that reports itself soon after the page got its focus back', async () => {
    vi.useFakeTimers()
    const { media } = setup()
    const picked = media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1000)
    choose(fileInput()!, [new File(['1'], '1.png', { type: 'image/png' })])
    expect((await picked).tempFilePaths).toHaveLength(1)
  })
})

describe('web media: preview start', () => {
  const urls = ['https://img.example/a.png', 'https://img.example/b.png', 'https://img.example/c.png']

  it.each([
    ['an index', 2, 2],
    ['one of the addresses', 'https://img.example/b.png', 1],
    ['an address not in the list', 'https://img.example/x.png', 0],
    ['an index past the end', 3, 0],
    ['a negative index', -1, 0],
    ['a fractional index', 1.5, 0],
    ['nothing', undefined, 0],
  ])('starts at %s', (_, current, expected) => {
    expect(previewStart(urls, current)).toBe(expected)
  })
})
