import type { CarOrder } from '../../api/order'
import type { WheelerOrder } from '../../api/wheelerOrders'
import type { DetailSection } from './details'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { OrderDetailModel } from './details'

const CAR = '/order/details'
const WHEELER = '/wheelerOrder/details'

function carOrder(fields: Partial<CarOrder> = {}): CarOrder {
  return {
    orderSn: 'C1',
    stationText: '酒泉东站',
    pileText: '1号桩',
    pileNumStr: '10010201',
    chargeStatus: 3,
    whetherToComment: 0,
    createTime: '2024-05-01 10:00:00',
    startTime: '2024-05-01 10:00:10',
    endTime: '2024-05-01 11:00:00',
    totalPower: 32.5,
    totalMoney: 40.6,
    totalSeviceMoney: 12,
    totalElecMoney: 28.6,
    stopReasonText: '充满自停',
    payment: 2,
    discountType: 0,
    barrierGateFilePath: '',
    ...fields,
  }
}

function wheelerOrder(fields: Partial<WheelerOrder> = {}): WheelerOrder {
  return {
    orderSn: 'W1',
    stationName: '北街电瓶车站',
    deviceId: 'DEV88',
    socketNum: 0,
    chargeStatus: 3,
    createTime: '2024-05-02 08:00:00',
    startTime: '2024-05-02 08:00:05',
    endTime: '2024-05-02 09:00:00',
    billingWay: 1,
    orderPrice: 3,
    actualPrice: 1.2,
    stopReason: '充满自停',
    discountType: 0,
    refundPrice: 1.8,
    refundStatus: 2,
    ...fields,
  }
}

async function open(query: Record<string, string>, answer: { car?: CarOrder | null, wheeler?: WheelerOrder | null } = {}) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/charge/details' })
  app.platform.http.on(CAR, app.platform.http.envelope(answer.car === undefined ? carOrder() : answer.car))
  app.platform.http.on(WHEELER, app.platform.http.envelope(answer.wheeler === undefined ? wheelerOrder() : answer.wheeler))
  const model = new OrderDetailModel(app)
  await model.onLoad(query)
  return { app, model }
}

/** Every section as its title and "label: value" lines, the way the screen reads. */
function shown(sections: DetailSection[]) {
  return Object.fromEntries(sections.map(section => [section.title, Object.fromEntries(section.rows.map(row => [row.label, row.value]))]))
}

function value(model: OrderDetailModel, label: string) {
  return model.sections.flatMap(section => section.rows).find(row => row.label === label)?.value
}

describe('order detail: car order', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the order under "加载中" and shows both sections with the fees in two decimals', async () => {
    const { app, model } = await open({ type: '1', ordersn: 'C1' })
    expect(app.platform.http.requests.map(r => [r.url, r.data])).toEqual([['/api/order/details', { orderSn: 'C1' }]])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(shown(model.sections)).toEqual({
      订单信息: { 所属电站: '酒泉东站', 充电电桩: '1号桩', 创建时间: '2024-05-01 10:00:00', 支付方式: '余额支付', 折扣类型: '不使用折扣' },
      充电信息: {
        开始时间: '2024-05-01 10:00:10',
        结束时间: '2024-05-01 11:00:00',
        充电度数: '32.5度',
        服务费: '12.00元',
        电费: '28.60元',
        充电费用: '40.60元',
        停止原因: '充满自停',
      },
    })
    expect(model.canRestart).toBe(true)
  })

  it.each([
    [{ payment: 3 }, '支付方式', '余额、代金券支付'],
    [{ payment: 1 }, '支付方式', '代金券支付'],
    [{ payment: 9 }, '支付方式', ''],
    [{ discountType: 1 }, '折扣类型', '优惠券'],
    [{ discountType: 2, voucherDeductionAmount: 5 }, '折扣类型', '代金券抵扣5 元'],
    [{ discountType: 2, voucherDeductionAmount: undefined }, '折扣类型', '代金券抵扣'],
    [{ discountType: 7 }, '折扣类型', ''],
    [{ startTime: '', endTime: null }, '开始时间', '暂无'],
    [{ startTime: '', endTime: null }, '结束时间', '暂无'],
    [{ totalMoney: undefined }, '充电费用', '0.00元'],
    [{ totalSeviceMoney: '3.456' }, '服务费', '3.46元'],
  ] as Array<[Partial<CarOrder>, string, string]>)('with %o shows %s as "%s"', async (fields, label, text) => {
    const { model } = await open({ type: '1', ordersn: 'C1' }, { car: carOrder(fields) })
    expect(value(model, label)).toBe(text)
  })

  it('shows the parking-gate voucher with its picture under the uploads base only when there is one', async () => {
    const { app, model } = await open({ type: '1', ordersn: 'C1' }, { car: carOrder({ barrierGateFilePath: 'gate/abc.png' }) })
    expect(model.gate).toEqual({
      hint: '请截屏或长按二维码图片保存图片,然后退出小程序打开微信扫一扫,选取相册中保存的图片进行扫码，输入车牌号后即可获得全免券',
      picture: `${app.config.imgUrl}gate/abc.png`,
    })
    for (const path of ['', null, undefined]) {
      const { model: without } = await open({ type: '1', ordersn: 'C1' }, { car: carOrder({ barrierGateFilePath: path }) })
      expect(without.gate).toBeNull()
    }
  })

  it('"去重新启动" asks first and opens the pre-charge screen on the order\'s connector', async () => {
    const { app, model } = await open({ type: '1', ordersn: 'C1' })
    app.platform.answerModals('confirm')
    await model.restart()
    expect(app.platform.modals).toEqual([{ title: '注意', content: '请确保您的爱车没有更换与本次订单相同的充电枪设备' }])
    expect(app.platform.topUrl()).toBe('/page_pack/charge/payment?result=10010201')
  })

  it('"去重新启动" then cancel stays on the detail', async () => {
    const { app, model } = await open({ type: '1', ordersn: 'C1' })
    app.platform.answerModals('cancel')
    await model.restart()
    expect(app.platform.modals).toHaveLength(1)
    expect(app.platform.navigations).toEqual([])
    expect(app.platform.topUrl()).toBe('/page_pack/charge/details')
  })
})

describe('order detail: charge curve', () => {
  const samples = [{ seconds: 0, power: 7, energy: 0 }, { seconds: 1800, power: 7, energy: 3.5 }, { seconds: 3600, power: 6.2, energy: 6.8 }]

  it('draws the car order\'s samples under "充电曲线"', async () => {
    const { model } = await open({ type: '1', ordersn: 'C1' }, { car: { ...carOrder(), samples } as CarOrder })
    expect(model.curveTitle).toBe('充电曲线')
    expect(Array.from({ length: model.curve.length }, (_, index) => model.curve.at(index))).toEqual(samples)
  })

  it.each([
    ['a car order without samples', { type: '1', ordersn: 'C1' }, carOrder()],
    ['a car order with a single sample', { type: '1', ordersn: 'C1' }, { ...carOrder(), samples: samples.slice(0, 1) } as CarOrder],
    ['a two-wheeler order', { type: '2', ordersn: 'W1' }, undefined],
  ])('shows no curve for %s', async (_, query, car) => {
    const { model } = await open(query, { car })
    expect(model.curveTitle).toBeNull()
  })
})

describe('order detail: two-wheeler order', () => {
  it('asks the two-wheeler endpoint and shows socket 0 as "1号插座", amounts in two decimals, no restart', async () => {
    const { app, model } = await open({ type: '2', ordersn: 'W1' })
    expect(app.platform.http.requests.map(r => [r.url, r.data])).toEqual([['/api/wheelerOrder/details', { orderSn: 'W1' }]])
    expect(shown(model.sections)).toEqual({
      订单信息: { 所属站点: '北街电瓶车站', 设备编号: 'DEV88', 端口号: '1号插座', 创建时间: '2024-05-02 08:00:00', 折扣方式: '不使用折扣' },
      充电信息: {
        开始时间: '2024-05-02 08:00:05',
        结束时间: '2024-05-02 09:00:00',
        计费方式: '按时间计费',
        预付充电金额: '3.00元',
        实充金额: '1.20元',
        停止原因: '充满自停',
        退款金额: '1.80',
        退款状态: '已退款',
      },
    })
    expect(model.canRestart).toBe(false)
    expect(model.gate).toBeNull()
  })

  it.each([
    [{ refundStatus: 0 }, '退款状态', '无退款信息'],
    [{ refundStatus: 1 }, '退款状态', '退款中'],
    [{ refundStatus: 2 }, '退款状态', '已退款'],
    [{ refundStatus: 5 }, '退款状态', '已退款'],
    [{ refundStatus: undefined }, '退款状态', '无退款信息'],
    [{ refundPrice: undefined }, '退款金额', '0.00'],
    [{ billingWay: 2 }, '计费方式', '按功率计费'],
    [{ billingWay: 3 }, '计费方式', ''],
    [{ discountType: 2 }, '折扣方式', '代金券'],
    [{ discountType: 1 }, '折扣方式', ''],
    [{ stopReason: '' }, '停止原因', '暂无'],
    [{ socketNum: 3 }, '端口号', '4号插座'],
    [{ endTime: '' }, '结束时间', '暂无'],
  ] as Array<[Partial<WheelerOrder>, string, string]>)('with %o shows %s as "%s"', async (fields, label, text) => {
    const { model } = await open({ type: '2', ordersn: 'W1' }, { wheeler: wheelerOrder(fields) })
    expect(value(model, label)).toBe(text)
  })
})

describe('order detail: nothing to show', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['no network', { fail: 'network' }, '请求失败'],
    ['a time-out', { fail: 'timeout' }, '请求失败'],
    ['a server fault', { statusCode: 200, data: { code: 500, message: 'db down', data: null } }, '系统开小差,请联系管理员'],
    ['a refusal', { statusCode: 200, data: { code: 400, message: '订单不存在', data: null } }, '订单不存在'],
  ] as const)('stays empty, with no restart, after %s, which the client shows once', async (_, script, toast) => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/charge/details' })
    app.platform.http.on(CAR, script)
    const model = new OrderDetailModel(app)
    const loaded = model.onLoad({ type: '1', ordersn: 'C1' })
    await vi.advanceTimersByTimeAsync(4000)
    await loaded
    expect(app.platform.toasts.map(t => t.title)).toEqual([toast])
    expect(app.platform.loadingVisible).toBe(false)
    expect(model.state.status).toBe('error')
    expect(model.sections).toEqual([])
    expect(model.canRestart).toBe(false)
    app.platform.answerModals('confirm')
    await model.restart()
    expect(app.platform.modals).toEqual([])
  })

  it.each([
    ['a null answer', { type: '1', ordersn: 'C1' }, 1],
    ['no order number', { type: '1' }, 0],
  ])('shows no sections for %s', async (_, query, asked) => {
    const { app, model } = await open(query, { car: null })
    expect(app.platform.http.requests).toHaveLength(asked)
    expect(model.state.status).toBe('done')
    expect(model.sections).toEqual([])
  })
})
