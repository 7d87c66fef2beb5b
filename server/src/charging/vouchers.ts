import type { Db } from '../db/index'
import { randomBytes } from 'node:crypto'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { formatDateTime } from '../time'
import { yuan } from './billing'

/** A charge starts only when the balance and the chosen vouchers hold at least this much (fen). */
export const MIN_START_FEN = 500
/** Vouchers one charge may draw on. */
export const MAX_VOUCHERS_PER_CHARGE = 10
/** Expired vouchers stay in the "cannot be used" list this long, so a driver sees why one is gone. */
const EXPIRED_SHOWN_MS = 30 * 24 * 60 * 60 * 1000

/** A `user_coupons` row. */
export interface CouponRow {
  id: number
  user_id: number
  coupon_code: string
  type: 1 | 2
  name: string
  face_fen: number
  remaining_fen: number
  deduction_way: number | null
  applies_to: 'all' | 'car' | 'wheeler'
  min_balance_fen: number
  starts_at: number
  ends_at: number
  created_at: number
}

/** A voucher as the charging screens list it; money in yuan. */
export interface ChargingVoucher {
  id: number
  couponCode: string
  couponName: string
  faceAmount: number
  remainingAmount: number
  /** 1 electricity and service fees, 2 service fees only, null no statement. */
  deductionWay: number | null
  startTime: string
  endTime: string
}

/** Why a voucher can or cannot pay for a car charge now. */
export type VoucherState = 'usable' | 'expired' | 'notYet' | 'belowMinimum' | 'spent'

const sql = statements(db => ({
  forCar: db.prepare(`SELECT * FROM user_coupons WHERE user_id = ? AND type = 2 AND applies_to IN ('all', 'car')
    AND remaining_fen > 0 AND ends_at > ? ORDER BY ends_at, id`),
  byCode: db.prepare('SELECT * FROM user_coupons WHERE coupon_code = ?'),
  insert: db.prepare(`INSERT INTO user_coupons (user_id, coupon_code, type, name, face_fen, remaining_fen, deduction_way,
    applies_to, min_balance_fen, starts_at, ends_at, created_at) VALUES (@userId, @code, 2, @name, @faceFen, @remainingFen,
    @deductionWay, @appliesTo, @minBalanceFen, @startsAt, @endsAt, @now)`),
}))

export function voucherState(row: CouponRow, now: number, balanceFen: number): VoucherState {
  if (row.remaining_fen <= 0)
    return 'spent'
  if (row.ends_at <= now)
    return 'expired'
  if (row.starts_at > now)
    return 'notYet'
  if (row.min_balance_fen > balanceFen)
    return 'belowMinimum'
  return 'usable'
}

export function chargingVoucher(row: CouponRow): ChargingVoucher {
  return {
    id: row.id,
    couponCode: row.coupon_code,
    couponName: row.name || '代金券',
    faceAmount: yuan(row.face_fen),
    remainingAmount: yuan(row.remaining_fen),
    deductionWay: row.deduction_way,
    startTime: formatDateTime(row.starts_at),
    endTime: formatDateTime(row.ends_at),
  }
}

/**
 * The user's vouchers for a car charge: those usable now, soonest to expire first (the order the app offers
 * them in), and those that are not (expired lately, not yet valid, or needing a larger balance).
 */
export function vouchersForCar(db: Db, userId: number, now: number, balanceFen: number): { usable: CouponRow[], unusable: CouponRow[] } {
  const rows = sql(db).forCar.all(userId, now - EXPIRED_SHOWN_MS) as CouponRow[]
  const usable: CouponRow[] = []
  const unusable: CouponRow[] = []
  for (const row of rows)
    (voucherState(row, now, balanceFen) === 'usable' ? usable : unusable).push(row)
  return { usable, unusable }
}

const STATE_REFUSALS: Record<Exclude<VoucherState, 'usable'>, string> = {
  spent: '代金券余额已用完',
  expired: '代金券已过期',
  notYet: '代金券未到使用时间',
  belowMinimum: '账户余额不足，无法使用该代金券',
}

/**
 * The vouchers a charge asks for, in the order asked, each checked to be the user's own, meant for car charges
 * and usable now; anything else refuses the charge. A code of someone else's voucher reads like an unknown one.
 */
export function chosenVouchers(db: Db, userId: number, codes: readonly string[], now: number, balanceFen: number): CouponRow[] {
  const unique = [...new Set(codes)]
  if (unique.length > MAX_VOUCHERS_PER_CHARGE)
    refuse(`每次充电最多使用${MAX_VOUCHERS_PER_CHARGE}张代金券`)
  return unique.map((code) => {
    const row = sql(db).byCode.get(code) as CouponRow | undefined
    if (row === undefined || row.user_id !== userId || row.type !== 2 || row.applies_to === 'wheeler')
      refuse('代金券不可用')
    const state = voucherState(row, now, balanceFen)
    if (state !== 'usable')
      refuse(STATE_REFUSALS[state])
    return row
  })
}

/** A fresh voucher code: 20 random hex digits. */
export function newCouponCode(): string {
  return randomBytes(10).toString('hex').toUpperCase()
}

/** What a new voucher holds and when it may be used. */
export interface VoucherSpec {
  userId: number
  faceFen: number
  /** Default: the face value. */
  remainingFen?: number
  deductionWay?: 1 | 2 | null
  appliesTo?: CouponRow['applies_to']
  minBalanceFen?: number
  startsAt: number
  endsAt: number
  name?: string
  code?: string
}

/** Gives a user a voucher; returns its row. */
export function insertVoucher(db: Db, spec: VoucherSpec, now: number): CouponRow {
  const code = spec.code ?? newCouponCode()
  sql(db).insert.run({
    userId: spec.userId,
    code,
    name: spec.name ?? '代金券',
    faceFen: spec.faceFen,
    remainingFen: spec.remainingFen ?? spec.faceFen,
    deductionWay: spec.deductionWay === undefined ? 1 : spec.deductionWay,
    appliesTo: spec.appliesTo ?? 'all',
    minBalanceFen: spec.minBalanceFen ?? 0,
    startsAt: spec.startsAt,
    endsAt: spec.endsAt,
    now,
  })
  return sql(db).byCode.get(code) as CouponRow
}
