import type { Db } from './index'
import { hashPasswordSync } from '../password'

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

/** The first step: the demo account, which the later steps give balances, orders, points and messages. */
export function seedDemoUser(db: Db, { now }: SeedClock): void {
  db.prepare('INSERT INTO users (mobile, password_hash, name, face_url, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(DEMO_ACCOUNT.mobile, hashPasswordSync(DEMO_ACCOUNT.password), DEMO_ACCOUNT.name, '', now)
}

/** The demo user's id. */
export function demoUserId(db: Db): number {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT.mobile) as number
}
