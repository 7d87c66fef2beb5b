// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { CarOrder } from '../../api/order'
import type { WheelerOrder } from '../../api/wheelerOrders'
import type { HttpRequest } from '../../platform/types'
import type { CarRow, WheelerRow } from './list'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { OrderListModel } from './list'
import ListView from './list.vue'

const CAR = '/order/myOrders'
const WHEELER = '/wheelerOrder/orders'
const AT = '/page_pack/charge/list'

function carOrder(fields: Partial<CarOrder> = {}): CarOrder {
  return {
    orderSn: 'C1',
    stationText: '酒泉东站',
    pileText: '1号桩',
    pileNumStr: '10010201',
    chargeStatus: 3,
    whetherToComment: 1,
    createTime: '2024-05-01 10:00:00',
    startTime: '2024-05-01 10:00:10',
    endTime: '2024-05-01 11:00:00',
    totalPower: 32.5,
    totalMoney: 40.6,
    totalSeviceMoney: 12,
    totalElecMoney: 28.6,
    stopReasonText: '充满自停',
    userType: 1,
    plateNo: '',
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
    orderPrice: 3,
    actualPrice: 1.2,
    ...fields,
  }
}

/** `count` car orders answered page by page, under `list`. */
function carCatalogue(count: number): HttpScript {
  return (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    const first = (page - 1) * limit
    const length = Math.max(0, Math.min(limit, count - first))
    const list = Array.from({ length }, (_, i) => carOrder({ orderSn: `C${first + i + 1}` }))
    return { statusCode: 200, data: { code: 200, message: '', data: { list, count } } }
  }
}

function open(options: { car?: HttpScript, wheeler?: HttpScript } = {}) {
  const app = createTestApp({ signedIn: true, at: AT })
  app.platform.http.on(CAR, options.car ?? carCatalogue(25))
  app.platform.http.on(WHEELER, options.wheeler ?? app.platform.http.envelope({ records: [wheelerOrder()], count: 1 }))
  const model = new OrderListModel(app)
  return { app, model }
}

type App = ReturnType<typeof open>['app']

function requests(app: App, path: string) {
  return app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)
}

const orderSns = (model: OrderListModel) => model.rows.map(row => row.orderSn)

describe('order list: paging and tabs', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 10, 20, then 25 car orders as the bottom is reached, each page under "加载中", then "没有更多了"', async () => {
    const { app, model } = open()
    await model.onLoad()
    expect(requests(app, CAR)).toEqual([{ page: 1, limit: 10, type: 0 }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(app.platform.loadingVisible).toBe(false)
    expect(model.rows).toHaveLength(10)
    expect(model.footer).toBe('')

    await model.onReachBottom()
    expect(model.rows).toHaveLength(20)
    await model.onReachBottom()
    expect(model.rows).toHaveLength(25)
    expect(model.footer).toBe('没有更多了')
    await model.onReachBottom()
    expect(requests(app, CAR).map(r => (r as { page: number }).page)).toEqual([1, 2, 3])
  })

  it.each([
    ['全部', 0],
    ['进行中', 1],
    ['已完成', 2],
    ['待评论', 3],
  ])('"%s" asks for page 1 with type %i and replaces the list, wherever the list was scrolled to', async (_, type) => {
    const { app, model } = open({ car: carCatalogue(40) })
    await model.onLoad()
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.conf.page).toBe(3)

    app.platform.http.on(CAR, app.platform.http.envelope({ list: [carOrder({ orderSn: 'ONLY' })], count: 1 }))
    await model.selectState(type)
    expect(requests(app, CAR).at(-1)).toEqual({ page: 1, limit: 10, type })
    expect(model.state.tabActive).toBe(type)
    expect(orderSns(model)).toEqual(['ONLY'])
    expect(model.footer).toBe('没有更多了')
  })

  it('switches to "电瓶车" keeping the state filter and reads the answer\'s records, not its list', async () => {
    const { app, model } = open()
    app.platform.http.on(WHEELER, app.platform.http.envelope({
      records: [wheelerOrder({ orderSn: 'W1' }), wheelerOrder({ orderSn: 'W2' })],
      list: [carOrder({ orderSn: 'NOT-A-RECORD' })],
      count: 2,
    }))
    await model.onLoad()
    await model.selectState(2)
    await model.selectKind(2)
    expect(requests(app, WHEELER)).toEqual([{ page: 1, limit: 10, type: 2 }])
    expect(model.state.tabActive).toBe(2)
    expect(model.rows.map(row => [row.kind, row.orderSn])).toEqual([[2, 'W1'], [2, 'W2']])
    expect(model.footer).toBe('没有更多了')

    await model.selectKind(1)
    expect(requests(app, CAR).at(-1)).toEqual({ page: 1, limit: 10, type: 2 })
    expect(model.rows.every(row => row.kind === 1)).toBe(true)
  })

  it.each([
    ['no records at all', null],
    ['an answer without records', { count: 0 }],
    ['car-style list in a two-wheeler answer', { list: [carOrder()], count: 0 }],
  ])('shows "暂无数据" for two-wheelers with %s', async (_, data) => {
    const { app, model } = open()
    app.platform.http.on(WHEELER, app.platform.http.envelope(data))
    await model.onLoad()
    await model.selectKind(2)
    expect(model.rows).toEqual([])
    expect(model.footer).toBe('暂无数据')
  })

  it('never draws car orders as two-wheeler rows while the two-wheeler page is on its way', async () => {
    const { app, model } = open()
    await model.onLoad()
    app.platform.http.on(WHEELER, { hang: true })
    void model.selectKind(2)
    expect(model.rows).toEqual([])
    expect(model.firstLoading).toBe(true)
    expect(model.footer).toBe('')
  })

  it('shows no rows of the other tab when a tab fails, and asks for its page 1 again on the next scroll', async () => {
    const { app, model } = open({ car: carCatalogue(30) })
    await model.onLoad()
    app.platform.http.once(CAR, { fail: 'network' })
    const failed = model.selectState(1)
    await vi.advanceTimersByTimeAsync(4000)
    await failed
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(model.rows).toHaveLength(0)

    await model.onReachBottom()
    expect(requests(app, CAR).at(-1)).toEqual({ page: 1, limit: 10, type: 1 })
    await model.onReachBottom()
    expect(requests(app, CAR).at(-1)).toEqual({ page: 2, limit: 10, type: 1 })
    expect(model.rows).toHaveLength(20)
  })
})

describe('order list: car rows', () => {
  const row = (fields: Partial<CarOrder>) => {
    const { model } = open()
    model.orders.state.list = [{ kind: 1, order: carOrder(fields) }]
    return model.rows[0] as CarRow
  }

  it.each([
    ['charging', { chargeStatus: 1, whetherToComment: 0, endTime: '' }, { text: '进行中', tone: 'running' }],
    ['reviewed', { chargeStatus: 3, whetherToComment: 1 }, { text: '已完成', tone: 'finished' }],
    ['ended, not reviewed, with an end time', { chargeStatus: 3, whetherToComment: 0 }, { text: '去评论', tone: 'comment' }],
    ['ended, not reviewed, without an end time', { chargeStatus: 3, whetherToComment: 0, endTime: '' }, null],
    ['ended, not reviewed, codes sent as texts', { chargeStatus: '3', whetherToComment: '0' } as never, { text: '去评论', tone: 'comment' }],
  ])('marks an order %s', (_, fields, mark) => {
    expect(row(fields).mark).toEqual(mark)
  })

  it('shows power, stop reason, the three fees with two decimals and the creation time', () => {
    expect(row({})).toMatchObject({
      title: '酒泉东站',
      usage: '32.5 度 | 充满自停',
      enterprise: '',
      fees: ['费用 40.60 元 |', '服务费 12.00 元 |', '电费 28.60 元'],
      created: '创建时间 2024-05-01 10:00:00',
    })
  })

  it('fills what is missing: "设备停止", 0.00 fees and "暂无"', () => {
    const empty = row({ stopReasonText: '', totalMoney: undefined, totalSeviceMoney: null, totalElecMoney: undefined, createTime: '' })
    expect(empty.usage).toBe('32.5 度 | 设备停止')
    expect(empty.fees).toEqual(['费用 0.00 元 |', '服务费 0.00 元 |', '电费 0.00 元'])
    expect(empty.created).toBe('创建时间 暂无')
  })

  it('shows an enterprise charge with its plate', () => {
    expect(row({ userType: 2, plateNo: '甘F12345' }).enterprise).toBe('企业账户启动 | 甘F12345')
  })
})

describe('order list: two-wheeler rows', () => {
  const row = (fields: Partial<WheelerOrder>) => {
    const { model } = open()
    model.state.tabModel = 2
    model.orders.state.list = [{ kind: 2, order: wheelerOrder(fields) }]
    return model.rows[0] as WheelerRow
  }

  it('counts sockets from 1 and shows both amounts with two decimals', () => {
    expect(row({})).toMatchObject({
      title: '北街电瓶车站',
      device: '设备号 DEV88 | 插座 1 号',
      prepaid: '预付充电金额 3.00 元',
      charged: '实充金额 1.20 元',
      created: '创建时间 2024-05-02 08:00:00',
    })
  })

  it.each([
    [1, '进行中'],
    [3, '已完成'],
  ])('marks chargeStatus %i as "%s"', (chargeStatus, text) => {
    expect(row({ chargeStatus }).mark?.text).toBe(text)
  })
})

describe('order list: opening', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [1, '/page_pack/charge/details?type=1&ordersn=C1'],
    [2, '/page_pack/charge/details?type=2&ordersn=W1'],
  ] as const)('opens the detail of a row of kind %i', async (kind, url) => {
    const { app, model } = open()
    app.platform.http.on(CAR, app.platform.http.envelope({ list: [carOrder()], count: 1 }))
    await model.onLoad()
    if (kind === 2)
      await model.selectKind(2)
    model.open(model.rows[0]!)
    expect(app.platform.topUrl()).toBe(url)
  })

  it('"去评论" opens the review of the order and not its detail', async () => {
    const { app } = open()
    app.platform.http.on(CAR, app.platform.http.envelope({ list: [carOrder({ orderSn: 'SN-9', whetherToComment: 0 })], count: 1 }))

    const { get } = mountScreen(ListView, app)
    await vi.waitFor(() => get('[data-testid="comment"]'))

    get('[data-testid="comment"]').click()
    expect(app.platform.navigations.map(n => n.url)).toEqual(['/page_pack/power_station/comment-edit?orderSn=SN-9'])
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/comment-edit?orderSn=SN-9')

    get('[data-order="SN-9"]').click()
    expect(app.platform.topUrl()).toBe('/page_pack/charge/details?type=1&ordersn=SN-9')
  })
})

/** Each way a page can fail, the failure kind it comes as and what the client toasts for it. */
const FAILURES: Array<[string, HttpScript, string, string]> = [
  ['no network', { fail: 'network' }, 'network', '请求失败'],
  ['a time-out', { fail: 'timeout' }, 'timeout', '请求失败'],
  ['a server fault', { statusCode: 200, data: { code: 500, message: 'db down', data: null } }, 'server', '系统开小差,请联系管理员'],
  ['a refusal', { statusCode: 200, data: { code: 400, message: '订单查询繁忙', data: null } }, 'refused', '订单查询繁忙'],
]

describe('order list: failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(FAILURES)('keeps its cards after %s on a further page, says why once, and the retry asks for that page again', async (_, script, kind, toast) => {
    const { app, model } = open()
    await model.onLoad()
    app.platform.http.once(CAR, script)
    const failing = model.onReachBottom()
    await vi.advanceTimersByTimeAsync(4000)
    await failing
    expect(model.rows).toHaveLength(10)
    expect(model.orders.state.status).toBe('error')
    expect(model.orders.state.failure?.kind).toBe(kind)
    expect(app.platform.toasts.map(t => t.title)).toEqual([toast])

    await model.orders.retry()
    expect(requests(app, CAR).map(r => (r as { page: number }).page)).toEqual([1, 2, 2])
    expect(model.rows).toHaveLength(20)
    expect(model.orders.state.status).toBe('done')
  })

  it('after a failed tab, the retry asks for that tab\'s first page, not the next page of the rows shown before', async () => {
    const { app, model } = open({ car: carCatalogue(30) })
    await model.onLoad()
    app.platform.http.once(CAR, { fail: 'timeout' })
    const failing = model.selectState(2)
    await vi.advanceTimersByTimeAsync(4000)
    await failing
    expect(model.rows).toHaveLength(0)

    await model.orders.retry()
    expect(requests(app, CAR).at(-1)).toEqual({ page: 1, limit: 10, type: 2 })
    await model.orders.retry()
    expect(requests(app, CAR)).toHaveLength(3)
  })

  it('draws the retry row instead of the other tab\'s cards; a tap on it loads the failed tab', async () => {
    const app = createTestApp({ signedIn: true, at: AT })
    app.platform.http.on(CAR, carCatalogue(30))
    const { get, all } = mountScreen(ListView, app)
    await vi.waitFor(() => expect(all('.order-card')).toHaveLength(10))

    app.platform.http.once(CAR, { fail: 'network' })
    get('[data-state="1"]').click()
    await vi.advanceTimersByTimeAsync(4000)
    await nextTick()
    expect(all('.order-card')).toHaveLength(0)
    expect(get('[data-testid="list-retry"]').textContent?.trim()).toBe('加载失败，点击重试')

    get('[data-testid="list-retry"]').click()
    await vi.waitFor(() => expect(all('[data-testid="list-retry"]')).toHaveLength(0))
    expect(requests(app, CAR).at(-1)).toEqual({ page: 1, limit: 10, type: 1 })
  })

  it('draws placeholders, not the car cards, while the first two-wheeler page is on its way', async () => {
    const app = createTestApp({ signedIn: true, at: AT })
    app.platform.http.on(CAR, carCatalogue(3))
    app.platform.http.on(WHEELER, { hang: true })
    const { get, all } = mountScreen(ListView, app)
    await vi.waitFor(() => expect(all('.order-card')).toHaveLength(3))

    get('[data-kind="2"]').click()
    await nextTick()
    expect(all('.order-card')).toHaveLength(0)
    expect(all('.paged-list__ghost')).toHaveLength(4)
    expect(all('[data-testid="list-footer"]')).toHaveLength(0)
  })
})
