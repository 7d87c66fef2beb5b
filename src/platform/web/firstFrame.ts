/**
 * The page's first frame: a returning driver's first screen drawn from the page's head, as it showed last, before any
 * of the app's code has run. The app keeps a copy of that screen's drawing as it leaves it (`frameMarkup`); at the
 * next start the head script (firstScreenHints.ts) draws the copy, inert and hidden from assistive technology, over
 * the launch colour; the app takes it away once its own screen has been drawn (`dropFirstFrame`).
 *
 * A copy is drawn only under the stylesheets it was kept with (a release that changes none of the page's and its
 * first screen's styles keeps it) and at the width it was kept at; it holds nothing that runs: text and attributes
 * are written out escaped, and the page's policy runs no inline script or handler.
 */

import { afterPaint } from './timers'

/** What the head script leaves for the app: where the frame of the screen it starts on is kept, and for what. */
export interface FirstFrameTarget {
  /** Storage key of the frame. */
  key: string
  /** The name of the stylesheets the frame is drawn with: a frame kept under others is not drawn. */
  styles: string
}

/** The global the head script leaves the target in. */
export const FIRST_FRAME_GLOBAL = '__chengdianxingFrame'
/** The id of the element the head script draws the frame in. */
export const FIRST_FRAME_ID = 'first-frame'
/** How long a kept frame is worth drawing, in seconds: the last-seen content of the screen lives as long. */
export const FIRST_FRAME_LIFETIME = 86_400
/**
 * The global under which the head script leaves a frame still waiting for its styles: the app's first drawing waits
 * for it (it needs the same styles), at most `FIRST_FRAME_WAIT_MS`.
 */
export const FIRST_FRAME_PENDING = '__chengdianxingFramePending'
export const FIRST_FRAME_WAIT_MS = 3000
/** How long the head script leaves a frame up when the app does not take it away (it failed to start), in ms. */
export const FIRST_FRAME_TIMEOUT_MS = 10_000

/** A kept frame, as stored (under the app's expiring record). */
export interface FirstFrameRecord {
  /** The name of the stylesheets it was drawn with. */
  styles: string
  /** The page's width it was drawn at, in CSS pixels. */
  width: number
  html: string
}

/**
 * Parts of a screen a copy leaves out: what tells something once (a status line, a loading cover) or is there for a
 * moment only (marked `data-momentary`: the cover that takes the taps while a screen settles).
 */
const PASSING = '[role="status"], [aria-live], [aria-busy="true"], [data-momentary]'
/** Attributes a copy leaves out: what must stay unique to the live page, or names it for tests and tools. */
const UNIQUE = ['id', 'data-testid', 'data-route', 'autofocus']
/** Classes of the screen's frame that tell its moment, not its look. */
const MOMENTARY = ['screen--covered']

export function isFirstFrameRecord(value: unknown): value is FirstFrameRecord {
  const record = value as Partial<FirstFrameRecord> | null
  return typeof record === 'object' && record !== null && typeof record.styles === 'string'
    && typeof record.width === 'number' && typeof record.html === 'string'
}

/**
 * The parts of a screen's view (the children of its root) that start below its first `height` pixels of content:
 * a frame shows the top of the screen only, and each part it leaves out is one less to lay out before it is drawn.
 */
export function partsBelow(screen: Element, height: number): number[] {
  const view = screen.firstElementChild
  if (!view)
    return []
  const top = screen.getBoundingClientRect().top - screen.scrollTop
  return Array.from(view.children).flatMap((part, index) => {
    const rect = part.getBoundingClientRect()
    // Parts without a box of their own (a fixed bar, a placeholder not yet drawn) stay.
    return rect.height > 0 && rect.top - top >= height && getComputedStyle(part).position !== 'fixed' ? [index] : []
  })
}

/**
 * The markup of a copy of `screen` inside a shallow copy of its parent (the frame it is laid out in), without the
 * parts that tell something once and without ids, test names or routes: the copy must not be found for the live one.
 * The parts of its view numbered in `leaveOut` (see `partsBelow`) are left out too.
 */
export function frameMarkup(screen: Element, leaveOut: readonly number[] = []): string {
  const copy = screen.cloneNode(true) as Element
  const parts = Array.from(copy.firstElementChild?.children ?? [])
  for (const index of leaveOut)
    parts[index]?.remove()
  for (const passing of Array.from(copy.querySelectorAll(PASSING)))
    passing.remove()
  for (const element of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    for (const name of UNIQUE)
      element.removeAttribute(name)
  }
  copy.classList.remove(...MOMENTARY)
  const holder = (screen.parentElement?.cloneNode(false) ?? screen.ownerDocument.createElement('div')) as Element
  for (const name of UNIQUE)
    holder.removeAttribute(name)
  holder.append(copy)
  return holder.outerHTML
}

/** The target the head script left, if it did (it does for a first screen that has a frame). */
export function firstFrameTarget(scope: object = globalThis): FirstFrameTarget | undefined {
  const target = (scope as Record<string, unknown>)[FIRST_FRAME_GLOBAL] as Partial<FirstFrameTarget> | undefined
  return target && typeof target.key === 'string' && typeof target.styles === 'string' ? { key: target.key, styles: target.styles } : undefined
}

/**
 * Runs `build` (the app's own first drawing) once a first frame drawn from the page's head has been painted, or at
 * once when there is none: the page's scripts run as soon as it is parsed, before its first paint, and the app's
 * first drawing would otherwise hold the frame back.
 */
export function afterFirstFrame(build: () => void, doc: Document = document, scope: object = globalThis): void {
  const go = () => {
    if (doc.getElementById(FIRST_FRAME_ID))
      afterPaint(build)
    else
      build()
  }
  const pending = (scope as Record<string, unknown>)[FIRST_FRAME_PENDING]
  if (!(pending instanceof Promise)) {
    go()
    return
  }
  let done = false
  const once = () => {
    if (!done) {
      done = true
      go()
    }
  }
  pending.then(once, once)
  setTimeout(once, FIRST_FRAME_WAIT_MS)
}

/** Takes the first frame away, if one is drawn. */
export function dropFirstFrame(doc: Document = document): void {
  doc.getElementById(FIRST_FRAME_ID)?.remove()
}

/** The address of the screen's largest picture, once the head script's early read has named it. */
const firstPictures = new WeakMap<Document, string>()

/**
 * Puts the screen's largest picture in the place a built frame keeps for it (`data-first-picture`, which names the
 * picture's class; its scoped-style attributes pass on), now or as the frame is drawn. A kept frame has its pictures.
 */
export function showFirstPicture(href: string, doc: Document = document): void {
  firstPictures.set(doc, href)
  fillFirstPicture(doc.getElementById(FIRST_FRAME_ID) ?? undefined, doc)
}

function fillFirstPicture(holder: Element | undefined, doc: Document): void {
  const place = holder?.querySelector('[data-first-picture]')
  const firstPicture = firstPictures.get(doc)
  if (!place || !firstPicture)
    return
  const picture = doc.createElement('img')
  for (const { name, value } of Array.from(place.attributes)) {
    if (name.startsWith('data-v-'))
      picture.setAttribute(name, value)
  }
  picture.className = place.getAttribute('data-first-picture') ?? ''
  picture.alt = ''
  picture.src = firstPicture
  place.replaceWith(picture)
}

/**
 * Draws a first frame (from the page's head): in an inert element of its own before the app's root, as soon as the
 * parser has made the root, shown once `ready` (its styles in) has come (the app's first drawing waits for it
 * meanwhile), and for at most `FIRST_FRAME_TIMEOUT_MS`; never once the app has drawn in its root. Its first picture (the screen's
 * largest, at its top) is asked for at once, at high priority, before the parser reaches the root.
 */
export function drawFirstFrame(html: string, doc: Document = document, ready?: Promise<unknown>, scope: object = globalThis): void {
  // Parsed here, inert: a template's pictures load only once they are in the page.
  const template = doc.createElement('template')
  template.innerHTML = html
  // (A picture offered in several formats is left to the frame: the head cannot tell which the browser will take.)
  const lead = template.content.querySelector('img[src]')
  if (lead && !lead.closest('picture')?.querySelector('source')) {
    const link = doc.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = lead.getAttribute('src')!
    link.fetchPriority = 'high'
    doc.head.appendChild(link)
  }
  /** The app has drawn in its root (Vue marks the root it mounts in): a frame has nothing left to show. */
  const appDrawn = () => doc.getElementById('app')?.hasAttribute('data-v-app') ?? false
  let styled = !ready
  const place = (): boolean => {
    const root = doc.getElementById('app')
    if (!root)
      return false
    if (appDrawn())
      return true
    const holder = doc.createElement('div')
    holder.id = FIRST_FRAME_ID
    holder.setAttribute('aria-hidden', 'true')
    holder.inert = true
    holder.style.cssText = 'position:fixed;inset:0;z-index:1;pointer-events:none'
    // In the page at once, so that its pictures are asked for; shown once its styles are in.
    if (!styled)
      holder.style.visibility = 'hidden'
    holder.append(template.content)
    root.before(holder)
    fillFirstPicture(holder, doc)
    setTimeout(() => holder.remove(), FIRST_FRAME_TIMEOUT_MS)
    return true
  }
  if (ready) {
    const show = () => {
      styled = true
      const holder = doc.getElementById(FIRST_FRAME_ID)
      if (holder && appDrawn())
        holder.remove()
      else
        holder?.style.removeProperty('visibility')
    }
    ;(scope as Record<string, unknown>)[FIRST_FRAME_PENDING] = ready.then(show, () => dropFirstFrame(doc))
  }
  if (place())
    return
  const watcher = new MutationObserver(() => {
    if (place())
      watcher.disconnect()
  })
  watcher.observe(doc.documentElement, { childList: true, subtree: true })
  doc.addEventListener('DOMContentLoaded', () => {
    watcher.disconnect()
  }, { once: true })
}
