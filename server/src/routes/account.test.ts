import type { TestApp } from '../../test/helpers'
import type { AppOptions } from '../app'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUser, startApp } from '../../test/helpers'
import { DEMO_ACCOUNT } from '../db/seed'
import { hashPasswordSync, verifyPassword } from '../password'
import { AccountMessages as M, offerWechatBinding } from './account'

vi.mock('../password', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../password')>()
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) }
})

// 10:00 on 10 March 2025, China time.
const START = Date.UTC(2025, 2, 10, 2, 0, 0)
const MINUTE = 60 * 1000

type Fields = Record<string, string | string[] | undefined>
interface Answer { code: number, message: string, data: any }

let t: TestApp
let clock: { now: number }
let log: string[]
/** Every API answer body except the dev outbox's. */
let answers: string[]

async function start(options: Partial<AppOptions> = {}) {
  await t?.close()
  log = []
  t = await startApp({
    devOutbox: true,
    now: () => clock.now,
    logger: { level: 'info', stream: { write: (line: string) => log.push(line) } },
    ...options,
  })
}

beforeEach(async () => {
  clock = { now: START }
  answers = []
  await start()
})
afterEach(async () => {
  await t.close()
  vi.unstubAllEnvs()
})

function advance(ms: number) {
  clock.now += ms
}

async function call(path: string, fields: Fields, inject: { remoteAddress?: string, headers?: Record<string, string> } = {}): Promise<Answer> {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    for (const element of value === undefined ? [] : [value].flat())
      params.append(key, element)
  }
  const res = await t.app.inject({ url: `/api${path}?${params}`, ...inject })
  answers.push(res.body)
  return res.json()
}

function send(mobile: string, remoteAddress?: string) {
  return call('/user/sendVerificationCode', { mobile }, { remoteAddress })
}
function codeLogin(mobile: string, mobileCode: string, checked: string[] = ['1']) {
  return call('/user/loginByMobile', { mobile, mobileCode, checked, source: '1' })
}
function passwordLogin(mobile: string, password: string, checked: string[] = ['1']) {
  return call('/user/accountPasswordLogin', { mobile, password, checked })
}
function reset(mobile: string, mobileCode: string, password: string, againPassword = password) {
  return call('/user/changePassword', { mobile, mobileCode, password, againPassword })
}
function bind(phone: string, unionId: string, code: string, offered = true) {
  if (offered)
    offerWechatBinding(t.app.db, unionId, clock.now)
  return call('/user/bindMobile', { phone, unionId, code, source: '1' })
}

async function outbox(mobile: string): Promise<Answer> {
  return (await t.app.inject({ url: `/api/dev/outbox?mobile=${mobile}` })).json()
}

async function sendCode(mobile: string): Promise<string> {
  expect(await send(mobile)).toEqual(ok(null))
  return (await outbox(mobile)).data.code
}

function ok(data: unknown) {
  return { code: 200, message: '操作成功', data }
}
const says = (message: string) => ok({ message })
const refused = (message: string) => ({ code: 400, message, data: null })

/** A 5-digit code other than `code`. */
function otherThan(code: string): string {
  return String((Number(code) - 10000 + 1) % 90000 + 10000)
}

function userRow(mobile: string) {
  return t.app.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as
    { id: number, password_hash: string | null, union_id: string | null, name: string } | undefined
}

function userWithPassword(mobile: string, password: string) {
  const user = createUser(t.app, { mobile })
  t.app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPasswordSync(password), user.id)
  return user
}

async function whoIs(token: string): Promise<Answer> {
  return (await t.app.inject({ url: '/api/user/selectUserById', headers: { token } })).json()
}

describe('user/sendVerificationCode', () => {
  it.each([
    '13412345678',
    '14112345678',
    '14512345678',
    '16212345678',
    '16712345678',
    '17812345678',
    '19212345678',
    '19512345678',
  ])('sends to %s', async (mobile) => {
    expect(await send(mobile)).toEqual(ok(null))
  })

  it.each([
    ['an opening of 140', '14012345678'],
    ['an opening of 144', '14412345678'],
    ['an opening of 160', '16012345678'],
    ['an opening of 168', '16812345678'],
    ['an opening of 179', '17912345678'],
    ['an opening of 193', '19312345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['a +86 prefix', '+8613812345678'],
    ['a letter', '1381234567a'],
    ['nothing', ''],
  ])('refuses a number with %s', async (_, mobile) => {
    expect(await send(mobile)).toEqual(refused(M.badMobile))
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('stores only a hash of the code and logs the code under a masked number', async () => {
    const code = await sendCode('13812345678')
    expect(code).toMatch(/^[1-9]\d{4}$/)
    const rows = t.app.db.prepare('SELECT * FROM sms_codes').all() as { code_hash: string, expires_at: number }[]
    expect(rows).toHaveLength(1)
    expect(rows[0].code_hash).toBe(createHash('sha256').update(`13812345678:${code}`).digest('hex'))
    expect(rows[0].expires_at).toBe(START + 5 * MINUTE)
    expect(log.filter(line => line.includes('SMS code for')).map(line => JSON.parse(line).msg))
      .toEqual([`SMS code for 138****5678: ${code}`])
    expect(log.join('\n')).not.toContain('13812345678')
  })

  it('refuses a second send to the number within 60 s', async () => {
    await send('13812345678')
    advance(MINUTE - 1)
    expect(await send('13812345678')).toEqual(refused(M.tooSoon))
    expect(await send('13812345679')).toEqual(ok(null))
    advance(1)
    expect(await send('13812345678')).toEqual(ok(null))
  })

  it('sends at most 10 codes to a number per China calendar day', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await send('13812345678')).toEqual(ok(null))
      advance(MINUTE)
    }
    expect(await send('13812345678')).toEqual(refused(M.dailyCap))
    clock.now = Date.UTC(2025, 2, 10, 15, 59, 59)
    expect(await send('13812345678')).toEqual(refused(M.dailyCap))
    clock.now = Date.UTC(2025, 2, 10, 16, 0, 0)
    expect(await send('13812345678')).toEqual(ok(null))
  })

  it('sends at most 50 codes from one address per day, over all numbers', async () => {
    for (let i = 0; i < 50; i++)
      expect(await send(`1380000${String(i).padStart(4, '0')}`, '10.0.0.1')).toEqual(ok(null))
    expect(await send('13900000000', '10.0.0.1')).toEqual(refused(M.dailyCap))
    expect(await send('13900000000', '10.0.0.2')).toEqual(ok(null))
  })
})

interface CodeUser {
  submit: (mobile: string, code: string) => Promise<Answer>
  refusal: (message: string) => Answer
  succeeded: (answer: Answer) => boolean
}

const signedIn = (answer: Answer) => answer.code === 200 && typeof answer.data?.token === 'string'

describe.each<[string, CodeUser]>([
  ['user/loginByMobile', { submit: (mobile, code) => codeLogin(mobile, code), refusal: says, succeeded: signedIn }],
  ['user/changePassword', {
    submit: (mobile, code) => reset(mobile, code, 'Fresh2pass'),
    refusal: refused,
    succeeded: answer => answer.data === M.changed,
  }],
  ['user/bindMobile', { submit: (mobile, code) => bind(mobile, 'wx-union-1', code), refusal: says, succeeded: signedIn }],
])('%s checks the SMS code', (_, { submit, refusal, succeeded }) => {
  const mobile = '13812345678'
  beforeEach(() => {
    createUser(t.app, { mobile })
  })

  it('accepts a code once', async () => {
    const code = await sendCode(mobile)
    expect(succeeded(await submit(mobile, code))).toBe(true)
    expect(await submit(mobile, code)).toEqual(refusal(M.codeVoid))
  })

  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong entries, the right code works: %s', async (misses, works) => {
    const code = await sendCode(mobile)
    for (let i = 0; i < misses; i++)
      expect(await submit(mobile, otherThan(code))).toEqual(refusal(M.wrongCode))
    const answer = await submit(mobile, code)
    if (works)
      expect(succeeded(answer)).toBe(true)
    else
      expect(answer).toEqual(refusal(M.codeVoid))
  })

  it.each([
    [5 * MINUTE - 1, true],
    [5 * MINUTE, false],
  ])('%i ms after sending, the code works: %s', async (wait, works) => {
    const code = await sendCode(mobile)
    advance(wait)
    const answer = await submit(mobile, code)
    if (works)
      expect(succeeded(answer)).toBe(true)
    else
      expect(answer).toEqual(refusal(M.codeVoid))
  })

  it('refuses when no code was sent to the number', async () => {
    const code = await sendCode('13812340000')
    expect(await submit(mobile, code)).toEqual(refusal(M.codeVoid))
  })

  it('voids the older code when a new one is sent', async () => {
    const first = await sendCode(mobile)
    let second: string
    do {
      advance(MINUTE)
      second = await sendCode(mobile)
    } while (second === first)
    expect(await submit(mobile, first)).toEqual(refusal(M.wrongCode))
    expect(succeeded(await submit(mobile, second))).toBe(true)
  })
})

describe('user/loginByMobile', () => {
  it('registers an unknown number and signs it in', async () => {
    const code = await sendCode('13812345678')
    const answer = await codeLogin('13812345678', code)
    const user = { id: expect.any(Number), mobile: '13812345678', name: '用户5678', faceUrl: '', hasPassword: false, createdAt: '2025-03-10 10:00:00' }
    expect(answer).toEqual(ok({ token: expect.any(String), user }))
    expect(await whoIs(answer.data.token)).toEqual(ok(user))
    expect(t.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  })

  it('signs a known number into its own account', async () => {
    const known = createUser(t.app, { mobile: '13812345678', name: '张三' })
    const answer = await codeLogin('13812345678', await sendCode('13812345678'))
    expect(answer.data.user).toMatchObject({ id: known.id, name: '张三' })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  })

  it.each([
    ['no box', [], false],
    ['an empty element', [''], false],
    ['one box', ['1'], true],
    ['two boxes', ['1', '2'], true],
  ])('with %s ticked, signs in: %s; a refusal leaves the code usable', async (_, checked, passes) => {
    const code = await sendCode('13812345678')
    const answer = await codeLogin('13812345678', code, checked)
    if (passes) {
      expect(signedIn(answer)).toBe(true)
    }
    else {
      expect(answer).toEqual(says(M.agreement))
      expect(signedIn(await codeLogin('13812345678', code))).toBe(true)
    }
  })

  it('answers a malformed number as a sign-in refusal', async () => {
    expect(await codeLogin('14012345678', '12345')).toEqual(says(M.badMobile))
  })

  it.each([
    ['mobileCode', { mobile: '13812345678', checked: '1' }, '请填写验证码'],
    ['mobile', { mobileCode: '12345', checked: '1' }, '请填写手机号'],
  ])('refuses a request without %s with code 400, in words for the driver', async (_field, fields, message) => {
    expect(await call('/user/loginByMobile', fields)).toEqual(refused(message))
  })
})

describe('user/accountPasswordLogin', () => {
  const verify = vi.mocked(verifyPassword)
  beforeEach(() => {
    verify.mockClear()
  })

  it('signs in the seeded demo account', async () => {
    await start({ seed: true })
    const answer = await passwordLogin(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)
    expect(answer.data.user).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, name: DEMO_ACCOUNT.name, hasPassword: true })
    expect((await whoIs(answer.data.token)).code).toBe(200)
  })

  it.each([
    ['a wrong password', () => userWithPassword('13812345678', 'Right1pass'), 'Wrong1pass'],
    ['an unknown number', () => undefined, 'Right1pass'],
    ['an account without a password', () => createUser(t.app, { mobile: '13812345678' }), ''],
  ])('answers %s with the same refusal, after checking a scrypt hash', async (_, setup, password) => {
    setup()
    expect(await passwordLogin('13812345678', password)).toEqual(says(M.wrongPassword))
    expect(verify).toHaveBeenCalledTimes(1)
    expect(verify.mock.calls[0][1]).toMatch(/^scrypt\$/)
  })

  it('refuses without the agreement ticked, before checking the password', async () => {
    userWithPassword('13812345678', 'Right1pass')
    expect(await passwordLogin('13812345678', 'Right1pass', [])).toEqual(says(M.agreement))
    expect(verify).not.toHaveBeenCalled()
  })

  it.each([
    ['a known number', true],
    ['an unknown number', false],
  ])('locks %s for 15 minutes after 5 failures', async (_, known) => {
    if (known)
      userWithPassword('13812345678', 'Right1pass')
    for (let i = 0; i < 5; i++) {
      expect(await passwordLogin('13812345678', 'Wrong1pass')).toEqual(says(M.wrongPassword))
      advance(MINUTE)
    }
    expect(await passwordLogin('13812345678', 'Right1pass')).toEqual(says(M.locked))
    expect(verify).toHaveBeenCalledTimes(5)
    expect(await passwordLogin('13812340000', 'Wrong1pass')).toEqual(says(M.wrongPassword))
    advance(15 * MINUTE - MINUTE - 1)
    expect(await passwordLogin('13812345678', 'Right1pass')).toEqual(says(M.locked))
    advance(1)
    const after = await passwordLogin('13812345678', 'Right1pass')
    if (known)
      expect(signedIn(after)).toBe(true)
    else
      expect(after).toEqual(says(M.wrongPassword))
  })

  it('lets 5 of many parallel guesses through and locks the rest', async () => {
    userWithPassword('13812345678', 'Right1pass')
    const results = await Promise.all(Array.from({ length: 12 }, () => passwordLogin('13812345678', 'Wrong1pass')))
    expect(results.filter(r => r.data.message === M.wrongPassword)).toHaveLength(5)
    expect(results.filter(r => r.data.message === M.locked)).toHaveLength(7)
    expect(verify).toHaveBeenCalledTimes(5)
  })

  it.each([
    ['failures more than 15 minutes apart', () => advance(15 * MINUTE)],
    ['a success between them', async () => {
      expect(signedIn(await passwordLogin('13812345678', 'Right1pass'))).toBe(true)
    }],
  ])('does not add up %s', async (_, between) => {
    userWithPassword('13812345678', 'Right1pass')
    for (let i = 0; i < 4; i++)
      await passwordLogin('13812345678', 'Wrong1pass')
    await between()
    for (let i = 0; i < 4; i++)
      await passwordLogin('13812345678', 'Wrong1pass')
    expect(signedIn(await passwordLogin('13812345678', 'Right1pass'))).toBe(true)
  })
})

describe('user/changePassword', () => {
  it('stores only a scrypt hash of the new password and ends every session', async () => {
    const user = userWithPassword('13812345678', 'Old1password')
    const other = await passwordLogin('13812345678', 'Old1password')

    expect(await reset('13812345678', await sendCode('13812345678'), 'Abcdefg1')).toEqual(ok('修改成功'))

    const hash = userRow('13812345678')!.password_hash!
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('Abcdefg1')
    expect(await verifyPassword('Abcdefg1', hash)).toBe(true)
    expect((await whoIs(user.token)).code).toBe(401)
    expect((await whoIs(other.data.token)).code).toBe(401)
    expect(await passwordLogin('13812345678', 'Old1password')).toEqual(says(M.wrongPassword))
    const answer = await passwordLogin('13812345678', 'Abcdefg1')
    expect(answer.data.user).toMatchObject({ id: user.id, hasPassword: true })
  })

  it('gives an SMS-only account a password', async () => {
    createUser(t.app, { mobile: '13812345678' })
    await reset('13812345678', await sendCode('13812345678'), 'Abcdefg1')
    expect(signedIn(await passwordLogin('13812345678', 'Abcdefg1'))).toBe(true)
  })

  it('lifts a password lockout', async () => {
    userWithPassword('13812345678', 'Old1password')
    for (let i = 0; i < 5; i++)
      await passwordLogin('13812345678', 'Wrong1pass')
    await reset('13812345678', await sendCode('13812345678'), 'Abcdefg1')
    expect(signedIn(await passwordLogin('13812345678', 'Abcdefg1'))).toBe(true)
  })

  it.each([
    ['a malformed number', '1381234567', 'Abcdefg1', 'Abcdefg1', M.badMobile],
    ['7 characters', '13812345678', 'Abcdef1', 'Abcdef1', M.weakPassword],
    ['no digit', '13812345678', 'Abcdefgh', 'Abcdefgh', M.weakPassword],
    ['no upper-case letter', '13812345678', 'abcdefg1', 'abcdefg1', M.weakPassword],
    ['no lower-case letter', '13812345678', 'ABCDEFG1', 'ABCDEFG1', M.weakPassword],
    ['a space', '13812345678', 'Abcd efg1', 'Abcd efg1', M.weakPassword],
    ['a full-width space', '13812345678', 'Abcd\u3000efg1', 'Abcd\u3000efg1', M.weakPassword],
    ['two different passwords', '13812345678', 'Abcdefg1', 'Abcdefg2', M.mismatch],
  ])('refuses %s with code 400, leaving the code usable', async (_, mobile, password, again, message) => {
    createUser(t.app, { mobile: '13812345678' })
    const code = await sendCode('13812345678')
    expect(await reset(mobile, code, password, again)).toEqual(refused(message))
    expect(userRow('13812345678')!.password_hash).toBeNull()
    expect(await reset('13812345678', code, 'Abcdefg1')).toEqual(ok('修改成功'))
  })

  it('refuses an unregistered number and registers nothing', async () => {
    expect(await reset('13812345678', await sendCode('13812345678'), 'Abcdefg1')).toEqual(refused(M.unregistered))
    expect(userRow('13812345678')).toBeUndefined()
  })
})

describe('user/bindMobile', () => {
  it('registers an unknown number with the WeChat account, with no box to tick', async () => {
    const answer = await bind('13812345678', 'wx-1', await sendCode('13812345678'))
    expect(answer.data.user).toMatchObject({ mobile: '13812345678', name: '用户5678' })
    expect(userRow('13812345678')!.union_id).toBe('wx-1')
  })

  it('binds a known number and signs into its account; binding again signs in again', async () => {
    const known = createUser(t.app, { mobile: '13812345678' })
    expect((await bind('13812345678', 'wx-1', await sendCode('13812345678'))).data.user.id).toBe(known.id)
    advance(MINUTE)
    expect((await bind('13812345678', 'wx-1', await sendCode('13812345678'))).data.user.id).toBe(known.id)
    expect(userRow('13812345678')!.union_id).toBe('wx-1')
  })

  it.each([
    ['a WeChat account bound to another number', '13800000001', 'wx-1', M.wechatTaken],
    ['a number bound to another WeChat account', '13800000000', 'wx-2', M.mobileTaken],
  ])('refuses %s and changes nothing', async (_, phone, unionId, message) => {
    const bound = createUser(t.app, { mobile: '13800000000' })
    t.app.db.prepare('UPDATE users SET union_id = ? WHERE id = ?').run('wx-1', bound.id)
    expect(await bind(phone, unionId, await sendCode(phone))).toEqual(says(message))
    expect(t.app.db.prepare('SELECT mobile, union_id FROM users').all()).toEqual([{ mobile: '13800000000', union_id: 'wx-1' }])
  })

  it('binds only a WeChat account the WeChat sign-in handed out, and only for a while', async () => {
    expect(await bind('13812345678', 'wx-forged', await sendCode('13812345678'), false)).toEqual(says(M.bindingExpired))
    offerWechatBinding(t.app.db, 'wx-late', clock.now)
    advance(11 * MINUTE)
    expect(await bind('13812345679', 'wx-late', await sendCode('13812345679'), false)).toEqual(says(M.bindingExpired))
    expect(userRow('13812345678')).toBeUndefined()
    expect((await bind('13812345678', 'wx-1', await sendCode('13812345678'))).data.user.mobile).toBe('13812345678')
    // Used once: the same union id cannot be bound again without a new WeChat sign-in.
    advance(MINUTE)
    expect(await bind('13812345678', 'wx-1', await sendCode('13812345678'), false)).toEqual(says(M.bindingExpired))
  })

  it('refuses a request without unionId with code 400', async () => {
    expect(await call('/user/bindMobile', { phone: '13812345678', code: '12345' })).toEqual(refused('请求缺少必要内容'))
  })
})

describe('dev outbox', () => {
  it.each([
    ['off without DEV_OUTBOX', {}, undefined, false],
    ['on with DEV_OUTBOX=1', {}, '1', true],
    ['off when the option says so, whatever DEV_OUTBOX says', { devOutbox: false }, '1', false],
    ['on when the option says so', { devOutbox: true }, '', true],
  ])('is %s', async (_, options, env, on) => {
    vi.stubEnv('DEV_OUTBOX', env)
    await start({ devOutbox: undefined, ...options })
    await send('13812345678')
    const answer = await outbox('13812345678')
    if (on)
      expect(answer).toEqual(ok({ mobile: '13812345678', code: expect.stringMatching(/^\d{5}$/), sentAt: START }))
    else
      expect(answer).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('answers the latest code per number, and null for a number never sent to', async () => {
    const first = await sendCode('13812345678')
    advance(MINUTE)
    await send('13812345678')
    expect((await outbox('13812345678')).data).toEqual({ mobile: '13812345678', code: expect.any(String), sentAt: START + MINUTE })
    expect(first).toMatch(/^\d{5}$/)
    expect(await outbox('13812340000')).toEqual(ok(null))
  })

  it('when off, leaves the code in the log only, where it still signs in', async () => {
    await start({ devOutbox: false })
    await send('13812345678')
    const line = log.map(entry => JSON.parse(entry).msg as string).find(msg => msg?.startsWith('SMS code for 138****5678: '))!
    expect(signedIn(await codeLogin('13812345678', line.slice(-5)))).toBe(true)
  })

  it('is the only answer that ever holds a code', async () => {
    createUser(t.app, { mobile: '13800000000' })
    const codes: string[] = []
    const code = async (mobile: string) => {
      codes.push(await sendCode(mobile))
      return codes.at(-1)!
    }
    await codeLogin('13812345678', otherThan(await code('13812345678')))
    await codeLogin('13812345678', codes.at(-1)!)
    await codeLogin('13812345678', codes.at(-1)!)
    await reset('13800000000', await code('13800000000'), 'Abcdefg1')
    await passwordLogin('13800000000', 'Abcdefg1')
    await bind('13812340000', 'wx-1', await code('13812340000'))
    advance(MINUTE)
    await send('13812345678')
    await send('13812345678')

    expect(answers.length).toBeGreaterThan(8)
    for (const sent of codes) {
      const alone = new RegExp(`(?<![\\w-])${sent}(?![\\w-])`)
      for (const body of answers)
        expect(body).not.toMatch(alone)
    }
  })
})
