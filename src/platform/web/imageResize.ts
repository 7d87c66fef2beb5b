/** The long side of a compressed picture, in pixels. */
export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.85

/** A decoded picture that can be drawn on a canvas or read by a code detector. */
export interface Picture {
  source: ImageBitmap | HTMLImageElement
  width: number
  height: number
  /** Frees the decoded pixels. */
  release: () => void
}

/** The size a picture is drawn at so that neither side exceeds `maxSide`; never larger than it is, never zero. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): { width: number, height: number } {
  if (!(width > 0) || !(height > 0))
    return { width: 0, height: 0 }
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** The name a compressed file is sent under: the picked one, as a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '')
  return `${base || 'image'}.jpg`
}

/** Decodes a picture file, turned upright as its camera meant it. */
export async function loadPicture(file: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    }
    catch {
      // Older engines refuse the options record, or the format: the image element below may still read it.
    }
  }
  const url = URL.createObjectURL(file)
  const image = new Image()
  image.src = url
  try {
    await image.decode()
  }
  catch {
    URL.revokeObjectURL(url)
    throw new Error('the picture cannot be read')
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

/**
 * The picture as a JPEG of at most `MAX_SIDE` pixels on its long side. The original comes back when the browser
 * cannot read or draw it (the server then gets what the phone had), and when re-encoding a picture that needed no
 * shrinking would only make it bigger.
 */
export async function compressImage(file: Blob): Promise<Blob> {
  let picture: Picture
  try {
    picture = await loadPicture(file)
  }
  catch {
    return file
  }
  try {
    const size = fitWithin(picture.width, picture.height)
    if (!size.width)
      return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context)
      return file
    // JPEG has no transparency: transparent parts turn white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(picture.source, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    // iOS keeps a canvas's pixels until its size is dropped.
    canvas.width = 0
    canvas.height = 0
    if (!blob)
      return file
    const shrunk = size.width < picture.width || size.height < picture.height
    return !shrunk && blob.size >= file.size ? file : blob
  }
  finally {
    picture.release()
  }
}
