import type { TestApp } from '../../test/helpers'
import { afterEach, describe, expect, it } from 'vitest'
import { createUser, startApp } from '../../test/helpers'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('user/selectUserById (GET)', () => {
  it('answers the signed-in user, without the password hash', async () => {
    t = await startApp({ allowedHosts: ['localhost', 'phone.test'] })
    createUser(t.app, { mobile: '13900000001' })
    const user = createUser(t.app, { mobile: '13900000002', name: '张三' })
    t.app.db.prepare('UPDATE users SET password_hash = ?, created_at = ? WHERE id = ?')
      .run('scrypt$16384$8$1$c2FsdA$a2V5', Date.UTC(2024, 0, 31, 16, 5, 9), user.id)

    const res = await t.app.inject({ url: '/api/user/selectUserById', headers: user.headers })

    expect(res.json()).toEqual({
      code: 200,
      message: '操作成功',
      data: { id: user.id, mobile: '13900000002', name: '张三', faceUrl: '', hasPassword: true, createdAt: '2024-02-01 00:05:09' },
    })
    expect(res.body).not.toContain('scrypt')
  })

  it.each([
    ['a path under /cloud/', 'uploads/abc.png', undefined, 'http://phone.test/cloud/uploads/abc.png'],
    ['a path with the public base configured', 'uploads/abc.png', 'https://cdn.example.com/app/', 'https://cdn.example.com/app/cloud/uploads/abc.png'],
    ['a complete address', 'https://img.example.com/a.jpg', undefined, 'https://img.example.com/a.jpg'],
    ['no avatar', '', 'https://cdn.example.com', ''],
  ])('answers faceUrl as a complete address for %s', async (_, stored, publicUrl, expected) => {
    t = await startApp({ publicUrl, allowedHosts: ['phone.test'] })
    const user = createUser(t.app, { faceUrl: stored })
    const res = await t.app.inject({ url: '/api/user/selectUserById', headers: { ...user.headers, host: 'phone.test' } })
    expect(res.json().data.faceUrl).toBe(expected)
  })
})
