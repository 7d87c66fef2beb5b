import type { ChunkingContext, OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { firstScreenChunk, frameStylesName, introFrameScopes } from './firstScreen'
import { vantFolder } from './vantParts'

const css = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as unknown as OutputBundle[string]
const bundle = (...assets: Array<[string, string]>) => Object.fromEntries(assets.map(([name, source]) => [name, css(name, source)])) as OutputBundle

describe('the introduction\'s first frame in the build', () => {
  it('takes the screen frame\'s and the introduction\'s scoped styles from the build\'s CSS', () => {
    const found = introFrameScopes(bundle(
      ['assets/index-a.css', '.screen[data-v-1fab5736]{position:absolute}.screen--covered[data-v-1fab5736]{visibility:hidden}'],
      ['assets/entrance-b.css', '.intro__page[data-v-b1a8965e]{display:flex}'],
    ))
    expect(found).toEqual({ screen: 'data-v-1fab5736', view: 'data-v-b1a8965e' })
  })

  it.each([
    ['the introduction\'s style is gone', bundle(['assets/index-a.css', '.screen[data-v-1fab5736]{}'])],
    ['two components style the screen', bundle(['assets/index-a.css', '.screen[data-v-1fab5736]{}.intro__page[data-v-b1a8965e]{}'], ['assets/other-c.css', '.screen[data-v-00000000]{}'])],
  ])('stops the build when %s', (_, found) => {
    expect(() => introFrameScopes(found)).toThrow(/scoped style/)
  })
})

describe('the first screen\'s chunk', () => {
  const root = '/app/src'
  const vant = '/app/node_modules/vant/es'
  /** A build's modules, each with what it imports. */
  const context = (imports: Record<string, string[]>) => ({ getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) }) as unknown as ChunkingContext
  const home = `${root}/pages/index/appIndex.vue`

  it('holds what the first screens import beyond the entry, not their own modules or the entry\'s', () => {
    const modules = context({
      [`${root}/main.ts`]: [`${root}/app.ts`],
      [home]: [`${root}/app.ts`, `${vant}/swipe/index.mjs`, `${home}?vue&type=style&index=0&scoped=1&lang.css`],
      [`${vant}/swipe/index.mjs`]: [`${vant}/swipe/Swipe.mjs`],
    })
    const chunk = firstScreenChunk(root, 'main.ts')
    const placed = [`${root}/app.ts`, home, `${vant}/swipe/index.mjs`, `${vant}/swipe/Swipe.mjs`, `${vant}/field/Field.mjs`].map(id => chunk(id, modules))
    expect(placed).toEqual([null, null, 'first-screen', 'first-screen', null])
  })

  it('stops the build when a first screen imports Vant\'s index, which would bring in every part', () => {
    const modules = context({ [home]: [`${vant}/index.mjs`], [`${vant}/index.mjs`]: [`${vant}/field/index.mjs`, `${vant}/swipe/index.mjs`] })
    expect(() => firstScreenChunk(root, 'main.ts')(home, modules)).toThrow(/every part/)
  })

  it.each([['Swipe', 'swipe'], ['SwipeItem', 'swipe-item'], ['ImagePreview', 'image-preview']])('finds %s in Vant\'s folder %s', (part, folder) => {
    expect(vantFolder(part)).toBe(folder)
  })
})

describe('the name of the stylesheets a kept frame is drawn with', () => {
  /** A build: its entry with its stylesheet, and home's stylesheets as the head script is told them. */
  const release = (entryJs: string, entryCss: string, homeCss: string[]) => {
    const bundle = { [entryJs]: { type: 'chunk', isEntry: true, fileName: entryJs, viteMetadata: { importedCss: new Set([entryCss]) } } } as unknown as OutputBundle
    const found = { home: { route: '/pages/index/appIndex', js: ['./assets/appIndex-1.js'], css: homeCss.map(file => `./${file}`) } } as unknown as Parameters<typeof frameStylesName>[1]
    return frameStylesName(bundle, found, ['home'])
  }
  const before = release('assets/index-a.js', 'assets/index-a.css', ['assets/first-screen-a.css', 'assets/appIndex-a.css'])

  it.each([
    ['keeps its name through a release that changes only code', release('assets/index-b.js', 'assets/index-a.css', ['assets/appIndex-a.css', 'assets/first-screen-a.css']), true],
    ['changes it when home\'s styles change', release('assets/index-a.js', 'assets/index-a.css', ['assets/first-screen-a.css', 'assets/appIndex-b.css']), false],
    ['changes it when the page\'s own styles change', release('assets/index-a.js', 'assets/index-b.css', ['assets/first-screen-a.css', 'assets/appIndex-a.css']), false],
  ])('%s', (_, after, same) => {
    expect(after === before).toBe(same)
  })
})
