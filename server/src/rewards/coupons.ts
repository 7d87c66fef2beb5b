import type { CouponRow } from '../charging/vouchers'
import type { Db } from '../db/index'
import type { Paged } from '../envelope'
import { yuan } from '../charging/billing'
import { newCouponCode } from '../charging/vouchers'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { formatDateTime } from '../time'

const DAY_MS = 24 * 60 * 60 * 1000

/** A `coupons` row: a coupon on offer. */
export interface CouponOfferRow {
  id: number
  name: string
  face_fen: number
  rate_percent: number | null
  deduction_way: 1 | 2 | null
  applies_to: 'all' | 'car'
  min_balance_fen: number
  valid_days: number
  starts_at: number
  ends_at: number
  stock: number
  created_at: number
}

/** A coupon on offer as the coupon lists show it. */
export interface Coupon {
  id: number
  couponName: string
  /** The discount in 折 (9 = pay 90 %); 0 for a voucher, whose face is `couponPrice`. */
  couponRate: number
  /** A voucher's face in yuan; 0 for a discount coupon. */
  couponPrice: number
  /** When the offer ends, "YYYY-MM-DD HH:mm:ss", China time. */
  endTime: string
}

/** Refusals of a claim, shown to the user as they are. */
export const ClaimRefusals = {
  unknown: '优惠券不存在',
  over: '优惠券已过期',
  soldOut: '优惠券已领完',
  claimed: '您已领取过该券',
} as const

const ON_OFFER = 'starts_at <= @now AND ends_at > @now AND stock > 0'

const sql = statements(db => ({
  page: db.prepare(`SELECT * FROM coupons WHERE ${ON_OFFER} ORDER BY starts_at DESC, id DESC LIMIT @limit OFFSET @offset`),
  count: db.prepare(`SELECT COUNT(*) FROM coupons WHERE ${ON_OFFER}`).pluck(),
  byId: db.prepare('SELECT * FROM coupons WHERE id = ?'),
  claimed: db.prepare('SELECT 1 FROM coupon_claims WHERE coupon_id = ? AND user_id = ?').pluck(),
  take: db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0'),
  give: db.prepare(`INSERT INTO user_coupons (user_id, coupon_code, type, name, face_fen, remaining_fen, deduction_way,
    applies_to, min_balance_fen, starts_at, ends_at, created_at) VALUES (@userId, @code, @type, @name, @faceFen, @faceFen,
    @deductionWay, @appliesTo, @minBalanceFen, @now, @endsAt, @now)`),
  claim: db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, user_coupon_id, created_at) VALUES (?, ?, ?, ?)'),
}))

export function couponRecord(row: CouponOfferRow): Coupon {
  return {
    id: row.id,
    couponName: row.name,
    couponRate: row.rate_percent === null ? 0 : row.rate_percent / 10,
    couponPrice: yuan(row.face_fen),
    endTime: formatDateTime(row.ends_at),
  }
}

/**
 * Gives the user the coupon on offer: a voucher of its face, or a discount coupon of its rate, valid from now for
 * the coupon's days. Refuses an unknown or ended offer, a second claim and an offer out of stock.
 */
export function claimCoupon(db: Db, couponId: number, userId: number, now: number): Pick<CouponRow, 'id' | 'coupon_code'> {
  return db.transaction(() => {
    const s = sql(db)
    const coupon = s.byId.get(couponId) as CouponOfferRow | undefined
    // An offer not yet begun is not listed, so it reads like an unknown one.
    if (coupon === undefined || coupon.starts_at > now)
      refuse(ClaimRefusals.unknown)
    if (coupon.ends_at <= now)
      refuse(ClaimRefusals.over)
    // Checked before the stock: a user who holds the coupon learns that rather than that it ran out.
    if (s.claimed.get(couponId, userId) !== undefined)
      refuse(ClaimRefusals.claimed)
    if (s.take.run(couponId).changes === 0)
      refuse(ClaimRefusals.soldOut)
    const code = newCouponCode()
    const id = Number(s.give.run({
      userId,
      code,
      type: coupon.rate_percent === null ? 2 : 1,
      name: coupon.name,
      faceFen: coupon.face_fen,
      deductionWay: coupon.deduction_way,
      appliesTo: coupon.applies_to,
      minBalanceFen: coupon.min_balance_fen,
      endsAt: now + coupon.valid_days * DAY_MS,
      now,
    }).lastInsertRowid)
    s.claim.run(couponId, userId, id, now)
    return { id, coupon_code: code }
  }).immediate()
}

/** A page of the coupons on offer now, the newest offer first. */
export function couponsOnOffer(db: Db, page: number, limit: number, now: number): Paged<Coupon> {
  const rows = sql(db).page.all({ now, limit, offset: (page - 1) * limit }) as CouponOfferRow[]
  return { list: rows.map(couponRecord), count: sql(db).count.get({ now }) as number }
}
