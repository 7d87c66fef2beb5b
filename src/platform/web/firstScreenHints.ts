/** The files a first screen loads beyond the start page, as the build names them (relative to the page). */
export interface ScreenFiles {
  js: string[]
  css: string[]
}

/** What the page's start script is given: the storage keys it reads and the files of each possible first screen. */
export interface FirstScreenHints {
  keys: { user: string, guide: string }
  screens: { entry: string, signInChoice: string, home: string }
  files: Record<string, ScreenFiles>
}

/**
 * Picks the screen a start without a link will open, the way `firstScreen` does, and asks the browser for that
 * screen's code and styles at once, alongside the start page's own: the chunks no longer wait for the entry to run.
 *
 * Runs as an inline script of the page before any module, so it is written without imports (the build inlines its
 * source) and never throws: a hint that fails only costs the time it would have saved.
 */
export function hintFirstScreen(hints: FirstScreenHints): string | undefined {
  try {
    // A link opens its own screen.
    if (window.location.hash.startsWith('#/'))
      return undefined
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
    const screen = !stored(hints.keys.guide)
      ? hints.screens.entry
      : stored(hints.keys.user) ? hints.screens.home : hints.screens.signInChoice
    const files = hints.files[screen]
    for (const [rel, list] of [['modulepreload', files?.js], ['stylesheet', files?.css]] as const) {
      for (const href of list ?? []) {
        const link = document.createElement('link')
        link.rel = rel
        link.href = href
        if (rel === 'modulepreload')
          link.crossOrigin = ''
        document.head.appendChild(link)
      }
    }
    return screen
  }
  catch {
    return undefined
  }
}
