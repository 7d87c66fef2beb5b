/*
 * Follows two-wheeler charges through the HTTP routes and checks the answers against the stored
 * rows: prices, orders, payment notifications, stops, refunds and the free first charge. An order
 * is created unpaid, starts when its payment is notified, and is settled by a stop or by its
 * package running out. One app and one fake clock serve most tests; before each, the clock returns
 * to MORNING and a new rider and two new stations are made. Time passes only when a test moves the
 * clock, so amounts can be worked out exactly. The free-charge tests use a second app on the same
 * clock.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import type { WheelerStation } from '../../test/wheelerFixture'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, FakeClock, MORNING } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { paidNotice, postNotice, SUCCESS_ANSWER } from '../../test/walletFixture'
import { createWheelerOrder, paidWheelerCharge, payWheelerOrder, socketState, steadyBike, unpaidWheelerOrder, wheelerOrderRow, wheelerStation } from '../../test/wheelerFixture'
import { REFUND_SETTLE_MS } from '../wallet/refunds'
import { WheelerMessages, WheelerStopReasons } from '../wheeler/orders'

const clock = new FakeClock(MORNING)
let t: TestApp
let user: TestUser
let time: WheelerStation
let flat: WheelerStation

// The sandbox on, as `npm start` runs it: notifications signed with the development key are taken.
beforeAll(async () => {
  // The free first charge is off here. With it on, each new rider's first order would start unpaid
  // and the payment tests would have nothing to pay.
  t = await startApp({ now: clock.now, paySandbox: true, wheelerFirstFree: false, frameIntervalMs: 20 })
  // Replaces the bike that a new charge gets with a steady one, so that the power drawn, and with
  // it the price band, stays the same during a charge.
  t.app.wheeler.charging.newBike = () => steadyBike()
})
beforeEach(() => {
  // Tests move the shared clock forward, so it has to be set back for the expected times to hold.
  clock.ms = MORNING
  user = createUser(t.app)
  time = wheelerStation(t.app, 'time')
  flat = wheelerStation(t.app, 'flatPower')
})
afterAll(async () => {
  await t.close()
})

const get = async (url: string, who = user) => apiGet(t.app, who, url)
const stop = async (orderSn: string, who = user) => get(`/wheelerOrder/stop?orderSn=${orderSn}`, who)
const detail = async (orderSn: string, who = user) => get(`/wheelerOrder/details?orderSn=${orderSn}`, who)
/**
 * Returns the bare true or false; code and message are dropped.
 */
const check = async (station: WheelerStation, socketNo: number | string) => (await get(`/wheelerSocket/check?deviceId=${station.deviceNo}&socketNo=${socketNo}`)).data

describe('wheelerSocket/check', () => {
  // Each row gives the states of the station's sockets, where the position is the socket number,
  // then the socket asked for. The last row asks for socket 4 of a device that has only socket 0.
  it.each([
    ['a free socket', [0], 0, true],
    ['an occupied socket', [1], 0, false],
    ['a faulty socket', [2], 0, false],
    ['an offline socket', [3], 0, false],
    ['a socket the device does not have', [0], 4, false],
  ])('answers %s', async (_, sockets, socketNo, free) => {
    expect(await check(wheelerStation(t.app, 'time', { sockets }), socketNo)).toBe(free)
  })

  it('answers false on a closed station and for an unknown device', async () => {
    expect(await check(wheelerStation(t.app, 'time', { businessStatus: 6 }), 0)).toBe(false)
    // Only deviceNo is used by check, so the stationId of 0 is mere filling. An unknown device is
    // answered with false here, whereas the price route refuses it.
    expect(await check({ stationId: 0, deviceNo: '8609999999' }, 0)).toBe(false)
  })

  it('answers false while a paid charge runs on the socket, and true again once it ended', async () => {
    const orderSn = await paidWheelerCharge(t.app, user, time.deviceNo, 1, 2)
    expect(await check(time, 1)).toBe(false)
    // Socket 0 of the same device stays free, so a charge takes up its own socket and not the
    // device.
    expect(await check(time, 0)).toBe(true)
    await stop(orderSn)
    expect(await check(time, 1)).toBe(true)
  })
})

describe('wheelerPrice/queryPriceByDeviceId', () => {
  it('answers a time tariff as the station shows it, with its packages of minutes', async () => {
    const { data } = await get(`/wheelerPrice/queryPriceByDeviceId?deviceId=${time.deviceNo}`)
    const station = (await get(`/wheelerStation/details?id=${time.stationId}`)).data
    expect(data.billingWay).toBe(1)
    // Both routes must give the identical JSON text, so the price shown before paying can't differ
    // from the one on the station screen.
    expect(data.powerJson).toBe(station.wheelerPrice.powerJson)
    expect(JSON.parse(data.wheelerPreConfig.preJson)).toEqual([{ value: 120, price: 2 }, { value: 240, price: 3 }])
  })

  it('answers a power tariff with its packages of money', async () => {
    const { data } = await get(`/wheelerPrice/queryPriceByDeviceId?deviceId=${flat.deviceNo}`)
    expect(data.billingWay).toBe(2)
    expect(JSON.parse(data.powerJson)).toEqual([{ price: 0.8, value: 1000 }])
    // Packages of a power tariff have a price and no value, because how long the money lasts
    // depends on the tariff. In a time tariff, value is the minutes bought.
    expect(JSON.parse(data.wheelerPreConfig.preJson)).toEqual([{ price: 1 }, { price: 2 }, { price: 3 }, { price: 5 }])
  })

  it('refuses an unknown device', async () => {
    expect(await get('/wheelerPrice/queryPriceByDeviceId?deviceId=8609999999')).toEqual({ code: 400, message: '设备不存在', data: null })
  })
})

describe('wheelerOrder/create', () => {
  it('answers a signed prepay order with its number, and the order waits for its payment', async () => {
    // The socket is sent as the text '0' and comes back from the row as the number 0.
    const { code, data } = await createWheelerOrder(t.app, user, time.deviceNo, '0', 2)
    expect(code).toBe(200)
    expect(data).toMatchObject({ whetherItIsFirstChargeUser: 0, appId: t.app.merchant.appId, prePayParams: t.app.merchant.merchantId, signType: 'HMAC-SHA256' })
    // Signs the answer again under the provider's own field names, which differ from the answer's:
    // prePayParams, for one, goes in as partnerid. A change to the signed values or names breaks
    // this comparison.
    expect(data.sign).toBe(t.app.merchant.sign({ appid: data.appId, noncestr: data.nonceStr, package: 'Sign=WXPay', partnerid: data.prePayParams, prepayid: data.prepayId, timestamp: data.timeStamp }))
    expect(wheelerOrderRow(t.app, data.orderSn)).toMatchObject({ pay_status: 0, charge_status: 0, paid_fen: 200, package_minutes: 120, socket_num: 0 })
    // An unpaid order doesn't hold the socket, nor does it show up among the rider's orders.
    expect(await check(time, 0)).toBe(true)
    expect((await get('/wheelerOrder/orders')).data).toEqual({ records: [], count: 0 })
  })

  // The choices are functions because the table is built before beforeEach has made a station.
  // They run inside the test, when time is set.
  it.each<[string, (s: { time: WheelerStation }) => [string, number | string, number | string], string]>([
    ['a price that is none of the packages', ({ time }) => [time.deviceNo, 0, 2.5], WheelerMessages.noPackage],
    ['an occupied socket', () => [wheelerStation(t.app, 'time', { sockets: [1] }).deviceNo, 0, 2], WheelerMessages.busy],
    ['a faulty socket', () => [wheelerStation(t.app, 'time', { sockets: [2] }).deviceNo, 0, 2], WheelerMessages.unavailable],
    ['a socket the device does not have', ({ time }) => [time.deviceNo, 7, 2], WheelerMessages.noSocket],
    ['an unknown device', () => ['8609999999', 0, 2], WheelerMessages.noDevice],
    ['a closed station', () => [wheelerStation(t.app, 'time', { businessStatus: 6 }).deviceNo, 0, 2], WheelerMessages.stationClosed],
  ])('refuses %s and makes no order', async (_, choice, message) => {
    // Orders from earlier tests stay in the table, so the count is compared with the one before
    // the request and not with 0.
    const before = t.app.db.prepare('SELECT COUNT(*) FROM wheeler_orders').pluck().get()
    expect(await createWheelerOrder(t.app, user, ...choice({ time }))).toEqual({ code: 400, message, data: null })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM wheeler_orders').pluck().get()).toBe(before)
  })

  it.each<[string, Record<string, unknown>]>([
    ['a negative socket', { socketNum: -1 }],
    ['a socket past the largest', { socketNum: 256 }],
    ['a socket that is no number', { socketNum: 'abc' }],
    ['a socket with decimals', { socketNum: 1.5 }],
    ['a price that is no number', { configPrice: 'abc' }],
    ['a negative price', { configPrice: -2 }],
    ['a price of 0', { configPrice: 0 }],
    ['a price in thousandths', { configPrice: '1.234' }],
    ['an infinite price', { configPrice: '1e309' }],
    ['a price past any package', { configPrice: 10001 }],
    ['a voucher discount', { discountType: 2 }],
    ['no device', { deviceId: undefined }],
  ])('refuses %s with a message', async (_, change) => {
    // Each row spoils one field of an otherwise valid order, so the refusal can be put down to
    // that field. An undefined deviceId disappears when the payload is turned into JSON, which is
    // how the missing device is sent.
    const payload = { deviceId: time.deviceNo, socketNum: 0, configPrice: 2, discountType: 0, ...change }
    const answer = (await t.app.inject({ method: 'POST', url: '/api/wheelerOrder/create', headers: user.headers, payload })).json()
    expect(answer.code).toBe(400)
    expect(answer.message).not.toBe('')
  })

  it('needs a signed-in rider', async () => {
    const answer = await t.app.inject({ method: 'POST', url: '/api/wheelerOrder/create', payload: { deviceId: time.deviceNo, socketNum: 0, configPrice: 2 } })
    expect(answer.json()).toMatchObject({ code: 401 })
  })
})

describe('an unpaid order', () => {
  it('never starts: not as time passes, not on a refused or failed notification', async () => {
    const orderSn = await unpaidWheelerOrder(t.app, user, time.deviceNo, 0, 2)
    clock.advanceMinutes(30)
    // A notice for 1 fen against an order of 200 is not acknowledged. The next one reports a
    // failed payment and is acknowledged, yet the order stays unpaid, so a success answer to a
    // notice doesn't mean that a charge began.
    expect(await payWheelerOrder(t.app, orderSn, { total_fee: '1' })).not.toBe(SUCCESS_ANSWER)
    expect(await postNotice(t.app, paidNotice(t.app, orderSn, 200, { result_code: 'FAIL' }))).toBe(SUCCESS_ANSWER)
    expect(wheelerOrderRow(t.app, orderSn)).toMatchObject({ pay_status: 0, charge_status: 0, started_at: null })
    expect(socketState(t.app, time.deviceNo, 0)).toBe(0)
    expect(t.app.wheeler.charging.session(orderSn)).toBeUndefined()
    expect((await get('/wheelerOrder/queryOngoingOrders')).data).toEqual({ orderSn: '', chargingDuration: '' })
  })

  // The table's own CHECK rejects a running charge on an unpaid order, so the rule holds even for
  // code that writes to the row directly.
  it('cannot be set charging, even by hand in the database', async () => {
    const orderSn = await unpaidWheelerOrder(t.app, user, time.deviceNo, 0, 2)
    expect(() => t.app.db.prepare('UPDATE wheeler_orders SET charge_status = 1, started_at = 1 WHERE order_sn = ?').run(orderSn))
      .toThrow(/CHECK constraint failed/)
  })

  // Twenty deliveries of one payment each get the success answer, and the order runs with the
  // start time MORNING. No time has passed, so actualPrice is still 0 although orderPrice is 2.
  it('starts once paid, however many times the notification comes at once', async () => {
    const orderSn = await unpaidWheelerOrder(t.app, user, time.deviceNo, 2, 2)
    const answers = await Promise.all(Array.from({ length: 20 }, () => payWheelerOrder(t.app, orderSn)))
    expect(answers).toEqual(Array.from({ length: 20 }, () => SUCCESS_ANSWER))
    expect(wheelerOrderRow(t.app, orderSn)).toMatchObject({ pay_status: 1, charge_status: 1, started_at: MORNING })
    expect(socketState(t.app, time.deviceNo, 2)).toBe(1)
    expect(t.app.wheeler.charging.session(orderSn)).toBeDefined()
    expect((await detail(orderSn)).data).toMatchObject({ chargeStatus: 1, orderPrice: 2, actualPrice: 0, endTime: '' })
  })

  // The stop sets pay_status to 2, but money may already be on its way. A payment arriving
  // afterwards is accepted and turns pay_status to 1, while the order goes straight to ended with
  // its 300 fen to be refunded and no start time.
  it('is given up by a stop, and a payment that still comes is paid back in full without a charge', async () => {
    const orderSn = await unpaidWheelerOrder(t.app, user, time.deviceNo, 0, 3)
    expect(await stop(orderSn)).toMatchObject({ code: 200 })
    expect(wheelerOrderRow(t.app, orderSn)).toMatchObject({ pay_status: 2, charge_status: 0 })
    expect(await payWheelerOrder(t.app, orderSn)).toBe(SUCCESS_ANSWER)
    expect(wheelerOrderRow(t.app, orderSn)).toMatchObject({ pay_status: 1, charge_status: 3, started_at: null, actual_fen: 0, refund_fen: 300, refund_status: 1 })
    expect(socketState(t.app, time.deviceNo, 0)).toBe(0)
    expect((await detail(orderSn)).data).toMatchObject({ chargeStatus: 3, actualPrice: 0, refundPrice: 3, refundStatus: 1, stopReason: WheelerStopReasons.closedBeforePaid })
  })
})

describe('one socket', () => {
  // Two riders can both hold an unpaid order for a socket, so the conflict is settled when the
  // payments arrive. The order that starts keeps the socket; the other is acknowledged, ended
  // without a start time and refunded its full 500 fen.
  it('holds one running order: a second paid order on it is paid back in full and never runs', async () => {
    const rival = createUser(t.app)
    const first = await unpaidWheelerOrder(t.app, user, flat.deviceNo, 0, 3)
    const second = await unpaidWheelerOrder(t.app, rival, flat.deviceNo, 0, 5)
    expect(await Promise.all([payWheelerOrder(t.app, first), payWheelerOrder(t.app, second)])).toEqual([SUCCESS_ANSWER, SUCCESS_ANSWER])
    expect(wheelerOrderRow(t.app, first)).toMatchObject({ charge_status: 1 })
    expect(wheelerOrderRow(t.app, second)).toMatchObject({ charge_status: 3, actual_fen: 0, refund_fen: 500, refund_status: 1 })
    expect((await detail(second, rival)).data).toMatchObject({ stopReason: WheelerStopReasons.socketTaken, refundPrice: 5, startTime: '' })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM wheeler_orders WHERE socket_id = ? AND charge_status = 1').pluck()
      .get(wheelerOrderRow(t.app, first).socket_id)).toBe(1)
  })

  it('refuses a second running order in the database itself', async () => {
    const first = await paidWheelerCharge(t.app, user, flat.deviceNo, 1, 1)
    const second = await unpaidWheelerOrder(t.app, createUser(t.app), flat.deviceNo, 2, 1)
    // The second order is marked as paid first. Otherwise the CHECK against unpaid charges would
    // reject the update before the UNIQUE rule on running orders was reached.
    t.app.db.prepare('UPDATE wheeler_orders SET pay_status = 1, paid_at = 1 WHERE order_sn = ?').run(second)
    expect(() => t.app.db.prepare('UPDATE wheeler_orders SET charge_status = 1, started_at = 1, socket_id = ? WHERE order_sn = ?')
      .run(wheelerOrderRow(t.app, first).socket_id, second)).toThrow(/UNIQUE constraint failed/)
  })
})

describe('wheelerOrder/stop', () => {
  // By time, 30 of 120 minutes use a quarter of 2 yuan: 0.5 is charged and 1.5 comes back. By
  // power, the tariff takes 0.8 yuan an hour, so half an hour costs 0.4 of the 3 paid. A stop at
  // minute 0 costs nothing.
  it.each<[string, 'time' | 'flatPower', number, number, { actualPrice: number, refundPrice: number }]>([
    ['by time, the minutes not used', 'time', 2, 30, { actualPrice: 0.5, refundPrice: 1.5 }],
    ['by power, the money not run up at the band price', 'flatPower', 3, 30, { actualPrice: 0.4, refundPrice: 2.6 }],
    ['everything when stopped at once', 'flatPower', 5, 0, { actualPrice: 0, refundPrice: 5 }],
  ])('pays back %s', async (_, tariff, price, minutes, amounts) => {
    const station = tariff === 'time' ? time : flat
    const orderSn = await paidWheelerCharge(t.app, user, station.deviceNo, 0, price)
    clock.advanceMinutes(minutes)
    expect(await stop(orderSn)).toEqual({ code: 200, message: '操作成功', data: null })
    const record = (await detail(orderSn)).data
    expect(record).toMatchObject({ ...amounts, orderPrice: price, chargeStatus: 3, refundStatus: 1, stopReason: WheelerStopReasons.stop })
    // The amounts are yuan with fractions, so their sum is compared with a tolerance instead of
    // exactly.
    expect(record.actualPrice + record.refundPrice).toBeCloseTo(price, 10)
    expect(socketState(t.app, station.deviceNo, 0)).toBe(0)
  })

  // The race must settle at 30 minutes, with 50 fen charged and 150 refunded. A third stop half an
  // hour later is still a success but must leave the whole row as it was, or the rider would be
  // billed for time after the end.
  it('settles once when two stops race, both answered as a success', async () => {
    const orderSn = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    clock.advanceMinutes(30)
    const answers = await Promise.all([stop(orderSn), stop(orderSn)])
    expect(answers.map(a => a.code)).toEqual([200, 200])
    const settled = wheelerOrderRow(t.app, orderSn)
    expect(settled).toMatchObject({ charge_status: 3, actual_fen: 50, refund_fen: 150, ended_at: MORNING + 30 * 60000 })
    clock.advanceMinutes(30)
    expect(await stop(orderSn)).toMatchObject({ code: 200 })
    expect(wheelerOrderRow(t.app, orderSn)).toEqual(settled)
  })

  // The stop comes after the package has run out, and the order must end at the moment it did. The
  // time package ends at minute 120, not at 200. One yuan at 0.8 an hour lasts 1.25 hours, so the
  // power package ends at minute 75. The stored reason is the used-up package and not the rider's
  // stop.
  it.each<[string, 'time' | 'flatPower', number, number, number, string]>([
    ['a time package when its minutes are up', 'time', 2, 200, 120, WheelerStopReasons.timeUsedUp],
    ['a power package when its money is run up', 'flatPower', 1, 100, 75, WheelerStopReasons.moneyUsedUp],
  ])('ends %s, at that moment, with nothing to pay back', async (_, tariff, price, minutes, endsAfter, reason) => {
    const station = tariff === 'time' ? time : flat
    const orderSn = await paidWheelerCharge(t.app, user, station.deviceNo, 0, price)
    clock.advanceMinutes(minutes)
    await stop(orderSn)
    expect(wheelerOrderRow(t.app, orderSn)).toMatchObject({ actual_fen: price * 100, refund_fen: 0, refund_status: 0, stop_reason: reason, ended_at: MORNING + endsAfter * 60000 })
  })

  it('bills by power at the band of the power the bike draws', async () => {
    const banded = wheelerStation(t.app, 'bandedPower')
    // The bike is swapped before each charge starts, so the two run side by side with different
    // power. The steady default is put back afterwards because later tests share this app.
    t.app.wheeler.charging.newBike = () => steadyBike(150)
    const low = await paidWheelerCharge(t.app, user, banded.deviceNo, 0, 1)
    t.app.wheeler.charging.newBike = () => steadyBike(300)
    const high = await paidWheelerCharge(t.app, createUser(t.app), banded.deviceNo, 1, 1)
    t.app.wheeler.charging.newBike = () => steadyBike()
    clock.advanceMinutes(30)
    await stop(low)
    // Ended through the charging service itself, since the rider of this order wasn't kept and the
    // stop route would refuse another user.
    t.app.wheeler.charging.finish(high, 'stop')
    // Half an hour costs 20 fen at 150 and 60 fen at 300, so these bands charge 0.4 and 1.2 yuan
    // an hour. Each order had 100 fen paid, which leaves 80 and 40 to refund.
    expect(wheelerOrderRow(t.app, low)).toMatchObject({ actual_fen: 20, refund_fen: 80 })
    expect(wheelerOrderRow(t.app, high)).toMatchObject({ actual_fen: 60, refund_fen: 40 })
  })

  it('marks the refund paid back once the provider has paid it', async () => {
    const orderSn = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    clock.advanceMinutes(30)
    await stop(orderSn)
    // The refund turns from 1, under way, to 2, paid back, exactly REFUND_SETTLE_MS after the
    // stop. One millisecond earlier it must still read 1.
    clock.ms += REFUND_SETTLE_MS - 1
    expect((await detail(orderSn)).data.refundStatus).toBe(1)
    clock.ms += 1
    expect((await detail(orderSn)).data.refundStatus).toBe(2)
  })

  it('refuses another rider, and the charge runs on', async () => {
    const orderSn = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    // The answer says that the order doesn't exist, so a stranger can't learn from it that the
    // number is in use.
    expect(await stop(orderSn, createUser(t.app))).toEqual({ code: 400, message: '订单不存在', data: null })
    expect(wheelerOrderRow(t.app, orderSn).charge_status).toBe(1)
  })
})

describe('the first charge', () => {
  let offer: TestApp
  beforeAll(async () => {
    // Shares the fake clock with the main app, so the outer beforeEach sets the time back for
    // these tests too.
    offer = await startApp({ now: clock.now, paySandbox: true, wheelerFirstFree: true })
    offer.app.wheeler.charging.newBike = () => steadyBike()
  })
  afterAll(async () => {
    await offer.close()
  })

  it('is free: charging at once, nothing to pay, nothing paid back', async () => {
    const station = wheelerStation(offer.app, 'time')
    const rider = createUser(offer.app)
    const answer = await createWheelerOrder(offer.app, rider, station.deviceNo, 0, 3)
    // The whole answer is compared: a free order carries no prepay fields, as there is nothing to
    // pay. It is already charging without any notification.
    expect(answer).toEqual({ code: 200, message: '操作成功', data: { orderSn: expect.stringMatching(/^\d{20}$/), whetherItIsFirstChargeUser: 1 } })
    const orderSn = answer.data.orderSn
    expect(wheelerOrderRow(offer.app, orderSn)).toMatchObject({ first_free: 1, paid_fen: 0, prepay_id: null, charge_status: 1 })
    clock.advanceMinutes(60)
    await apiGet(offer.app, rider, `/wheelerOrder/stop?orderSn=${orderSn}`)
    expect((await apiGet(offer.app, rider, `/wheelerOrder/details?orderSn=${orderSn}`)).data)
      .toMatchObject({ chargeStatus: 3, orderPrice: 0, actualPrice: 0, refundPrice: 0, refundStatus: 0 })
    // The same rider's next order has to be paid for, so the offer is used up by the first one.
    expect((await createWheelerOrder(offer.app, rider, station.deviceNo, 0, 3)).data.whetherItIsFirstChargeUser).toBe(0)
  })

  it('is given once per rider even when their requests come at once', async () => {
    // Six sockets for six requests, because the free charge occupies its socket at once and
    // another request for that socket could be refused as busy.
    const station = wheelerStation(offer.app, 'flatPower', { sockets: [0, 0, 0, 0, 0, 0] })
    const rider = createUser(offer.app)
    const answers = await Promise.all([0, 1, 2, 3, 4, 5].map(socket => createWheelerOrder(offer.app, rider, station.deviceNo, socket, 2)))
    expect(answers.map(a => a.code)).toEqual([200, 200, 200, 200, 200, 200])
    expect(answers.filter(a => a.data.whetherItIsFirstChargeUser === 1)).toHaveLength(1)
    // The five that miss the offer are ordinary orders with a prepay id, not refusals.
    expect(answers.filter(a => a.data.whetherItIsFirstChargeUser === 0 && a.data.prepayId !== undefined)).toHaveLength(5)
    expect(offer.app.db.prepare('SELECT COUNT(*) FROM wheeler_orders WHERE user_id = ? AND first_free = 1').pluck().get(rider.id)).toBe(1)
  })

  it('is refused a second time by the database itself', async () => {
    const station = wheelerStation(offer.app, 'time')
    const rider = createUser(offer.app)
    const orderSn = (await createWheelerOrder(offer.app, rider, station.deviceNo, 0, 2)).data.orderSn
    const row = wheelerOrderRow(offer.app, orderSn)
    // Writes a second free order for the same rider past the route. The UNIQUE rule in the table
    // has to stop it, which also covers requests that arrive together.
    expect(() => offer.app.db.prepare(`INSERT INTO wheeler_orders (order_sn, user_id, socket_id, station_id, station_name, device_no,
      socket_num, billing_way, power_json, package_fen, first_free, paid_fen, pay_status, created_at, paid_at)
      VALUES ('1', ?, ?, ?, '', '', 1, 1, '[]', 200, 1, 0, 1, 1, 1)`).run(rider.id, row.socket_id, row.station_id)).toThrow(/UNIQUE constraint failed/)
  })

  it('is not given to a rider who has paid for a charge before', async () => {
    const station = wheelerStation(offer.app, 'time')
    const rider = createUser(offer.app)
    // Builds an older paid order by hand, taking the socket and station ids from the device. It
    // never charged, as charge_status is 0, so having paid is enough to lose the offer. It sits on
    // socket 3, away from the new order on socket 0.
    offer.app.db.prepare(`INSERT INTO wheeler_orders (order_sn, prepay_id, user_id, socket_id, station_id, station_name, device_no,
      socket_num, billing_way, power_json, package_fen, paid_fen, pay_status, charge_status, created_at, paid_at)
      SELECT '2', 'wxold', ?, s.id, d.station_id, '', d.device_no, 3, 1, '[]', 200, 200, 1, 0, 1, 1 FROM wheeler_sockets s
      JOIN wheeler_devices d ON d.id = s.device_id WHERE d.device_no = ? AND s.socket_num = 3`).run(rider.id, station.deviceNo)
    expect((await createWheelerOrder(offer.app, rider, station.deviceNo, 0, 2)).data.whetherItIsFirstChargeUser).toBe(0)
  })

  it('is not given with the offer off', async () => {
    expect((await createWheelerOrder(t.app, user, time.deviceNo, 0, 2)).data.whetherItIsFirstChargeUser).toBe(0)
  })
})

describe('the rider\'s orders', () => {
  it('list charges only, newest first, with the fields the order screens read', async () => {
    // Never paid, so it must be missing from the list and from the count of 2.
    await unpaidWheelerOrder(t.app, user, time.deviceNo, 3, 2)
    const ended = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    clock.advanceMinutes(30)
    await stop(ended)
    const running = await paidWheelerCharge(t.app, user, flat.deviceNo, 1, 3)
    clock.advanceMinutes(15)
    const { data } = await get('/wheelerOrder/orders?page=1&limit=10&type=0')
    expect(data.count).toBe(2)
    expect(data.records.map((r: { orderSn: string }) => r.orderSn)).toEqual([running, ended])
    // Compared field by field, so an added or dropped field shows up here. The refund already
    // reads 2 because another 15 minutes have passed since the stop.
    expect(data.records[1]).toEqual({
      orderSn: ended,
      stationId: time.stationId,
      stationName: '测试电动车充电站',
      deviceId: time.deviceNo,
      socketNum: 0,
      chargeStatus: 3,
      createTime: '2025-01-06 07:30:00',
      startTime: '2025-01-06 07:30:00',
      endTime: '2025-01-06 08:00:00',
      billingWay: 1,
      orderPrice: 2,
      actualPrice: 0.5,
      stopReason: '用户手动停止',
      discountType: 0,
      refundPrice: 1.5,
      refundStatus: 2,
    })
    // 15 minutes at 0.8 yuan an hour make 0.2 so far. A running charge reports its cost up to now
    // and has neither an end time nor a refund.
    expect(data.records[0]).toMatchObject({ chargeStatus: 1, billingWay: 2, actualPrice: 0.2, endTime: '', refundStatus: 0 })
  })

  // Filter 1 lists running charges, 2 ended ones whether reviewed or not, and 3 those ended and
  // not yet reviewed.
  it.each([
    [1, ['running']],
    [2, ['reviewed', 'ended']],
    [3, ['ended']],
  ] as const)('filter %i', async (type, expected) => {
    const names: Record<string, string> = {}
    names.ended = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    await stop(names.ended)
    // Created at the same clock time as the order before it, yet expected ahead of it under filter
    // 2, so equal times are ordered with the later order first.
    names.reviewed = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    await stop(names.reviewed)
    t.app.db.prepare('INSERT INTO station_reviews (station_id, order_sn, score, content, status, created_at) VALUES (?, ?, 5, \'好\', 1, 1)')
      .run(time.stationId, names.reviewed)
    clock.advanceMinutes(1)
    names.running = await paidWheelerCharge(t.app, user, time.deviceNo, 1, 2)
    const { data } = await get(`/wheelerOrder/orders?type=${type}`)
    expect(data.records.map((r: { orderSn: string }) => r.orderSn)).toEqual(expected.map(name => names[name]))
    expect(data.count).toBe(expected.length)
  })

  it('pages through the records', async () => {
    for (let i = 0; i < 3; i++) {
      await stop(await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2))
      clock.advanceMinutes(1)
    }
    // Three orders in pages of two give two records and then one, while count stays at 3 on both
    // pages.
    const pages = await Promise.all([1, 2].map(async page => (await get(`/wheelerOrder/orders?page=${page}&limit=2`)).data))
    expect(pages.map(p => [p.records.length, p.count])).toEqual([[2, 3], [1, 3]])
  })

  it('are invisible to another rider', async () => {
    const orderSn = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    const other = createUser(t.app)
    expect((await get('/wheelerOrder/orders', other)).data).toEqual({ records: [], count: 0 })
    expect(await detail(orderSn, other)).toEqual({ code: 400, message: '订单不存在', data: null })
    // Having no running charge is answered with empty texts and not with null or an error, and the
    // same goes for a charge that belongs to someone else.
    expect((await get('/wheelerOrder/queryOngoingOrders', other)).data).toEqual({ orderSn: '', chargingDuration: '' })
  })

  it.each([
    ['page=0'],
    ['page=10001'],
    ['page=Infinity'],
    ['limit=0'],
    ['limit=51'],
    ['type=4'],
    ['type=abc'],
  ])('refuses %s', async (query) => {
    const answer = await get(`/wheelerOrder/orders?${query}`)
    expect(answer.code).toBe(400)
    expect(answer.message).not.toBe('')
  })
})

describe('wheelerOrder/queryOngoingOrders', () => {
  // Asked three times: before, during and after the charge. The duration is counted from the
  // start, so 30 minutes on the clock read as '0:30:00'.
  it('answers the running charge with its time so far, and nothing once it ended', async () => {
    expect((await get('/wheelerOrder/queryOngoingOrders')).data).toEqual({ orderSn: '', chargingDuration: '' })
    const orderSn = await paidWheelerCharge(t.app, user, time.deviceNo, 0, 2)
    clock.advanceMinutes(30)
    expect((await get('/wheelerOrder/queryOngoingOrders')).data).toEqual({ orderSn, chargingDuration: '0:30:00' })
    await stop(orderSn)
    expect((await get('/wheelerOrder/queryOngoingOrders')).data).toEqual({ orderSn: '', chargingDuration: '' })
  })
})

describe('paying a two-wheeler charge in the sandbox', () => {
  const act = async (prepayId: string, action: string, who = user) =>
    (await t.app.inject({ method: 'POST', url: `/api/dev/pay/${prepayId}`, headers: who.headers, payload: { action } })).json()

  it('shows the charge on the sheet and starts it when paid', async () => {
    const { data } = await createWheelerOrder(t.app, user, time.deviceNo, 1, 3)
    // The sheet names the socket as number 2 although the order holds 1, because sockets are
    // stored from 0 and shown to people from 1.
    expect((await get(`/dev/pay/${data.prepayId}`)).data).toEqual({ amount: 3, merchant: '澄电行 二轮车充电', description: '二轮车充电 3.00元（测试电动车充电站 2号插座）', status: 'unpaid' })
    // The payment sheet belongs to the rider who made the order, so another signed-in user is
    // refused.
    expect(await get(`/dev/pay/${data.prepayId}`, createUser(t.app))).toMatchObject({ code: 400 })
    expect(await act(data.prepayId, 'pay')).toEqual({ code: 200, message: '操作成功', data: { status: 'paid' } })
    expect(wheelerOrderRow(t.app, data.orderSn)).toMatchObject({ charge_status: 1 })
    expect(await act(data.prepayId, 'pay')).toMatchObject({ code: 400, message: '该订单已支付' })
  })

  // Cancelling on the sheet leaves pay_status at 2, the same state as a stop before payment. A
  // later pay is refused with its own message, so no charge begins.
  it('cancels a charge, which then never starts', async () => {
    const { data } = await createWheelerOrder(t.app, user, time.deviceNo, 1, 3)
    expect(await act(data.prepayId, 'cancel')).toEqual({ code: 200, message: '操作成功', data: { status: 'cancelled' } })
    expect(await act(data.prepayId, 'pay')).toMatchObject({ code: 400, message: '该订单已取消' })
    expect(wheelerOrderRow(t.app, data.orderSn)).toMatchObject({ pay_status: 2, charge_status: 0 })
  })
})
