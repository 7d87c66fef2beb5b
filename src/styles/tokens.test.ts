import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const here = import.meta.dirname
const SRC = resolve(here, '..')

/** The custom properties a style sheet declares, by name, as written. */
function declarations(css: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const [, name, value] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g))
    found.set(name, value.trim())
  return found
}

/** A value with every `var()` replaced by what it names, written in one canonical way. */
function resolved(value: string, sheet: Map<string, string>, depth = 0): string {
  if (depth > 20)
    throw new Error(`a loop of variables through ${value}`)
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
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && /\.(?:vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map(entry => join(entry.parentPath, entry.name))
}

const tokensCss = readFileSync(resolve(here, 'tokens.css'), 'utf8')
const tokens = declarations(tokensCss)
const vantDefaults = declarations(readFileSync(resolve(here, '../../node_modules/vant/es/style/css-variables.css'), 'utf8').replace(/\.van-theme-dark\{[^}]*\}/, ''))

describe('design tokens', () => {
  it('name only tokens they declare', () => {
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
    expect(mapped.length).toBeGreaterThan(1)
    const ours = new Set(['--van-primary-color', '--van-base-font'])
    const changed = mapped
      .filter(name => !ours.has(name))
      .filter(name => resolved(tokens.get(name)!, tokens) !== resolved(vantDefaults.get(name) ?? 'not a Vant variable', vantDefaults))
    expect(changed).toEqual([])
    expect(resolved('var(--van-primary-color)', tokens)).toBe('#0356fe')
    expect(resolved('var(--van-base-font)', tokens)).toBe(resolved('var(--app-font-family)', tokens))
  })

  it('declare every token the app names', () => {
    const unknown = new Set<string>()
    for (const file of sourceFiles(SRC)) {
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
