import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/support/app'
import { PasswordForgetModel } from '../page_pack_a/login/passwordForget'
import { PasswordLoginModel } from '../page_pack_a/login/passwordLogin'
import { BindPhoneModel } from '../page_pack_a/login/phone'
import { CodeLoginModel } from '../pages/entrance/login'
import { isStrongPassword, MOBILE_PATTERN } from './account'

const signedInAnswer = { token: 'new-token', user: { mobile: '13412345678', faceUrl: '', name: '用户5678' } }

function codeLogin() {
  const app = createTestApp({ at: '/pages/entrance/login' })
  return { app, model: new CodeLoginModel(app) }
}

describe('mobile numbers', () => {
  it.each([
    ['13412345678', true],
    ['14012345678', false],
    ['14112345678', true],
    ['16212345678', true],
    ['16312345678', false],
    ['17912345678', false],
    ['19312345678', false],
    ['19912345678', true],
    ['+8613412345678', true],
    ['1341234567', false],
    ['134123456789', false],
  ])('%s matches the mobile pattern: %s', (mobile, ok) => {
    expect(MOBILE_PATTERN.test(mobile)).toBe(ok)
  })
})

describe('code login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an empty number before an unticked box', { mobile: '', mobileCode: '', checked: [] }, '手机号码不能为空！'],
    ['a number opening with 140', { mobile: '14012345678', mobileCode: '12345', checked: ['1'] }, '请输入正确的手机号'],
    ['a 10-digit number', { mobile: '1341234567', mobileCode: '12345', checked: ['1'] }, '请输入正确的手机号'],
    ['a number with a +86 prefix (never 11 characters)', { mobile: '+8613412345678', mobileCode: '12345', checked: ['1'] }, '请输入正确的手机号'],
    ['no code', { mobile: '13412345678', mobileCode: '', checked: ['1'] }, '验证码不能为空！'],
    ['a 6-digit code', { mobile: '13412345678', mobileCode: '123456', checked: ['1'] }, '请输入正确的验证码'],
    ['the box unticked', { mobile: '13412345678', mobileCode: '12345', checked: [] }, '请勾选同意协议！'],
  ])('refuses %s, sending nothing', async (_, form, message) => {
    const { app, model } = codeLogin()
    Object.assign(model.form, form)
    await model.login()
    expect(app.platform.lastToast()?.title).toBe(message)
    expect(app.platform.http.requests).toEqual([])
  })

  it('sends the whole form, stores token and user, and moves home 2000 ms after "登录成功"', async () => {
    const { app, model } = codeLogin()
    app.platform.http.on('/user/loginByMobile', app.platform.http.envelope(signedInAnswer))
    Object.assign(model.form, { mobile: '13412345678', mobileCode: '12345' })
    model.toggleAgreement()
    await model.login()
    expect(app.platform.http.requests[0]).toMatchObject({
      method: 'GET',
      data: { mobile: '13412345678', mobileCode: '12345', checked: ['1'], source: 1 },
    })
    expect(app.platform.loading[0]).toMatchObject({ shown: true, title: '登录中' })
    expect(app.platform.lastToast()?.title).toBe('登录成功')
    expect(app.store.getters.token).toBe('new-token')
    expect(app.storage.getStorage('user')).toEqual(signedInAnswer.user)
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.platform.topUrl()).toBe('/pages/entrance/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.topUrl()).toBe('/pages/index/appIndex')
  })

  it('shows a refusal the back end words as a message and keeps the form', async () => {
    const { app, model } = codeLogin()
    app.platform.http.on('/user/loginByMobile', app.platform.http.envelope({ message: '验证码错误' }))
    Object.assign(model.form, { mobile: '13412345678', mobileCode: '12345', checked: ['1'] })
    await model.login()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.platform.lastToast()?.title).toBe('验证码错误')
    expect(app.platform.topUrl()).toBe('/pages/entrance/login')
    expect(app.storage.getStorage('token')).toBeUndefined()
    expect(model.form.mobileCode).toBe('12345')
  })

  it('sends one form for two quick taps', async () => {
    const { app, model } = codeLogin()
    app.platform.http.on('/user/loginByMobile', app.platform.http.envelope(signedInAnswer))
    Object.assign(model.form, { mobile: '13412345678', mobileCode: '12345', checked: ['1'] })
    await Promise.all([model.login(), model.login()])
    expect(app.platform.http.requests).toHaveLength(1)
  })

  it('toggles the agreement only from its box and opens the agreements', () => {
    const { app, model } = codeLogin()
    model.toggleAgreement()
    expect(model.form.checked).toEqual(['1'])
    model.toggleAgreement()
    expect(model.form.checked).toEqual([])
    model.openAgreement('privacy')
    expect(app.platform.topUrl()).toBe('/page_pack_a/agreement/article?code=privacy')
  })
})

describe('the code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the number first', async () => {
    const { app, model } = codeLogin()
    await model.sendCode()
    expect(app.platform.lastToast()?.title).toBe('请先输入手机号码！')
    expect(app.platform.http.requests).toEqual([])
  })

  it('counts down from 60 once a second after a successful send and ignores taps meanwhile', async () => {
    const { app, model } = codeLogin()
    app.platform.http.on('/user/sendVerificationCode', app.platform.http.envelope(null))
    model.form.mobile = '13412345678'
    await model.sendCode()
    expect(app.platform.loading[0]).toMatchObject({ shown: true, title: '发送中！', mask: true })
    expect(app.platform.lastToast()?.title).toBe('发送成功！')
    expect(model.code.state).toEqual({ text: '获取验证码', seconds: 0 })

    await model.sendCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.code.state).toEqual({ text: '重新获取(59s)', seconds: 59 })
    await model.sendCode()
    await vi.advanceTimersByTimeAsync(58_000)
    expect(model.code.state).toEqual({ text: '重新获取(1s)', seconds: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.code.state).toEqual({ text: '获取验证码', seconds: 0 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(model.code.state.seconds).toBe(0)
    expect(app.platform.http.requests).toHaveLength(1)

    await model.sendCode()
    expect(app.platform.http.requests).toHaveLength(2)
  })

  it('does not count down when the send failed', async () => {
    const { app, model } = codeLogin()
    app.platform.http.on('/user/sendVerificationCode', app.platform.http.envelope(null, 400, '发送过于频繁，请60秒后再试'))
    model.form.mobile = '13412345678'
    const sent = model.sendCode()
    await vi.advanceTimersByTimeAsync(2000)
    await sent
    await vi.advanceTimersByTimeAsync(3000)
    expect(model.code.state).toEqual({ text: '获取验证码', seconds: 0 })
    expect(app.platform.toasts.map(t => t.title)).toEqual(['发送过于频繁，请60秒后再试'])
  })
})

describe('password login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends an empty password (it has no rule here)', async () => {
    const app = createTestApp({ at: '/page_pack_a/login/passwordLogin' })
    const model = new PasswordLoginModel(app)
    app.platform.http.on('/user/accountPasswordLogin', app.platform.http.envelope({ message: '手机号或密码错误' }))
    Object.assign(model.form, { mobile: '13412345678', password: '', checked: ['1'] })
    await model.login()
    expect(app.platform.http.requests[0].data).toEqual({ mobile: '13412345678', password: '', checked: ['1'] })
    expect(app.platform.lastToast()?.title).toBe('手机号或密码错误')
  })

  it('leaves only the home screen open once signed in, wherever the sign-in screens were opened from', async () => {
    const app = createTestApp({ at: '/pages/mine/index' })
    app.platform.screens.push('/pages/entrance/login')
    app.platform.screens.push('/page_pack_a/login/passwordLogin')
    const model = new PasswordLoginModel(app)
    app.platform.http.on('/user/accountPasswordLogin', app.platform.http.envelope(signedInAnswer))
    Object.assign(model.form, { mobile: '13412345678', password: 'Secret123', checked: ['1'] })
    await model.login()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.screens.stack().map(screen => screen.url)).toEqual(['/pages/index/appIndex'])
    app.platform.screens.back()
    expect(app.platform.topUrl()).toBe('/pages/index/appIndex')
  })

  it('leads to the reset screen from "忘记密码"', () => {
    const app = createTestApp({ at: '/page_pack_a/login/passwordLogin' })
    new PasswordLoginModel(app).forgotPassword()
    expect(app.platform.topUrl()).toBe('/page_pack_a/login/passwordForget')
  })
})

describe('password reset', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function reset(form: Partial<PasswordForgetModel['form']>) {
    const app = createTestApp({ at: '/page_pack_a/login/passwordForget' })
    const model = new PasswordForgetModel(app)
    Object.assign(model.form, { mobile: '13412345678', mobileCode: '12345', password: 'Charge2026', againPassword: 'Charge2026' }, form)
    return { app, model }
  }

  it.each([
    ['eight letters with no digit', { password: 'ChargeMe', againPassword: 'ChargeMe' }, '密码必须包含至少8个字符，其中至少有一个大写字母，一个小写字母，和一个数字'],
    ['a 4-digit code before the password check', { mobileCode: '1234', password: 'x', againPassword: 'y' }, '请输入正确的验证码'],
    ['passwords that differ', { againPassword: 'Charge2027' }, '两次密码输入不一致'],
  ])('refuses %s, sending nothing', async (_, form, message) => {
    const { app, model } = reset(form)
    await model.confirm()
    expect(app.platform.lastToast()?.title).toBe(message)
    expect(app.platform.http.requests).toEqual([])
  })

  it('shows "修改成功" and goes to the code login 2000 ms later', async () => {
    const { app, model } = reset({})
    app.platform.http.on('/user/changePassword', app.platform.http.envelope('修改成功'))
    await model.confirm()
    expect(app.platform.loading[0]).toMatchObject({ title: '修改中' })
    expect(app.platform.lastToast()?.title).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/entrance/login', allowed: true })
  })

  it('stays silently on any other answer', async () => {
    const { app, model } = reset({})
    app.platform.http.on('/user/changePassword', app.platform.http.envelope({ ok: true }))
    await model.confirm()
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.platform.toasts).toEqual([])
    expect(app.platform.topUrl()).toBe('/page_pack_a/login/passwordForget')
  })

  it.each([
    ['Charge2026', true],
    ['Charge 2026', false],
    ['charge2026', false],
    ['CHARGE2026', false],
    ['Chg2026', false],
  ])('password %j is strong: %s', (password, strong) => {
    expect(isStrongPassword(password)).toBe(strong)
  })
})

describe('number binding', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the union id from its query with an empty agreement list, under "绑定中"', async () => {
    const app = createTestApp({ at: '/page_pack_a/login/phone?unionId=u-1' })
    const model = new BindPhoneModel(app)
    model.onLoad({ unionId: 'u-1' })
    app.platform.http.on('/user/bindMobile', app.platform.http.envelope(signedInAnswer))
    Object.assign(model.form, { phone: '13412345678', code: '12345' })
    await model.login()
    expect(app.platform.http.requests[0].data).toEqual({ phone: '13412345678', unionId: 'u-1', code: '12345', checked: [], source: 1 })
    expect(app.platform.loading[0]).toMatchObject({ title: '绑定中' })
    expect(app.platform.lastToast()?.title).toBe('登录成功')
  })

  it('checks the number on its phone field', async () => {
    const app = createTestApp({ at: '/page_pack_a/login/phone' })
    const model = new BindPhoneModel(app)
    Object.assign(model.form, { phone: '1341234567', code: '12345' })
    await model.login()
    expect(app.platform.lastToast()?.title).toBe('请输入正确的手机号')
  })
})
