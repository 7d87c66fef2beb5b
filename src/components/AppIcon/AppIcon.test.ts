// @vitest-environment happy-dom
import type { IconName } from './icons'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createApp, h } from 'vue'
import AppIcon from './AppIcon.vue'
import { ICONS } from './icons'

/** Draws one icon into the test's document and returns its `<svg>`. */
function draw(props: Record<string, unknown>): SVGSVGElement {
  // The view is drawn into the test's own DOM, which stands in for the browser.
  // eslint-disable-next-line no-restricted-globals
  const host = document.body.appendChild(document.createElement('div'))
  // The cast lets a test pass names outside `IconName`, such as 'no-such-icon', past the type
  // check.
  const app = createApp({ render: () => h(AppIcon, props as { name: IconName }) })
  app.mount(host)
  // Registered from inside the helper, so it must be called while a test runs; the cleanup also
  // happens when an assertion fails, and a test that draws twice removes both hosts.
  onTestFinished(() => {
    app.unmount()
    host.remove()
  })
  return host.querySelector('svg')!
}

// Under the test document `import.meta.url` is not a file address, so the path is taken from the file's folder.
const tokens = readFileSync(resolve(import.meta.dirname, '../../styles/tokens.css'), 'utf8')
/**
 * The lookahead keeps declarations and drops uses: `--a: var(--b);` yields `--a` alone, because
 * `--b` is followed by `)` and not by a colon.
 */
const TOKENS = new Set(tokens.match(/--[\w-]+(?=:)/g))
// Custom properties a user of the icons sets; the drawings fall back when they are not set.
const ICON_PROPERTIES = new Set(['--icon-tint', '--icon-hole'])

describe('AppIcon', () => {
  it('draws the named drawing, hidden from assistive technology unless it is given a label', () => {
    const plain = draw({ name: 'search', size: 18 })
    expect(plain.getAttribute('viewBox')).toBe('0 0 24 24')
    expect([plain.getAttribute('width'), plain.getAttribute('height')]).toEqual(['18', '18'])
    expect(plain.getAttribute('aria-hidden')).toBe('true')
    expect(plain.getAttribute('role')).toBeNull()
    expect([...plain.children].map(part => part.tagName.toLowerCase())).toEqual(['circle', 'path'])

    const named = draw({ name: 'search', label: '搜索' })
    expect(named.getAttribute('role')).toBe('img')
    expect(named.getAttribute('aria-label')).toBe('搜索')
    expect(named.hasAttribute('aria-hidden')).toBe(false)
    // Without a `size` the width is `1em`, so the icon follows the font size around it.
    expect(named.getAttribute('width')).toBe('1em')
  })

  // 'toString' is the case a plain `ICONS[name]` lookup would get wrong, since it finds the
  // function inherited from `Object.prototype`.
  it.each([
    ['a name the set does not hold', 'no-such-icon'],
    ['a name inherited by every object', 'toString'],
  ])('keeps the box of %s and draws nothing in it', (_case, name) => {
    const svg = draw({ name, size: 20 })
    expect(svg.getAttribute('width')).toBe('20')
    expect(svg.children).toHaveLength(0)
    expect(svg.getAttribute('aria-hidden')).toBe('true')
  })

  it('lets an attribute given by its user win over the drawing\'s own', () => {
    expect(draw({ name: 'chevronRight' }).getAttribute('stroke-width')).toBe('2')
    expect(draw({ 'name': 'chevronRight', 'stroke-width': '1.8' }).getAttribute('stroke-width')).toBe('1.8')
  })

  it('paints the light fill of a duotone icon at a strength the screen can change', () => {
    // Takes the first child only, so the tinted fill has to come first in the drawing; SVG paints
    // later shapes over it.
    const [fill] = draw({ name: 'favourites' }).children
    expect(fill.getAttribute('fill')).toBe('currentColor')
    expect(fill.getAttribute('style')).toContain('fill-opacity: var(--icon-tint, 0.18)')
  })

  it('draws every icon without a literal colour, naming only tokens that exist', () => {
    // Faults are gathered per icon and compared once at the end, so a failure names every
    // offending icon with its literals and tokens.
    const faults: Record<string, string[]> = {}
    for (const name of Object.keys(ICONS) as IconName[]) {
      const markup = draw({ name }).outerHTML
      const literals = markup.match(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi) ?? []
      // `matchAll` gives access to the captured name: `var(--icon-tint, 0.18)` yields
      // `--icon-tint`, which passes through `ICON_PROPERTIES` even when the stylesheet does not
      // declare it.
      const unknown = [...markup.matchAll(/var\((--[\w-]+)/g)].map(match => match[1]).filter(token => !TOKENS.has(token) && !ICON_PROPERTIES.has(token))
      if (literals.length || unknown.length)
        faults[name] = [...literals, ...unknown]
    }
    expect(faults).toEqual({})
  })
})
