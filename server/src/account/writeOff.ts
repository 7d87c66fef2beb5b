import type { Db } from '../db/index'
import { revokeSessions } from '../auth'
import { statements } from '../db/index'
import { refuse } from '../envelope'

/** What a write-off needs to know about the account it empties. */
export interface WriteOffTarget {
  userId: number
  mobile: string
  unionId: string | null
  now: number
}

/**
 * One area's share of a write-off: removes or anonymises the user's records of that area. Steps run in order in
 * one transaction with the emptying of the account row, so a write-off is all or nothing.
 */
export type WriteOffStep = (db: Db, target: WriteOffTarget) => void

/** The texts a write-off is refused with. */
export const WriteOffMessages = {
  charging: '您有正在进行的充电订单，请结束充电后再注销',
  unpaidOvertime: '您有未支付的超时占位订单，请支付后再注销',
} as const

/** The name the reviews of a written-off account show. */
export const WRITTEN_OFF_REVIEWER = '匿名用户'

const sql = statements(db => ({
  account: db.prepare('SELECT mobile, union_id FROM users WHERE id = ? AND written_off_at IS NULL'),
  running: db.prepare('SELECT 1 FROM charge_orders WHERE user_id = ? AND charge_status = 1 LIMIT 1').pluck(),
  runningWheeler: db.prepare('SELECT 1 FROM wheeler_orders WHERE user_id = ? AND charge_status = 1 LIMIT 1').pluck(),
  unpaid: db.prepare('SELECT 1 FROM overtime_orders WHERE user_id = ? AND pay_status = 0 LIMIT 1').pluck(),
  // The mobile column is unique and required; the placeholder can never be a phone number, so the number is free
  // to sign up again as a new account.
  emptyAccount: db.prepare(`UPDATE users SET mobile = 'written-off:' || id, password_hash = NULL, name = '', face_url = '',
    union_id = NULL, balance_fen = 0, points = 0, written_off_at = ? WHERE id = ?`),
  voidCoupons: db.prepare('UPDATE user_coupons SET remaining_fen = 0, ends_at = MIN(ends_at, ?) WHERE user_id = ?'),
  anonymiseOrders: db.prepare('UPDATE charge_orders SET plate_no = \'\', car_id = 0 WHERE user_id = ?'),
  anonymiseReviews: db.prepare('UPDATE station_reviews SET user_id = NULL, user_name = ?, face_url = \'\' WHERE user_id = ?'),
  leaveEnterprise: db.prepare('DELETE FROM enterprise_members WHERE user_id = ?'),
  favourites: db.prepare('DELETE FROM station_favourites WHERE user_id = ?'),
  vehicles: db.prepare('DELETE FROM user_vehicles WHERE user_id = ?'),
  messages: db.prepare('DELETE FROM sys_messages WHERE user_id = ?'),
  // Fault reports stay for the operator's maintenance records, without the name and number to reach the person.
  feedbackContacts: db.prepare('UPDATE feedback SET user_name = \'\', mobile = \'\' WHERE user_id = ?'),
  pointsRecords: db.prepare('DELETE FROM points_records WHERE user_id = ?'),
  signIns: db.prepare('DELETE FROM sign_ins WHERE user_id = ?'),
  voucherNotice: db.prepare('DELETE FROM registration_voucher_notices WHERE user_id = ?'),
  codes: db.prepare('DELETE FROM sms_codes WHERE mobile = ?'),
  failures: db.prepare('DELETE FROM password_failures WHERE mobile = ?'),
  binding: db.prepare('DELETE FROM wechat_bindings WHERE union_id = ?'),
  // Invoice applications stay for the operator's tax books (title, tax number, amounts); how to reach the person,
  // and an individual's own name and identity number, go.
  invoiceContacts: db.prepare(`UPDATE invoice_applications SET card_id = '', buyer_email = '', address = '', mobile = '',
    bank = '', bank_account = '', buyer_name = CASE buyer_type WHEN '2' THEN ? ELSE buyer_name END WHERE user_id = ?`),
}))

/**
 * The areas a write-off empties; an area that keeps personal records adds its step here. Orders stay for the
 * operator's books, tied to the emptied account row and without the plate; the user's reviews stay published
 * under an anonymous name.
 */
export const WRITE_OFF_STEPS: WriteOffStep[] = [
  (db, { userId, now }) => {
    sql(db).voidCoupons.run(now, userId)
    sql(db).anonymiseOrders.run(userId)
    sql(db).leaveEnterprise.run(userId)
  },
  (db, { userId }) => {
    sql(db).anonymiseReviews.run(WRITTEN_OFF_REVIEWER, userId)
    sql(db).favourites.run(userId)
    sql(db).vehicles.run(userId)
  },
  (db, { userId }) => {
    sql(db).messages.run(userId)
    sql(db).feedbackContacts.run(userId)
    sql(db).pointsRecords.run(userId)
    sql(db).signIns.run(userId)
    sql(db).voucherNotice.run(userId)
  },
  (db, { userId }) => {
    sql(db).invoiceContacts.run(WRITTEN_OFF_REVIEWER, userId)
  },
  (db, { mobile, unionId }) => {
    sql(db).codes.run(mobile)
    sql(db).failures.run(mobile)
    if (unionId !== null)
      sql(db).binding.run(unionId)
  },
]

/**
 * Writes an account off: refuses while a charge runs or an overtime order is unpaid; otherwise empties the
 * account of everything personal (number, name, avatar, password, WeChat binding, balance, vouchers, points,
 * favourites, messages) and ends every session, all in one transaction.
 */
export function writeOffAccount(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    const s = sql(db)
    const account = s.account.get(userId) as { mobile: string, union_id: string | null } | undefined
    if (account === undefined)
      return
    if (s.running.get(userId) !== undefined || s.runningWheeler.get(userId) !== undefined)
      refuse(WriteOffMessages.charging)
    if (s.unpaid.get(userId) !== undefined)
      refuse(WriteOffMessages.unpaidOvertime)
    const target: WriteOffTarget = { userId, mobile: account.mobile, unionId: account.union_id, now }
    for (const step of WRITE_OFF_STEPS)
      step(db, target)
    s.emptyAccount.run(now, userId)
    revokeSessions(db, userId)
  })()
}
