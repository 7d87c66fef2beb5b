import type { ChargingVouchers, EnterpriseAccount, StationDetails, Voucher } from '../../api/order'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { config } from '../../config'
import { AppEvents } from '../../util/events'
import { PaymentModel } from './payment'

const CONNECTOR = 'MA01JQ6X3301000000000101'
const AT = `/page_pack/charge/payment?result=${CONNECTOR}`

const DETAILS = '/order/stationDetails'
const CHECK = '/order/check'
const ENTERPRISE = '/enterpriseAccount/whetherItIsAnEnterpriseUser'
const CREATE = '/order/createOrder'
const VOUCHERS = '/userCoupon/queryAllAvailableForCharging'

function voucher(amount: number, code = `c${amount}`): Voucher {
  return { id: amount * 10, couponCode: code, remainingAmount: amount, deductionWay: 1, endTime: '2099-12-31 23:59:59' }
}

function details(overrides: Partial<StationDetails> = {}): StationDetails {
  return { stationText: '澄电行敦煌站', pileText: 'DH-01', power: 120, voltageLowerLimits: 200, voltageUpperLimits: 750, balance: 86.5, ...overrides }
}

const ACME: EnterpriseAccount = { companyName: '敦煌运输有限公司', id: 42 }

interface Setup {
  query?: Record<string, string>
  vouchers?: Voucher[]
  enterprise?: EnterpriseAccount | null
  check?: boolean
  details?: StationDetails
}

async function open(setup: Setup = {}) {
  const app = createTestApp({ signedIn: true, at: AT })
  const { http } = app.platform
  const answers: ChargingVouchers = { isBalance: 1, optionalList: setup.vouchers ?? [], notSelectableList: [] }
  http.on(VOUCHERS, http.envelope(answers))
  http.on(CHECK, http.envelope(setup.check ?? true))
  http.on(DETAILS, http.envelope(setup.details ?? details()))
  http.on(ENTERPRISE, http.envelope(setup.enterprise ?? null))
  http.on(CREATE, http.envelope('202406300001'))
  const model = new PaymentModel(app)
  await model.onLoad(setup.query ?? { result: CONNECTOR })
  await model.onShow()
  return { app, http, model, platform: app.platform }
}

function orders(http: { requests: Array<{ url: string, method: string, data?: unknown }> }) {
  return http.requests.filter(r => r.url === `/api${CREATE}`).map(r => r.data)
}

describe('pre-charge screen: loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('checks the connector and chooses vouchers under the overlay, then shows the station and the balance', async () => {
    const app = createTestApp({ signedIn: true, at: AT })
    const { http } = app.platform
    http.on(VOUCHERS, http.envelope({ optionalList: [voucher(8)] }))
    http.on(CHECK, http.envelope(true))
    http.on(DETAILS, http.envelope(details()))
    http.on(ENTERPRISE, http.envelope(null))
    const model = new PaymentModel(app)
    const loading = model.onLoad({ result: CONNECTOR })
    expect(app.store.getters.showLoading).toBe(true)
    expect(model.canStart).toBe(false)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.canStart).toBe(true)
    await model.onShow()
    expect(http.requests.map(r => [r.url, r.data])).toEqual([
      [`/api${CHECK}`, { result: CONNECTOR }],
      [`/api${VOUCHERS}`, undefined],
      [`/api${DETAILS}`, { result: CONNECTOR }],
      [`/api${ENTERPRISE}`, undefined],
    ])
    expect(app.platform.loading.filter(change => change.shown)).toEqual([])
    expect(model.station).toEqual({ name: '澄电行敦煌站', pile: 'DH-01', power: '120', voltage: '200 V - 750 V', balance: '86.5' })
    expect(model.accountTitle).toBe('账户余额')
  })

  it('reads absent voltages as 0 and an absent station name as empty', async () => {
    const { model } = await open({ details: { pileText: 'DH-01', balance: 0 } })
    expect(model.station).toEqual({ name: '', pile: 'DH-01', power: '', voltage: '0 V - 0 V', balance: '0' })
  })

  it.each([
    ['the decoded q over result', { q: encodeURIComponent('https://c.example/p?n=MA01 07'), result: 'other' }, 'https://c.example/p?n=MA01 07'],
    ['a q that holds a bare "%" as it came', { q: '100%' }, '100%'],
    ['result without q', { result: CONNECTOR }, CONNECTOR],
  ])('names the connector by %s', async (_, query, expected) => {
    const { http, model } = await open({ query })
    expect(model.state.result).toBe(expected)
    expect(http.requests.find(r => r.url === `/api${DETAILS}`)?.data).toEqual({ result: expected })
  })

  it('shows fresh station details and balance each time it comes back into view', async () => {
    const { http, model } = await open()
    http.on(DETAILS, http.envelope(details({ balance: 186.5 })))
    await model.onShow()
    expect(model.station.balance).toBe('186.5')
  })

  it('keeps what it showed and skips the enterprise question when the station details fail', async () => {
    const { http, model } = await open({ enterprise: ACME })
    const asked = http.requests.filter(r => r.url === `/api${ENTERPRISE}`).length
    http.on(DETAILS, { fail: 'network' })
    const showing = model.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    await showing
    expect(model.station.name).toBe('澄电行敦煌站')
    expect(http.requests.filter(r => r.url === `/api${ENTERPRISE}`)).toHaveLength(asked)
  })

  it('hides the overlay at the first failure, leaving the button disabled and no vouchers chosen', async () => {
    const app = createTestApp({ signedIn: true, at: AT })
    const { http } = app.platform
    http.on(VOUCHERS, { fail: 'network' })
    http.on(CHECK, { hang: true })
    const model = new PaymentModel(app)
    const loading = model.onLoad({ result: CONNECTOR })
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.canStart).toBe(false)
    expect(model.voucherPlaceholder).toBe('选择代金券')
  })
})

describe('pre-charge screen: the car', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const car = { carId: 12, plate: '甘A12345', brandName: '比亚迪' }

  it.each([
    ['a JSON record', JSON.stringify(car), { carId: 12, plate: '甘A12345', label: '比亚迪/甘A12345' }],
    ['a record still percent-encoded', encodeURIComponent(JSON.stringify(car)), { carId: 12, plate: '甘A12345', label: '比亚迪/甘A12345' }],
    ['a numeric text id', JSON.stringify({ ...car, carId: '12' }), { carId: 12, label: '比亚迪/甘A12345' }],
    ['a record without a brand', JSON.stringify({ carId: 12, plate: '甘A12345' }), { carId: 12, label: '甘A12345' }],
  ])('takes the car from %s', async (_, carInfo, expected) => {
    const { model } = await open({ query: { carInfo, result: CONNECTOR } })
    expect(model.state.carInfo).toMatchObject(expected)
  })

  it.each([
    ['broken JSON', '{"carId":12,'],
    ['a list', '[12]'],
    ['null', 'null'],
    ['a text', '"甘A12345"'],
    ['no id', JSON.stringify({ plate: '甘A12345', brandName: '比亚迪' })],
    ['id 0', JSON.stringify({ ...car, carId: 0 })],
    ['a word for an id', JSON.stringify({ ...car, carId: 'abc' })],
    ['no plate', JSON.stringify({ carId: 12, brandName: '比亚迪' })],
  ])('leaves no car for %s, and orders with carId 0', async (_, carInfo) => {
    const { http, model } = await open({ query: { carInfo, result: CONNECTOR } })
    expect(model.state.carInfo).toEqual({ carId: 0, plate: '', brandName: '', label: '' })
    await model.start()
    expect(orders(http)[0]).toMatchObject({ carId: 0, connectorId: CONNECTOR })
  })
})

describe('pre-charge screen: vouchers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [[3, 6, 8, 10], ['c6', 'c8'], '已选2张代金券', 2],
    [[5, 4.5, 3], [], '选择代金券', 0],
    [[5, 5.5], ['c5.5'], '已选1张代金券', 2],
    [[], [], '选择代金券', 0],
  ])('from vouchers worth %j chooses %j, reads "%s" and orders with discountType %s', async (amounts, chosen, placeholder, discountType) => {
    const { http, model } = await open({ vouchers: amounts.map(amount => voucher(amount)) })
    expect(model.state.card).toEqual(chosen)
    expect(model.voucherPlaceholder).toBe(placeholder)
    await model.start()
    expect(orders(http)).toEqual([{ couponCode: chosen.join(','), connectorId: CONNECTOR, carId: 0, discountType, userType: 1 }])
  })

  it('takes the picker\'s choice whole, and no longer listens once the screen is closed', async () => {
    const { platform, model } = await open({ vouchers: [voucher(6), voucher(8)] })
    platform.events.emit(AppEvents.selectCard, ['c3'])
    expect(model.state.card).toEqual(['c3'])
    expect(model.voucherPlaceholder).toBe('已选1张代金券')
    platform.events.emit(AppEvents.selectCard, [])
    expect(model.voucherPlaceholder).toBe('选择代金券')
    model.onUnload()
    platform.events.emit(AppEvents.selectCard, ['c6'])
    expect(model.state.card).toEqual([])
  })

  it('opens the picker with the chosen codes, the vehicle list, the top-up and the help article', async () => {
    const { platform, model } = await open({ vouchers: [voucher(6), voucher(8)] })
    model.openVouchers()
    expect(platform.topUrl()).toBe('/page_pack/charge/select-card?select=c6,c8')
    model.openCars()
    expect(platform.topUrl()).toBe(`/page_pack/vehicle/vehicleList?select=1&result=${CONNECTOR}`)
    model.openRecharge()
    expect(platform.topUrl()).toBe(`/page_pack/charge/balance?result=${CONNECTOR}`)
    model.openHelp()
    expect(platform.topUrl()).toBe('/page_pack_a/agreement/article?code=help')
    model.callService()
    expect(platform.dialled).toEqual([config.servicePhones[0]])
  })
})

describe('pre-charge screen: enterprise account', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const carInfo = JSON.stringify({ carId: 12, plate: '甘A12345', brandName: '比亚迪' })

  it('offers no switch to a driver without an enterprise account and orders from the own balance', async () => {
    const { http, model } = await open()
    expect(model.switchText).toBe('')
    model.switchAccount()
    expect(model.accountTitle).toBe('账户余额')
    await model.start()
    expect(orders(http)[0]).toMatchObject({ userType: 1 })
  })

  it('switches personal → enterprise → personal, emptying the typed plate but keeping the car', async () => {
    const { model } = await open({ enterprise: ACME, query: { carInfo, result: CONNECTOR } })
    expect([model.accountTitle, model.switchText]).toEqual(['账户余额', '使用企业账户?'])
    model.switchAccount()
    expect([model.accountTitle, model.switchText]).toEqual(['企业账户信息', '使用个人账户?'])
    expect(model.state.enterpriseInfo.companyName).toBe('敦煌运输有限公司')
    model.state.carInfo.plate = '甘B99999'
    model.switchAccount()
    expect([model.accountTitle, model.switchText]).toEqual(['账户余额', '使用企业账户?'])
    expect(model.state.carInfo).toEqual({ carId: 12, plate: '', brandName: '比亚迪', label: '比亚迪/甘A12345' })
  })

  it('orders on the enterprise for the typed plate, with discountType 2 and no codes when vouchers were chosen', async () => {
    const { http, model } = await open({ enterprise: ACME, vouchers: [voucher(6), voucher(8)], query: { carInfo, result: CONNECTOR } })
    model.switchAccount()
    model.state.carInfo.plate = '甘B99999'
    await model.start()
    expect(orders(http)).toEqual([{ connectorId: CONNECTOR, carId: 12, discountType: 2, userType: 2, plateNo: '甘B99999', enterpriseId: 42 }])
  })

  it('keeps the enterprise switch once offered, even when a later question answers nothing', async () => {
    const { http, model } = await open({ enterprise: ACME })
    http.on(ENTERPRISE, http.envelope(null))
    await model.onShow()
    expect(model.switchText).toBe('使用企业账户?')
  })
})

describe('pre-charge screen: starting the charge', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('says "支付成功" for a second, masked, and replaces itself with the live screen of the new order', async () => {
    const { platform, model } = await open()
    await model.start()
    expect(platform.loading.find(change => change.shown)).toEqual({ shown: true, title: '支付中', mask: true })
    expect(platform.lastToast()).toMatchObject({ title: '支付成功', icon: 'none', mask: true, duration: 1000 })
    expect(platform.navigations.at(-1)).toEqual({ kind: 'replace', url: '/page_pack/charge/charge?orderSn=202406300001', allowed: true })
    expect(platform.screens.stack().map(s => s.path)).toEqual(['/page_pack/charge/charge'])
  })

  it('sends one order for two quick taps, even when an earlier check answers in between', async () => {
    let answerCheck: (() => void) | undefined
    const { http, platform, model } = await open()
    http.on(CHECK, () => new Promise((resolve) => { answerCheck = () => resolve(http.envelope(true)) }))
    const refreshing = model.refresh()
    let answerOrder: (() => void) | undefined
    http.on(CREATE, () => new Promise((resolve) => { answerOrder = () => resolve(http.envelope('202406300002')) }))
    const first = model.start()
    const second = model.start()
    expect(model.canStart).toBe(false)
    answerCheck?.()
    await refreshing
    expect(model.canStart).toBe(false)
    await model.start()
    http.on(CHECK, http.envelope(true))
    answerOrder?.()
    await Promise.all([first, second])
    expect(orders(http)).toHaveLength(1)
    expect(platform.topUrl()).toBe('/page_pack/charge/charge?orderSn=202406300002')
  })

  it('does nothing while the connector cannot start', async () => {
    const { http, model } = await open({ check: false })
    expect(model.canStart).toBe(false)
    await model.start()
    expect(orders(http)).toEqual([])
  })

  it.each([
    ['cancel', 'says "您已取消支付" and stays', '您已取消支付', AT],
    ['confirm', 'opens the overtime orders', undefined, '/page_pack/charge/overtime-list'],
  ] as const)('asks about an unpaid overtime order, and on %s %s', async (answer, _, toast, url) => {
    const { http, platform, model } = await open()
    http.on(CREATE, http.envelope({ code: 499, message: '有未支付的超时占用订单' }))
    // The button comes back after the follow-up check whatever it answers.
    http.on(CHECK, http.envelope(false))
    platform.answerModals(answer)
    await model.start()
    expect(platform.modals).toEqual([{ title: '超时占用订单待支付', content: '去查看超时订单并支付' }])
    expect(platform.toasts.find(t => t.title === '支付成功')).toBeUndefined()
    expect(platform.lastToast()?.title).toBe(toast)
    expect(platform.topUrl()).toBe(url)
    expect(model.canStart).toBe(true)
  })

  it('stays in place after a refusal and enables the button once the follow-up check answers', async () => {
    const { http, platform, model } = await open()
    http.on(CREATE, http.envelope(null, 400, '余额不足，请先充值'))
    const starting = model.start()
    await vi.advanceTimersByTimeAsync(4000)
    await starting
    expect(platform.toasts.map(t => t.title)).toEqual(['余额不足，请先充值'])
    expect(platform.topUrl()).toBe(AT)
    expect(model.canStart).toBe(true)
  })

  it('keeps the button disabled when the follow-up check fails, until "点击刷新" succeeds', async () => {
    const { http, platform, model } = await open()
    http.on(CREATE, http.envelope(null, 400, '设备离线'))
    http.on(CHECK, { fail: 'network' })
    const starting = model.start()
    await vi.advanceTimersByTimeAsync(8000)
    await starting
    expect(model.canStart).toBe(false)
    http.on(CHECK, http.envelope(true))
    await model.refresh()
    expect(platform.loading.at(-2)).toEqual({ shown: true, title: '刷新中', mask: true })
    expect(model.canStart).toBe(true)
  })
})

describe('pre-charge screen: failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['no network', { fail: 'network' }, '请求失败'],
    ['a time-out', { fail: 'timeout' }, '请求失败'],
    ['a server fault', { statusCode: 200, data: { code: 500, message: 'db down', data: null } }, '系统开小差,请联系管理员'],
    ['a refusal', { statusCode: 200, data: { code: 400, message: '余额不足，请先充值', data: null } }, '余额不足，请先充值'],
  ] as const)('stays in place after %s on ordering, says why once, and the follow-up check brings the button back', async (_, script, toast) => {
    const { http, platform, model } = await open()
    http.on(CREATE, script)
    const starting = model.start()
    await vi.advanceTimersByTimeAsync(4000)
    await starting
    expect(platform.toasts.map(t => t.title)).toEqual([toast])
    expect(platform.topUrl()).toBe(AT)
    expect(http.requests.filter(r => r.url === `/api${CHECK}`)).toHaveLength(2)
    expect(model.canStart).toBe(true)
  })

  it.each([
    ['no network', { fail: 'network' }],
    ['a server fault', { statusCode: 200, data: { code: 500, message: 'db down', data: null } }],
  ] as const)('keeps the balance it showed when coming back into view meets %s', async (_, script) => {
    const { http, model } = await open()
    http.on(DETAILS, script)
    const showing = model.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    await showing
    expect(model.station.balance).toBe('86.5')
  })

  it('lets a fault of its own code through instead of swallowing it, and frees the button for another try', async () => {
    const { app, http, model } = await open()
    vi.spyOn(app.api.order, 'createOrderApi').mockRejectedValueOnce(new TypeError('not a function'))
    await expect(model.start()).rejects.toThrow(TypeError)
    expect(model.state.order).toBe('idle')
    expect(http.requests.filter(r => r.url === `/api${CHECK}`)).toHaveLength(1)
  })
})
