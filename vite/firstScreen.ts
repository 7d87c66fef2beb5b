import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import type { FirstScreenHints, ScreenFiles } from '../src/platform/web/firstScreenHints'
import { minifySync } from 'vite'
import { hintFirstScreen } from '../src/platform/web/firstScreenHints'
import { Paths } from '../src/router/paths'
import { StorageKeys } from '../src/util/storage'

/** The possible first screens of a start without a link, with what each runs on its first showing besides its view. */
const FIRST_SCREENS: Record<string, { view: string, alsoLoads: string[] }> = {
  [Paths.entry]: { view: 'pages/entrance/entrance.vue', alsoLoads: [] },
  [Paths.signInChoice]: { view: 'pages/entrance/index.vue', alsoLoads: [] },
  // The home screen shows its loading overlay at once, which brings in the widget kit.
  [Paths.home]: { view: 'pages/index/appIndex.vue', alsoLoads: ['platform/web/vantKit.ts'] },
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
export function firstScreenFiles(bundle: OutputBundle, base = './'): Record<string, ScreenFiles> {
  const entry = chunks(bundle).find(chunk => chunk.isEntry)
  if (!entry)
    throw new Error('The build has no entry chunk.')
  const upFront = closure(bundle, entry)
  const files: Record<string, ScreenFiles> = {}
  for (const [path, screen] of Object.entries(FIRST_SCREENS)) {
    const js = new Set<string>()
    for (const source of [screen.view, ...screen.alsoLoads])
      closure(bundle, chunkOf(bundle, source), js)
    const own = [...js].filter(file => !upFront.has(file))
    const css = new Set(own.flatMap(file => [...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? [])]))
    files[path] = { js: own.map(file => base + file), css: [...css].map(file => base + file) }
  }
  return files
}

/**
 * Puts a small script into the page's head that asks for the first screen's chunks and styles while the entry is
 * still on its way (see `hintFirstScreen`). The server allows the inline script by its hash.
 */
export function firstScreenPlugin(): Plugin {
  return {
    name: 'chengdianxing:first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle)
          return html
        const hints: FirstScreenHints = {
          keys: { user: StorageKeys.user, guide: StorageKeys.guide },
          screens: { entry: Paths.entry, signInChoice: Paths.signInChoice, home: Paths.home },
          files: firstScreenFiles(context.bundle),
        }
        const source = `(${hintFirstScreen.toString()})(${JSON.stringify(hints)})`
        const { code } = minifySync('first-screen.js', source, { compress: true, mangle: true })
        // Before the stylesheet links: an inline script after one waits for it.
        if (!html.includes('</title>'))
          throw new Error('index.html has no <title> to put the first-screen script after.')
        return html.replace('</title>', `</title>\n    <script>${code.trim()}</script>`)
      },
    },
  }
}
