import type { Db } from './index'
import { hashPasswordSync } from '../password'
import { seedAccountHub } from './accountHubSeed'
import { seedCharging } from './chargingSeed'
import { seedContent } from './contentSeed'
import { seedCoupons } from './couponSeed'
import { seedHomeContent } from './homeSeed'
import { seedStations } from './stationSeed'

/** The account every fresh database starts with; start-up prints it so anyone can sign in. */
export const DEMO_ACCOUNT = {
  mobile: '13800000000',
  password: 'Demo1234',
  name: '澄电行演示用户',
} as const

/** One part of the demo data. Steps run in order inside one transaction, so a later step may use earlier rows. */
export type SeedStep = (db: Db, clock: SeedClock) => void

/** The moment the seed runs, so every seeded time is consistent. */
export interface SeedClock {
  now: number
}

function seedDemoUser(db: Db, { now }: SeedClock): void {
  db.prepare('INSERT INTO users (mobile, password_hash, name, face_url, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(DEMO_ACCOUNT.mobile, hashPasswordSync(DEMO_ACCOUNT.password), DEMO_ACCOUNT.name, '', now)
}

/** The demo data, in order; add a step per area (stations, prices, coupons, goods…). */
export const SEED_STEPS: readonly SeedStep[] = [
  seedDemoUser,
  seedStations,
  seedHomeContent,
  seedCharging,
  seedContent,
  seedAccountHub,
  seedCoupons,
]

// The mark lives in the database header (user_version) and is written in the seed's own transaction, so a seed
// that fails half-way leaves no mark and runs again on the next start.
const SEEDED_MARK = 1

/** True once `seed` has completed on this database. */
export function isSeeded(db: Db): boolean {
  return db.pragma('user_version', { simple: true }) === SEEDED_MARK
}

/** Fills a freshly migrated database with the demo data. */
export function seed(db: Db, now: number = Date.now()): void {
  const clock: SeedClock = { now }
  db.transaction(() => {
    for (const step of SEED_STEPS)
      step(db, clock)
    db.pragma(`user_version = ${SEEDED_MARK}`)
  })()
}

/** The demo user's id. */
export function demoUserId(db: Db): number {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT.mobile) as number
}
