import type { Db } from '../db/index'
import { statements } from '../db/index'

/** How long the simulated review takes: a registration is approved this long after it was submitted. */
export const REVIEW_DELAY_MS = 5 * 60 * 1000

const sql = statements(db => ({
  approve: db.prepare(`UPDATE user_vehicles SET auth_status = 2, reviewed_at = created_at + @delay
    WHERE user_id = @userId AND auth_status = 1 AND created_at <= @now - @delay`),
}))

/**
 * Stands in for the operator's reviewers: the user's registrations that have waited `REVIEW_DELAY_MS` are approved,
 * as of the moment the review would have finished. Run before the user's cars are read, so every answer is current.
 */
export function settleReviews(db: Db, userId: number, now: number): void {
  sql(db).approve.run({ userId, now, delay: REVIEW_DELAY_MS })
}
