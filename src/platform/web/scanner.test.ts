// @vitest-environment happy-dom
import type { ToastOptions, Ui } from '../types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_FAILED_TEXT, CAMERA_ONLY_FAILED_TEXT, NO_CODE_TEXT, scanCode } from './scanner'

/** A camera with one video track; `torch` says whether the track offers one. */
function fakeCamera({ torch = false } = {}) {
  // Both track lists of the stream hand out this one object, so a stop is seen whichever list the
  // scanner goes through.
  const track = {
    stop: vi.fn(),
    addEventListener: vi.fn(),
    // Without `torch` in the answer, offerTorch returns early and the button stays hidden.
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => {}),
  }
  // Made from the environment's own class: the video takes nothing else as its source.
  const stream: MediaStream = Object.assign(Object.create(MediaStream.prototype), {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  })
  return { track, stream }
}

/** The browser's own detector, answering the codes a test queues, one call at a time; none once they run out. */
function installDetector() {
  const answers: string[][] = []
  // Each call takes the next list off the queue. An empty list is a frame without a code, and so
  // is every call after the queue has run out.
  const detect = vi.fn(async () => (answers.shift() ?? []).map(rawValue => ({ rawValue })))
  class FakeDetector {
    /**
     * The native decoder is chosen only when "qr_code" is listed; otherwise qr-scanner would be
     * loaded and the queue never asked.
     */
    static getSupportedFormats = async () => ['qr_code']
    detect = detect
  }
  // Has to be in place before scanCode is called, because loadDecoder looks the class up on
  // globalThis at that moment.
  vi.stubGlobal('BarcodeDetector', FakeDetector)
  vi.stubGlobal('createImageBitmap', async () => ({ width: 800, height: 600, close: vi.fn() }))
  return { detect, queue: (...codes: string[][]) => void answers.push(...codes) }
}

function installCamera(getUserMedia: () => Promise<MediaStream>) {
  // Configurable, so that a test can install a second camera and afterEach can delete the
  // property.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(getUserMedia) }, configurable: true })
}

function recordingUi() {
  const toasts: ToastOptions[] = []
  const ui: Ui = { toast: toast => void toasts.push(toast), hideToast() {}, showLoading() {}, hideLoading() {}, modal: async () => ({ confirm: true, cancel: false }) }
  return { ui, toasts }
}

/**
 * Looked up afresh on each call, because every scan builds its own sheet and removes it at the
 * end.
 */
const sheet = () => document.querySelector<HTMLElement>('.scan-sheet')
const button = (name: string) => sheet()?.querySelector<HTMLButtonElement>(`[data-part="${name}"]`) ?? null

/** The camera's first frames have arrived: the video has a size and data to read. */
function framesArrive() {
  // scanFrame reads a frame only when readyState is at least 2 and videoWidth is above 0. Until
  // this has run, the camera loop keeps rescheduling itself and leaves the queued answers
  // untouched.
  const video = sheet()!.querySelector('video')!
  Object.defineProperty(video, 'readyState', { value: 4, configurable: true })
  Object.defineProperty(video, 'videoWidth', { value: 1280, configurable: true })
  Object.defineProperty(video, 'videoHeight', { value: 720, configurable: true })
}

function pickPicture() {
  // The click reaches pickFiles synchronously, so its file input must already sit directly under
  // the body on the next line.
  button('album')!.click()
  const input = document.querySelector<HTMLInputElement>('body > input[type=file]')!
  Object.defineProperty(input, 'files', { value: [new File(['png'], 'code.png', { type: 'image/png' })] })
  input.dispatchEvent(new Event('change'))
}

let detector: ReturnType<typeof installDetector>
/** The back button as the screen stack hands it to an overlay: the last hold's `onBack`. */
let held: Array<() => void> = []
const released = vi.fn()
function holdBack(onBack: () => void) {
  held.push(onBack)
  return released
}
function backButton() {
  // Takes the hold off the list before calling it, so one press closes one overlay.
  held.pop()?.()
}

beforeEach(() => {
  held = []
  released.mockClear()
  detector = installDetector()
})

afterEach(() => {
  // Every scan ends in its test; one left open would refuse the next test's scan.
  button('cancel')?.click()
  vi.unstubAllGlobals()
  // Leaves navigator without a camera; the "page without camera access" row relies on this, as its
  // set-up does nothing.
  Reflect.deleteProperty(navigator, 'mediaDevices')
  document.body.innerHTML = ''
})

describe('web scanner', () => {
  it('answers the first code the camera sees, then lets the camera go and takes the sheet away', async () => {
    const { track, stream } = fakeCamera()
    installCamera(async () => stream)
    const { ui } = recordingUi()
    // The first frame holds no code, so the scanner has to schedule another one before it finds
    // the text; hence the two detect calls expected below.
    detector.queue([], ['PILE-0001'])
    const scanned = scanCode({ onlyFromCamera: false, ui, holdBack })
    expect(button('cancel')?.textContent).toBe('取消')
    expect(button('album')?.textContent).toBe('相册')
    framesArrive()

    await expect(scanned).resolves.toEqual({ result: 'PILE-0001' })
    expect(detector.detect).toHaveBeenCalledTimes(2)
    expect(track.stop).toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it.each([
    ['取消', () => button('cancel')!.click()],
    ['the browser\'s back button', () => backButton()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels: rejects, lets the camera go and takes the sheet away', async (_, leave) => {
    const { track, stream } = fakeCamera()
    installCamera(async () => stream)
    const scanned = scanCode({ onlyFromCamera: false, ui: recordingUi().ui, holdBack })
    await vi.waitFor(() => expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalled())
    // Gives startCamera a turn to take the stream. Should the cancel still come first, startCamera
    // stops the late track itself instead of finish doing it.
    await Promise.resolve()
    leave()
    await expect(scanned).rejects.toThrow('cancel')
    expect(track.stop).toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('lets a camera that opens after the cancel go at once', async () => {
    const { track, stream } = fakeCamera()
    let grant!: () => void
    // Holds the permission question open until `grant` is called. scanCode asks for the camera
    // before it returns, so `grant` is already set when the test uses it.
    installCamera(() => new Promise((resolve) => { grant = () => resolve(stream) }))
    const scanned = scanCode({ onlyFromCamera: false, ui: recordingUi().ui, holdBack })
    button('cancel')!.click()
    await expect(scanned).rejects.toThrow('cancel')
    // The scan is closed by now, so startCamera stops the tracks and never attaches the stream to
    // the video.
    grant()
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled())
  })

  it('refuses a second scanner while one is open', async () => {
    installCamera(async () => fakeCamera().stream)
    const first = scanCode({ onlyFromCamera: false, ui: recordingUi().ui, holdBack })
    // The busy check comes before a sheet is built, which is why only one is found in the page.
    await expect(scanCode({ onlyFromCamera: false, ui: recordingUi().ui, holdBack })).rejects.toThrow('busy')
    expect(document.querySelectorAll('.scan-sheet')).toHaveLength(1)
    button('cancel')!.click()
    await expect(first).rejects.toThrow('cancel')
  })

  it.each([
    ['a refused camera', () => installCamera(async () => { throw new DOMException('denied', 'NotAllowedError') })],
    ['a page without camera access', () => {}],
  ])('%s: says so in the sheet and keeps the album', async (_, setUpCamera) => {
    setUpCamera()
    const scanned = scanCode({ onlyFromCamera: false, ui: recordingUi().ui, holdBack })
    const message = sheet()!.querySelector<HTMLElement>('[role=alert]')!
    // The message appears only after startCamera's promise has rejected, so it is polled for
    // rather than read at once.
    await vi.waitFor(() => expect(message.hidden).toBe(false))
    expect(message.textContent).toBe(CAMERA_FAILED_TEXT)
    expect(button('album')).not.toBeNull()

    // No frames are scanned after the camera has failed, so this one answer is left for the
    // picture.
    detector.queue(['PILE-0002'])
    pickPicture()
    await expect(scanned).resolves.toEqual({ result: 'PILE-0002' })
  })

  it('offers no album when only the camera is allowed', async () => {
    installCamera(async () => { throw new DOMException('denied', 'NotAllowedError') })
    // The scan is left open for afterEach to cancel; the empty catch keeps that rejection from
    // being reported as unhandled.
    void scanCode({ onlyFromCamera: true, ui: recordingUi().ui, holdBack }).catch(() => {})
    await vi.waitFor(() => expect(sheet()!.querySelector('[role=alert]')?.textContent).toBe(CAMERA_ONLY_FAILED_TEXT))
    expect(button('album')).toBeNull()
  })

  it('a picture without a code: says so, rejects, and lets the camera go', async () => {
    const { track, stream } = fakeCamera()
    installCamera(async () => stream)
    const { ui, toasts } = recordingUi()
    const scanned = scanCode({ onlyFromCamera: false, ui, holdBack })
    await vi.waitFor(() => expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalled())
    // The frames never arrive in this test and nothing is queued, so the picture gets the
    // detector's empty answer.
    pickPicture()
    await expect(scanned).rejects.toThrow('no code')
    expect(toasts).toEqual([{ title: NO_CODE_TEXT, icon: 'none' }])
    expect(track.stop).toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('turns the torch on and off where the camera has one, and shows no torch where it has none', async () => {
    const lit = fakeCamera({ torch: true })
    installCamera(async () => lit.stream)
    void scanCode({ onlyFromCamera: false, ui: recordingUi().ui, holdBack }).catch(() => {})
    const torch = button('torch')!
    await vi.waitFor(() => expect(torch.hidden).toBe(false))
    torch.click()
    // The button changes state only once applyConstraints has resolved, so its attribute is polled
    // after each click.
    await vi.waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('true'))
    expect(lit.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] })
    torch.click()
    await vi.waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('false'))
    // Clears the module's `scanning` flag; without it the second scanCode would be refused as
    // busy.
    button('cancel')!.click()

    installCamera(async () => fakeCamera().stream)
    void scanCode({ onlyFromCamera: false, ui: recordingUi().ui, holdBack }).catch(() => {})
    await vi.waitFor(() => expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalled())
    // A camera without a torch changes nothing visible that could be waited for, so a short pause
    // lets the pending start-up promises settle before the button is checked.
    await new Promise(resolve => setTimeout(resolve, 10))
    expect(button('torch')!.hidden).toBe(true)
  })
})
