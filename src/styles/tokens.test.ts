/*
 * Guards the design tokens by reading the style sheets and sources as text. Declarations are
 * parsed into maps, one for our tokens and one for Vant's defaults, and values are resolved
 * through their variables to one canonical form before they are compared or measured for contrast.
 * Most tests collect the offenders into a list and expect it empty, so a failure names them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const here = import.meta.dirname
const SRC = resolve(here, '..')

/** The custom properties a style sheet declares, by name, as written. */
function declarations(css: string): Map<string, string> {
  const found = new Map<string, string>()
  // Comments are stripped first so that a commented-out declaration does not count. A value runs
  // to the next semicolon or closing brace, and a name declared twice keeps its last value.
  for (const [, name, value] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g))
    found.set(name, value.trim())
  return found
}

/** A value with every `var()` replaced by what it names, written in one canonical way. */
function resolved(value: string, sheet: Map<string, string>, depth = 0): string {
  // Variables that name each other, such as a to b and back to a, would recurse without end; the
  // depth limit turns that into an error.
  if (depth > 20)
    throw new Error(`a loop of variables through ${value}`)
  // The order matters. Names are looked up before lower-casing because custom properties are
  // case-sensitive, and the leading zero is added before rem sizes are converted: .5rem becomes
  // 0.5rem, then 8px. In '$10.$2' there are just two groups, so it reads as group 1, a literal 0,
  // a dot and group 2.
  return value
    .replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
      const target = sheet.get(name)
      if (target === undefined)
        throw new Error(`${name} is not declared`)
      return resolved(target, sheet, depth + 1)
    })
    .toLowerCase()
    .replace(/(^|[^\d.])\.(\d)/g, '$10.$2')
    .replace(/\s+/g, ' ')
    // Sizes in rem are counted at the browser's usual 16 px.
    .replace(/(\d+(?:\.\d+)?)rem\b/g, (_, rem: string) => `${Number(rem) * 16}px`)
}

/** The contrast ratio of two opaque colours written as #rgb or #rrggbb (WCAG 2.1's relative luminance). */
function contrast(one: string, other: string): number {
  const luminance = (hex: string) => {
    // Short colours are doubled digit by digit, so #fff is read as ffffff.
    const digits = hex.slice(1).length === 3 ? [...hex.slice(1)].map(digit => digit + digit).join('') : hex.slice(1)
    const [r, g, b] = [0, 2, 4].map(at => Number.parseInt(digits.slice(at, at + 2), 16) / 255)
      .map(channel => channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4)
    // The weights add up to 1, which puts white at 1 and black at 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter; white
  // and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a)
  return (light + 0.05) / (dark + 0.05)
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && /\.(?:vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map(entry => join(entry.parentPath, entry.name))
}

const tokensCss = readFileSync(resolve(here, 'tokens.css'), 'utf8')
const tokens = declarations(tokensCss)
/**
 * The dark theme block is cut out first, since its values could otherwise replace the light ones
 * under the same names.
 */
const vantDefaults = declarations(readFileSync(resolve(here, '../../node_modules/vant/es/style/css-variables.css'), 'utf8').replace(/\.van-theme-dark\{[^}]*\}/, ''))

describe('design tokens', () => {
  it('name only tokens they declare', () => {
    // `resolved` throws for an undeclared name and for a loop alike, so either keeps the token in
    // the list.
    const dangling = [...tokens].filter(([, value]) => {
      try {
        resolved(value, tokens)
        return false
      }
      catch {
        return true
      }
    })
    expect(dangling).toEqual([])
  })

  it('give Vant its own defaults, except the primary colour and the page font, which stay ours', () => {
    const mapped = [...tokens.keys()].filter(name => name.startsWith('--van-'))
    // Without mapped names the comparison below would pass with nothing compared.
    expect(mapped.length).toBeGreaterThan(1)
    // Vant's light greys for secondary texts and placeholders fall below a contrast of 4.5:1; ours replace them.
    const ours = new Set(['--van-primary-color', '--van-base-font', '--van-text-color-2', '--van-text-color-3', '--van-field-placeholder-text-color'])
    // Each side is resolved against its own sheet. A name Vant does not declare is compared with a
    // text no token equals, so it is reported too.
    const changed = mapped
      .filter(name => !ours.has(name))
      .filter(name => resolved(tokens.get(name)!, tokens) !== resolved(vantDefaults.get(name) ?? 'not a Vant variable', vantDefaults))
    expect(changed).toEqual([])
    expect(resolved('var(--van-primary-color)', tokens)).toBe('#0356fe')
    expect(resolved('var(--van-base-font)', tokens)).toBe(resolved('var(--app-font-family)', tokens))
  })

  it.each([
    ['the text colours', ['--app-text', '--app-text-article', '--app-text-body', '--app-text-label', '--app-text-control', '--app-text-detail', '--app-text-caption', '--app-text-secondary', '--app-text-hint', '--app-text-faint', '--app-text-tertiary', '--app-text-pending', '--app-text-placeholder', '--app-text-pending-note', '--app-tabbar-text'], ['--app-surface', '--app-background', '--app-fill-segment']],
    ['the state colours and prices written as text', ['--app-success', '--app-success-text', '--app-warning', '--app-warning-text', '--app-price', '--app-orange-strong', '--app-danger'], ['--app-surface', '--app-background', '--app-fill-segment']],
    ['the green tags', ['--app-success-text'], ['--app-success-tag', '--app-success-tint']],
    ['the orange tags', ['--app-warning-tag-text', '--app-warning-text'], ['--app-warning-tint']],
    ['white on the state colours and the map\'s labels', ['--app-text-inverse'], ['--app-success', '--app-warning', '--app-danger', '--app-map-label', '--app-primary']],
  ])('keep %s at a contrast of 4.5:1 at least on their grounds', (_, texts, grounds) => {
    // Every text is paired with every ground of its row, 45 pairs in the first. The unrounded
    // ratio is compared, so 4.499 is reported although it prints as 4.50.
    const below = texts.flatMap(text => grounds
      .map(ground => [text, ground, contrast(resolved(`var(${text})`, tokens), resolved(`var(${ground})`, tokens))] as const)
      .filter(([, , ratio]) => ratio < 4.5)
      .map(([text, ground, ratio]) => `${text} on ${ground}: ${ratio.toFixed(2)}`))
    expect(below).toEqual([])
  })

  it('declare every token the app names', () => {
    const unknown = new Set<string>()
    for (const file of sourceFiles(SRC)) {
      // The pattern stops before the closing parenthesis, so uses with a fallback value are found
      // as well.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/var\((--(?:app|art)-[\w-]+)/g)) {
        if (!tokens.has(name))
          unknown.add(`${file.slice(SRC.length + 1)}: ${name}`)
      }
    }
    expect([...unknown]).toEqual([])
  })

  it('are the only raw colours of the base style sheet, which loads them first', () => {
    const base = readFileSync(resolve(here, 'base.css'), 'utf8')
    expect(base.trimStart().startsWith('@import \'./tokens.css\';')).toBe(true)
    expect(base.match(/#[0-9a-f]{3,8}\b|rgba?\(/gi)).toBeNull()
  })
})
