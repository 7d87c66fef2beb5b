#!/usr/bin/env node
// Records the two-wheeler tutorial video, server/public/cloud/video/wheeler-help.webm: the scene of the poster
// (server/public/cloud-src/images/wheeler-help-poster.svg, without its play button) played in three steps: the phone
// scans the cabinet's code, the socket lights up, and the charge fills up. Chromium draws it on a canvas and its
// MediaRecorder encodes it, so no video tool is needed. The file is committed; run this by hand when the scene changes:
//
//   node scripts/render-help-video.mjs
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findBrowser } from './browser-path.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const posterSource = join(root, 'server/public/cloud-src/images/wheeler-help-poster.svg')
const target = join(root, 'server/public/cloud/video/wheeler-help.webm')

const WIDTH = 360
const HEIGHT = 640
const SECONDS = 6
const FRAMES_PER_SECOND = 12
/** Flat pictures need few bits: this keeps the file at a few kilobytes. */
const BITS_PER_SECOND = 24_000

const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

// The scene without its play button (everything after the comment that names it).
const scene = readFileSync(posterSource, 'utf8').replace(/\s*<!-- play button -->[\s\S]*?(?=<\/svg>)/, '\n')

async function record(page) {
  return page.evaluate(async ({ svg, width, height, seconds, fps, bits }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    document.body.append(canvas)
    const context = canvas.getContext('2d')
    const picture = new Image()
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
    await picture.decode()

    const ease = t => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)
    const clamp = t => Math.min(1, Math.max(0, t))

    function draw(time) {
      context.drawImage(picture, 0, 0, width, height)
      // Step 1 (0–2 s): the scan line sweeps over the code.
      const scan = clamp(time / 2)
      if (scan < 1) {
        const sweep = (scan * 2) % 1
        const y = 228 + 84 * ease(sweep < 0.5 ? sweep * 2 : 2 - sweep * 2)
        context.fillStyle = 'rgba(38, 203, 255, 0.85)'
        context.fillRect(210, y, 84, 4)
      }
      // Step 2 (2–3.5 s): the chosen socket, idle until then, blinks until it is on.
      if (time < 3.5) {
        const lit = time >= 2 && Math.floor(time * 4) % 2 === 1
        context.fillStyle = lit ? '#19B36B' : '#D6E4FF'
        context.beginPath()
        context.roundRect(256, 376, 42, 30, 8)
        context.fill()
        context.fillStyle = lit ? '#FFFFFF' : '#6980FD'
        for (const x of [270, 284]) {
          context.beginPath()
          context.arc(x, 391, 4, 0, 2 * Math.PI)
          context.fill()
        }
      }
      // Step 3 (3.5–6 s): the charge bar fills and the bolt pulses.
      const charge = clamp((time - 3.5) / 2.5)
      context.fillStyle = '#D6E4FF'
      context.beginPath()
      context.roundRect(206, 424, 92, 10, 5)
      context.fill()
      const gradient = context.createLinearGradient(206, 0, 298, 0)
      gradient.addColorStop(0, '#26CBFF')
      gradient.addColorStop(1, '#6980FD')
      context.fillStyle = gradient
      context.beginPath()
      context.roundRect(206, 424, 10 + 82 * ease(charge), 10, 5)
      context.fill()
      if (time > 3.5) {
        const size = 18 + 4 * Math.sin(time * 6)
        context.save()
        context.translate(252, 470)
        context.scale(size / 20, size / 20)
        context.fillStyle = '#FFC53D'
        context.beginPath()
        context.moveTo(2, -12)
        context.lineTo(-8, 2)
        context.lineTo(-1, 2)
        context.lineTo(-3, 12)
        context.lineTo(8, -3)
        context.lineTo(1, -3)
        context.closePath()
        context.fill()
        context.restore()
      }
    }

    const stream = canvas.captureStream(fps)
    const type = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'].find(kind => MediaRecorder.isTypeSupported(kind))
    const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: bits })
    const chunks = []
    recorder.ondataavailable = event => event.data.size && chunks.push(event.data)
    const stopped = new Promise(done => (recorder.onstop = done))
    draw(0)
    recorder.start()
    const start = performance.now()
    await new Promise((done) => {
      function frame(now) {
        const time = (now - start) / 1000
        draw(Math.min(time, seconds))
        if (time < seconds)
          requestAnimationFrame(frame)
        else
          done()
      }
      requestAnimationFrame(frame)
    })
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer())
    let binary = ''
    for (const byte of bytes)
      binary += String.fromCharCode(byte)
    return { type, data: btoa(binary) }
  }, { svg: scene, width: WIDTH, height: HEIGHT, seconds: SECONDS, fps: FRAMES_PER_SECOND, bits: BITS_PER_SECOND })
}

const browser = await chromium.launch({ executablePath: findBrowser() ?? '/usr/bin/chromium', args: LAUNCH_ARGS })
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } })
  const { type, data } = await record(page)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, Buffer.from(data, 'base64'))
  console.log(`${relative(root, target)}  ${WIDTH}×${HEIGHT}  ${SECONDS} s  ${type}  ${(statSync(target).size / 1024).toFixed(1)} KB`)
}
finally {
  await browser.close()
}
