import type { ScanResult, Ui } from '../types'
import type { HoldBack } from './screens'
import { pickFiles } from './filePicker'
import { loadDecoder } from './scanDecoder'
import './scanner.css'

export const NO_CODE_TEXT = '未识别到二维码'
export const CAMERA_FAILED_TEXT = '无法打开相机，请检查权限，或从相册选择'
export const CAMERA_ONLY_FAILED_TEXT = '无法打开相机，请检查权限'

/** Pause between two frames read from the camera, in milliseconds. */
const SCAN_INTERVAL = 120

const TORCH_ICON = '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M8 2h8v4l-2 4v11a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L8 6z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/><path d="M8 6h8M12 13v2" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/></svg>'

let scanning = false

type Outcome = { result: string } | { error: Error, toast?: string }

/**
 * The full-screen scanner: the back camera behind a viewfinder, reading the first QR code it sees, with "相册" to read
 * a picture instead (unless only the camera is allowed) and a torch where the camera has one. Resolves with the
 * code's text; rejects when the user cancels, when a picture holds no code (after saying so), or when a scanner is
 * already open. The camera is released and the sheet taken away on every way out.
 */
export function scanCode({ onlyFromCamera, ui, holdBack }: { onlyFromCamera: boolean, ui: Ui, holdBack: HoldBack }): Promise<ScanResult> {
  if (scanning)
    return Promise.reject(new Error('scanCode:fail busy'))
  scanning = true

  return new Promise<ScanResult>((resolve, reject) => {
    const sheet = buildSheet(onlyFromCamera)
    const video = part<HTMLVideoElement>(sheet, 'video')
    const message = part<HTMLElement>(sheet, 'message')
    const torch = part<HTMLButtonElement>(sheet, 'torch')
    const decoder = loadDecoder()
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined

    let stream: MediaStream | undefined
    // The browser's back button closes the scanner, as it closes any sheet.
    const releaseBack = holdBack(() => cancel())
    let closed = false
    let readingPicture = false
    let timer: ReturnType<typeof setTimeout> | undefined

    function finish(outcome: Outcome) {
      if (closed)
        return
      closed = true
      scanning = false
      clearTimeout(timer)
      stopCamera()
      sheet.remove()
      releaseBack()
      document.removeEventListener('keydown', onKey)
      decoder.then(loaded => loaded.destroy(), () => {})
      previousFocus?.focus({ preventScroll: true })
      if ('result' in outcome) {
        resolve({ result: outcome.result })
        return
      }
      if (outcome.toast)
        ui.toast({ title: outcome.toast, icon: 'none' })
      reject(outcome.error)
    }

    function cancel() {
      finish({ error: new Error('scanCode:fail cancel') })
    }

    function onKey(event: KeyboardEvent) {
      if (event.key === 'Escape')
        cancel()
    }

    function stopCamera() {
      for (const track of stream?.getTracks() ?? [])
        track.stop()
      stream = undefined
      video.srcObject = null
    }

    function cameraFailed() {
      if (closed)
        return
      stopCamera()
      clearTimeout(timer)
      sheet.classList.add('scan-sheet--no-camera')
      message.textContent = onlyFromCamera ? CAMERA_ONLY_FAILED_TEXT : CAMERA_FAILED_TEXT
      message.hidden = false
      torch.hidden = true
    }

    async function startCamera() {
      const devices = navigator.mediaDevices
      // Absent outside secure pages (plain http on a network address) and in some in-app web views.
      if (!devices?.getUserMedia)
        throw new Error('no camera access')
      const opened = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      if (closed) {
        for (const track of opened.getTracks())
          track.stop()
        return
      }
      stream = opened
      video.srcObject = opened
      await video.play().catch(() => {})
      const track = opened.getVideoTracks()[0]
      track?.addEventListener('ended', cameraFailed)
      if (track)
        offerTorch(track)
      scheduleScan()
    }

    function offerTorch(track: MediaStreamTrack) {
      const capabilities = track.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined
      if (!capabilities?.torch)
        return
      let on = false
      torch.hidden = false
      torch.addEventListener('click', () => {
        const next = !on
        track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] }).then(() => {
          on = next
          torch.setAttribute('aria-pressed', String(on))
          part(torch, 'torch-label').textContent = on ? '轻触关闭' : '轻触照亮'
        }, () => {})
      })
    }

    function scheduleScan() {
      clearTimeout(timer)
      timer = setTimeout(() => void scanFrame(), SCAN_INTERVAL)
    }

    async function scanFrame() {
      if (closed || !stream)
        return
      // A frame is there to read once the video has data of its own size.
      if (!readingPicture && video.readyState >= 2 && video.videoWidth > 0) {
        const loaded = await decoder.catch(() => undefined)
        const text = await loaded?.decodeVideo(video).catch(() => undefined)
        if (closed || readingPicture)
          return
        if (text) {
          finish({ result: text })
          return
        }
      }
      scheduleScan()
    }

    async function readPicture() {
      let file: File
      try {
        [file] = await pickFiles({ accept: 'image/*', capture: false, multiple: false })
      }
      catch {
        return
      }
      if (closed)
        return
      readingPicture = true
      const text = await decoder.then(loaded => loaded.decodeImage(file)).catch(() => undefined)
      if (text)
        finish({ result: text })
      else
        finish({ error: new Error('scanCode:fail no code'), toast: NO_CODE_TEXT })
    }

    // Without a decoder there is nothing to read codes with.
    decoder.catch((error: unknown) => finish({ error: error instanceof Error ? error : new Error(String(error)) }))

    part(sheet, 'cancel').addEventListener('click', cancel)
    if (!onlyFromCamera)
      part(sheet, 'album').addEventListener('click', () => void readPicture())
    document.addEventListener('keydown', onKey)
    document.body.append(sheet)
    sheet.focus({ preventScroll: true })
    startCamera().catch(cameraFailed)
  })
}

function part<T extends HTMLElement = HTMLElement>(root: HTMLElement, name: string): T {
  return root.querySelector<T>(`[data-part="${name}"]`)!
}

function buildSheet(onlyFromCamera: boolean): HTMLElement {
  const sheet = document.createElement('div')
  sheet.className = 'scan-sheet'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', '扫码')
  // Focus moves into the sheet for assistive technology, without ringing a button the user did not reach by key.
  sheet.tabIndex = -1
  sheet.innerHTML = `
    <video class="scan-sheet__video" data-part="video" playsinline muted autoplay></video>
    <div class="scan-sheet__frame" aria-hidden="true">
      <i class="scan-sheet__corner scan-sheet__corner--tl"></i><i class="scan-sheet__corner scan-sheet__corner--tr"></i>
      <i class="scan-sheet__corner scan-sheet__corner--bl"></i><i class="scan-sheet__corner scan-sheet__corner--br"></i>
      <i class="scan-sheet__line"></i>
    </div>
    <p class="scan-sheet__message" data-part="message" role="alert" hidden></p>
    <p class="scan-sheet__hint">将二维码放入框内，即可自动扫描</p>
    <div class="scan-sheet__top">
      <button type="button" class="scan-sheet__button" data-part="cancel">取消</button>
      ${onlyFromCamera ? '' : '<button type="button" class="scan-sheet__button" data-part="album">相册</button>'}
    </div>
    <button type="button" class="scan-sheet__torch" data-part="torch" aria-label="手电筒" aria-pressed="false" hidden>
      ${TORCH_ICON}<span data-part="torch-label">轻触照亮</span>
    </button>`
  // iOS plays a camera stream in the page only when the element says so before the stream arrives.
  const video = part<HTMLVideoElement>(sheet, 'video')
  video.muted = true
  video.playsInline = true
  return sheet
}
