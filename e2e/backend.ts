import type { AddressInfo } from 'node:net'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { makeBackendData } from '../test/support/backendData'

/** Where the journeys' back end listens and keeps its data; handed from the global set-up to every test file. */
export interface BackendInfo {
  /** Origin of the app and its API, e.g. "http://127.0.0.1:40123". */
  baseUrl: string
  /** The SQLite file the back end uses; tests open it to make sessions. */
  dbFile: string
  uploadDir: string
}

export interface RunningBackend {
  info: BackendInfo
  close: () => Promise<void>
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/** The built app that the back end serves; `npm run test:e2e` builds it first (`E2E_DIST_DIR` names another build). */
export const distDir = process.env.E2E_DIST_DIR || join(repoRoot, 'dist')

/**
 * Starts the reference back end in this process on a free loopback port, with a database and upload folder of its
 * own in a new temporary folder, serving the built app. `close` stops it and deletes the folder.
 */
export async function startBackend(): Promise<RunningBackend> {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`${distDir}/index.html is missing: build the app first (npm run build; npm run test:e2e does it).`)

  const data = makeBackendData('e2e')
  const { dbFile, uploadDir } = data

  const app = await buildApp({ dbFile, uploadDir, staticDir: distDir, logger: false, devOutbox: true, faults: true, paySandbox: true })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
  }
  catch (error) {
    await app.close()
    data.remove()
    throw error
  }
  const { port } = app.server.address() as AddressInfo

  return {
    info: { baseUrl: `http://127.0.0.1:${port}`, dbFile, uploadDir },
    async close() {
      await app.close()
      data.remove()
    },
  }
}
