import type { Manifest, SizeReport } from './sizes'
import { describe, expect, it } from 'vitest'
import { KB, sizeBudgets } from './budgets'
import { median, sizeFailures, weighBuild } from './sizes'

// Every emitted file weighs its listed size, so sums are easy to read.
const SIZES: Record<string, number> = {
  'entry.js': 100,
  'entry.css': 10,
  'vue.js': 50,
  'icons.woff2': 7,
  'list.js': 20,
  'list.css': 2,
  'detail.js': 30,
  'shared.js': 5,
  'shared.css': 1,
  'map.js': 40,
  'leaflet.js': 300,
  'leaflet.css': 3,
}

const manifest: Manifest = {
  'index.html': { file: 'entry.js', src: 'index.html', isEntry: true, imports: ['_vue.js'], css: ['entry.css'], assets: ['icons.woff2', 'logo.png'], dynamicImports: ['list.vue', 'detail.vue', 'map.vue'] },
  '_vue.js': { file: 'vue.js', imports: ['index.html'] },
  '_shared.js': { file: 'shared.js', imports: ['_vue.js'], css: ['shared.css'] },
  'list.vue': { file: 'list.js', src: 'list.vue', isDynamicEntry: true, imports: ['index.html', '_shared.js'], css: ['list.css'] },
  'detail.vue': { file: 'detail.js', src: 'detail.vue', isDynamicEntry: true, imports: ['_vue.js', '_shared.js'] },
  'map.vue': { file: 'map.js', src: 'map.vue', isDynamicEntry: true, imports: ['index.html'], dynamicImports: ['leaflet.ts'] },
  'leaflet.ts': { file: 'leaflet.js', src: 'leaflet.ts', isDynamicEntry: true, css: ['leaflet.css'] },
}

const report = weighBuild(manifest, file => SIZES[file] ?? 0)
const lazy = (name: string) => report.lazy.find(chunk => chunk.name === name)

describe('weighBuild', () => {
  it('counts the entry, its static imports (through cycles), their CSS and fonts as up front', () => {
    expect(report.upFront).toMatchObject({ js: 150, css: 10, fonts: 7, total: 167 })
  })

  it.each([
    ['list.vue', 28, 'its CSS and a shared chunk with its CSS, not the entry it imports'],
    ['detail.vue', 36, 'the shared chunk again, since either screen may be opened first, but not Vue'],
    ['map.vue', 40, 'only itself: what it imports lazily is a chunk of its own'],
    ['leaflet.ts', 303, 'its JS and CSS'],
  ])('weighs %s as %i bytes: %s', (name, total) => {
    expect(lazy(name)?.total).toBe(total)
  })

  it('orders lazy chunks from the heaviest and takes their median', () => {
    expect(report.lazy.map(chunk => chunk.name)).toEqual(['leaflet.ts', 'map.vue', 'detail.vue', 'list.vue'])
    expect(report.largest?.name).toBe('leaflet.ts')
    expect(report.lazyMedian).toBe(38)
  })

  it('counts the first screens\' shared chunk as up front: every start asks for it beside the entry', () => {
    const withFirst: Manifest = {
      ...manifest,
      '_shared.js': { ...manifest['_shared.js'], name: 'first-screen' },
    }
    const weighed = weighBuild(withFirst, file => SIZES[file] ?? 0)
    expect(weighed.upFront).toMatchObject({ js: 155, css: 11, total: 173 })
    expect(weighed.lazy.find(chunk => chunk.name === 'list.vue')?.total).toBe(22)
  })

  it('refuses a manifest that names a chunk it does not hold', () => {
    const broken: Manifest = { 'index.html': { file: 'entry.js', isEntry: true, imports: ['_gone.js'] } }
    expect(() => weighBuild(broken, () => 0)).toThrow('"_gone.js"')
  })
})

describe('median', () => {
  it.each([
    [[], 0],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })
})

describe('sizeFailures', () => {
  const within: SizeReport = {
    upFront: { js: sizeBudgets.upFrontJs, css: 0, fonts: 0, total: sizeBudgets.upFrontTotal, files: [] },
    lazy: [],
    lazyMedian: sizeBudgets.routeMedian,
    largest: { name: 'page_pack/map.vue', js: 0, css: 0, fonts: 0, total: sizeBudgets.routeLargest, files: [] },
  }

  it('accepts sizes exactly at the budgets', () => {
    expect(sizeFailures(within)).toEqual([])
  })

  it.each<[string, (report: SizeReport) => void, string]>([
    ['up-front JS', r => void (r.upFront.js += 1), 'up-front JavaScript is 120.0 KB, over 120.0 KB'],
    ['up-front total', r => void (r.upFront.total += KB), 'up-front JavaScript + CSS + fonts is 171.0 KB'],
    ['median', r => void (r.lazyMedian += KB), 'the median lazy chunk is 21.0 KB'],
    ['largest', r => void (r.largest!.total += KB), 'the largest lazy chunk, page_pack/map.vue, is 61.0 KB'],
  ])('names a breach of the %s budget', (_, breach, message) => {
    const report = structuredClone(within)
    breach(report)
    const failures = sizeFailures(report)
    expect(failures).toHaveLength(1)
    expect(failures[0]).toContain(message)
  })
})
