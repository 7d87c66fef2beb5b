import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index'
import { rm } from 'node:fs/promises'
import { resolve } from 'node:path'
import { writeOffAccount } from '../account/writeOff'
import { uploadNameOf } from '../addresses'
import { requestToken, requireUser, revokeSession } from '../auth'
import { yuan } from '../charging/billing'
import { statements } from '../db/index'
import { ok, refuse } from '../envelope'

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

/** The answer of a write-off the app waits for. */
export const WRITE_OFF_DONE = 'success'

/** The texts these endpoints refuse with. */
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

/** The mine screen's figures, avatar change, sign-out on this phone, and account write-off. */
export const mineRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/user/myStatistics', { onRequest: requireUser }, async (request) => {
    const { userId } = request
    const now = app.settings.now()
    return db.transaction(() => {
      const s = sql(db)
      const figures = s.figures.get(userId) as AccountFigures
      const unseen = s.unseenNotice.run(now, userId).changes === 1
      // Vehicles are not kept yet, so the card always offers to add one.
      return ok<MyStatistics>({
        balance: yuan(figures.balance_fen),
        integral: figures.points,
        coupon: s.coupons.get(userId, now) as number,
        charge: s.charges.get(userId) as number,
        myVehicle: 0,
        vehicleUser: NO_VEHICLE,
        doesItContainUnreadRegistrationVouchers: unseen ? 0 : 1,
      })
    })()
  })

  // Only a picture the user uploaded here may become the avatar, so nobody can show someone else's upload or a
  // foreign address as theirs; '' goes back to the default picture.
  app.get<{ Querystring: { faceUrl: string } }>('/user/updateUserFace', {
    onRequest: requireUser,
    schema: {
      querystring: { type: 'object', required: ['faceUrl'], properties: { faceUrl: { type: 'string', maxLength: 2048 } } },
    },
  }, async (request) => {
    const address = request.query.faceUrl.trim()
    let stored = ''
    if (address !== '') {
      const name = uploadNameOf(request, address) ?? refuse(MineMessages.foreignFace)
      const upload = sql(db).upload.get(name) as UploadRow | undefined
      if (upload === undefined || upload.user_id !== request.userId || upload.kind !== 'image')
        refuse(MineMessages.foreignFace)
      stored = `uploads/${name}`
    }
    sql(db).setFace.run(stored, request.userId)
    return ok(null)
  })

  // Open to any caller: it ends the session the request names, if any. After a write-off the app signs out with
  // the token the write-off already ended, and that sign-out must still succeed.
  app.get('/user/loginOn', async (request) => {
    const token = requestToken(request)
    if (token !== undefined)
      revokeSession(db, token)
    return ok(null)
  })

  app.get('/user/writeoff', { onRequest: requireUser }, async (request) => {
    const { userId } = request
    const face = (sql(db).figures.get(userId) as AccountFigures | undefined)?.face_url ?? ''
    writeOffAccount(db, userId, app.settings.now())
    await removeOwnUpload(face, userId)
    return ok(WRITE_OFF_DONE)
  })

  async function removeOwnUpload(stored: string, userId: number): Promise<void> {
    const name = UPLOAD_PATH.exec(stored)?.[1]
    const upload = name === undefined ? undefined : sql(db).upload.get(name) as UploadRow | undefined
    if (name === undefined || upload === undefined || upload.user_id !== userId)
      return
    try {
      await rm(resolve(app.settings.uploadDir, name), { force: true })
      sql(db).removeUpload.run(upload.id)
    }
    catch (error) {
      // The account is already written off; a file left behind is no reason to tell the user otherwise.
      app.log.error({ err: error }, 'could not remove the avatar of a written-off account')
    }
  }
}
