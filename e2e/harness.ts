import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core'
import type { BackendInfo } from './backend'
import type { ConsoleLine, RequestFault } from './pageFaults'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { findBrowser } from '../scripts/browser-path.mjs'
import { createSession } from '../server/src/auth'
import { demoUserId } from '../server/src/db/seed'
import { AccessibilityLog, checkAccessibility, routeOf, writeAccessibilityReport } from './accessibility'
import { journeyFaults } from './pageFaults'

export type { BackendInfo } from './backend'

/** Chromium flags for a closed network: no background traffic that would be refused, no first-run screens. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** A phone: 390×844 CSS pixels at 2×, touch, Chinese locale and China's time zone. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // A driver in the seeded city, who lets the app know where they are.
  geolocation: { latitude: 39.7335, longitude: 98.4942 },
  permissions: ['geolocation'],
}

/** Screenshots land here (git-ignored) so anyone can look at what a user saw. */
export const artifactsDir = fileURLToPath(new URL('./artifacts/', import.meta.url))

/** Where the app sends its API calls, relative to its origin. */
const API_BASE = '/api'
/** Lifetime the app gives a stored session, in seconds. */
const SESSION_LIFETIME_S = 30 * 24 * 60 * 60

/** Starts headless Chromium from PATH or `CHROMIUM_PATH`. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findBrowser()
  if (!executablePath)
    throw new Error('No Chromium or Chrome found: run `node scripts/ensure-browser.mjs`, or set CHROMIUM_PATH.')
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
}

/** The accessibility checks of each page a journey opened with {@link useBrowserApp}. */
const accessibilityLogs = new WeakMap<Page, AccessibilityLog>()

/** Runs axe-core on what a journey's page shows now, when the page is one of {@link useBrowserApp}'s. */
async function checkScreen(page: Page): Promise<void> {
  const log = accessibilityLogs.get(page)
  if (log && !page.isClosed())
    await checkAccessibility(page, log)
}

/**
 * Saves a screenshot of the page as `e2e/artifacts/<name>.png` and returns its path; a journey's page is checked
 * for accessibility as it is pictured.
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  const file = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  // Transitions (a dialog fading in) are run to their end, so the picture shows what the user settles on.
  await page.screenshot({ path: file, animations: 'disabled' })
  await checkScreen(page)
  return file
}

/** What the app keeps in storage for a signed-in user. */
export interface StoredSession {
  token: string
  /** The back end's user record, as the app stores it. */
  user: Record<string, unknown>
}

/**
 * Opens a real session on the back end for a user (the demo account by default) and fetches that user's record,
 * as the app's own sign-in would leave them.
 */
export async function createStoredSession(backend: BackendInfo, userId?: number): Promise<StoredSession> {
  const db = new Database(backend.dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    const id = userId ?? demoUserId(db)
    if (id === undefined)
      throw new Error('The back end has no demo user to sign in.')
    const token = createSession(db, id)
    return { token, user: await fetchUser(backend, token) }
  }
  finally {
    db.close()
  }
}

async function fetchUser(backend: BackendInfo, token: string): Promise<Record<string, unknown>> {
  const url = `${backend.baseUrl}${API_BASE}/user/selectUserById`
  const response = await fetch(url, { headers: { token } })
  const body = await response.json().catch(() => undefined) as { code?: number, data?: unknown } | undefined
  if (body?.code !== 200 || typeof body.data !== 'object' || body.data === null)
    throw new Error(`${url} did not answer a user record (HTTP ${response.status}, code ${body?.code}).`)
  return body.data as Record<string, unknown>
}

/** The localStorage entries of a session, in the app's stored-record format. */
export function sessionEntries(session: StoredSession, now: number = Date.now()): Array<{ name: string, value: string }> {
  const expiration = Math.round(now / 1000) + SESSION_LIFETIME_S
  return [
    { name: 'token', value: JSON.stringify({ data: session.token, expiration }) },
    { name: 'user', value: JSON.stringify({ data: session.user, expiration }) },
  ]
}

/** Writes a session into the storage of a page already on the app's origin; the app reads it at its next start. */
export async function writeSession(page: Page, session: StoredSession): Promise<void> {
  await page.evaluate((entries) => {
    for (const { name, value } of entries)
      localStorage.setItem(name, value)
  }, sessionEntries(session))
}

/** Every screen element in the stack, hidden ones included. */
export function screens(page: Page): Locator {
  return page.locator('[data-route]')
}

/** The screen on top of the stack: the one visible screen. */
export function topScreen(page: Page): Locator {
  return screens(page).filter({ visible: true })
}

/** The screen element of a route path (not the tab bar's button that opens it). */
export function screenOf(page: Page, path: string): Locator {
  return page.locator(`.screen[data-route="${path}"]`)
}

/** The route in the address bar: the fragment without its "#". */
export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, ''))
}

/** Navigates inside the running app the way a link or a typed address does: by changing the fragment. */
export async function setRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, route.startsWith('#') ? route : `#${route}`)
}

/** The app's modal dialog (Vant's), as the user sees it. */
export interface Modal {
  root: Locator
  title: Locator
  message: Locator
  cancel: Locator
  confirm: Locator
}

/** The modal dialog on screen; waits until one shows. */
export async function waitForModal(page: Page): Promise<Modal> {
  const root = page.locator('.van-dialog').filter({ visible: true })
  await root.waitFor({ state: 'visible' })
  return {
    root,
    title: root.locator('.van-dialog__header'),
    message: root.locator('.van-dialog__message'),
    cancel: root.locator('.van-dialog__cancel'),
    confirm: root.locator('.van-dialog__confirm'),
  }
}

/** Waits until no toast is on screen (a masked toast also blocks taps while it shows). */
export async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
}

/**
 * Waits until the top screen has come to rest the way a user would see it: no toast, no loading cover, every
 * picture on it loaded, the fonts ready, and two frames drawn since; then a journey's page is checked for
 * accessibility.
 */
export async function settled(page: Page): Promise<void> {
  await toastsGone(page)
  await expect.poll(() => page.locator('.custom-loading').filter({ visible: true }).count()).toBe(0)
  await page.waitForFunction(() => {
    // A covered screen keeps its boxes but draws nothing, and loads no lazy picture: the top screen is the one not covered.
    const top = Array.from(document.querySelectorAll<HTMLElement>('[data-route]:not(.screen--covered)')).find(screen => screen.offsetParent !== null || screen.getClientRects().length > 0)
    // A lazy picture out of view loads only once scrolled to.
    const due = (image: HTMLImageElement) => image.loading !== 'lazy' || image.getBoundingClientRect().top < innerHeight
    return !top || Array.from(top.querySelectorAll('img')).every(image => image.complete || !due(image))
  })
  await page.evaluate(() => document.fonts.ready.then(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))))
  await checkScreen(page)
}

/** How many modal dialogs are on screen. */
export function visibleModals(page: Page): Promise<number> {
  return page.locator('.van-dialog').filter({ visible: true }).count()
}

export interface OpenOptions {
  /** Start signed in with this session (written to storage before the app's first script runs). */
  session?: StoredSession
}

interface OpenedPage {
  context: BrowserContext
  page: Page
  pageErrors: string[]
  consoleErrors: string[]
  policyViolations: string[]
  origin: string
  consoleLines: ConsoleLine[]
  requestFaults: RequestFault[]
  allowed: RegExp[]
  accessibility: AccessibilityLog
}

/** Starts the line a page logs for each Content-Security-Policy violation (see {@link reportPolicyViolations}). */
export const POLICY_VIOLATION = 'Content-Security-Policy violation:'

/**
 * Makes every page of the context log each Content-Security-Policy violation of its document as a console error
 * starting with {@link POLICY_VIOLATION}. Chromium's own console line for a violation ("…violates the following
 * Content Security Policy directive…") also covers those of workers.
 */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript((marker) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${marker} ${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile || 'page'}:${event.lineNumber})`)
    })
  }, POLICY_VIOLATION)
}

/** Whether a console line reports a Content-Security-Policy violation. */
export function isPolicyViolation(text: string): boolean {
  return text.startsWith(POLICY_VIOLATION) || /Content Security Policy/i.test(text)
}

/** What a journey file gets from {@link useBrowserApp}. */
export interface BrowserApp {
  backend: BackendInfo
  /**
   * Opens the app in a fresh phone context (empty storage unless a session is given) at `route`, or at the start
   * address when none is given, and waits until a screen shows.
   */
  openApp: (route?: string, options?: OpenOptions) => Promise<Page>
  /** A new real session of the demo user (or of `userId`). */
  signIn: (userId?: number) => Promise<StoredSession>
  /** Console errors the page logged so far (failed loads, warnings raised as errors). */
  consoleErrors: (page: Page) => readonly string[]
  /** Console errors and failed requests of the app's origin that the test provokes on purpose and so allows. */
  allowFaults: (page: Page, ...patterns: RegExp[]) => void
}

/**
 * Sets up a journey file: one Chromium for the file, a fresh context per `openApp`. After each test every page it
 * opened is closed; a test fails when a page threw an uncaught error or broke the back end's Content-Security-Policy,
 * when it logged a console error, or when a request to the app's own origin failed or was answered with an HTTP
 * error (see {@link journeyFaults}; a test allows what it provokes on purpose with `allowFaults`), or when axe-core
 * found a serious or critical accessibility violation on a screen it checked (each {@link settled}, each
 * {@link shot}, and the screen each page ends on; `e2e/artifacts/axe/<file>-<test>.json` lists the findings and the
 * routes shown without a check), and a failed test leaves a screenshot of each of its pages as
 * `failed-<test>-<n>.png` with their console errors printed.
 */
export function useBrowserApp(): BrowserApp {
  const backend = inject('backend')
  let browser: Browser | undefined
  let opened: OpenedPage[] = []

  beforeAll(async () => {
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
  })

  afterEach(async (context) => {
    const pages = opened
    opened = []
    if (context.task.result?.state === 'fail') {
      for (const [index, { page, consoleErrors }] of pages.entries()) {
        await shot(page, `failed-${context.task.name}-${index + 1}`).catch(() => {})
        if (consoleErrors.length)
          console.error(`Console errors of page ${index + 1}:\n  ${consoleErrors.join('\n  ')}`)
      }
    }
    const faults = pages.flatMap(record => journeyFaults(record, record.origin))
    // The screen each page ends on is checked too, pictured or not.
    if (context.task.result?.state !== 'fail')
      await Promise.all(pages.map(({ page }) => checkScreen(page)))
    const accessibility = pages.map(record => record.accessibility)
    writeAccessibilityReport(artifactsDir, `${context.task.file.name.replace(/^.*\//, '')}-${context.task.name}`, accessibility)
    await Promise.all(pages.map(({ context }) => context.close()))
    const pageErrors = pages.flatMap(({ pageErrors }) => pageErrors)
    if (pageErrors.length)
      throw new Error(`Uncaught error in the page:\n${pageErrors.join('\n')}`)
    const violations = pages.flatMap(({ policyViolations }) => policyViolations)
    if (violations.length)
      throw new Error(`The page broke the Content-Security-Policy:\n${violations.join('\n')}`)
    if (faults.length)
      throw new Error(`The page logged errors or its own origin failed requests:\n${faults.join('\n')}`)
    const barriers = accessibility.flatMap(log => log.failures())
    if (barriers.length)
      throw new Error(`axe-core found serious or critical accessibility violations:\n${barriers.join('\n')}`)
  })

  async function openApp(route?: string, options: OpenOptions = {}): Promise<Page> {
    if (!browser)
      throw new Error('openApp runs inside a test, after the browser has started.')
    const context = await browser.newContext({
      ...PHONE,
      baseURL: backend.baseUrl,
      storageState: options.session
        ? { cookies: [], origins: [{ origin: backend.baseUrl, localStorage: sessionEntries(options.session) }] }
        : undefined,
    })
    // Whatever the app asks of the outside world (tiles, fonts, images) stays unanswered rather than leaving the machine.
    const origin = new URL(backend.baseUrl).origin
    await context.route(url => url.origin !== origin, route => route.abort('blockedbyclient'))

    context.setDefaultTimeout(15_000)
    await reportPolicyViolations(context)
    const page = await context.newPage()
    const record: OpenedPage = { context, page, pageErrors: [], consoleErrors: [], policyViolations: [], origin, consoleLines: [], requestFaults: [], allowed: [], accessibility: new AccessibilityLog() }
    accessibilityLogs.set(page, record.accessibility)
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame())
        record.accessibility.visited.add(routeOf(page))
    })
    page.on('pageerror', error => record.pageErrors.push(error.stack ?? error.message))
    page.on('console', (message) => {
      if (message.type() !== 'error')
        return
      record.consoleErrors.push(message.text())
      if (isPolicyViolation(message.text()))
        record.policyViolations.push(message.text())
    })
    page.on('console', (message) => {
      if (message.type() === 'error')
        record.consoleLines.push({ text: message.text(), url: message.location().url })
    })
    page.on('requestfailed', request => record.requestFaults.push({ url: request.url(), failure: request.failure()?.errorText ?? 'failed' }))
    page.on('response', (response) => {
      if (response.status() >= 400)
        record.requestFaults.push({ url: response.url(), failure: `HTTP ${response.status()}` })
    })
    opened.push(record)

    const hash = route ? (route.startsWith('#') ? route : `#${route}`) : ''
    await page.goto(`/${hash}`)
    await topScreen(page).first().waitFor({ state: 'visible' })
    return page
  }

  return {
    backend,
    openApp,
    signIn: userId => createStoredSession(backend, userId),
    consoleErrors: page => opened.find(entry => entry.page === page)?.consoleErrors ?? [],
    allowFaults: (page, ...patterns) => opened.find(entry => entry.page === page)?.allowed.push(...patterns),
  }
}

/** Swipes a carousel one page to the left with one finger, the way a thumb does. */
export async function swipeLeft(target: Locator) {
  await target.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y })
    const fire = (type: string, x: number) => element.dispatchEvent(new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [touch(x)],
      targetTouches: type === 'touchend' ? [] : [touch(x)],
      changedTouches: [touch(x)],
    }))
    const start = box.left + box.width * 0.7
    fire('touchstart', start)
    for (let step = 1; step <= 5; step++)
      fire('touchmove', start - step * 30)
    fire('touchend', start - 150)
  })
}

/** A thumb sliding a list row 80 px to the left, as a swipe-to-delete row takes it. */
export async function swipeRowLeft(target: Locator) {
  await target.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const y = box.top + box.height / 2
    const at = (x: number) => [new Touch({ identifier: 1, target: element, clientX: x, clientY: y })]
    const start = box.right - 20
    element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(start), changedTouches: at(start) }))
    element.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: at(start - 80), changedTouches: at(start - 80) }))
    element.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: at(start - 80) }))
  })
}

/** Waits until an element of a carousel page has slid into the viewport. */
export async function onScreen(target: Locator) {
  await expect.poll(async () => {
    const box = await target.boundingBox()
    return box !== null && box.x >= 0 && box.x + box.width <= 390
  }, { timeout: 5000 }).toBe(true)
}

/** Swipes through the introduction of a first start and enters the app. */
export async function passIntroduction(page: Page): Promise<void> {
  const intro = screenOf(page, '/pages/entrance/entrance')
  await swipeLeft(intro.locator('.van-swipe__track'))
  await onScreen(intro.getByRole('heading', { name: '扫描二维码' }))
  await swipeLeft(intro.locator('.van-swipe__track'))
  const enter = intro.getByRole('button', { name: '立即进入' })
  await onScreen(enter)
  await enter.tap()
}
