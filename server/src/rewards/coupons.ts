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

/** A coupon the user holds, as "我的卡券" lists it. Money in yuan. */
export interface MyCoupon {
  id: number
  /** 1 discount coupon, 2 voucher. */
  type: 1 | 2
  /** The coupon on offer it was claimed from; null for a voucher from a card. */
  coupon: { id: number, couponName: string, couponRate: number, endTime: string } | null
  couponName: string
  /** What a voucher still holds; 0 for a discount coupon. */
  remainingAmount: number
  /** 1 electricity and service fees, 2 service fees only, null no statement. */
  deductionWay: number | null
  /** When the held coupon expires, "YYYY-MM-DD HH:mm:ss", China time. */
  endTime: string
}

/** A coupon on offer in full, as its detail screen shows it. */
export interface CouponDetail extends Coupon {
  /** Where the offer names a condition on the balance: the least balance in yuan; 0 for none. */
  couponPrice: number
  /** A discount coupon's condition in words; '' for a voucher. */
  useCondition: string
  startTime: string
}

interface HeldRow extends CouponRow {
  offer_id: number | null
  rate_percent: number | null
}

const held = statements(db => ({
  // Still of use: not expired and, for a voucher, not drawn down to nothing.
  page: db.prepare(`SELECT uc.*, c.id AS offer_id, c.rate_percent FROM user_coupons uc
    LEFT JOIN coupon_claims cc ON cc.user_coupon_id = uc.id LEFT JOIN coupons c ON c.id = cc.coupon_id
    WHERE uc.user_id = @userId AND uc.ends_at > @now AND (uc.type = 1 OR uc.remaining_fen > 0)
    ORDER BY uc.ends_at, uc.id LIMIT @limit OFFSET @offset`),
  count: db.prepare(`SELECT COUNT(*) FROM user_coupons WHERE user_id = @userId AND ends_at > @now
    AND (type = 1 OR remaining_fen > 0)`).pluck(),
}))

function myCoupon(row: HeldRow): MyCoupon {
  const endTime = formatDateTime(row.ends_at)
  return {
    id: row.id,
    type: row.type,
    coupon: row.offer_id === null
      ? null
      : { id: row.offer_id, couponName: row.name, couponRate: row.rate_percent === null ? 0 : row.rate_percent / 10, endTime },
    couponName: row.name,
    remainingAmount: row.type === 2 ? yuan(row.remaining_fen) : 0,
    deductionWay: row.deduction_way,
    endTime,
  }
}

/** A page of the coupons the user holds that are still of use, the soonest to expire first. */
export function myCoupons(db: Db, userId: number, page: number, limit: number, now: number): Paged<MyCoupon> {
  const s = held(db)
  const rows = s.page.all({ userId, now, limit, offset: (page - 1) * limit }) as HeldRow[]
  return { list: rows.map(myCoupon), count: s.count.get({ userId, now }) as number }
}

/** A coupon that has been offered (running or ended); one not yet offered reads like an unknown one. */
export function offeredCoupon(db: Db, couponId: number, now: number): CouponOfferRow {
  const coupon = sql(db).byId.get(couponId) as CouponOfferRow | undefined
  if (coupon === undefined || coupon.starts_at > now)
    refuse(ClaimRefusals.unknown)
  return coupon
}

export function couponDetail(coupon: CouponOfferRow): CouponDetail {
  const record = couponRecord(coupon)
  return {
    ...record,
    couponPrice: yuan(coupon.min_balance_fen),
    useCondition: coupon.rate_percent === null ? '' : `充电订单享${record.couponRate}折优惠`,
    startTime: formatDateTime(coupon.starts_at),
  }
}
