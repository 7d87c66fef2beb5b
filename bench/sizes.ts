import type { BenchSection } from './section'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { KB, sizeBudgets } from './budgets'

/** One entry of Vite's build manifest (`dist/.vite/manifest.json`), keyed by source path. */
export interface ManifestChunk {
  file: string
  /** The chunk's name: its source's, or the group's for a chunk built from a group of modules. */
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/** Gzip sizes of a set of emitted files. */
export interface Weight {
  js: number
  css: number
  fonts: number
  total: number
  files: string[]
}

export interface LazyChunk extends Weight {
  /** Source of the dynamic import, e.g. "page_pack/charge/list.vue". */
  name: string
}

export interface SizeReport {
  upFront: Weight
  lazy: LazyChunk[]
  lazyMedian: number
  largest: LazyChunk | undefined
}

const FONT_FILE = /\.(?:woff2?|ttf|otf|eot)$/i

/** The manifest keys a chunk pulls in by static imports, itself included. */
export function staticClosure(manifest: Manifest, key: string, into: Set<string> = new Set()): Set<string> {
  if (into.has(key))
    return into
  const chunk = manifest[key]
  if (!chunk)
    throw new Error(`The build manifest names "${key}" but has no entry for it.`)
  into.add(key)
  for (const imported of chunk.imports ?? [])
    staticClosure(manifest, imported, into)
  return into
}

/** Emitted files of some manifest keys, by kind. */
export function filesOf(manifest: Manifest, keys: Iterable<string>): { js: string[], css: string[], fonts: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const fonts = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js'))
      js.add(chunk.file)
    else if (chunk.file.endsWith('.css'))
      css.add(chunk.file)
    for (const file of chunk.css ?? [])
      css.add(file)
    for (const file of chunk.assets ?? []) {
      if (FONT_FILE.test(file))
        fonts.add(file)
    }
  }
  return { js: [...js], css: [...css], fonts: [...fonts] }
}

/** The middle value; the mean of the two middle values of an even count; 0 for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0)
    return 0
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

function entryKey(manifest: Manifest): string {
  if (manifest['index.html']?.isEntry)
    return 'index.html'
  const entries = Object.keys(manifest).filter(key => manifest[key].isEntry)
  if (entries.length !== 1)
    throw new Error(`Expected one entry in the build manifest, found ${entries.length}: ${entries.join(', ')}`)
  return entries[0]
}

/** The chunk of the modules the first screens share, which the page's head asks for beside the entry on every start. */
export const FIRST_SCREEN_CHUNK = 'first-screen'

/**
 * Weighs the build: what the start page loads up front (the entry chunk, the first screens' shared chunk, their static
 * imports, their CSS and fonts),
 * and each dynamic import with what it loads beyond that (its chunk, static imports not already loaded, their CSS).
 * `sizeOf` gives the gzip size of an emitted file.
 */
export function weighBuild(manifest: Manifest, sizeOf: (file: string) => number): SizeReport {
  const weigh = (files: { js: string[], css: string[], fonts: string[] }): Weight => {
    const sum = (list: string[]) => list.reduce((total, file) => total + sizeOf(file), 0)
    const js = sum(files.js)
    const css = sum(files.css)
    const fonts = sum(files.fonts)
    return { js, css, fonts, total: js + css + fonts, files: [...files.js, ...files.css, ...files.fonts] }
  }

  const upFrontKeys = staticClosure(manifest, entryKey(manifest))
  for (const key of Object.keys(manifest).filter(key => manifest[key].name === FIRST_SCREEN_CHUNK))
    staticClosure(manifest, key, upFrontKeys)
  const upFrontFiles = filesOf(manifest, upFrontKeys)
  const loaded = new Set([...upFrontFiles.js, ...upFrontFiles.css, ...upFrontFiles.fonts])

  const lazy: LazyChunk[] = Object.keys(manifest)
    .filter(key => manifest[key].isDynamicEntry)
    .map((key) => {
      const own = [...staticClosure(manifest, key)].filter(k => !upFrontKeys.has(k))
      const files = filesOf(manifest, own)
      const fresh = (list: string[]) => list.filter(file => !loaded.has(file))
      return { name: manifest[key].src ?? key, ...weigh({ js: fresh(files.js), css: fresh(files.css), fonts: fresh(files.fonts) }) }
    })
    .sort((a, b) => b.total - a.total || a.name.localeCompare(b.name))

  return {
    upFront: weigh(upFrontFiles),
    lazy,
    lazyMedian: median(lazy.map(chunk => chunk.total)),
    largest: lazy[0],
  }
}

/** Each budget the report breaks, in words. */
export function sizeFailures(report: SizeReport, budgets: typeof sizeBudgets = sizeBudgets): string[] {
  const failures: string[] = []
  if (report.upFront.js > budgets.upFrontJs)
    failures.push(`up-front JavaScript is ${kb(report.upFront.js)}, over ${kb(budgets.upFrontJs)}`)
  if (report.upFront.total > budgets.upFrontTotal)
    failures.push(`up-front JavaScript + CSS + fonts is ${kb(report.upFront.total)}, over ${kb(budgets.upFrontTotal)}`)
  if (report.lazyMedian > budgets.routeMedian)
    failures.push(`the median lazy chunk is ${kb(report.lazyMedian)}, over ${kb(budgets.routeMedian)}`)
  if (report.largest && report.largest.total > budgets.routeLargest)
    failures.push(`the largest lazy chunk, ${report.largest.name}, is ${kb(report.largest.total)}, over ${kb(budgets.routeLargest)}`)
  return failures
}

/** Gzip size at level 9 of a file under `dir`. */
export function gzipSizer(dir: string): (file: string) => number {
  const cache = new Map<string, number>()
  return (file) => {
    let size = cache.get(file)
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
      cache.set(file, size)
    }
    return size
  }
}

export function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`
}

function mark(ok: boolean): string {
  return ok ? 'ok  ' : 'OVER'
}

export const sizesSection: BenchSection = {
  name: 'sizes',
  title: 'Sizes (gzip -9 of what the build emits; 1 KB = 1024 bytes)',
  async run({ distDir }) {
    const manifestFile = join(distDir, '.vite', 'manifest.json')
    if (!existsSync(manifestFile))
      throw new Error(`${manifestFile} is missing: the build must write its manifest (build.manifest: true in vite.config.ts).`)
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
    const report = weighBuild(manifest, gzipSizer(distDir))
    const { upFront, lazy, lazyMedian, largest } = report
    const b = sizeBudgets
    const width = Math.max(0, ...lazy.map(chunk => kb(chunk.total).length))

    const lines = [
      `${mark(upFront.js <= b.upFrontJs)} up front JS           ${kb(upFront.js)} (budget ${kb(b.upFrontJs)})`,
      `${mark(upFront.total <= b.upFrontTotal)} up front JS+CSS+fonts ${kb(upFront.total)} (budget ${kb(b.upFrontTotal)}; CSS ${kb(upFront.css)}, fonts ${kb(upFront.fonts)})`,
      `${mark(lazyMedian <= b.routeMedian)} lazy chunks median    ${kb(lazyMedian)} (budget ${kb(b.routeMedian)}; ${lazy.length} chunks)`,
      `${mark(!largest || largest.total <= b.routeLargest)} largest lazy chunk    ${largest ? `${kb(largest.total)} ${largest.name}` : 'none'} (budget ${kb(b.routeLargest)})`,
      '     lazy chunks (JS + CSS beyond the start page):',
      ...lazy.map(chunk => `       ${kb(chunk.total).padStart(width)}  ${chunk.name}`),
    ]
    return { lines, failures: sizeFailures(report), record: { budgets: b, ...report } }
  },
}
