import type { TestApp } from '../test/helpers'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, startApp } from '../test/helpers'
import { createSession, hashToken, revokeSession, revokeSessions, SESSION_LIFETIME_MS } from './auth'

let t: TestApp
beforeEach(async () => {
  t = await startApp()
})
afterEach(async () => {
  await t.close()
})

function expire(token: string) {
  t.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, hashToken(token))
}

describe('sessions', () => {
  it.each([
    ['no token header', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['an unknown token', () => ({ token: 'x'.repeat(43) })],
    ['an expired token', () => {
      const { token } = createUser(t.app)
      expire(token)
      return { token }
    }],
    ['a revoked token', () => {
      const { token } = createUser(t.app)
      revokeSession(t.app.db, token)
      return { token }
    }],
  ])('answers 401 for %s', async (_, headers) => {
    const res = await t.app.inject({ url: '/api/user/selectUserById', headers: headers() })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, message: '登录信息已过期', data: null })
  })

  it('answers 401 on every endpoint that needs a user, before reading its parameters', async () => {
    for (const request of [
      { method: 'GET' as const, url: '/api/deleteObjectFile' },
      { method: 'POST' as const, url: '/api/miniUploadToCOS', payload: 'not a form', headers: { 'content-type': 'text/plain' } },
    ]) {
      const res = await t.app.inject(request)
      expect(res.json().code, request.url).toBe(401)
    }
  })

  it('keeps only a SHA-256 of the token, valid for 30 days', () => {
    const user = createUser(t.app)
    const rows = t.app.db.prepare('SELECT * FROM sessions').all() as { token_hash: string, created_at: number, expires_at: number }[]
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(hashToken(user.token))
    expect(JSON.stringify(rows)).not.toContain(user.token)
    expect(rows[0].expires_at - rows[0].created_at).toBe(SESSION_LIFETIME_MS)
    expect(Buffer.from(user.token, 'base64url')).toHaveLength(32)
  })

  it('revokeSessions ends every session of that user and no other', async () => {
    const a = createUser(t.app)
    const aSecond = createSession(t.app.db, a.id)
    const b = createUser(t.app)
    revokeSessions(t.app.db, a.id)
    const codes = await Promise.all([a.token, aSecond, b.token].map(async token =>
      (await t.app.inject({ url: '/api/user/selectUserById', headers: { token } })).json().code))
    expect(codes).toEqual([401, 401, 200])
  })
})
