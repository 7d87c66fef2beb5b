#!/usr/bin/env node
// Renders the app's own static pictures: every SVG under server/public/cloud-src/ becomes the PNG at the same
// relative path under server/public/cloud/, and every SVG under src/public-src/ (the installed app's icons) the PNG
// under src/public/, at the pixel size the SVG's own width and height attributes give.
// The PNGs are committed, so this runs by hand only when a picture changes:
//
//   node scripts/render-pictures.mjs                  render every picture
//   node scripts/render-pictures.mjs entrance marker  only the sources whose path (from the project) contains one of the words
//   node scripts/render-pictures.mjs --formats-only entrance   only the AVIF and WebP copies, from the PNGs there are
//
// The introduction's slides (the first picture a new visitor sees) and the seeded home banners also get AVIF and WebP
// copies beside their PNG: the app offers the slides' first, and the seed names the banners' WebP.
//
// Debian's pngquant, when installed, shrinks the flat-colour results to a palette; without it the plain PNGs stay.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { findBrowser, which } from './browser-path.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/** Each folder of SVG sources with the folder its PNGs go to. */
const folders = [
  { sourceDir: join(root, 'server/public/cloud-src'), outputDir: join(root, 'server/public/cloud') },
  { sourceDir: join(root, 'src/public-src'), outputDir: join(root, 'src/public') },
  // The seeded home banners: their SVGs stay served, for banners stored before the seed named the pictures.
  { sourceDir: join(root, 'server/public/cloud/images/banner'), outputDir: join(root, 'server/public/cloud/images/banner') },
]

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory())
      return listSvgs(path)
    return entry.isFile() && entry.name.endsWith('.svg') ? [path] : []
  }).sort()
}

/** Pixel size from the root element's width and height; a picture without both is a mistake in its source. */
function sizeOf(svg, file) {
  const rootTag = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  const width = Number(rootTag.match(/\swidth="(\d+)"/)?.[1])
  const height = Number(rootTag.match(/\sheight="(\d+)"/)?.[1])
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the <svg> element needs integer width and height attributes (the PNG size)`)
  return { width, height }
}

function quantise(file) {
  const temporary = `${file}.q.png`
  // A high quality floor keeps soft gradients free of bands; half-strength dithering hides the palette steps
  // at a fraction of the bytes full dithering costs on the large gradient backgrounds.
  const result = spawnSync('pngquant', ['--quality=80-98', '--floyd=0.5', '--speed=1', '--strip', '--force', '--output', temporary, file], { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' })
  if (result.status === 0 && statSync(temporary).size < statSync(file).size) {
    renameSync(temporary, file)
    return true
  }
  rmSync(temporary, { force: true })
  // Status 99 means the quality floor could not be met; the full-colour PNG is kept then.
  if (result.status !== 0 && result.status !== 99)
    console.warn(`pngquant failed on ${relative(root, file)}: ${result.stderr.trim()}`)
  return false
}

/** Pictures (paths under the project) that also get AVIF and WebP copies. */
const MODERN_FORMATS = [/^server\/public\/cloud\/images\/entrance\/\d+\.png$/, /^server\/public\/cloud\/images\/banner\/[\w-]+\.png$/]

function wantsModernFormats(target) {
  return MODERN_FORMATS.some(pattern => pattern.test(relative(root, target).replaceAll('\\', '/')))
}

async function writeModernFormats(target) {
  const png = readFileSync(target)
  await sharp(png).avif({ quality: 55, effort: 6 }).toFile(target.replace(/\.png$/, '.avif'))
  await sharp(png).webp({ quality: 80, effort: 6 }).toFile(target.replace(/\.png$/, '.webp'))
  console.log(`${relative(root, target).replace(/\.png$/, '')}.avif/.webp`)
}

async function main() {
  const formatsOnly = process.argv.includes('--formats-only')
  const filters = process.argv.slice(2).filter(word => word !== '--formats-only')
  const sources = folders.flatMap(({ sourceDir, outputDir }) => listSvgs(sourceDir)
    .filter(file => filters.length === 0 || filters.some(word => relative(root, file).includes(word)))
    .map(file => ({ file, target: join(outputDir, relative(sourceDir, file)).replace(/\.svg$/, '.png') })))
  if (sources.length === 0) {
    console.error(`No SVG under ${folders.map(({ sourceDir }) => relative(root, sourceDir)).join(' or ')} matches ${filters.join(', ') || 'anything'}.`)
    process.exit(1)
  }

  if (formatsOnly) {
    for (const { target } of sources.filter(({ target }) => wantsModernFormats(target)))
      await writeModernFormats(target)
    return
  }

  const executablePath = findBrowser() ?? '/usr/bin/chromium'
  const hasPngquant = which('pngquant') !== undefined
  if (!hasPngquant)
    console.warn('pngquant not found: writing unquantised PNGs (apt-get install -y pngquant makes them smaller).')

  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const { file, target } of sources) {
      const svg = readFileSync(file, 'utf8')
      const { width, height } = sizeOf(svg, file)
      await page.setViewportSize({ width, height })
      await page.setContent(`<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }))
      const quantised = hasPngquant && quantise(target)
      const kb = (statSync(target).size / 1024).toFixed(1)
      console.log(`${relative(root, target)}  ${width}×${height}  ${kb} KB${quantised ? '' : ' (not quantised)'}`)
      if (wantsModernFormats(target))
        await writeModernFormats(target)
    }
  }
  finally {
    await browser.close()
  }
}

await main()
