import type { Db } from './index'
import type { SeedClock, SeedStep } from './seedBase'
import { seedAccountHub } from './accountHubSeed'
import { seedCharging } from './chargingSeed'
import { seedCommunity } from './communitySeed'
import { seedContent } from './contentSeed'
import { seedCoupons } from './couponSeed'
import { seedHomeContent } from './homeSeed'
import { seedRewards } from './rewardsSeed'
import { seedDemoUser } from './seedBase'
import { seedStations } from './stationSeed'
import { seedVehicles } from './vehicleSeed'
import { seedWallet } from './walletSeed'
import { seedWheeler } from './wheelerSeed'

export { DEMO_ACCOUNT, demoUserId } from './seedBase'

/** The demo data, in order; add a step per area (stations, prices, coupons, goods…). */
export const SEED_STEPS: readonly SeedStep[] = [
  seedDemoUser,
  seedStations,
  seedHomeContent,
  seedCharging,
  seedContent,
  seedAccountHub,
  seedCoupons,
  seedWallet,
  seedWheeler,
  seedCommunity,
  seedVehicles,
  seedRewards,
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
