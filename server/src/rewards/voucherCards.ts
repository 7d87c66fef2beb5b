import type { Db } from '../db/index'
import { createHash, randomInt } from 'node:crypto'
import { newCouponCode } from '../charging/vouchers'
import { statements } from '../db/index'
import { refuse } from '../envelope'

const DAY_MS = 24 * 60 * 60 * 1000

/** Wrong card numbers a user may type within `FAILURE_WINDOW_MS` before exchanges are refused. */
export const MAX_CARD_FAILURES = 5
export const FAILURE_WINDOW_MS = DAY_MS

/** Letters of a card number: digits and capitals without the look-alikes 0/O, 1/I/L. */
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
/** Characters of a card number: 16 of 31 letters, about 79 bits, so numbers cannot be found by trying. */
export const CARD_NUMBER_LENGTH = 16

/** What the user is told; a wrong and a used number read alike, so trying tells nothing about which exist. */
export const CardMessages = {
  exchanged: '兑换成功，代金券已放入我的卡券',
  invalid: '卡号无效或已被兑换',
  expired: '该卡已过期',
  locked: '卡号错误次数过多，请24小时后再试',
} as const

/** A new card number, in groups of four for printing ("ABCD-EFGH-…"). */
export function newCardNumber(): string {
  const letters = Array.from({ length: CARD_NUMBER_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)])
  return letters.join('').replace(/(.{4})(?!$)/g, '$1-')
}

/** A number as typed, in the form its hash is taken of: capitals, without blanks and dashes. */
export function normalCardNumber(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase()
}

export function cardNumberHash(typed: string): string {
  return createHash('sha256').update(normalCardNumber(typed)).digest('hex')
}

/** What a new card gives. */
export interface VoucherCardSpec {
  number: string
  faceFen: number
  name?: string
  deductionWay?: 1 | 2 | null
  appliesTo?: 'all' | 'car'
  validDays: number
  expiresAt: number
}

interface CardRow {
  id: number
  name: string
  face_fen: number
  deduction_way: 1 | 2 | null
  applies_to: 'all' | 'car'
  valid_days: number
  expires_at: number
  redeemed_at: number | null
}

const sql = statements(db => ({
  insert: db.prepare(`INSERT INTO voucher_cards (number_hash, name, face_fen, deduction_way, applies_to, valid_days,
    expires_at, created_at) VALUES (@hash, @name, @faceFen, @deductionWay, @appliesTo, @validDays, @expiresAt, @now)`),
  failures: db.prepare('SELECT COUNT(*) FROM voucher_card_failures WHERE user_id = ? AND created_at > ?').pluck(),
  fail: db.prepare('INSERT INTO voucher_card_failures (user_id, created_at) VALUES (?, ?)'),
  card: db.prepare('SELECT * FROM voucher_cards WHERE number_hash = ?'),
  give: db.prepare(`INSERT INTO user_coupons (user_id, coupon_code, type, name, face_fen, remaining_fen, deduction_way,
    applies_to, starts_at, ends_at, created_at) VALUES (@userId, @code, 2, @name, @faceFen, @faceFen, @deductionWay,
    @appliesTo, @now, @endsAt, @now)`),
  redeem: db.prepare(`UPDATE voucher_cards SET redeemed_by = @userId, redeemed_at = @now, user_coupon_id = @couponId
    WHERE id = @id AND redeemed_at IS NULL`),
}))

export function insertVoucherCard(db: Db, spec: VoucherCardSpec, now: number): number {
  return Number(sql(db).insert.run({
    hash: cardNumberHash(spec.number),
    name: spec.name ?? '代金券',
    faceFen: spec.faceFen,
    deductionWay: spec.deductionWay === undefined ? 1 : spec.deductionWay,
    appliesTo: spec.appliesTo ?? 'car',
    validDays: spec.validDays,
    expiresAt: spec.expiresAt,
    now,
  }).lastInsertRowid)
}

/**
 * Turns a card number into a voucher of the user's, once per card. A number that is unknown, used or expired
 * counts against the user; with `MAX_CARD_FAILURES` of them in the last day every exchange is refused, right
 * numbers too, so the limit cannot be used to test numbers. Returns the text the user is shown.
 */
export function redeemVoucherCard(db: Db, userId: number, typed: string, now: number): string {
  const s = sql(db)
  // The refusal is thrown after the transaction has kept the failure, so that it counts.
  const outcome = db.transaction((): string => {
    if ((s.failures.get(userId, now - FAILURE_WINDOW_MS) as number) >= MAX_CARD_FAILURES)
      return CardMessages.locked
    const number = normalCardNumber(typed)
    const card = number === '' ? undefined : s.card.get(cardNumberHash(number)) as CardRow | undefined
    if (card === undefined || card.redeemed_at !== null || card.expires_at <= now) {
      s.fail.run(userId, now)
      return card !== undefined && card.redeemed_at === null ? CardMessages.expired : CardMessages.invalid
    }
    const couponId = Number(s.give.run({
      userId,
      code: newCouponCode(),
      name: card.name,
      faceFen: card.face_fen,
      deductionWay: card.deduction_way,
      appliesTo: card.applies_to,
      endsAt: now + card.valid_days * DAY_MS,
      now,
    }).lastInsertRowid)
    // Taken only while still free: of two exchanges of one card, one gives the voucher.
    if (s.redeem.run({ userId, now, couponId, id: card.id }).changes === 0)
      throw new Error('a voucher card was exchanged twice inside one transaction')
    return CardMessages.exchanged
  }).immediate()
  if (outcome !== CardMessages.exchanged)
    refuse(outcome)
  return outcome
}

/** Makes `count` new cards alike, in one transaction, and returns their numbers: the only time they can be read. */
export function issueVoucherCards(db: Db, spec: Omit<VoucherCardSpec, 'number'>, count: number, now: number): string[] {
  return db.transaction(() => Array.from({ length: count }, () => {
    const number = newCardNumber()
    insertVoucherCard(db, { ...spec, number }, now)
    return number
  }))()
}
