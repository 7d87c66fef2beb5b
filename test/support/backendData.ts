import type { Database as Db } from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDatabase } from '../../server/src/db/index'

/** A back end's own files for a test or a bench run, in a new temporary folder. */
export interface BackendData {
  dataDir: string
  dbFile: string
  uploadDir: string
  /** Deletes the folder and all in it. */
  remove: () => void
}

/**
 * A new temporary folder `chengdianxing-<name>-…` with an upload folder and the path of a database file. With
 * `prepare`, the database is made there at once, migrated, and handed to `prepare` to fill (and closed after).
 */
export function makeBackendData(name: string, prepare?: (db: Db) => void): BackendData {
  const dataDir = mkdtempSync(join(tmpdir(), `chengdianxing-${name}-`))
  const dbFile = join(dataDir, 'app.db')
  const uploadDir = join(dataDir, 'uploads')
  mkdirSync(uploadDir)
  if (prepare) {
    const db = openDatabase(dbFile)
    try {
      migrate(db)
      prepare(db)
    }
    finally {
      db.close()
    }
  }
  return { dataDir, dbFile, uploadDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) }
}
