import type { Db } from './index'
import type { SeedClock } from './seedBase'

const DAY_MS = 24 * 60 * 60 * 1000

/** A coupon on offer in the demo data; `startedDaysAgo` is also its place in the list (newest first). */
interface DemoCoupon {
  name: string
  faceFen: number
  ratePercent: number | null
  deductionWay: 1 | 2 | null
  appliesTo: 'all' | 'car'
  minBalanceFen: number
  validDays: number
  startedDaysAgo: number
  runsDays: number
  stock: number
}

/** The coupons on offer in a fresh database, newest first. */
export const DEMO_COUPONS: readonly DemoCoupon[] = [
  { name: '夜间充电9折', faceFen: 0, ratePercent: 90, deductionWay: null, appliesTo: 'car', minBalanceFen: 0, validDays: 30, startedDaysAgo: 1, runsDays: 60, stock: 300 },
  { name: '满50减10', faceFen: 1000, ratePercent: null, deductionWay: 1, appliesTo: 'car', minBalanceFen: 5000, validDays: 30, startedDaysAgo: 3, runsDays: 45, stock: 100 },
  { name: '周末充电券', faceFen: 800, ratePercent: null, deductionWay: 2, appliesTo: 'car', minBalanceFen: 0, validDays: 7, startedDaysAgo: 5, runsDays: 30, stock: 200 },
  { name: '新用户充电券', faceFen: 500, ratePercent: null, deductionWay: 1, appliesTo: 'all', minBalanceFen: 0, validDays: 15, startedDaysAgo: 10, runsDays: 90, stock: 1000 },
]

/** Seed step: the coupons on offer, each running now. */
export function seedCoupons(db: Db, { now }: SeedClock): void {
  const insert = db.prepare(`INSERT INTO coupons (name, face_fen, rate_percent, deduction_way, applies_to, min_balance_fen,
    valid_days, starts_at, ends_at, stock, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const c of DEMO_COUPONS) {
    const startsAt = now - c.startedDaysAgo * DAY_MS
    const endsAt = startsAt + c.runsDays * DAY_MS
    insert.run(c.name, c.faceFen, c.ratePercent, c.deductionWay, c.appliesTo, c.minBalanceFen, c.validDays, startsAt, endsAt, c.stock, startsAt)
  }
}
