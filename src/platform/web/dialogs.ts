/**
 * Makes every pop-up of the page (Vant's dialogs, sheets and toasts, and the app's own covers) an accessible one:
 * each is named, a modal one keeps the keyboard's focus inside while it shows, and focus goes back where it was when
 * it closes. Vant names a dialog by its text instead of an element and lets Tab leave it; a toast it marks as a
 * dialog although it only tells something. Vant's sliders, too, get the name their root is given (`aria-label`
 * on `<VanSlider>`), which Vant leaves on the root instead of the handle a screen reader reaches.
 */

import { afterPaint } from './timers'

/** The pop-ups watched: Vant's popups (sheets, pickers, toasts), its dialogs, and the app's own covers. */
const POPUPS = '.van-popup, .app-dialog'
/** Elements inside a pop-up that may name it, in order of preference. */
const TITLES = '.van-dialog__header, [role="heading"], h1, h2, h3, .van-action-sheet__header, .van-picker__title, .van-dialog__message'
/** What the keyboard can reach. */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
/** The name of a pop-up that shows no title. */
export const UNTITLED_POPUP = '弹出层'

let nextId = 0

function visible(element: Element): boolean {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
}

/** Names a pop-up after its title, and tells a toast for what it is: a status line, not a dialog. */
export function describePopup(popup: HTMLElement): void {
  if (popup.classList.contains('van-toast')) {
    if (popup.getAttribute('role') !== 'status')
      popup.setAttribute('role', 'status')
    return
  }
  if (popup.getAttribute('role') !== 'dialog')
    return
  const labelledBy = popup.getAttribute('aria-labelledby')
  if (labelledBy && popup.ownerDocument.getElementById(labelledBy))
    return
  const title = popup.querySelector<HTMLElement>(TITLES)
  if (title?.textContent?.trim()) {
    if (!title.id)
      title.id = `popup-title-${++nextId}`
    popup.setAttribute('aria-labelledby', title.id)
  }
  else {
    popup.removeAttribute('aria-labelledby')
    if (!popup.getAttribute('aria-label'))
      popup.setAttribute('aria-label', UNTITLED_POPUP)
  }
}

/** Names Vant leaves out of its own parts, by the selector of the part. */
export const PART_NAMES: ReadonlyArray<[selector: string, name: string]> = [
  // The overlay under a sheet that closes it when tapped.
  ['.van-overlay[role="button"]:not([aria-label])', '关闭'],
  ['.van-uploader__preview-delete:not([aria-label])', '删除图片'],
]

/**
 * Completes what Vant's widgets leave out: each slider's handle gets the name set on the slider, the overlay that
 * closes a sheet and an upload's delete mark get theirs, the pictures of the preview get a text, and a picker's
 * column (a list of buttons) is no list.
 */
export function nameSliders(root: ParentNode): void {
  for (const handle of Array.from(root.querySelectorAll<HTMLElement>('.van-slider[aria-label] [role="slider"]:not([aria-label])')))
    handle.setAttribute('aria-label', handle.closest('.van-slider')?.getAttribute('aria-label') ?? '')
  for (const [selector, name] of PART_NAMES) {
    for (const part of Array.from(root.querySelectorAll(selector)))
      part.setAttribute('aria-label', name)
  }
  const previews = Array.from(root.querySelectorAll('.van-image-preview .van-image__img:not([alt])'))
  previews.forEach((image, index) => image.setAttribute('alt', `图片 ${index + 1}/${previews.length}`))
  for (const column of Array.from(root.querySelectorAll('.van-picker-column__wrapper:not([role])')))
    column.setAttribute('role', 'presentation')
}

/** The parts `nameSliders` completes: only a change that adds one of them asks for them to be looked at. */
const PARTS = ['.van-slider', '.van-image-preview', '.van-picker-column__wrapper', ...PART_NAMES.map(([selector]) => selector.split(':')[0])].join(', ')

/** Whether a change added one of the widgets' parts that `nameSliders` completes. */
export function addsPart(record: MutationRecord): boolean {
  return record.type === 'childList' && Array.from(record.addedNodes).some(node =>
    node instanceof Element && (node.matches(PARTS) || node.querySelector(PARTS) !== null))
}

/** Whether an element is, holds or stands in a pop-up. */
function hasPopup(node: Node, within: boolean): boolean {
  if (!(node instanceof Element))
    return false
  return (within ? node.closest(POPUPS) !== null : node.matches(POPUPS)) || node.querySelector(POPUPS) !== null
}

/**
 * Whether a change may have shown, hidden or changed a pop-up: one made in or around a pop-up, or one that added or
 * took away a pop-up, or hid or showed an element holding one.
 */
export function touchesPopup(record: MutationRecord): boolean {
  if (record.type === 'attributes')
    return hasPopup(record.target, true)
  return (record.target instanceof Element && record.target.closest(POPUPS) !== null)
    || Array.from(record.addedNodes).some(node => hasPopup(node, false))
    || Array.from(record.removedNodes).some(node => hasPopup(node, false))
}

/** Whether a pop-up holds the page while it shows: a dialog over an overlay, not a toast. */
function isModal(popup: HTMLElement): boolean {
  if (popup.classList.contains('van-toast'))
    return false
  return popup.getAttribute('aria-modal') === 'true' || popup.previousElementSibling?.classList.contains('van-overlay') === true || popup.classList.contains('van-dialog')
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return Array.from(popup.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible)
}

/**
 * Watches the page's pop-ups until the returned function is called: names each as it appears, keeps Tab and
 * Shift+Tab inside the topmost modal one, and gives focus back to what had it before a modal opened once it closes.
 */
export function watchPopups(doc: Document = document): () => void {
  /** The modal pop-ups open now, the latest last, with what had the focus before each. */
  let open: Array<{ popup: HTMLElement, before: Element | null }> = []
  let scheduled = false

  /** The element focused last outside any pop-up (held weakly: the screen it stands in may close meanwhile). */
  let focusedOutside: WeakRef<Element> | undefined
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element && !event.target.closest(POPUPS))
      focusedOutside = new WeakRef(event.target)
  }

  /** Whether a change since the last review may have opened, closed or changed a pop-up. */
  let popupsChanged = true
  /** Whether a change since the last review added a part of a widget to complete. */
  let partsAdded = true

  const review = () => {
    scheduled = false
    if (partsAdded) {
      partsAdded = false
      nameSliders(doc)
    }
    if (!popupsChanged)
      return
    popupsChanged = false
    const shown = Array.from(doc.querySelectorAll<HTMLElement>(POPUPS)).filter(visible)
    shown.forEach(describePopup)
    const stillOpen = open.filter(entry => shown.includes(entry.popup))
    for (const closed of open.filter(entry => !stillOpen.includes(entry))) {
      const target = closed.before
      if (target instanceof HTMLElement && target.isConnected && (!doc.activeElement || doc.activeElement === doc.body || closed.popup.contains(doc.activeElement)))
        target.focus({ preventScroll: true })
    }
    open = stillOpen
    for (const popup of shown.filter(isModal)) {
      if (open.some(entry => entry.popup === popup))
        continue
      // A pop-up that took the focus itself on opening had it from the control focused last outside pop-ups.
      open.push({ popup, before: popup.contains(doc.activeElement) ? focusedOutside?.deref() ?? null : doc.activeElement })
      // The pop-up itself takes the focus, so a screen reader starts at its name and Tab at its first control.
      if (!popup.contains(doc.activeElement)) {
        if (!popup.hasAttribute('tabindex'))
          popup.setAttribute('tabindex', '-1')
        popup.focus({ preventScroll: true })
      }
    }
  }
  const schedule = () => {
    if (scheduled)
      return
    scheduled = true
    // Looked at once the frame that shows the change has been drawn: whether a pop-up shows is read from the layout,
    // and read at once it would lay out the page in the middle of the work that changed it.
    afterPaint(review)
  }

  const onKeydown = (event: KeyboardEvent) => {
    const top = open.at(-1)?.popup
    if (event.key !== 'Tab' || !top)
      return
    const inside = focusables(top)
    if (!inside.length) {
      event.preventDefault()
      top.focus({ preventScroll: true })
      return
    }
    const first = inside[0]
    const last = inside[inside.length - 1]
    const active = doc.activeElement
    if (event.shiftKey && (active === first || !top.contains(active))) {
      event.preventDefault()
      last.focus()
    }
    else if (!event.shiftKey && (active === last || !top.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  // Whether a pop-up shows is read from the layout: a change that cannot have touched one (a screen being drawn) is
  // not looked at, so that it is not laid out in the middle of being drawn.
  // Nor is the whole page searched for widgets' parts on every change: a long list draws rows in most frames while it
  // scrolls.
  const observer = new MutationObserver((records) => {
    if (!popupsChanged && records.some(touchesPopup))
      popupsChanged = true
    if (!partsAdded && records.some(addsPart))
      partsAdded = true
    if (!popupsChanged && !partsAdded)
      return
    // Named at once, before the frame that first shows them, so no reader meets a pop-up without its name: naming
    // reads nothing of the layout.
    if (popupsChanged)
      doc.querySelectorAll<HTMLElement>(POPUPS).forEach(describePopup)
    schedule()
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn, true)
  schedule()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusIn, true)
  }
}
