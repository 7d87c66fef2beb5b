import type { TestApp, TestUser } from '../../test/helpers'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chargingStation, FakeClock, MORNING, setBalance, startCharge } from '../../test/chargingFixture'
import { createUser, fileForm, PNG_1X1, startApp } from '../../test/helpers'
import { isoMediaFile } from '../../test/media'
import { unpaidWheelerOrder, wheelerStation } from '../../test/wheelerFixture'
import { sendMessage } from '../account/messages'
import { MineMessages, noteRegistrationVouchers } from '../account/mine'
import { WriteOffMessages, WRITTEN_OFF_REVIEWER } from '../account/writeOff'
import { createSession } from '../auth'
import { insertEnterprise } from '../charging/enterprise'
import { insertOvertimeOrder } from '../charging/overtime'
import { insertVoucher } from '../charging/vouchers'
import { addPoints, signIn } from '../rewards/points'

const DAY = 24 * 60 * 60 * 1000
const HOST = 'phone.test'
const MP4 = isoMediaFile('isom')
const clock = new FakeClock(MORNING)
let t: TestApp
let user: TestUser
let station: ReturnType<typeof chargingStation>

beforeAll(async () => {
  t = await startApp({ now: clock.now, frameIntervalMs: 20, allowedHosts: ['localhost', HOST] })
  station = chargingStation(t.app, { piles: [{ fast: false, powerKw: 7, connectors: [2, 2, 2, 2, 2, 2, 2, 2] }] })
})
beforeEach(() => {
  clock.ms = MORNING
  user = createUser(t.app)
})
afterAll(async () => {
  await t.close()
})

let nextGun = 0
const freeGun = () => station.code(1, ++nextGun)

async function get(who: { headers: { token: string } } | undefined, url: string) {
  return (await t.app.inject({ url: `/api${url}`, headers: { host: HOST, ...who?.headers } })).json()
}

async function upload(who: TestUser, content: Buffer, filename = 'face.png'): Promise<string> {
  const form = fileForm(content, filename)
  const answer = (await t.app.inject({ method: 'POST', url: '/api/miniUploadToCOS', headers: { ...form.headers, ...who.headers, host: HOST }, payload: form.payload })).json()
  return [...answer.data.picUrl, ...answer.data.videoUrl][0]
}

function count(table: string, userId: number) {
  return t.app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number
}

describe('user/myStatistics', () => {
  it('counts the user\'s own balance, points, coupons still of use and charging orders', async () => {
    setBalance(t.app, user.id, 12345)
    addPoints(t.app.db, user.id, 7, '活动奖励', clock.ms)
    insertVoucher(t.app.db, { userId: user.id, faceFen: 500, startsAt: clock.ms - DAY, endsAt: clock.ms + DAY }, clock.ms)
    insertVoucher(t.app.db, { userId: user.id, faceFen: 500, startsAt: clock.ms - 3 * DAY, endsAt: clock.ms - DAY }, clock.ms)
    insertVoucher(t.app.db, { userId: user.id, faceFen: 500, remainingFen: 0, startsAt: clock.ms - DAY, endsAt: clock.ms + DAY }, clock.ms)
    await startCharge(t.app, user, freeGun())
    const other = createUser(t.app)
    setBalance(t.app, other.id, 99900)
    await startCharge(t.app, other, freeGun())

    expect((await get(user, '/user/myStatistics')).data).toEqual({
      balance: 123.45,
      integral: 7,
      coupon: 1,
      charge: 1,
      myVehicle: 0,
      vehicleUser: { plateNo: '', brandName: '', modelName: '' },
      doesItContainUnreadRegistrationVouchers: 1,
    })
  })

  it('tells of sign-up vouchers once: 0 on the first answer after they were given, 1 after', async () => {
    noteRegistrationVouchers(t.app.db, user.id, clock.ms)
    const flags = []
    for (let i = 0; i < 3; i++)
      flags.push((await get(user, '/user/myStatistics')).data.doesItContainUnreadRegistrationVouchers)
    expect(flags).toEqual([0, 1, 1])
  })

  it('answers 401 without a valid session', async () => {
    expect(await get(undefined, '/user/myStatistics')).toMatchObject({ code: 401 })
  })
})

describe('user/updateUserFace', () => {
  const faceOf = async (who: TestUser) => (await get(who, '/user/selectUserById')).data.faceUrl

  it('takes the user\'s own uploaded picture as the avatar, and "" back to the default', async () => {
    const address = await upload(user, PNG_1X1)
    expect(await get(user, `/user/updateUserFace?faceUrl=${encodeURIComponent(address)}`)).toEqual({ code: 200, message: '操作成功', data: null })
    expect(await faceOf(user)).toBe(address)
    expect(t.app.db.prepare('SELECT face_url FROM users WHERE id = ?').pluck().get(user.id)).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)

    await get(user, '/user/updateUserFace?faceUrl=')
    expect(await faceOf(user)).toBe('')
  })

  it.each([
    ['another user\'s upload', async () => upload(createUser(t.app), PNG_1X1)],
    ['the user\'s own video', async () => upload(user, MP4, 'clip.mp4')],
    ['an address on another host', async () => (await upload(user, PNG_1X1)).replace(HOST, 'evil.example')],
    ['an upload name that was never handed out', async () => `http://${HOST}/cloud/uploads/${'a'.repeat(32)}.png`],
    ['a path that climbs out of the uploads', async () => `http://${HOST}/cloud/uploads/../images/logo.png`],
    ['a picture of the app', async () => `http://${HOST}/cloud/images/avater.png`],
  ])('refuses %s and keeps the avatar', async (_, addressOf) => {
    const own = await upload(user, PNG_1X1)
    await get(user, `/user/updateUserFace?faceUrl=${encodeURIComponent(own)}`)
    expect(await get(user, `/user/updateUserFace?faceUrl=${encodeURIComponent(await addressOf())}`))
      .toEqual({ code: 400, message: MineMessages.foreignFace, data: null })
    expect(await faceOf(user)).toBe(own)
  })
})

describe('user/loginOn', () => {
  it('ends only the session of the request', async () => {
    const phone = user
    const tablet = { headers: { token: createSession(t.app.db, user.id) } }
    expect(await get(phone, '/user/loginOn')).toEqual({ code: 200, message: '操作成功', data: null })
    expect(await get(phone, '/user/selectUserById')).toMatchObject({ code: 401 })
    expect(await get(tablet, '/user/selectUserById')).toMatchObject({ code: 200, data: { id: user.id } })
  })

  it.each([
    ['without a token', undefined],
    ['with a token that no longer names a session', { headers: { token: 'ended' } }],
  ])('succeeds %s, so a sign-out after a write-off completes', async (_, who) => {
    expect(await get(who, '/user/loginOn')).toEqual({ code: 200, message: '操作成功', data: null })
  })
})

describe('user/writeoff', () => {
  const MOBILE = '13912345678'
  const UNION = 'wx-union-writeoff'

  async function fullAccount(): Promise<{ who: TestUser, tablet: { headers: { token: string } }, faceFile: string, orderSn: string }> {
    const who = createUser(t.app, { mobile: MOBILE, name: '李四' })
    const tablet = { headers: { token: createSession(t.app.db, who.id) } }
    const db = t.app.db
    db.prepare('UPDATE users SET password_hash = ?, union_id = ? WHERE id = ?').run('scrypt$16384$8$1$c2FsdA$a2V5', UNION, who.id)
    setBalance(t.app, who.id, 5000)
    const face = await upload(who, PNG_1X1)
    await get(who, `/user/updateUserFace?faceUrl=${encodeURIComponent(face)}`)
    insertVoucher(db, { userId: who.id, faceFen: 800, startsAt: clock.ms - DAY, endsAt: clock.ms + 30 * DAY }, clock.ms)
    addPoints(db, who.id, 20, '活动奖励', clock.ms)
    signIn(db, who.id, clock.ms)
    sendMessage(db, who.id, '欢迎', '', clock.ms)
    db.prepare('INSERT INTO station_favourites (user_id, station_id, created_at) VALUES (?, ?, ?)').run(who.id, station.stationId, clock.ms)
    db.prepare(`INSERT INTO station_reviews (station_id, user_id, user_name, face_url, score, content, status, created_at)
      VALUES (?, ?, '李四', ?, 5, '很好', 1, ?)`).run(station.stationId, who.id, face, clock.ms)
    insertEnterprise(db, '测试物流', 10000, [who.id], clock.ms)
    noteRegistrationVouchers(db, who.id, clock.ms)
    const orderSn = await startCharge(t.app, who, freeGun())
    clock.advanceMinutes(30)
    await get(who, `/order/stopDevice?orderSn=${orderSn}`)
    db.prepare('UPDATE charge_orders SET plate_no = ? WHERE order_sn = ?').run('甘F12345', orderSn)
    const invoice = db.prepare(`INSERT INTO invoice_applications (apply_sn, user_id, invoice_type, buyer_type, buyer_name, buyer_tax_no,
      card_id, buyer_email, address, mobile, bank, bank_account, amount_fen, energy_wh, electricity_fen, service_fen, created_at, issues_at)
      VALUES (?, ?, '2', ?, ?, ?, ?, 'li@example.com', '酒泉市肃州区1号', '13912345678', '工商银行', '6222000011112222', 100, 1000, 60, 40, ?, ?)`)
    invoice.run(`INV-${who.id}-1`, who.id, '2', '李四', '', '620102199001011234', clock.ms, clock.ms)
    invoice.run(`INV-${who.id}-2`, who.id, '1', '酒泉物流有限公司', '91620900MA00000000', '', clock.ms, clock.ms)
    return { who, tablet, faceFile: face.split('/').pop()!, orderSn }
  }

  it('answers "success", and every session of the account answers 401 after', async () => {
    const { who, tablet } = await fullAccount()
    expect(await get(who, '/user/writeoff')).toEqual({ code: 200, message: '操作成功', data: 'success' })
    for (const session of [who, tablet]) {
      for (const url of ['/user/selectUserById', '/user/myStatistics', '/sysMessage/read', '/collect/getMyCollect', '/user/writeoff'])
        expect(await get(session, url)).toMatchObject({ code: 401 })
    }
    expect(await get(who, '/user/loginOn')).toMatchObject({ code: 200 })
  })

  it('removes the personal data and keeps the orders anonymised', async () => {
    const { who, faceFile, orderSn } = await fullAccount()
    const before = (await get(who, `/order/details?orderSn=${orderSn}`)).data
    await get(who, '/user/writeoff')
    const db = t.app.db

    expect(db.prepare('SELECT mobile, name, face_url, password_hash, union_id, balance_fen, points FROM users WHERE id = ?').get(who.id)).toEqual({
      mobile: `written-off:${who.id}`,
      name: '',
      face_url: '',
      password_hash: null,
      union_id: null,
      balance_fen: 0,
      points: 0,
    })
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ? OR union_id = ?').pluck().get(MOBILE, UNION)).toBe(0)
    for (const table of ['sessions', 'station_favourites', 'sys_messages', 'points_records', 'sign_ins', 'enterprise_members', 'registration_voucher_notices'])
      expect([table, count(table, who.id)]).toEqual([table, 0])
    expect(db.prepare('SELECT SUM(remaining_fen) FROM user_coupons WHERE user_id = ?').pluck().get(who.id)).toBe(0)
    expect(existsSync(join(t.uploadDir, faceFile))).toBe(false)
    expect(db.prepare('SELECT user_id, user_name, face_url FROM station_reviews WHERE content = ? ORDER BY id DESC LIMIT 1').get('很好'))
      .toEqual({ user_id: null, user_name: WRITTEN_OFF_REVIEWER, face_url: '' })

    expect(db.prepare(`SELECT buyer_name, buyer_tax_no, card_id, buyer_email, address, mobile, bank, bank_account, amount_fen
      FROM invoice_applications WHERE user_id = ? ORDER BY apply_sn`).all(who.id)).toEqual([
      { buyer_name: WRITTEN_OFF_REVIEWER, buyer_tax_no: '', card_id: '', buyer_email: '', address: '', mobile: '', bank: '', bank_account: '', amount_fen: 100 },
      { buyer_name: '酒泉物流有限公司', buyer_tax_no: '91620900MA00000000', card_id: '', buyer_email: '', address: '', mobile: '', bank: '', bank_account: '', amount_fen: 100 },
    ])

    const kept = db.prepare('SELECT user_id, plate_no, total_fen, energy_wh FROM charge_orders WHERE order_sn = ?').get(orderSn)
    expect(kept).toEqual({ user_id: who.id, plate_no: '', total_fen: Math.round(before.totalMoney * 100), energy_wh: expect.any(Number) })
  })

  it.each([
    ['a charge runs', async (who: TestUser) => { await startCharge(t.app, who, freeGun()) }, WriteOffMessages.charging],
    ['a two-wheeler charge runs', async (who: TestUser) => {
      const { deviceNo } = wheelerStation(t.app, 'time')
      const orderSn = await unpaidWheelerOrder(t.app, who, deviceNo, 0, 2)
      t.app.db.prepare('UPDATE wheeler_orders SET pay_status = 1, paid_at = created_at, started_at = created_at, charge_status = 1 WHERE order_sn = ?').run(orderSn)
    }, WriteOffMessages.charging],
    ['an overtime order is unpaid', async (who: TestUser) => {
      insertOvertimeOrder(t.app.db, { userId: who.id, stationId: station.stationId, stationName: '测试充电站', minutes: 10, unitMinutes: 1, unitFen: 50, createdAt: clock.ms })
    }, WriteOffMessages.unpaidOvertime],
  ])('refuses while %s, leaving the account as it was', async (_, arrange, message) => {
    setBalance(t.app, user.id, 5000)
    await arrange(user)
    expect(await get(user, '/user/writeoff')).toEqual({ code: 400, message, data: null })
    expect(await get(user, '/user/selectUserById')).toMatchObject({ code: 200, data: { mobile: user.mobile } })
  })

  it('leaves other users alone', async () => {
    const other = createUser(t.app)
    sendMessage(t.app.db, other.id, '你好', '', clock.ms)
    await get(user, '/user/writeoff')
    expect(await get(other, '/sysMessage/read?page=1&limit=10')).toMatchObject({ code: 200, data: { count: 1 } })
  })
})
