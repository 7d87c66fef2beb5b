import type { Plugin } from 'vite'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** What is worth compressing: text files of the build. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/
/** Smaller files gain less than the bytes of the encoding's own framing. */
const MIN_BYTES = 1024

/**
 * Writes a brotli (quality 11) and a gzip (level 9) copy beside every text file of the build, which the server sends
 * as they are to a browser that accepts them: smaller than compressing each answer on the fly, and no work per request.
 */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'chengdianxing:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!TEXT_FILE.test(fileName))
          continue
        const path = join(outDir, fileName)
        const content = readFileSync(path)
        if (content.length < MIN_BYTES)
          continue
        writeFileSync(`${path}.br`, brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
        }))
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}
