import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index'
import { rm } from 'node:fs/promises'
import { resolve } from 'node:path'
import { yuan } from '../charging/billing'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { vehicleCard } from '../vehicles/vehicles'
import { writeOffAccount } from './writeOff'

/** The car shown on the mine screen's vehicle card. */
export interface VehicleCard {
  plateNo: string
  brandName: string
  modelName: string
}

/** The mine screen's figures, all from the user's own records. */
export interface MyStatistics {
  /** Yuan. */
  balance: number
  /** Points. */
  integral: number
  /** Coupons the user holds that are still of use: not expired and, for vouchers, not spent. */
  coupon: number
  /** Charging orders. */
  charge: number
  /** 1 when `vehicleUser` holds the user's car. */
  myVehicle: 0 | 1
  vehicleUser: VehicleCard
  /** 0 exactly once after sign-up vouchers were given (the screen then tells the user); 1 otherwise. */
  doesItContainUnreadRegistrationVouchers: 0 | 1
}

/** The texts the mine screen's requests are refused with. */
export const MineMessages = {
  foreignFace: '头像地址不正确',
} as const

const sql = statements(db => ({
  figures: db.prepare('SELECT balance_fen, points, face_url FROM users WHERE id = ?'),
  coupons: db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND ends_at > ? AND (type = 1 OR remaining_fen > 0)').pluck(),
  charges: db.prepare('SELECT COUNT(*) FROM charge_orders WHERE user_id = ?').pluck(),
  unseenNotice: db.prepare('UPDATE registration_voucher_notices SET seen_at = ? WHERE user_id = ? AND seen_at IS NULL'),
  noteNotice: db.prepare(`INSERT INTO registration_voucher_notices (user_id, created_at) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET created_at = excluded.created_at, seen_at = NULL`),
  upload: db.prepare('SELECT id, user_id, kind FROM uploads WHERE file_name = ?'),
  removeUpload: db.prepare('DELETE FROM uploads WHERE id = ?'),
  setFace: db.prepare('UPDATE users SET face_url = ? WHERE id = ?'),
}))

interface AccountFigures {
  balance_fen: number
  points: number
  face_url: string
}

interface UploadRow {
  id: number
  user_id: number
  kind: string
}

const NO_VEHICLE: VehicleCard = { plateNo: '', brandName: '', modelName: '' }
const UPLOAD_PATH = /^uploads\/([^/]+)$/

/** Marks that a user was given the sign-up vouchers, so the next statistics tell them once. */
export function noteRegistrationVouchers(db: Db, userId: number, now: number): void {
  sql(db).noteNotice.run(userId, now)
}

/** The mine screen's figures; reading them uses up the one-time notice of sign-up vouchers. */
export function myStatistics(db: Db, userId: number, now: number): MyStatistics {
  return db.transaction((): MyStatistics => {
    const s = sql(db)
    const figures = s.figures.get(userId) as AccountFigures
    const unseen = s.unseenNotice.run(now, userId).changes === 1
    const vehicle = vehicleCard(db, userId, now)
    return {
      balance: yuan(figures.balance_fen),
      integral: figures.points,
      coupon: s.coupons.get(userId, now) as number,
      charge: s.charges.get(userId) as number,
      myVehicle: vehicle === undefined ? 0 : 1,
      vehicleUser: vehicle ?? NO_VEHICLE,
      doesItContainUnreadRegistrationVouchers: unseen ? 0 : 1,
    }
  })()
}

/**
 * Makes an uploaded file the user's avatar, or, given undefined, goes back to the default picture. Only a picture
 * the user uploaded here may become the avatar, so nobody can show someone else's upload as theirs.
 */
export function setAvatar(db: Db, userId: number, uploadName: string | undefined): void {
  let stored = ''
  if (uploadName !== undefined) {
    const upload = sql(db).upload.get(uploadName) as UploadRow | undefined
    if (upload === undefined || upload.user_id !== userId || upload.kind !== 'image')
      refuse(MineMessages.foreignFace)
    stored = `uploads/${uploadName}`
  }
  sql(db).setFace.run(stored, userId)
}

/** Writes the account off (see `writeOffAccount`), then removes the avatar the user had uploaded. */
export async function writeOffWithAvatar(db: Db, userId: number, now: number, uploadDir: string, log: FastifyBaseLogger): Promise<void> {
  const face = (sql(db).figures.get(userId) as AccountFigures | undefined)?.face_url ?? ''
  writeOffAccount(db, userId, now)
  const name = UPLOAD_PATH.exec(face)?.[1]
  const upload = name === undefined ? undefined : sql(db).upload.get(name) as UploadRow | undefined
  if (name === undefined || upload === undefined || upload.user_id !== userId)
    return
  try {
    await rm(resolve(uploadDir, name), { force: true })
    sql(db).removeUpload.run(upload.id)
  }
  catch (error) {
    // The account is already written off; a file left behind is no reason to tell the user otherwise.
    log.error({ err: error }, 'could not remove the avatar of a written-off account')
  }
}
