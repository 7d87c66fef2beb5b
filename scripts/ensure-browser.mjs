#!/usr/bin/env node
// Makes sure the browser tests and benchmarks have a Chromium to drive, with fonts that can draw Chinese text.
// On a fresh Debian machine running as root (CI) it installs Debian's packages; anywhere else it only explains.
import { spawnSync } from 'node:child_process'
import process from 'node:process'
import { findBrowser, which } from './browser-path.mjs'

const FONT_PACKAGE = 'fonts-wqy-zenhei'
const isRoot = process.getuid?.() === 0
const canApt = process.platform === 'linux' && which('apt-get') !== undefined
let aptUpdated = false

function log(message) {
  process.stderr.write(`ensure-browser: ${message}\n`)
}

function apt(...args) {
  const result = spawnSync('apt-get', args, {
    // apt's progress goes to stderr so stdout carries only the browser's path.
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  if (result.status !== 0)
    throw new Error(`apt-get ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`)
}

function aptInstall(...packages) {
  if (!aptUpdated) {
    apt('update')
    aptUpdated = true
  }
  apt('install', '-y', ...packages)
}

function hasChineseFonts() {
  if (!which('fc-list'))
    return undefined
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return result.status === 0 && result.stdout.trim() !== ''
}

function installHint() {
  return [
    'No Chromium or Chrome found. Install one and run again, for example:',
    '  Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-zenhei',
    '  Fedora:        sudo dnf install chromium google-noto-sans-cjk-fonts',
    '  macOS:         brew install --cask chromium',
    `or set CHROMIUM_PATH to the browser's executable.`,
  ].join('\n')
}

function main() {
  const configured = process.env.CHROMIUM_PATH?.trim()
  let browser = findBrowser()

  if (!browser && configured) {
    log(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`)
    return 1
  }

  if (!browser) {
    if (!(isRoot && canApt)) {
      log(installHint())
      return 1
    }
    log(`no browser found; installing Debian's chromium and ${FONT_PACKAGE} (this takes a few minutes)`)
    aptInstall('chromium', FONT_PACKAGE)
    browser = findBrowser()
    if (!browser) {
      log(`apt-get installed chromium, but it is still not on PATH.\n${installHint()}`)
      return 1
    }
  }

  if (hasChineseFonts() === false) {
    if (isRoot && canApt) {
      log(`no Chinese fonts found; installing ${FONT_PACKAGE}`)
      aptInstall(FONT_PACKAGE)
    }
    else {
      log(`warning: no Chinese fonts found (fc-list :lang=zh); screenshots will show boxes. Install ${FONT_PACKAGE} or another CJK font.`)
    }
  }

  process.stdout.write(`${browser}\n`)
  return 0
}

try {
  process.exitCode = main()
}
catch (error) {
  log(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
}
