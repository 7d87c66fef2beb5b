import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index'
import { createHash, randomBytes } from 'node:crypto'
import { statements } from './db/index'
import { fail, SESSION_EXPIRED_MESSAGE } from './envelope'
import './context'

/** A session lasts as long as the app keeps its stored token. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

const sql = statements(db => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
  purgeExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  findUser: db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?').pluck(),
  revokeOne: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  revokeAll: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
}))

/** The stored form of a token: its SHA-256, hex. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a 30-day session for a user and returns its token, which is not kept anywhere on the server. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  const s = sql(db)
  s.purgeExpired.run(now)
  s.insert.run(hashToken(token), userId, now, now + SESSION_LIFETIME_MS)
  return token
}

/** The user a token signs in, or undefined when it is unknown or expired. */
export function sessionUser(db: Db, token: string): number | undefined {
  return sql(db).findUser.get(hashToken(token), Date.now()) as number | undefined
}

/** Ends one session (sign-out on this phone). */
export function revokeSession(db: Db, token: string): void {
  sql(db).revokeOne.run(hashToken(token))
}

/** Ends every session of a user (password change, account removal). */
export function revokeSessions(db: Db, userId: number): void {
  sql(db).revokeAll.run(userId)
}

/** The `token` header as sent, or undefined when there is none. */
export function requestToken(request: FastifyRequest): string | undefined {
  const token = request.headers.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

/**
 * Hook for routes that need a user: sets `request.userId`, or answers 401 and stops the request. Use it as an
 * `onRequest` hook so the 401 comes before parameter checks and before any upload is read.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = requestToken(request)
  const userId = token === undefined ? undefined : sessionUser(request.server.db, token)
  if (userId === undefined)
    return reply.code(200).send(fail(401, SESSION_EXPIRED_MESSAGE))
  request.userId = userId
  return undefined
}
