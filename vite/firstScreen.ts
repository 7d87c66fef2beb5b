import type { ChunkingContext, OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin, ResolvedConfig } from 'vite'
import type { BuiltFrameScopes, FirstScreensFound } from '../src/head'
import type { FirstScreenRole } from '../src/platform/web/firstScreenHints'
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { build } from 'vite'

/**
 * The views of the possible first screens of a start without a link (their routes are their paths without ".vue"),
 * with what each runs on its first showing besides its view.
 */
export const FIRST_SCREEN_VIEWS: Record<FirstScreenRole, { view: string, alsoLoads: string[] }> = {
  entry: { view: 'pages/entrance/entrance.vue', alsoLoads: [] },
  signInChoice: { view: 'pages/entrance/index.vue', alsoLoads: [] },
  // The home screen shows its loading overlay at once, which brings in the widget kit.
  home: { view: 'pages/index/appIndex.vue', alsoLoads: ['platform/web/vantKit.ts'] },
}

/** Indexes of packages that import all their parts: followed, they would bring every part into the first screen. */
const PACKAGE_INDEXES = /\/node_modules\/vant\/es\/index\.mjs$/

/** A view's route: its path under src/ without ".vue", as the app's router names screens. */
export const routeOfView = (view: string) => `/${view.replace(/\.vue$/, '')}`

/**
 * The name of the one chunk that holds every module the first screens import beyond the entry, for
 * `codeSplitting.groups`: a first screen then loads its own chunk and this one instead of a dozen small shared ones,
 * each of which would cost a round trip once the browser's few connections to the server are busy.
 */
export function firstScreenChunk(root: string, entry: string): (moduleId: string, context: ChunkingContext) => string | null {
  let members: Set<string> | undefined
  const reach = (context: ChunkingContext, from: string[], into = new Set<string>()) => {
    const stack = [...from]
    while (stack.length) {
      const id = stack.pop()!
      if (into.has(id))
        continue
      into.add(id)
      stack.push(...context.getModuleInfo(id)?.importedIds ?? [])
    }
    return into
  }
  return (moduleId, context) => {
    if (!members) {
      const starts = Object.values(FIRST_SCREEN_VIEWS).flatMap(screen => [screen.view, ...screen.alsoLoads]).map(source => `${root}/${source}`)
      const upFront = reach(context, [`${root}/${entry}`])
      // The screens' own modules (a view's script and style parts too) stay in the screens' chunks.
      members = new Set([...reach(context, starts)].filter(id => !upFront.has(id) && !starts.includes(id.split('?')[0])))
      const index = [...members].find(id => PACKAGE_INDEXES.test(id.replaceAll('\\', '/')))
      if (index)
        throw new Error(`A first screen imports ${index}, which imports every part of its package: the first screen's chunk would hold them all. Import from the part's own folder (vite/vantParts.ts does so for Vant's components).`)
    }
    return members.has(moduleId) ? 'first-screen' : null
  }
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')

function chunkOf(bundle: OutputBundle, source: string): OutputChunk {
  const chunk = chunks(bundle).find(item => item.facadeModuleId?.replaceAll('\\', '/').endsWith(`/src/${source}`))
  if (!chunk)
    throw new Error(`The build has no chunk for ${source}, a first screen's module: rename it in vite/firstScreen.ts too.`)
  return chunk
}

/** A chunk's file and those of its static imports, transitively. */
function closure(bundle: OutputBundle, chunk: OutputChunk, into = new Set<string>()): Set<string> {
  if (into.has(chunk.fileName))
    return into
  into.add(chunk.fileName)
  for (const file of chunk.imports) {
    const imported = bundle[file]
    if (imported?.type === 'chunk')
      closure(bundle, imported, into)
  }
  return into
}

/** The files each first screen loads beyond the page's entry, in the order the browser should ask for them. */
export function firstScreenFiles(bundle: OutputBundle, base = './'): FirstScreensFound {
  const entry = chunks(bundle).find(chunk => chunk.isEntry)
  if (!entry)
    throw new Error('The build has no entry chunk.')
  const upFront = closure(bundle, entry)
  const files = {} as FirstScreensFound
  for (const [role, { view, alsoLoads }] of Object.entries(FIRST_SCREEN_VIEWS) as Array<[FirstScreenRole, { view: string, alsoLoads: string[] }]>) {
    const js = new Set<string>()
    for (const source of [view, ...alsoLoads])
      closure(bundle, chunkOf(bundle, source), js)
    const own = [...js].filter(file => !upFront.has(file))
    const css = new Set(own.flatMap(file => [...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? [])]))
    files[role] = { route: routeOfView(view), js: own.map(file => base + file), css: [...css].map(file => base + file) }
  }
  return files
}

/** The scoped-style attribute the bundle's CSS gives `selector` (a class of one component), e.g. "data-v-1fab5736". */
function scopeOf(bundle: OutputBundle, selector: string): string {
  const pattern = new RegExp(`${selector.replace('.', '\\.')}\\[(data-v-[0-9a-f]{8})\\]`, 'g')
  const found = new Set<string>()
  for (const item of Object.values(bundle)) {
    if (item.type === 'asset' && item.fileName.endsWith('.css')) {
      const css = typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source)
      for (const match of css.matchAll(pattern))
        found.add(match[1]!)
    }
  }
  if (found.size !== 1)
    throw new Error(`${found.size ? 'More than one' : 'No'} scoped style for ${selector} in the build: the frames the build draws (src/pages/entrance/introFrame.ts, src/pages/index/homeFrame.ts) follow the screen frame and the screens' components.`)
  return [...found][0]!
}

/** The scoped-style attributes of the screen frame and the introduction's view, for the introduction's first frame. */
export function introFrameScopes(bundle: OutputBundle): { screen: string, view: string } {
  return { screen: scopeOf(bundle, '.screen'), view: scopeOf(bundle, '.intro__page') }
}

/** The same for the frames the build draws: the introduction's, and home's (its view, its bar, its banners). */
export function builtFrameScopes(bundle: OutputBundle): BuiltFrameScopes {
  const intro = introFrameScopes(bundle)
  return {
    intro,
    home: { screen: intro.screen, view: scopeOf(bundle, '.app-index__search'), nav: scopeOf(bundle, '.custom-nav__row'), banners: scopeOf(bundle, '.home-banners__placeholder') },
  }
}

/**
 * A name of the stylesheets a kept first frame is drawn with: the page's own (the entry's) and those of the screens
 * that keep a frame, their names (hashed by their content) hashed together. A release that changes none of them
 * draws the frames kept before it; one that does draws none. A component's scoped-style name follows its whole
 * source, template included, so a changed template of a styled component changes them too.
 */
export function frameStylesName(bundle: OutputBundle, found: FirstScreensFound, framed: readonly FirstScreenRole[]): string {
  const entry = chunks(bundle).find(chunk => chunk.isEntry)
  const sheets = [...(entry?.viteMetadata?.importedCss ?? []), ...framed.flatMap(role => found[role].css)]
    .map(file => file.replace(/^.*\//, ''))
  return createHash('sha256').update([...new Set(sheets)].sort().join('\n')).digest('base64url').slice(0, 16)
}

/** The first screens whose frame is kept for the next start. */
export const FRAMED_SCREENS: readonly FirstScreenRole[] = ['home']

/** The head script (src/head.ts) built on its own into one script of no imports, with the build's own settings. */
async function buildHeadScript(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    envDir: config.envDir,
    mode: config.mode,
    logLevel: 'warn',
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      target: config.build.target,
      lib: { entry: resolve(config.root, 'head.ts'), formats: ['iife'], name: 'firstScreenHead' },
    },
  })
  const chunk = (Array.isArray(output) ? output : [output]).flatMap(result => 'output' in result ? result.output : []).find(item => item.type === 'chunk')
  if (!chunk)
    throw new Error('The head script (src/head.ts) built to nothing.')
  return chunk.code.trim()
}

/**
 * Puts a small script into the page's head that asks for the first screen's chunks and styles, and starts its first
 * reads, while the entry is still on its way (see src/head.ts). The server allows the inline script by its hash.
 */
export function firstScreenPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'chengdianxing:first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle)
          return html
        const files = firstScreenFiles(context.bundle)
        const styles = frameStylesName(context.bundle, files, FRAMED_SCREENS)
        const code = `${await buildHeadScript(config)}firstScreenHead.start(${[files, styles, builtFrameScopes(context.bundle)].map(value => JSON.stringify(value)).join(',')})`
        // Before the stylesheet links: an inline script after one waits for it.
        if (!html.includes('</title>'))
          throw new Error('index.html has no <title> to put the head script after.')
        return html.replace('</title>', `</title>\n    <script>${code}</script>`)
      },
    },
  }
}
