import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import process from 'node:process'

/** Executable names tried on PATH, in order, when `CHROMIUM_PATH` is not set. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  }
  catch {
    return false
  }
}

/** Full path of `name` on PATH, or `name` itself when it already names an executable file. */
export function which(name, env = process.env) {
  if (name.includes('/'))
    return isExecutableFile(name) ? name : undefined
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir)
      continue
    const candidate = join(dir, name)
    if (isExecutableFile(candidate))
      return candidate
  }
  return undefined
}

/**
 * The Chromium or Chrome executable to drive: `CHROMIUM_PATH` when it is set (a path or a name on PATH),
 * otherwise the first of {@link BROWSER_NAMES} found on PATH. A `CHROMIUM_PATH` that names nothing runnable
 * yields undefined rather than silently falling back to another browser.
 */
export function findBrowser(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured)
    return which(configured, env)
  for (const name of BROWSER_NAMES) {
    const found = which(name, env)
    if (found)
      return found
  }
  return undefined
}
