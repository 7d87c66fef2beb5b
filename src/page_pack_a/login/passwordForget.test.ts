/*
 * Drives the password reset through three kinds of failed answer and checks that the user can
 * simply try again after each. The first request meets a one-time failure, then a standing success
 * lets the same model send the same form once more. Fake timers carry the waits behind a failure.
 */
import type { HttpScript } from '../../../test/support/fakePlatform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { PasswordForgetModel } from './passwordForget'

const SCREEN = '/page_pack_a/login/passwordForget'
const FORM = { mobile: '13412345678', mobileCode: '12345', password: 'Charge2026', againPassword: 'Charge2026' }

describe('password reset: failed answers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<[string, HttpScript, string]>([
    ['a refusal', { statusCode: 200, data: { code: 400, message: '验证码已失效', data: null } }, '验证码已失效'],
    ['no network', { fail: 'network' }, '请求失败'],
    ['a server fault', { statusCode: 200, data: { code: 500, message: '', data: null } }, '系统开小差,请联系管理员'],
  ])('on %s shows the failure once, keeps the form and stays, and may be sent again', async (_, failure, shown) => {
    const app = createTestApp({ at: SCREEN })
    const model = new PasswordForgetModel(app)
    Object.assign(model.form, FORM)
    app.platform.http.once('/user/changePassword', failure)

    // Left pending while the clock is moved, since awaiting it first could block on frozen time.
    const sent = model.confirm()
    await vi.advanceTimersByTimeAsync(4000)
    await sent
    // Compares the whole toast list, so a second message for the same failure would break it.
    expect(app.platform.toasts.map(t => t.title)).toEqual([shown])
    expect(app.platform.loadingVisible).toBe(false)
    expect(model.form).toMatchObject(FORM)
    expect(app.platform.topUrl()).toBe(SCREEN)

    app.platform.http.on('/user/changePassword', app.platform.http.envelope('修改成功'))
    // Succeeds only if the failed attempt left the model ready to send.
    await model.confirm()
    expect(app.platform.lastToast()?.title).toBe('修改成功')
  })
})
