import type { IntroFrameScopes } from './pages/entrance/introFrame'
import type { HomeFrameScopes } from './pages/index/homeFrame'
// The page's head script: built on its own, as one small script, and written into index.html by the build
// (vite/firstScreen.ts), which hands it the files of each first screen.
import type { FirstScreenHints, FirstScreenRole, ScreenFiles } from './platform/web/firstScreenHints'
import { config } from './config'
import { introFrameMarkup } from './pages/entrance/introFrame'
import { appIndexFirstReads } from './pages/index/appIndexReads'
import { homeFrameMarkup } from './pages/index/homeFrame'
import { pictureAddress } from './pages/index/pictures'
import { EARLY_ANSWERS_GLOBAL } from './platform/web/earlyAnswers'
import { hintFirstScreen } from './platform/web/firstScreenHints'
import { withQuery } from './platform/web/query'
import { FALLBACK_POSITION } from './shared/location'
import { StorageKeys } from './util/storage'

/** A position no driver stands at, written into the reads and then replaced by placeholders. */
const MARK = { latitude: 89.123456789, longitude: 179.123456789 }

/**
 * The first reads of each first screen, as the app's HTTP client writes their addresses, the position left as
 * "{latitude}" and "{longitude}" for the script to fill.
 */
export function firstScreenReads(requestUrl: string): FirstScreenHints['reads'] {
  const template = (read: { path: string, query: Record<string, unknown> }) => withQuery(requestUrl + read.path, read.query)
    .replace(encodeURIComponent(String(MARK.latitude)), '{latitude}')
    .replace(encodeURIComponent(String(MARK.longitude)), '{longitude}')
  return { home: appIndexFirstReads(MARK).map(template) }
}

/** What the build found: each first screen's route and files. */
export type FirstScreensFound = Record<FirstScreenRole, { route: string } & ScreenFiles>

/** The scoped-style attributes of the frames the build draws, as it named them. */
export interface BuiltFrameScopes {
  intro: IntroFrameScopes
  home: HomeFrameScopes
}

export function headHints(found: FirstScreensFound, frameStyles = '', scopes?: BuiltFrameScopes): FirstScreenHints {
  const roles = Object.keys(found) as FirstScreenRole[]
  return {
    frameStyles,
    // Known to the build and drawn from the head when the page kept no frame: the introduction's first page for a
    // first-time visitor, the top of home for a signed-in driver (at this page's width).
    builtFrames: scopes
      ? { entry: () => introFrameMarkup(scopes.intro, config.cloudStorage), home: width => homeFrameMarkup(scopes.home, width) }
      : {},
    keys: { user: StorageKeys.user, guide: StorageKeys.guide, token: StorageKeys.token, position: StorageKeys.position },
    screens: Object.fromEntries(roles.map(role => [role, found[role].route])) as Record<FirstScreenRole, string>,
    files: Object.fromEntries(roles.map(role => [role, { js: found[role].js, css: found[role].css }])),
    reads: firstScreenReads(config.requestUrl),
    fallbackPosition: { ...FALLBACK_POSITION },
    earlyGlobal: EARLY_ANSWERS_GLOBAL,
    // The home screen's largest picture is the first banner.
    leadPicture: { home: { read: 0, pick: firstBanner } },
    // Home is drawn from its last frame: the other first screens come before the session, once or rarely.
    frames: { home: StorageKeys.homeFrame },
  }
}

/** The picture of the first banner of a banner answer, as the home screen shows it. */
export function firstBanner(body: unknown): string | undefined {
  const banners = (body as { data?: unknown } | null)?.data
  const first = Array.isArray(banners) ? banners[0] as { url?: unknown } | undefined : undefined
  return typeof first?.url === 'string' ? pictureAddress(config, first.url) || undefined : undefined
}

/** Runs the script with what the build found of each first screen. */
export function start(found: FirstScreensFound, frameStyles: string, scopes: BuiltFrameScopes): void {
  hintFirstScreen(headHints(found, frameStyles, scopes))
}
