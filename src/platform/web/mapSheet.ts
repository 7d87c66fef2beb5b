import type { Place } from './mapApps'
import type { HoldBack } from './screens'
import { mapApps } from './mapApps'
import './mapSheet.css'

export const MapSheetTexts = {
  title: '选择地图导航',
  cancel: '取消',
} as const

let openSheet: (() => void) | undefined

/**
 * The sheet of map applications for one place: each link opens the place in that application (its web page hands
 * over to the installed application); a link, "取消", a tap beside the sheet, Escape or the back button close it.
 * A second call while one is open replaces it.
 */
export function showMapSheet(place: Place, holdBack: HoldBack): void {
  openSheet?.()
  const sheet = document.createElement('div')
  sheet.className = 'map-sheet'
  sheet.dataset.testid = 'map-sheet'
  const backdrop = document.createElement('div')
  backdrop.className = 'map-sheet__backdrop'
  const panel = document.createElement('section')
  panel.className = 'map-sheet__panel'
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-label', MapSheetTexts.title)
  panel.tabIndex = -1
  const title = document.createElement('h2')
  title.className = 'map-sheet__title'
  title.textContent = MapSheetTexts.title
  const list = document.createElement('ul')
  list.className = 'map-sheet__list'
  for (const app of mapApps(place)) {
    const item = document.createElement('li')
    const link = document.createElement('a')
    link.className = 'map-sheet__app'
    link.href = app.href
    link.target = '_blank'
    link.rel = 'noopener noreferrer'
    link.textContent = app.name
    // The browser follows the link first; the sheet goes once it has.
    link.addEventListener('click', () => setTimeout(close))
    item.append(link)
    list.append(item)
  }
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'map-sheet__cancel'
  cancel.textContent = MapSheetTexts.cancel
  panel.append(title, list, cancel)
  sheet.append(backdrop, panel)

  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
  let backReleased = false
  let closed = false
  const releaseBack = holdBack(() => {
    backReleased = true
    close()
  })

  function close() {
    if (closed)
      return
    closed = true
    openSheet = undefined
    sheet.remove()
    document.removeEventListener('keydown', onKey)
    if (!backReleased)
      releaseBack()
    previousFocus?.focus({ preventScroll: true })
  }

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape')
      close()
  }

  cancel.addEventListener('click', close)
  backdrop.addEventListener('click', close)
  document.addEventListener('keydown', onKey)
  document.body.append(sheet)
  panel.focus({ preventScroll: true })
  openSheet = close
}
