/** What the browser's file chooser is opened with. */
export interface FilePickerOptions {
  accept: string
  /** Asks for the back camera straight away instead of offering the album. */
  capture: boolean
  multiple: boolean
}

/**
 * How long after the page gets its focus back a chooser that reported nothing counts as cancelled. Only browsers
 * without the input's `cancel` event rely on it; a chosen file reports itself well within this time.
 */
export const CANCEL_GRACE = 3000

/**
 * Opens the browser's file chooser and resolves with the chosen files; rejects when the user closes it without one.
 * Must be called in the tap that asks for it: browsers open a chooser only while the page has the user's gesture.
 */
export function pickFiles({ accept, capture, multiple }: FilePickerOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture)
      input.setAttribute('capture', 'environment')
    // In the page, though out of sight: some mobile browsers report no choice for a detached input.
    input.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')

    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined

    function settle(files: File[]) {
      if (settled)
        return
      settled = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onBack)
      document.removeEventListener('visibilitychange', onBack)
      input.remove()
      if (files.length)
        resolve(files)
      else
        reject(new Error('chooseImage:fail cancel'))
    }

    function onBack() {
      if (document.visibilityState === 'hidden')
        return
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => {
        if (!input.files?.length)
          settle([])
      }, CANCEL_GRACE)
    }

    input.addEventListener('change', () => settle([...(input.files ?? [])]))
    input.addEventListener('cancel', () => settle([]))
    window.addEventListener('focus', onBack)
    document.addEventListener('visibilitychange', onBack)
    document.body.append(input)
    input.click()
  })
}
