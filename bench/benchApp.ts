import type { Database as Db } from 'better-sqlite3'
import type { AddressInfo } from 'node:net'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { findBrowser } from '../scripts/browser-path.mjs'
import { buildApp } from '../server/src/app'
import { seed } from '../server/src/db/seed'
import { makeBackendData } from '../test/support/backendData'

/** The built app on a back end of its own, with a database of its own, for a section that drives a browser. */
export interface BenchApp {
  /** The back end, not yet listening: a section may ask it things first. */
  server: Awaited<ReturnType<typeof buildApp>>
  dbFile: string
  /** The Chromium the section drives. */
  executablePath: string
  /** Starts listening on a free local port; gives the app's origin. */
  listen: () => Promise<string>
  /** Stops the back end and deletes its database. */
  close: () => Promise<void>
}

/**
 * Checks that the app is built and a browser is there, then serves the build from a back end on a fresh database:
 * migrated, then filled by `prepare` (the demo data by default).
 */
export async function openBenchApp(distDir: string, name: string, prepare: (db: Db) => void = seed): Promise<BenchApp> {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`${distDir}/index.html is missing: build the app first (npm run bench does).`)
  const executablePath = findBrowser()
  if (!executablePath)
    throw new Error('No Chromium or Chrome found: run `node scripts/ensure-browser.mjs`, or set CHROMIUM_PATH.')

  const data = makeBackendData(`bench-${name}`, prepare)
  const { dbFile, uploadDir } = data

  const server = await buildApp({ dbFile, uploadDir, staticDir: distDir, logger: false, seed: false })
  return {
    server,
    dbFile,
    executablePath,
    async listen() {
      await server.listen({ port: 0, host: '127.0.0.1' })
      return `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
    },
    async close() {
      await server.close()
      data.remove()
    },
  }
}
