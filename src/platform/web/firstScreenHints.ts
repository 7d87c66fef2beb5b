import { drawFirstFrame, FIRST_FRAME_GLOBAL, isFirstFrameRecord, showFirstPicture } from './firstFrame'

/** The files a first screen loads beyond the start page, as the build names them (relative to the page). */
export interface ScreenFiles {
  js: string[]
  css: string[]
}

/** The possible first screens of a start without a link. */
export type FirstScreenRole = 'entry' | 'signInChoice' | 'home'

/** What the page's start script is given: the storage keys it reads, and of each possible first screen its route, files and first reads. */
export interface FirstScreenHints {
  keys: { user: string, guide: string, token: string, position: string }
  screens: Record<FirstScreenRole, string>
  files: Partial<Record<FirstScreenRole, ScreenFiles>>
  /**
   * The reads a first screen opens with, as addresses relative to the page, "{latitude}" and "{longitude}" standing
   * for the stored position (or the fallback one) where the read is made around it.
   */
  reads: Partial<Record<FirstScreenRole, string[]>>
  fallbackPosition: { latitude: number, longitude: number }
  /** The global the started reads are left in (see earlyAnswers.ts). */
  earlyGlobal: string
  /**
   * A first screen's largest picture, named by the answer of one of its reads: asked for at high priority as soon as
   * that answer is in, so that it is there when the screen draws.
   */
  leadPicture?: Partial<Record<FirstScreenRole, { read: number, pick: (body: unknown) => string | undefined }>>
  /**
   * The frame of each first screen the build knows as it is drawn (the introduction's first page; the top of home as
   * it draws before its answers), drawn when the page kept none.
   */
  builtFrames?: Partial<Record<FirstScreenRole, (windowWidth: number) => string>>
  /** The storage key of each first screen drawn from its last frame (firstFrame.ts). */
  frames?: Partial<Record<FirstScreenRole, string>>
  /**
   * The name of the stylesheets a kept frame is drawn with (the page's and its first screens'): a frame kept under
   * other stylesheets is not drawn. A release that leaves them alone keeps the frames.
   */
  frameStyles: string
}

/**
 * Picks the screen a start without a link will open, the way `firstScreen` does, and asks the browser for that
 * screen's code and styles at once, alongside the start page's own: the chunks no longer wait for the entry to run.
 * It also starts the screen's first reads, with the stored session, and leaves them where the app's HTTP client
 * takes them (`takeEarlyAnswer`), so their answers are on their way while the code downloads.
 *
 * Runs as an inline script of the page before any module (src/head.ts, built on its own), and never throws: a hint
 * that fails only costs the time it would have saved.
 */
export function hintFirstScreen(hints: FirstScreenHints): string | undefined {
  try {
    const now = Math.round(Date.now() / 1000)
    // A value that does not parse reads as absent, as the app's own store reads it.
    const stored = (key: string): unknown => {
      try {
        const record = JSON.parse(window.localStorage.getItem(key) ?? 'null') as { data?: unknown, expiration?: unknown } | null
        if (!record || typeof record !== 'object' || !('data' in record))
          return undefined
        return typeof record.expiration === 'number' && now > record.expiration ? undefined : record.data
      }
      catch {
        return undefined
      }
    }
    const role: FirstScreenRole = !stored(hints.keys.guide) ? 'entry' : stored(hints.keys.user) ? 'home' : 'signInChoice'
    // A link opens its own screen; a link to the screen the start opens anyway (a reload of it) is none.
    const link = window.location.hash.startsWith('#/') ? window.location.hash.slice(1).split('?')[0] : undefined
    if (link !== undefined && link !== hints.screens[role])
      return undefined
    // The reads go first: the browser opens a handful of connections to the server, and the code fills them.
    const reads = hints.reads[role] ?? []
    if (reads.length) {
      const stay = stored(hints.keys.position) as { latitude?: unknown, longitude?: unknown } | undefined
      const position = stay && typeof stay.latitude === 'number' && typeof stay.longitude === 'number'
        ? { latitude: stay.latitude, longitude: stay.longitude }
        : hints.fallbackPosition
      const token = stored(hints.keys.token)
      const sent = token ? String(token) : null
      const answers: Record<string, { token: string | null, at: number, response: Promise<Response> }> = {}
      for (const read of reads) {
        const relative = read
          .replace('{latitude}', encodeURIComponent(String(position.latitude)))
          .replace('{longitude}', encodeURIComponent(String(position.longitude)))
        const address = new URL(relative, document.baseURI).href
        const response = fetch(address, { headers: sent === null ? {} : { token: sent } })
        // Taken by the app, or left: either way a failure here is the app's to see, not the page's.
        response.catch(() => {})
        answers[address] = { token: sent, at: Date.now(), response }
      }
      ;(window as unknown as Record<string, unknown>)[hints.earlyGlobal] = answers
      const lead = hints.leadPicture?.[role]
      const read = lead && Object.values(answers)[lead.read]
      if (lead && read) {
        // A copy is read here, before the app reads the answer itself.
        read.response.then(response => response.clone().json()).then((body: unknown) => {
          const href = lead.pick(body)
          if (!href)
            return
          const link = document.createElement('link')
          link.rel = 'preload'
          link.as = 'image'
          link.href = href
          link.fetchPriority = 'high'
          document.head.appendChild(link)
          // A frame the build drew keeps its place.
          showFirstPicture(href)
        }).catch(() => {})
      }
    }
    // The screen drawn before any code runs: as the build knows it, or as it was left (kept under these stylesheets,
    // at this width).
    const frameKey = hints.frames?.[role]
    let frame = hints.builtFrames?.[role]?.(window.innerWidth)
    let kept = false
    if (frameKey && hints.frameStyles) {
      ;(window as unknown as Record<string, unknown>)[FIRST_FRAME_GLOBAL] = { key: frameKey, styles: hints.frameStyles }
      const record = stored(frameKey)
      if (isFirstFrameRecord(record) && record.styles === hints.frameStyles && record.width === window.innerWidth) {
        frame = record.html
        kept = true
      }
    }
    // Under the app's service worker too: the files are on the device, but asked for only as each import is reached.
    const files = hints.files[role]
    // The frame is drawn with the screen's styles, never without them. A kept frame's are on the device (its last
    // start fetched them) and hold the page's first paint; those of a frame the build drew may come over a slow
    // network, and the page paints its launch colour meanwhile. The styles are asked for first, the code behind.
    const styled: Array<Promise<unknown>> = []
    for (const [rel, list] of [['stylesheet', files?.css], ['modulepreload', files?.js]] as const) {
      for (const href of list ?? []) {
        const link = document.createElement('link')
        link.rel = rel
        link.href = href
        if (rel === 'modulepreload')
          link.crossOrigin = ''
        else if (frame && kept)
          link.setAttribute('blocking', 'render')
        else if (frame)
          styled.push(new Promise((resolve, reject) => { link.onload = resolve; link.onerror = reject }))
        document.head.appendChild(link)
      }
    }
    if (frame)
      drawFirstFrame(frame, document, styled.length ? Promise.all(styled) : undefined)
    return hints.screens[role]
  }
  catch {
    return undefined
  }
}
