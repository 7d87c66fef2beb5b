import type { Media, Ui } from '../types'
import type { FilePickerOptions } from './filePicker'
import type { LocalFiles } from './localFiles'
import type { HoldBack } from './screens'
import { pickFiles } from './filePicker'

type SourceType = Parameters<Media['chooseImage']>[0]['sourceType']
type SizeType = Parameters<Media['chooseImage']>[0]['sizeType']

/** What the browser's media pieces are built from. */
export interface WebMediaOptions {
  ui: Ui
  localFiles: LocalFiles
  /** Gives the scanner and the preview their own history entry, for the back button. */
  holdBack: HoldBack
}

/** The file chooser for pictures: the camera only when the album is not allowed; otherwise the browser offers both. */
export function imagePickerOptions(sourceType: SourceType, count: number): FilePickerOptions {
  const cameraOnly = sourceType.includes('camera') && !sourceType.includes('album')
  return { accept: 'image/*', capture: cameraOnly, multiple: count > 1 }
}

/** Pictures are shrunk only when the caller asked for the compressed size and not also for the original. */
export function wantsCompressed(sizeType: SizeType): boolean {
  return !!sizeType?.includes('compressed') && !sizeType.includes('original')
}

/** The picture a preview opens at: an index into `urls` or one of the addresses; the first one otherwise. */
export function previewStart(urls: readonly string[], current: string | number | undefined): number {
  if (typeof current === 'number')
    return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  if (typeof current === 'string')
    return Math.max(0, urls.indexOf(current))
  return 0
}

/**
 * Code scanner, image picker and image preview. The scanner, the picture compression and the preview widget are
 * fetched on first use; the file chooser itself opens at once, in the tap that asked for it.
 */
export function createWebMedia({ ui, localFiles, holdBack }: WebMediaOptions): Media {
  return {
    scanCode: ({ onlyFromCamera }) => import('./scanner').then(scanner => scanner.scanCode({ onlyFromCamera, ui, holdBack })),

    async chooseImage({ count, sourceType, sizeType }) {
      const files = (await pickFiles(imagePickerOptions(sourceType, count))).slice(0, Math.max(1, count))
      if (!wantsCompressed(sizeType))
        return { tempFilePaths: files.map(file => localFiles.add(file)) }
      const { compressImage, jpegName } = await import('./imageResize')
      const tempFilePaths: string[] = []
      for (const file of files) {
        const compressed = await compressImage(file)
        tempFilePaths.push(compressed === file ? localFiles.add(file) : localFiles.add(compressed, jpegName(file.name)))
      }
      return { tempFilePaths }
    },

    previewImage({ urls, current }) {
      if (!urls.length)
        return
      const start = previewStart(urls, current)
      void import('./imagePreview').then(preview => preview.showPreview(urls, start, holdBack), () => {})
    },
  }
}
