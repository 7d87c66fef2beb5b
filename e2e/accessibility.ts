import type { AxeResults, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

/** axe-core's script, read once and run in the page (through the debugging protocol: the page's CSP does not apply). */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/** The rules run: WCAG 2.1 A and AA, and axe's best practices. */
const AXE_OPTIONS: RunOptions = { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] }, resultTypes: ['violations'] }

/** The impacts that fail a journey; moderate and minor findings are only reported. */
const FAILING_IMPACTS = new Set(['serious', 'critical'])

/** One finding of axe-core on a screen: the rule, its impact and the elements it names. */
export interface AccessibilityFinding {
  rule: string
  impact: string
  help: string
  targets: string[]
  /** Why each named element fails, as axe-core words it (for contrast: both colours and their ratio). */
  reasons: string[]
}

/** What axe-core found on one screen of one page, the last time that screen was checked. */
export interface ScreenCheck {
  route: string
  findings: AccessibilityFinding[]
}

/** The checks of one page of a journey, by route (the address fragment without its query). */
export class AccessibilityLog {
  readonly checks = new Map<string, ScreenCheck>()
  /** Routes the page showed, checked or not. */
  readonly visited = new Set<string>()

  /** The failing findings, one line each, of every screen checked. */
  failures(): string[] {
    return [...this.checks.values()].flatMap(check => check.findings
      .filter(finding => FAILING_IMPACTS.has(finding.impact))
      .map(finding => `${check.route}: ${finding.impact} ${finding.rule} (${finding.help}) at ${finding.targets.join(', ')}`))
  }
}

/** The route a page shows: its address fragment without the query ("/" before the first screen has one). */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  return hash.split('?')[0] || '/'
}

/**
 * Runs axe-core on what the page shows now (the top screen and whatever overlays it: dialogs, sheets, toasts),
 * against WCAG 2.1 A and AA and axe's best practices, and keeps the findings of the route. Findings of the same
 * route add up, so a dialog checked over a screen counts for that screen.
 */
export async function checkAccessibility(page: Page, log: AccessibilityLog): Promise<void> {
  // A page that left the app (a blank page after the history's first entry) is none of its screens.
  if (!/^https?:/.test(page.url()))
    return
  // Colours are judged as they settle: a toast or a sheet still fading in has not reached its own yet.
  const settled = () => page.waitForFunction(() => document.getAnimations().every(animation => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3000 }).catch(() => {})
  await settled()
  const route = routeOf(page)
  log.visited.add(route)
  if (!await page.evaluate(() => 'axe' in window))
    await page.evaluate(AXE_SOURCE)
  const run = () => page.evaluate(options => (window as unknown as { axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> } }).axe.run(document, options), AXE_OPTIONS)
  let results = await run()
  // A toast that began to come or go while the check ran was measured half transparent: once it has settled, it is
  // measured again.
  if (results.violations.some(violation => violation.id === 'color-contrast' && violation.nodes.some(node => node.target.join(' ').includes('van-toast')))) {
    await settled()
    results = await run()
  }
  const findings = results.violations.map(violation => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map(node => node.target.map(String).join(' ')),
    reasons: violation.nodes.map(node => [...node.any, ...node.all, ...node.none].map(check => check.message).join(' ')),
  }))
  const earlier = log.checks.get(route)?.findings ?? []
  const seen = new Set(earlier.map(finding => `${finding.rule} ${finding.targets.join()}`))
  log.checks.set(route, { route, findings: [...earlier, ...findings.filter(finding => !seen.has(`${finding.rule} ${finding.targets.join()}`))] })
}

/** Writes what the checks of a test found, and which routes it showed without a check, to `<dir>/<test>.json`. */
export function writeAccessibilityReport(dir: string, test: string, logs: readonly AccessibilityLog[]): void {
  const folder = join(dir, 'axe')
  mkdirSync(folder, { recursive: true })
  const checked = logs.flatMap(log => [...log.checks.values()])
  const unchecked = logs.flatMap(log => [...log.visited].filter(route => !log.checks.has(route)))
  writeFileSync(join(folder, `${test.replace(/[^\w.-]+/g, '-')}.json`), `${JSON.stringify({ checked, unchecked }, null, 2)}\n`)
}
