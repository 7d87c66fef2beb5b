import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { verifyPassword } from '../password'
import { loadMigrations, migrate, openDatabase } from './index'
import { DEMO_ACCOUNT, isSeeded, seed } from './seed'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cdx-db-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true })
})

function tables(db: ReturnType<typeof openDatabase>): string[] {
  return db.prepare('SELECT name FROM sqlite_master WHERE type = \'table\' ORDER BY name').pluck().all() as string[]
}

describe('migrate', () => {
  it('applies the shipped migrations once, in order, and records them', () => {
    const db = openDatabase(':memory:')
    const first = migrate(db)
    expect(first.fresh).toBe(true)
    expect(first.applied).toEqual(loadMigrations().map(m => m.name))
    expect(tables(db)).toEqual(expect.arrayContaining(['schema_migrations', 'sessions', 'uploads', 'users']))

    expect(migrate(db)).toEqual({ applied: [], fresh: false })
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(loadMigrations().map(m => m.version))
    db.close()
  })

  it('orders by number, applies only the new ones, and rolls back a failing one whole', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, '010_c.sql'), 'CREATE TABLE c (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);')
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = openDatabase(':memory:')

    expect(() => migrate(db, loadMigrations(dir))).toThrow(/nowhere/)
    expect(tables(db)).toEqual(['a', 'b', 'schema_migrations'])

    writeFileSync(join(dir, '010_c.sql'), 'CREATE TABLE c (id INTEGER PRIMARY KEY);')
    expect(migrate(db, loadMigrations(dir))).toEqual({ applied: ['010_c.sql'], fresh: false })
    db.close()
  })

  it('refuses two migrations with the same number', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '003_x.sql'), '')
    writeFileSync(join(dir, '003_y.sql'), '')
    expect(() => loadMigrations(dir)).toThrow(/share number 3/)
  })

  it('enforces foreign keys and keeps a file database in WAL mode', () => {
    const db = openDatabase(join(tempDir(), 'nested', 'app.db'))
    migrate(db)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(() => db.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run('h', 999, 0, 1)).toThrow(/FOREIGN KEY/)
    db.close()
  })
})

describe('seed', () => {
  it('seeds a new database once with the demo account, whose password verifies', async () => {
    const dir = tempDir()
    const options = { dbFile: join(dir, 'app.db'), uploadDir: join(dir, 'uploads') }

    const first = await buildApp(options)
    const users = first.db.prepare('SELECT count(*) FROM users').pluck().get()
    const user = first.db.prepare('SELECT * FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { password_hash: string }
    expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(await verifyPassword(DEMO_ACCOUNT.password, user.password_hash)).toBe(true)
    expect(await verifyPassword('wrong', user.password_hash)).toBe(false)
    await first.close()

    const again = await buildApp(options)
    expect(again.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users)
    await again.close()
  })

  it('runs again after a seed that failed half-way', async () => {
    const dir = tempDir()
    const db = openDatabase(join(dir, 'app.db'))
    migrate(db)
    const blocker = db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(DEMO_ACCOUNT.mobile, 0)
    expect(() => seed(db)).toThrow(/UNIQUE/)
    expect(isSeeded(db)).toBe(false)
    db.prepare('DELETE FROM users WHERE id = ?').run(blocker.lastInsertRowid)
    db.close()

    const app = await buildApp({ dbFile: join(dir, 'app.db'), uploadDir: join(dir, 'uploads') })
    expect(isSeeded(app.db)).toBe(true)
    expect(app.db.prepare('SELECT name FROM users WHERE mobile = ?').pluck().all(DEMO_ACCOUNT.mobile)).toEqual([DEMO_ACCOUNT.name])
    await app.close()
  })

  it('leaves a new database empty when seeding is off', async () => {
    const dir = tempDir()
    const app = await buildApp({ dbFile: ':memory:', uploadDir: join(dir, 'uploads'), seed: false })
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
    await app.close()
  })
})
