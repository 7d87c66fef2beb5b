/*
 * Checks the two pure decisions of the decoder module with plain values, so no camera, canvas or
 * worker is needed: which decoder a browser gets, and which square of a frame is read.
 */
import { describe, expect, it } from 'vitest'
import { chooseDecoder, videoScanRegion } from './scanDecoder'

describe('chooseDecoder', () => {
  it.each([
    ['no BarcodeDetector', { barcodeDetector: false, formats: undefined }, 'qr-scanner'],
    ['a detector that reads QR codes', { barcodeDetector: true, formats: ['ean_13', 'qr_code'] }, 'native'],
    ['a detector without QR codes', { barcodeDetector: true, formats: ['ean_13'] }, 'qr-scanner'],
    ['a detector that reads nothing', { barcodeDetector: true, formats: [] }, 'qr-scanner'],
    ['a detector that cannot list its formats', { barcodeDetector: true, formats: undefined }, 'qr-scanner'],
  ] as const)('%s: %s', (_, offer, expected) => {
    expect(chooseDecoder(offer)).toBe(expected)
  })
})

describe('videoScanRegion', () => {
  it('reads the centred square under the viewfinder, scaled down to 400 pixels', () => {
    // The side is two thirds of the shorter edge, 720 * 2 / 3 = 480, placed at (1280 - 480) / 2 =
    // 400 and (720 - 480) / 2 = 120.
    expect(videoScanRegion(1280, 720)).toEqual({ x: 400, y: 120, width: 480, height: 480, downScaledWidth: 400, downScaledHeight: 400 })
  })

  it('never scales a small frame up', () => {
    // The side is 300 * 2 / 3 = 200, already under the cap of 400, so it is kept.
    expect(videoScanRegion(300, 450)).toMatchObject({ x: 50, y: 125, width: 200, downScaledWidth: 200 })
  })
})
