import { fitWithin, loadPicture, MAX_SIDE } from './imageResize'

/** Reads QR codes from camera frames and from pictures. */
export interface QrDecoder {
  /** The text of a code in the video's current frame, if one is there. */
  decodeVideo: (video: HTMLVideoElement) => Promise<string | undefined>
  /** The text of a code in a picture file, if one is there. */
  decodeImage: (file: Blob) => Promise<string | undefined>
  destroy: () => void
}

/** What the browser offers for reading codes. */
export interface DecoderOffer {
  /** Whether `BarcodeDetector` exists. */
  barcodeDetector: boolean
  /** The formats it says it reads; undefined when it cannot tell. */
  formats: readonly string[] | undefined
}

/** The browser's own detector, or qr-scanner's worker. */
export type DecoderKind = 'native' | 'qr-scanner'

/** The browser's own detector when it reads QR codes; the library otherwise. */
export function chooseDecoder(offer: DecoderOffer): DecoderKind {
  return offer.barcodeDetector && !!offer.formats?.includes('qr_code') ? 'native' : 'qr-scanner'
}

interface Detected { rawValue: string }
interface BarcodeDetectorInstance { detect: (source: ImageBitmapSource) => Promise<Detected[]> }
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance
  getSupportedFormats?: () => Promise<string[]>
}

function detectorClass(): BarcodeDetectorClass | undefined {
  const found = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  return typeof found === 'function' ? found as BarcodeDetectorClass : undefined
}

async function browserOffer(): Promise<DecoderOffer> {
  const Detector = detectorClass()
  if (!Detector)
    return { barcodeDetector: false, formats: undefined }
  try {
    return { barcodeDetector: true, formats: await Detector.getSupportedFormats?.() }
  }
  catch {
    return { barcodeDetector: true, formats: undefined }
  }
}

/** The decoder this browser reads codes with. The library is fetched only when the browser has no detector of its own. */
export async function loadDecoder(): Promise<QrDecoder> {
  const Detector = detectorClass()
  if (Detector && chooseDecoder(await browserOffer()) === 'native')
    return createNativeDecoder(new Detector({ formats: ['qr_code'] }))
  return createLibraryDecoder()
}

/** Some engines list the format and then fail every call; the library takes over from the first failure on. */
function createNativeDecoder(detector: BarcodeDetectorInstance): QrDecoder {
  let fallback: Promise<QrDecoder> | undefined
  const takeOver = () => (fallback ??= createLibraryDecoder())

  async function detect(source: ImageBitmapSource) {
    const codes = await detector.detect(source)
    return codes.find(code => code.rawValue)?.rawValue
  }

  return {
    async decodeVideo(video) {
      if (fallback)
        return (await fallback).decodeVideo(video)
      try {
        return await detect(video)
      }
      catch {
        return (await takeOver()).decodeVideo(video)
      }
    },
    async decodeImage(file) {
      if (fallback)
        return (await fallback).decodeImage(file)
      const picture = await loadPicture(file)
      try {
        return await detect(picture.source)
      }
      catch {
        return (await takeOver()).decodeImage(file)
      }
      finally {
        picture.release()
      }
    },
    destroy() {
      void fallback?.then(decoder => decoder.destroy(), () => {})
    },
  }
}

/** The part of a camera frame that is read: the centred square under the viewfinder, scaled down for speed. */
export function videoScanRegion(width: number, height: number) {
  const side = Math.round(Math.min(width, height) * 2 / 3)
  return {
    x: Math.round((width - side) / 2),
    y: Math.round((height - side) / 2),
    width: side,
    height: side,
    downScaledWidth: Math.min(side, 400),
    downScaledHeight: Math.min(side, 400),
  }
}

async function createLibraryDecoder(): Promise<QrDecoder> {
  const [{ default: QrScanner }, { createWorker }] = await Promise.all([
    import('qr-scanner'),
    import('qr-scanner/qr-scanner-worker.min.js'),
  ])
  const worker = createWorker()
  const canvas = document.createElement('canvas')
  // The library reads the canvas back on every frame; said up front, the browser keeps it in memory, not on the GPU.
  canvas.getContext('2d', { willReadFrequently: true, alpha: false })

  async function read(source: HTMLVideoElement | HTMLImageElement | ImageBitmap, scanRegion: ReturnType<typeof videoScanRegion>) {
    try {
      const { data } = await QrScanner.scanImage(source, { qrEngine: worker, canvas, scanRegion, returnDetailedScanResult: true })
      return data || undefined
    }
    catch {
      // The library rejects with a text both when a frame holds no code and when it cannot read the frame.
      return undefined
    }
  }

  return {
    decodeVideo: video => read(video, videoScanRegion(video.videoWidth, video.videoHeight)),
    async decodeImage(file) {
      const picture = await loadPicture(file)
      try {
        const size = fitWithin(picture.width, picture.height, MAX_SIDE)
        return await read(picture.source, {
          x: 0,
          y: 0,
          width: picture.width,
          height: picture.height,
          downScaledWidth: size.width,
          downScaledHeight: size.height,
        })
      }
      finally {
        picture.release()
      }
    },
    destroy() {
      worker.terminate()
      canvas.width = 0
      canvas.height = 0
    },
  }
}
