import type { Database as Db } from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type { Db }

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/

/** A numbered schema change, read from `migrations/NNN_name.sql`. */
export interface Migration {
  version: number
  name: string
  sql: string
}

/** What `migrate` did. */
export interface MigrationResult {
  /** Names of the migrations applied by this call, in order. */
  applied: string[]
  /** True when the database had no migration recorded before this call: it is new and wants seeding. */
  fresh: boolean
}

/** Opens (creating when missing) a database file, or ':memory:', with WAL journaling and foreign keys enforced. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:' && !file.startsWith('file:'))
    mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // NORMAL is durable enough under WAL: a power cut can lose the last commits but never corrupts the file.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** The migrations shipped with the server, ordered by number. */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = []
  for (const file of readdirSync(dir)) {
    const match = MIGRATION_FILE.exec(file)
    if (!match)
      continue
    migrations.push({ version: Number(match[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') })
  }
  migrations.sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version)
      throw new Error(`Two migrations share number ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`)
  }
  return migrations
}

/**
 * Applies every migration not yet recorded in `schema_migrations`, each in its own transaction, so a failing
 * migration leaves the schema as the previous one left it.
 */
export function migrate(db: Db, migrations: Migration[] = loadMigrations()): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`)
  const recorded = db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]
  const done = new Set(recorded)
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const migration of migrations) {
    if (done.has(migration.version))
      continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, Date.now())
    })()
    applied.push(migration.name)
  }
  return { applied, fresh: recorded.length === 0 }
}

/**
 * Prepares a module's statements once per database and hands back the same set on every later call, so route
 * code writes `const sql = userStatements(db)` without re-parsing SQL on each request.
 */
export function statements<T>(prepare: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>()
  return (db) => {
    let prepared = cache.get(db)
    if (prepared === undefined) {
      prepared = prepare(db)
      cache.set(db, prepared)
    }
    return prepared
  }
}
