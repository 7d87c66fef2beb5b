// Compares two sets of screen pictures (as e2e/screens.e2e.ts takes them) and pictures what changed.
//
//   node scripts/compare-screens.mjs <beforeDir> <afterDir> <outDir>
//
// For every PNG found in both folders it writes <outDir>/<name>.png: the before picture, the after picture and a
// difference picture side by side, and prints one line per picture with the share of pixels that differ and the
// largest difference in any colour channel (0–255), with the pixel box the differences lie in. It is a report: it
// exits 0 whatever it finds.
// Decoding and drawing are done by a canvas in headless Chromium, so it needs nothing beyond playwright-core.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import process from 'node:process'
import { chromium } from 'playwright-core'
import { findBrowser } from './browser-path.mjs'

const USAGE = 'usage: node scripts/compare-screens.mjs <beforeDir> <afterDir> <outDir>'

function pngsIn(dir) {
  try {
    return readdirSync(dir).filter(name => name.toLowerCase().endsWith('.png')).sort()
  }
  catch (error) {
    console.error(`cannot read ${dir}: ${error.message}`)
    return []
  }
}

/**
 * Runs in the page: compares two PNGs given as base64 and draws the sheet. A pixel differs when any channel
 * differs; where the pictures differ in size, the part only one of them covers counts as differing at 255.
 */
async function compareInPage({ name, before, after }) {
  const decode = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), c => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' })
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d', { colorSpace: 'srgb' })
    context.drawImage(bitmap, 0, 0)
    return { bitmap, pixels: context.getImageData(0, 0, bitmap.width, bitmap.height).data }
  }
  const a = await decode(before)
  const b = await decode(after)
  const width = Math.max(a.bitmap.width, b.bitmap.width)
  const height = Math.max(a.bitmap.height, b.bitmap.height)

  const diff = new ImageData(width, height)
  let differing = 0
  let maxDelta = 0
  const box = { left: width, top: height, right: -1, bottom: -1 }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4
      const inA = x < a.bitmap.width && y < a.bitmap.height
      const inB = x < b.bitmap.width && y < b.bitmap.height
      let delta = 255
      let base = 255
      if (inA && inB) {
        const i = (y * a.bitmap.width + x) * 4
        const j = (y * b.bitmap.width + x) * 4
        delta = 0
        for (let c = 0; c < 4; c++)
          delta = Math.max(delta, Math.abs(a.pixels[i + c] - b.pixels[j + c]))
        base = (a.pixels[i] * 0.299 + a.pixels[i + 1] * 0.587 + a.pixels[i + 2] * 0.114)
      }
      if (delta > 0) {
        differing++
        maxDelta = Math.max(maxDelta, delta)
        box.left = Math.min(box.left, x)
        box.top = Math.min(box.top, y)
        box.right = Math.max(box.right, x)
        box.bottom = Math.max(box.bottom, y)
        // Differences in strong magenta, the stronger the larger, over the faded before picture.
        const strength = 0.55 + 0.45 * delta / 255
        diff.data[out] = 255
        diff.data[out + 1] = Math.round(230 * (1 - strength))
        diff.data[out + 2] = Math.round(255 * strength)
      }
      else {
        const faded = Math.round(215 + base / 255 * 40)
        diff.data[out] = faded
        diff.data[out + 1] = faded
        diff.data[out + 2] = faded
      }
      diff.data[out + 3] = 255
    }
  }

  const gap = 24
  const header = 64
  const sheet = new OffscreenCanvas(width * 3 + gap * 4, height + header + gap)
  const context = sheet.getContext('2d')
  context.fillStyle = '#2b2f36'
  context.fillRect(0, 0, sheet.width, sheet.height)
  const percent = differing / (width * height) * 100
  const panels = [
    ['before', a.bitmap],
    ['after', b.bitmap],
    [`difference: ${percent.toFixed(2)}% of pixels, max ${maxDelta}`, null],
  ]
  context.font = 'bold 26px sans-serif'
  context.textBaseline = 'middle'
  panels.forEach(([label, bitmap], index) => {
    const left = gap + index * (width + gap)
    context.fillStyle = index === 2 && differing > 0 ? '#ff7ad9' : '#e8eaf0'
    context.fillText(label, left, header / 2 + 4)
    if (bitmap)
      context.drawImage(bitmap, left, header)
    else
      context.putImageData(diff, left, header)
  })
  context.font = '20px sans-serif'
  context.fillStyle = '#a3a8b3'
  context.textAlign = 'right'
  context.fillText(name, sheet.width - gap, header / 2 + 4)

  const blob = await sheet.convertToBlob({ type: 'image/png' })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return {
    sheet: btoa(binary),
    percent,
    maxDelta,
    area: differing === 0 ? '' : `in ${box.left},${box.top}–${box.right},${box.bottom}`,
    size: a.bitmap.width === b.bitmap.width && a.bitmap.height === b.bitmap.height
      ? ''
      : `${a.bitmap.width}×${a.bitmap.height} → ${b.bitmap.width}×${b.bitmap.height}`,
  }
}

function table(rows) {
  const head = ['picture', 'differing', 'max Δ', 'note']
  const cells = rows.map(row => [row.name, row.differing, row.max, row.note])
  const widths = head.map((title, column) => Math.max(title.length, ...cells.map(cell => cell[column].length)))
  const line = cell => cell.map((text, column) => column === 1 || column === 2 ? text.padStart(widths[column]) : text.padEnd(widths[column])).join('  ').trimEnd()
  return [line(head), widths.map(w => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n')
}

async function main(argv) {
  if (argv.length !== 3) {
    console.error(USAGE)
    return
  }
  const [beforeDir, afterDir, outDir] = argv.map(dir => resolve(dir))
  const before = pngsIn(beforeDir)
  const after = new Set(pngsIn(afterDir))
  const both = before.filter(name => after.has(name))
  const rows = []
  for (const name of before.filter(name => !after.has(name)))
    rows.push({ name, differing: '', max: '', note: 'only before' })
  for (const name of [...after].filter(name => !before.includes(name)))
    rows.push({ name, differing: '', max: '', note: 'only after' })

  if (both.length > 0) {
    const executablePath = findBrowser()
    if (!executablePath) {
      console.error('No Chromium or Chrome found: run `node scripts/ensure-browser.mjs`, or set CHROMIUM_PATH.')
      return
    }
    mkdirSync(outDir, { recursive: true })
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const page = await browser.newPage()
      for (const name of both) {
        try {
          const result = await page.evaluate(compareInPage, {
            name,
            before: readFileSync(join(beforeDir, name)).toString('base64'),
            after: readFileSync(join(afterDir, name)).toString('base64'),
          })
          writeFileSync(join(outDir, basename(name)), Buffer.from(result.sheet, 'base64'))
          rows.push({
            name,
            differing: `${result.percent.toFixed(2)}%`,
            max: String(result.maxDelta),
            note: [result.size, result.maxDelta === 0 ? 'same' : result.area].filter(Boolean).join('; '),
          })
        }
        catch (error) {
          rows.push({ name, differing: '', max: '', note: `not compared: ${error.message.split('\n')[0]}` })
        }
      }
    }
    finally {
      await browser.close()
    }
  }

  rows.sort((x, y) => x.name.localeCompare(y.name))
  console.log(table(rows))
  const changed = rows.filter(row => row.max !== '' && row.max !== '0').length
  console.log(`\n${both.length} compared, ${changed} changed, ${rows.length - both.length} in one folder only; pictures in ${outDir}`)
}

try {
  await main(process.argv.slice(2))
}
catch (error) {
  console.error(error)
}
process.exitCode = 0
