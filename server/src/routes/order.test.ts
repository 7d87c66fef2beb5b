import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, balanceOf, chargingStation, connectorStatus, createOrder, FakeClock, MORNING, orderCount, personalOrder, setBalance, startCharge } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { offset } from '../../test/stationFixture'
import { connectorQrText } from '../charging/connectors'
import { insertEnterprise } from '../charging/enterprise'
import { ongoingCharge } from '../charging/ongoing'
import { insertOvertimeOrder } from '../charging/overtime'
import { insertVoucher } from '../charging/vouchers'
import { insertWheelerStation, insertWheelerTariff, wheelerDeviceNo, wheelerQrCode } from '../db/stationSeed'

const DAY = 24 * 60 * 60 * 1000
const clock = new FakeClock(MORNING)
let t: TestApp
let user: TestUser

beforeAll(async () => {
  t = await startApp({ now: clock.now, frameIntervalMs: 20, faults: true })
})
beforeEach(() => {
  clock.ms = MORNING
  user = createUser(t.app)
  setBalance(t.app, user.id, 10000)
})
afterAll(async () => {
  await t.close()
})

function voucher(owner: TestUser, yuan: number, fields: Partial<Parameters<typeof insertVoucher>[1]> = {}) {
  return insertVoucher(t.app.db, { userId: owner.id, faceFen: yuan * 100, startsAt: clock.ms - DAY, endsAt: clock.ms + 30 * DAY, ...fields }, clock.ms)
}

async function order(sn: string, who: TestUser = user) {
  return apiGet(t.app, who, `/order/details?orderSn=${sn}`)
}

async function stop(sn: string, who: TestUser = user) {
  return apiGet(t.app, who, `/order/stopDevice?orderSn=${sn}`)
}

describe('order/scanJump', () => {
  let codes: { car: string, device: string }

  beforeAll(() => {
    const station = chargingStation(t.app)
    const tariff = insertWheelerTariff(t.app.db, '1元4小时', 1, [{ price: 1, value: 240 }])
    const wheelerId = insertWheelerStation(t.app.db, { name: '测试电动车站', address: '测试市', ...offset(2), tariffId: tariff, sockets: [0, 1] }, clock.ms)
    codes = { car: station.code(1), device: wheelerDeviceNo(wheelerId) }
  })

  it.each([
    ['the connector\'s QR text', (c: typeof codes) => `https://qr.chengdianxing.example/c/${c.car}`, 'car'],
    ['the QR text in capitals with a trailing slash', (c: typeof codes) => `HTTPS://QR.CHENGDIANXING.EXAMPLE/c/${c.car}/`, 'car'],
    ['the bare connector code', (c: typeof codes) => ` ${c.car} `, 'car'],
    ['a two-wheeler device\'s QR text', (c: typeof codes) => wheelerQrCode(c.device), 'wheeler'],
    ['a bare device number', (c: typeof codes) => c.device, 'wheeler'],
  ] as const)('leads %s to its screen', async (_, text, kind) => {
    const { data } = await apiGet(t.app, user, `/order/scanJump?result=${encodeURIComponent(text(codes))}`)
    expect(data).toEqual(kind === 'car'
      ? { jump: 'page_pack/charge/payment', number: codes.car }
      : { jump: 'page_pack/power_station/detail-wheeler', number: codes.device })
  })

  it('makes the QR text tests print from the connector id', async () => {
    const id = t.app.db.prepare('SELECT id FROM connectors WHERE code = ?').pluck().get(codes.car) as number
    const { data } = await apiGet(t.app, user, `/order/scanJump?result=${encodeURIComponent(connectorQrText(t.app.db, id))}`)
    expect(data.number).toBe(codes.car)
  })

  it.each([
    ['text that is no code', 'hello'],
    ['an unknown connector code', '620099999901'],
    ['a connector code on a foreign address', (c: typeof codes) => `https://evil.example/c/${c.car}`],
  ])('refuses %s', async (_, text) => {
    const value = typeof text === 'function' ? text(codes) : text
    expect(await apiGet(t.app, user, `/order/scanJump?result=${encodeURIComponent(value)}`)).toEqual({ code: 400, message: '无效的二维码', data: null })
  })
})

describe('order/stationDetails', () => {
  it('describes the connector and the driver\'s balance in yuan', async () => {
    const station = chargingStation(t.app, { piles: [{ fast: true, powerKw: 120, connectors: [1, 2] }] })
    setBalance(t.app, user.id, 12345)
    const { data } = await apiGet(t.app, user, `/order/stationDetails?result=${station.code(1, 2)}`)
    expect(data).toMatchObject({
      stationText: '测试充电站',
      pileText: station.code(1, 2),
      connectorName: '1号桩B枪',
      power: 120,
      voltageLowerLimits: 200,
      voltageUpperLimits: 750,
      interfaceStatus: 2,
      balance: 123.45,
    })
  })
})

describe('order/createOrder refusals', () => {
  it.each([
    [1, '请先插好充电枪'],
    [3, '充电桩正在使用中'],
    [4, '充电桩已被预约'],
    [0, '设备离网'],
    [255, '设备故障'],
  ])('refuses a connector in state %i with "%s" and writes nothing', async (state, message) => {
    const station = chargingStation(t.app, { piles: [{ fast: false, powerKw: 7, connectors: [state] }] })
    const before = orderCount(t.app)
    expect(await createOrder(t.app, user, personalOrder(station.code(1)))).toEqual({ code: 400, message, data: null })
    expect(orderCount(t.app)).toBe(before)
    expect(connectorStatus(t.app, station.code(1))).toBe(state)
  })

  it('refuses a plugged-in connector of a closed station, and an unknown connector', async () => {
    const closed = chargingStation(t.app, { businessStatus: 6 })
    expect((await createOrder(t.app, user, personalOrder(closed.code(1)))).message).toBe('电站暂停营业')
    expect((await createOrder(t.app, user, personalOrder('629999999999'))).message).toBe('充电终端不存在')
  })

  it('refuses a balance below 5 yuan, unless vouchers make it up', async () => {
    const station = chargingStation(t.app)
    setBalance(t.app, user.id, 499)
    expect(await createOrder(t.app, user, personalOrder(station.code(1)))).toEqual({ code: 400, message: '余额不足，请先充值', data: null })
    expect(connectorStatus(t.app, station.code(1))).toBe(2)

    setBalance(t.app, user.id, 300)
    const twoYuan = voucher(user, 2)
    const answer = await createOrder(t.app, user, personalOrder(station.code(1), [twoYuan.coupon_code]))
    expect(answer.data).toMatch(/^[1-9]\d{19}$/)
    await stop(answer.data)
  })

  it('refuses a second charge while the driver has one running', async () => {
    const station = chargingStation(t.app, { piles: [{ fast: false, powerKw: 7, connectors: [2, 2] }] })
    const sn = await startCharge(t.app, user, station.code(1, 1))
    expect((await createOrder(t.app, user, personalOrder(station.code(1, 2)))).message).toBe('您有正在进行的充电订单')
    expect(connectorStatus(t.app, station.code(1, 2))).toBe(2)
    await stop(sn)
  })

  it('refuses vouchers that are not the driver\'s own or cannot be used, and touches none', async () => {
    const station = chargingStation(t.app)
    const other = createUser(t.app)
    const cases: [string, string][] = [
      [voucher(other, 10).coupon_code, '代金券不可用'],
      ['NOSUCHCODE', '代金券不可用'],
      [voucher(user, 10, { appliesTo: 'wheeler' }).coupon_code, '代金券不可用'],
      [voucher(user, 10, { endsAt: clock.ms - 1 }).coupon_code, '代金券已过期'],
      [voucher(user, 10, { startsAt: clock.ms + DAY }).coupon_code, '代金券未到使用时间'],
      [voucher(user, 10, { minBalanceFen: 50000 }).coupon_code, '账户余额不足，无法使用该代金券'],
    ]
    const good = voucher(user, 6)
    const before = orderCount(t.app)
    for (const [code, message] of cases)
      expect(await createOrder(t.app, user, personalOrder(station.code(1), [good.coupon_code, code]))).toEqual({ code: 400, message, data: null })
    expect(orderCount(t.app)).toBe(before)
    expect(connectorStatus(t.app, station.code(1))).toBe(2)
    expect(t.app.db.prepare('SELECT COUNT(*) FROM charge_order_vouchers WHERE coupon_id = ?').pluck().get(good.id)).toBe(0)
  })

  it('answers the 499 record, and starts nothing, while an overtime order is unpaid', async () => {
    const station = chargingStation(t.app)
    const id = insertOvertimeOrder(t.app.db, { userId: user.id, stationName: '测试充电站', minutes: 35, unitMinutes: 1, unitFen: 50, createdAt: clock.ms - DAY })
    const before = orderCount(t.app)
    const answer = await createOrder(t.app, user, personalOrder(station.code(1)))
    expect(answer).toEqual({ code: 200, message: '操作成功', data: { code: 499, message: '您有超时占用订单待支付', id, billingAmount: 17.5 } })
    expect(orderCount(t.app)).toBe(before)
    expect(connectorStatus(t.app, station.code(1))).toBe(2)

    expect((await apiGet(t.app, user, `/overtimeOccupancyOrder/pay?id=${id}`)).code).toBe(200)
    await stop(await startCharge(t.app, user, station.code(1)))
  })
})

describe('order/createOrder on one connector at once', () => {
  it('creates one order when two drivers ask together, and refuses the other', async () => {
    const station = chargingStation(t.app)
    const other = createUser(t.app)
    setBalance(t.app, other.id, 10000)
    const before = orderCount(t.app)
    const answers = await Promise.all([user, other].map(who => createOrder(t.app, who, personalOrder(station.code(1)))))
    const started = answers.filter(answer => typeof answer.data === 'string')
    expect(started).toHaveLength(1)
    expect(answers.find(answer => answer.code === 400)?.message).toBe('充电桩正在使用中')
    expect(orderCount(t.app)).toBe(before + 1)
    expect(connectorStatus(t.app, station.code(1))).toBe(3)
    await stop(started[0].data, answers[0] === started[0] ? user : other)
  })

  it('creates one order when the same driver taps twice', async () => {
    const station = chargingStation(t.app)
    const before = orderCount(t.app)
    const answers = await Promise.all([1, 2].map(() => createOrder(t.app, user, personalOrder(station.code(1)))))
    expect(answers.filter(answer => answer.code === 200)).toHaveLength(1)
    expect(orderCount(t.app)).toBe(before + 1)
    await stop(answers.find(answer => answer.code === 200).data)
  })
})

describe('settlement', () => {
  it('bills 7 kWh of an hour at 0.60 + 0.40 yuan, draws vouchers down and debits the balance once', async () => {
    const station = chargingStation(t.app)
    const serviceOnly = voucher(user, 2, { deductionWay: 2 })
    const anyFee = voucher(user, 3)
    const sn = await startCharge(t.app, user, station.code(1), [anyFee.coupon_code, serviceOnly.coupon_code])
    clock.advanceMinutes(60)
    expect(await stop(sn)).toEqual({ code: 200, message: '操作成功', data: null })

    const { data } = await order(sn)
    expect(data).toMatchObject({
      chargeStatus: 3,
      totalPower: 7,
      totalElecMoney: 4.2,
      totalSeviceMoney: 2.8,
      totalMoney: 7,
      stopReasonText: '用户手动停止',
      payment: 3,
      discountType: 2,
      voucherDeductionAmount: 5,
      startTime: '2025-01-06 07:30:00',
      endTime: '2025-01-06 08:30:00',
    })
    // The service-only voucher pays 2.00 of the 2.80 service fee, the other 3.00 of the rest, the balance 2.00.
    expect(balanceOf(t.app, user.id)).toBe(10000 - 200)
    const remaining = t.app.db.prepare('SELECT remaining_fen FROM user_coupons WHERE id = ?').pluck()
    expect([remaining.get(serviceOnly.id), remaining.get(anyFee.id)]).toEqual([0, 0])
    expect(connectorStatus(t.app, station.code(1))).toBe(2)

    expect(await stop(sn)).toEqual({ code: 200, message: '操作成功', data: null })
    expect(balanceOf(t.app, user.id)).toBe(10000 - 200)
  })

  it('bills each kWh at the price of the period it was charged in', async () => {
    const station = chargingStation(t.app, {
      periods: [
        { start: 0, end: 480, tier: '谷', electricityMilli: 300, serviceMilli: 400 },
        { start: 480, end: 1440, tier: '峰', electricityMilli: 990, serviceMilli: 600 },
      ],
    })
    const sn = await startCharge(t.app, user, station.code(1))
    clock.advanceMinutes(20)
    await new Promise(resolve => setTimeout(resolve, 50))
    clock.advanceMinutes(40)
    await stop(sn)
    // 07:30–08:00 at 0.30 + 0.40, 08:00–08:30 at 0.99 + 0.60, 3.5 kWh each.
    const { data } = await order(sn)
    expect(data).toMatchObject({ totalPower: 7, totalElecMoney: 4.52, totalSeviceMoney: 3.5, totalMoney: 8.02, payment: 2, discountType: 0 })
    expect(data.voucherDeductionAmount).toBeUndefined()
    expect(balanceOf(t.app, user.id)).toBe(10000 - 802)
  })

  it('ends the charge when the balance is used up, and never takes more than it holds', async () => {
    const station = chargingStation(t.app)
    setBalance(t.app, user.id, 500)
    const sn = await startCharge(t.app, user, station.code(1))
    clock.advanceMinutes(60)
    await stop(sn)
    const { data } = await order(sn)
    expect(data).toMatchObject({ totalMoney: 5, stopReasonText: '余额不足', payment: 2 })
    // Each fee is rounded to the fen, so the energy may pass 5 kWh by a few Wh that cost nothing.
    expect(data.totalPower).toBeCloseTo(5, 1)
    expect(balanceOf(t.app, user.id)).toBe(0)
  })

  it('settles a stop racing the battery filling up once', async () => {
    const station = chargingStation(t.app, { piles: [{ fast: true, powerKw: 120, connectors: [2] }] })
    const tenYuan = voucher(user, 10)
    const sn = await startCharge(t.app, user, station.code(1), [tenYuan.coupon_code])
    clock.advanceMinutes(300)
    const [stopped, ended] = await Promise.all([
      stop(sn),
      t.app.inject({ method: 'POST', url: '/api/dev/faults/end', payload: { orderSn: sn, reason: 'full' } }).then(reply => reply.json()),
      new Promise(resolve => setTimeout(resolve, 60)),
    ])
    expect(stopped.code).toBe(200)
    expect(ended.code).toBe(200)

    const row = t.app.db.prepare('SELECT * FROM charge_orders WHERE order_sn = ?').get(sn) as Record<string, number | string>
    expect(row).toMatchObject({ charge_status: 3, stop_reason: '电池已充满', payment: 3, unpaid_fen: 0 })
    expect(row.voucher_fen).toBe(1000)
    expect(row.voucher_fen as number + (row.balance_paid_fen as number)).toBe(row.total_fen)
    expect(balanceOf(t.app, user.id)).toBe(10000 - (row.balance_paid_fen as number))
    expect(t.app.db.prepare('SELECT remaining_fen FROM user_coupons WHERE id = ?').pluck().get(tenYuan.id)).toBe(0)
  })
})

describe('order/details curve', () => {
  interface Sample { seconds: number, power: number, energy: number }

  it('serves the charge\'s samples so far, then all of them from the start to the end, to its driver only', async () => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    for (let step = 0; step < 3; step++) {
      clock.advanceMinutes(10)
      await new Promise(resolve => setTimeout(resolve, 50))
    }
    const running = (await order(sn)).data.samples as Sample[]
    expect(running.length).toBeGreaterThanOrEqual(3)
    expect(running[0]).toEqual({ seconds: 0, power: 7, energy: 0 })

    clock.advanceMinutes(30)
    await stop(sn)
    const { data } = await order(sn)
    const samples = data.samples as Sample[]
    expect(samples.slice(0, running.length)).toEqual(running)
    expect(samples.at(-1)).toEqual({ seconds: 3600, power: 7, energy: data.totalPower })
    expect(samples.map(s => s.seconds)).toEqual([...samples.map(s => s.seconds)].sort((a, b) => a - b))
    // The record the order list and the detail share is unchanged beside it.
    const listed = (await apiGet(t.app, user, '/order/myOrders?page=1&limit=10&type=0')).data.list[0]
    expect(listed.samples).toBeUndefined()
    expect({ ...data, samples: undefined }).toEqual({ ...listed, samples: undefined })

    const stranger = createUser(t.app)
    expect(await order(sn, stranger)).toEqual({ code: 400, message: '订单不存在', data: null })
  })

  it('thins a long charge to 300 samples, keeping its first and last', async () => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    const session = t.app.charging.session(sn)!
    for (let frame = 0; frame < 1000; frame++) {
      clock.ms += 1000
      session.lastAt = clock.ms
      session.record()
    }
    const running = (await order(sn)).data.samples as Sample[]
    expect(running.length).toBeLessThanOrEqual(300)
    expect(running.length).toBeGreaterThan(150)
    await stop(sn)
    const samples = (await order(sn)).data.samples as Sample[]
    expect(samples.length).toBeLessThanOrEqual(300)
    expect(samples[0].seconds).toBe(0)
    expect(samples.at(-1)!.seconds).toBe(1000)
  })

  it('is empty for an order that has no curve', async () => {
    const sn = await startCharge(t.app, user, chargingStation(t.app).code(1))
    await stop(sn)
    t.app.db.prepare('DELETE FROM charge_order_curves').run()
    expect((await order(sn)).data.samples).toEqual([])
  })
})

describe('enterprise accounts', () => {
  it('tells whether the driver belongs to one', async () => {
    expect((await apiGet(t.app, user, '/enterpriseAccount/whetherItIsAnEnterpriseUser')).data).toBeNull()
    const id = insertEnterprise(t.app.db, '测试物流有限公司', 100000, [user.id], clock.ms)
    expect((await apiGet(t.app, user, '/enterpriseAccount/whetherItIsAnEnterpriseUser')).data).toEqual({ id, companyName: '测试物流有限公司', balance: 1000 })
  })

  it('charges the enterprise, keeps the plate, and ignores vouchers', async () => {
    const station = chargingStation(t.app)
    const id = insertEnterprise(t.app.db, '测试物流有限公司', 100000, [user.id], clock.ms)
    const fiveYuan = voucher(user, 5)
    const body = { connectorId: station.code(1), carId: 0, discountType: 2, userType: 2, plateNo: '甘F12345', enterpriseId: id }
    expect((await createOrder(t.app, user, { ...body, enterpriseId: id + 1 })).message).toBe('企业账户不可用')
    const sn = (await createOrder(t.app, user, { ...body, couponCode: fiveYuan.coupon_code })).data
    clock.advanceMinutes(60)
    await stop(sn)
    const { data } = await order(sn)
    expect(data).toMatchObject({ userType: 2, plateNo: '甘F12345', totalMoney: 7, payment: 2, discountType: 0 })
    expect(t.app.db.prepare('SELECT balance_fen FROM enterprise_accounts WHERE id = ?').pluck().get(id)).toBe(100000 - 700)
    expect(balanceOf(t.app, user.id)).toBe(10000)
  })

  it('refuses a driver who belongs to none', async () => {
    const station = chargingStation(t.app)
    expect((await createOrder(t.app, user, { connectorId: station.code(1), userType: 2, enterpriseId: 1 })).message).toBe('企业账户不可用')
  })
})

describe('userCoupon/queryAllAvailableForCharging', () => {
  it('offers the usable vouchers soonest-expiring first and lists why the others cannot be used', async () => {
    const other = createUser(t.app)
    for (const [yuan, days] of [[10, 60], [3, 7], [8, 30], [6, 15]])
      voucher(user, yuan, { endsAt: clock.ms + days * DAY, deductionWay: yuan === 8 ? 2 : 1 })
    voucher(user, 5, { endsAt: clock.ms - 3 * DAY })
    voucher(user, 20, { minBalanceFen: 50000 })
    voucher(user, 9, { remainingFen: 0 })
    voucher(user, 4, { appliesTo: 'wheeler' })
    voucher(user, 7, { endsAt: clock.ms - 40 * DAY })
    voucher(other, 50)

    const { data } = await apiGet(t.app, user, '/userCoupon/queryAllAvailableForCharging')
    expect(data.isBalance).toBe(1)
    expect(data.optionalList.map((v: { remainingAmount: number }) => v.remainingAmount)).toEqual([3, 6, 8, 10])
    expect(data.optionalList[2]).toMatchObject({ deductionWay: 2, couponCode: expect.stringMatching(/^[0-9A-F]{20}$/), endTime: '2025-02-05 07:30:00' })
    expect(data.notSelectableList.map((v: { remainingAmount: number }) => v.remainingAmount)).toEqual([5, 20])
  })

  it('says the balance alone cannot start a charge below 5 yuan', async () => {
    setBalance(t.app, user.id, 499)
    expect((await apiGet(t.app, user, '/userCoupon/queryAllAvailableForCharging')).data).toMatchObject({ isBalance: 0, balance: 4.99 })
  })
})

describe('another driver\'s orders', () => {
  it.each([
    ['read', (sn: string, who: TestUser) => order(sn, who)],
    ['stop', (sn: string, who: TestUser) => stop(sn, who)],
  ])('cannot be %s: the refusal reads like an unknown order', async (_, act) => {
    const station = chargingStation(t.app)
    const sn = await startCharge(t.app, user, station.code(1))
    const stranger = createUser(t.app)
    const unknown = await act('12345678901234567890', stranger)
    expect(unknown).toEqual({ code: 400, message: '订单不存在', data: null })
    expect(await act(sn, stranger)).toEqual(unknown)
    expect((await order(sn)).data.chargeStatus).toBe(1)
    await stop(sn)
  })

  it('never list among one\'s own', async () => {
    const station = chargingStation(t.app)
    await stop(await startCharge(t.app, user, station.code(1)))
    const stranger = createUser(t.app)
    expect((await apiGet(t.app, stranger, '/order/myOrders?page=1&limit=10&type=0')).data).toEqual({ list: [], count: 0 })
  })
})

describe('order/myOrders', () => {
  it('filters by state and review, newest first, with live fees while charging', async () => {
    const station = chargingStation(t.app, { piles: [{ fast: false, powerKw: 7, connectors: [2, 2, 2] }] })
    const reviewed = await startCharge(t.app, user, station.code(1, 1))
    clock.advanceMinutes(10)
    await stop(reviewed)
    t.app.db.prepare('INSERT INTO station_reviews (station_id, user_id, order_sn, score, content, status, created_at) VALUES (?, ?, ?, 5, \'好\', 1, ?)')
      .run(station.stationId, user.id, reviewed, clock.ms)
    clock.advanceMinutes(1)
    const unreviewed = await startCharge(t.app, user, station.code(1, 2))
    clock.advanceMinutes(10)
    await stop(unreviewed)
    clock.advanceMinutes(1)
    const running = await startCharge(t.app, user, station.code(1, 3))
    clock.advanceMinutes(30)
    await new Promise(resolve => setTimeout(resolve, 50))

    const list = async (type: number) => (await apiGet(t.app, user, `/order/myOrders?page=1&limit=10&type=${type}`)).data
    const all = await list(0)
    expect(all.count).toBe(3)
    expect(all.list.map((o: { orderSn: string }) => o.orderSn)).toEqual([running, unreviewed, reviewed])
    expect(all.list[0]).toMatchObject({ chargeStatus: 1, endTime: '', payment: null, totalPower: 3.5, totalMoney: 3.5 })
    expect(all.list[2]).toMatchObject({ whetherToComment: 1, pileNumStr: station.code(1, 1), pileText: '1号桩A枪', stationText: '测试充电站' })
    expect((await list(1)).list.map((o: { orderSn: string }) => o.orderSn)).toEqual([running])
    expect((await list(2)).count).toBe(2)
    expect((await list(3)).list.map((o: { orderSn: string }) => o.orderSn)).toEqual([unreviewed])
    expect((await apiGet(t.app, user, '/order/myOrders?page=2&limit=2&type=0')).data.list).toHaveLength(1)
    await stop(running)
  })

  it('answers the two-wheeler list as an empty page of records', async () => {
    expect((await apiGet(t.app, user, '/wheelerOrder/orders?page=1&limit=10&type=0')).data).toEqual({ records: [], count: 0 })
  })
})

describe('ongoingCharge', () => {
  it('names the running charge with its state of charge and cost, and nothing once it ended', async () => {
    const station = chargingStation(t.app)
    expect(ongoingCharge(t.app.db, user.id, t.app.charging.ongoing(user.id))).toEqual({ isCharging: 0, orderSn: '', chargingCapacity: 0, chargedAmount: 0 })
    const sn = await startCharge(t.app, user, station.code(1))
    clock.advanceMinutes(60)
    await stop(sn)
    const next = await startCharge(t.app, user, station.code(1))
    clock.advanceMinutes(30)
    await new Promise(resolve => setTimeout(resolve, 50))
    const live = ongoingCharge(t.app.db, user.id, t.app.charging.ongoing(user.id))
    expect(live).toMatchObject({ isCharging: 1, orderSn: next, chargedAmount: 3.5 })
    expect(live.chargingCapacity).toBeGreaterThanOrEqual(20)
    await stop(next)
    expect(ongoingCharge(t.app.db, user.id, t.app.charging.ongoing(user.id)).isCharging).toBe(0)
  })
})
