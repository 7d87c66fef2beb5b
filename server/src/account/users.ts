import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { completeAddress } from '../addresses'
import { statements } from '../db/index'
import { formatDateTime } from '../time'

/** A `users` row as stored. */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  name: string
  face_url: string
  created_at: number
}

/** The user record the app stores and passes around; what sign-in and `/user/selectUserById` answer. */
export interface UserRecord {
  id: number
  mobile: string
  name: string
  /** Complete address of the avatar, or '' for the app's default picture. */
  faceUrl: string
  /** Whether a password is set (otherwise the user signs in by SMS code only). */
  hasPassword: boolean
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createdAt: string
}

const sql = statements(db => ({
  byId: db.prepare('SELECT * FROM users WHERE id = ?'),
}))

export function findUser(db: Db, id: number): UserRow | undefined {
  return sql(db).byId.get(id) as UserRow | undefined
}

/** The answer form of a user: never the password hash. */
export function toUserRecord(request: FastifyRequest, row: UserRow): UserRecord {
  return {
    id: row.id,
    mobile: row.mobile,
    name: row.name,
    faceUrl: completeAddress(request, row.face_url),
    hasPassword: row.password_hash !== null,
    createdAt: formatDateTime(row.created_at),
  }
}
