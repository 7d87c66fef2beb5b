// @vitest-environment happy-dom
import type { HttpScript } from '../../../test/support/fakePlatform'
import type { OvertimeOrder } from '../../api/overtime'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { OvertimeListModel } from './overtime-list'
import OvertimeListView from './overtime-list.vue'

const LIST = '/overtimeOccupancyOrder/myOrders'
const PAY = '/overtimeOccupancyOrder/pay'

function overtimeOrder(id: number, fields: Partial<OvertimeOrder> = {}): OvertimeOrder {
  return {
    id,
    stationName: `站点${id}`,
    payStatus: 1,
    minutes: 20,
    overtimeOccupancyFee: { price: 0.5 },
    billingAmount: 10,
    ...fields,
  }
}

/** A back end holding `orders`: pages them, and marks one paid when its payment goes through. */
function backEnd(orders: OvertimeOrder[]) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/charge/overtime-list' })
  app.platform.http.on(LIST, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    const list = orders.slice((page - 1) * limit, page * limit)
    return app.platform.http.envelope({ list, count: orders.length })
  })
  app.platform.http.on(PAY, (request: HttpRequest) => {
    const order = orders.find(o => o.id === (request.data as { id: number }).id)
    if (order)
      order.payStatus = 1
    return app.platform.http.envelope(null)
  })
  const model = new OvertimeListModel(app)
  return { app, model }
}

function listRequests(app: ReturnType<typeof backEnd>['app']) {
  return app.platform.http.requests.filter(r => r.url.endsWith(LIST)).map(r => r.data)
}

function payRequests(app: ReturnType<typeof backEnd>['app']) {
  return app.platform.http.requests.filter(r => r.url.endsWith(PAY)).map(r => r.data)
}

describe('overtime list: rows and paging', () => {
  it('shows the occupancy, the rate and the amount due as the back end sent them', async () => {
    const { model } = backEnd([overtimeOrder(7, { payStatus: 0, minutes: 35, overtimeOccupancyFee: { price: 0.5 }, billingAmount: 17.5 })])
    await model.onShow()
    expect(model.rows.map(({ order: _, ...row }) => row)).toEqual([{
      id: 7,
      title: '站点7',
      mark: { text: '待支付', payable: true },
      occupancy: '占用时长 35 分钟 | 费率 0.5 / 分钟',
      fee: ['超时占用费', '￥17.5'],
    }])
  })

  it('marks a paid order "已完成" with nothing to pay', async () => {
    const { model } = backEnd([overtimeOrder(1, { payStatus: 1 })])
    await model.onShow()
    expect(model.rows[0]!.mark).toEqual({ text: '已完成', payable: false })
  })

  it('asks for pages of 10 with type 0 under "加载中", and starts at page 1 again each time it is shown', async () => {
    const { app, model } = backEnd(Array.from({ length: 25 }, (_, i) => overtimeOrder(i + 1)))
    await model.onShow()
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.rows).toHaveLength(25)
    expect(model.footer).toBe('没有更多了')

    await model.onShow()
    expect(listRequests(app)).toEqual([
      { page: 1, limit: 10, type: 0 },
      { page: 2, limit: 10, type: 0 },
      { page: 3, limit: 10, type: 0 },
      { page: 1, limit: 10, type: 0 },
    ])
    expect(model.rows.map(row => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(model.footer).toBe('')
  })

  it.each([
    ['no orders', { list: [], count: 0 }],
    ['no data at all', null],
  ])('shows "暂无数据" with %s', async (_, data) => {
    const { app, model } = backEnd([])
    app.platform.http.on(LIST, app.platform.http.envelope(data))
    await model.onShow()
    expect(model.rows).toEqual([])
    expect(model.footer).toBe('暂无数据')
  })
})

describe('overtime list: paying from the balance', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function withUnpaid() {
    const orders = Array.from({ length: 15 }, (_, i) => overtimeOrder(i + 1))
    orders[11] = overtimeOrder(12, { payStatus: 0, billingAmount: 17.5 })
    return backEnd(orders)
  }

  it('asks to confirm the amount, pays, says "支付成功" and shows page 1 again with the row paid', async () => {
    const { app, model } = withUnpaid()
    await model.onShow()
    await model.onReachBottom()
    const unpaid = model.rows.find(row => row.id === 12)!
    expect(unpaid.mark?.text).toBe('待支付')

    app.platform.answerModals('confirm')
    await model.pay(unpaid)
    expect(app.platform.modals).toEqual([{ title: '超时占用订单支付', content: '确认用余额支付17.5元' }])
    expect(payRequests(app)).toEqual([{ id: 12 }])
    expect(app.platform.lastToast()).toMatchObject({ title: '支付成功', icon: 'none', mask: true, duration: 2000 })
    expect(listRequests(app).at(-1)).toEqual({ page: 1, limit: 10, type: 0 })
    expect(model.rows).toHaveLength(10)

    await model.onReachBottom()
    expect(model.rows.find(row => row.id === 12)?.mark?.text).toBe('已完成')
  })

  it('cancelling says "您已取消支付" and sends nothing', async () => {
    const { app, model } = withUnpaid()
    await model.onShow()
    await model.onReachBottom()
    const asked = listRequests(app).length
    app.platform.answerModals('cancel')
    await model.pay(model.rows.find(row => row.id === 12)!)
    expect(app.platform.lastToast()).toMatchObject({ title: '您已取消支付', mask: true, duration: 2000 })
    expect(payRequests(app)).toEqual([])
    expect(listRequests(app)).toHaveLength(asked)
  })

  it('leaves the row unpaid when the back end refuses, showing its reason', async () => {
    const { app, model } = withUnpaid()
    await model.onShow()
    await model.onReachBottom()
    const asked = listRequests(app).length
    app.platform.http.on(PAY, app.platform.http.envelope(null, 400, '余额不足'))
    app.platform.answerModals('confirm')
    const paying = model.pay(model.rows.find(row => row.id === 12)!)
    await vi.advanceTimersByTimeAsync(4000)
    await paying
    expect(app.platform.lastToast()?.title).toBe('余额不足')
    expect(app.platform.toasts.map(t => t.title)).not.toContain('支付成功')
    expect(listRequests(app)).toHaveLength(asked)
    expect(model.rows.find(row => row.id === 12)?.mark?.text).toBe('待支付')
    expect(model.state.pay).toBe('idle')
  })

  it('asks once however often "待支付" is tapped while the first question is open, and never for a paid row', async () => {
    const { app, model } = withUnpaid()
    await model.onShow()
    await model.onReachBottom()
    const unpaid = model.rows.find(row => row.id === 12)!
    const first = model.pay(unpaid)
    void model.pay(unpaid)
    await model.pay(model.rows[0]!)
    expect(app.platform.modals).toHaveLength(1)
    app.platform.resolveModal('confirm')
    await first
    expect(payRequests(app)).toEqual([{ id: 12 }])
  })
})

/** Each way a call can fail, the failure kind it comes as and what the client toasts for it. */
const FAILURES: Array<[string, HttpScript, string, string]> = [
  ['no network', { fail: 'network' }, 'network', '请求失败'],
  ['a time-out', { fail: 'timeout' }, 'timeout', '请求失败'],
  ['a server fault', { statusCode: 200, data: { code: 500, message: 'db down', data: null } }, 'server', '系统开小差,请联系管理员'],
  ['a refusal', { statusCode: 200, data: { code: 400, message: '订单查询繁忙', data: null } }, 'refused', '订单查询繁忙'],
]

describe('overtime list: failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const fifteen = () => backEnd(Array.from({ length: 15 }, (_, i) => overtimeOrder(i + 1)))

  it.each(FAILURES)('keeps its rows after %s on page 2, says why once, and the retry asks for page 2 again', async (_, script, kind, toast) => {
    const { app, model } = fifteen()
    await model.onShow()
    app.platform.http.once(LIST, script)
    const failing = model.onReachBottom()
    await vi.advanceTimersByTimeAsync(4000)
    await failing
    expect(model.rows).toHaveLength(10)
    expect(model.orders.state.failure?.kind).toBe(kind)
    expect(app.platform.toasts.map(t => t.title)).toEqual([toast])

    await model.orders.retry()
    expect(listRequests(app).map(r => (r as { page: number }).page)).toEqual([1, 2, 2])
    expect(model.rows).toHaveLength(15)
    expect(model.footer).toBe('没有更多了')
  })

  it.each(['scroll', 'retry'] as const)('keeps the rows when showing the screen again fails, and a %s asks for page 1 again', async (how) => {
    const { app, model } = fifteen()
    await model.onShow()
    app.platform.http.once(LIST, { fail: 'network' })
    const showing = model.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    await showing
    expect(model.rows).toHaveLength(10)

    await (how === 'scroll' ? model.onReachBottom() : model.orders.retry())
    expect(listRequests(app).map(r => (r as { page: number }).page)).toEqual([1, 1, 1])
    await model.onReachBottom()
    expect(model.rows).toHaveLength(15)
  })

  it.each(FAILURES)('leaves the row payable after %s on paying, with one toast and the list as it was', async (_, script, _kind, toast) => {
    const orders = Array.from({ length: 3 }, (_, i) => overtimeOrder(i + 1, { payStatus: 0 }))
    const { app, model } = backEnd(orders)
    await model.onShow()
    app.platform.http.on(PAY, script)
    app.platform.answerModals('confirm')
    const paying = model.pay(model.rows[1]!)
    await vi.advanceTimersByTimeAsync(4000)
    await paying
    expect(app.platform.toasts.map(t => t.title)).toEqual([toast])
    expect(listRequests(app)).toHaveLength(1)
    expect(model.rows[1]?.mark).toEqual({ text: '待支付', payable: true })
    expect(model.state.pay).toBe('idle')
  })
})

describe('overtime list: view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws the retry row when the first page fails, and the rows once a tap on it brings them', async () => {
    const { app } = backEnd([overtimeOrder(1, { payStatus: 0 }), overtimeOrder(2)])
    app.platform.http.once(LIST, { fail: 'network' })
    const { get, all } = mountScreen(OvertimeListView, app, { show: true })
    await vi.advanceTimersByTimeAsync(4000)
    expect(all('[data-order]')).toHaveLength(0)
    expect(all('[data-testid="list-footer"]')).toHaveLength(0)

    get('[data-testid="list-retry"]').click()
    await vi.waitFor(() => expect(all('[data-order]')).toHaveLength(2))
    expect(all('[data-testid="pay"]')).toHaveLength(1)
    expect(get('[data-testid="list-footer"]').textContent?.trim()).toBe('没有更多了')
    expect(listRequests(app)).toEqual([1, 1].map(page => ({ page, limit: 10, type: 0 })))
  })

  it('shows the empty picture with "暂无数据" for a driver who owes nothing', async () => {
    const { app } = backEnd([])
    const { get } = mountScreen(OvertimeListView, app, { show: true })
    await vi.waitFor(() => expect(get('[data-testid="list-footer"]').textContent?.trim()).toBe('暂无数据'))
    expect(get<HTMLImageElement>('[data-testid="list-footer"] img').getAttribute('src')).toMatch(/images\/empty\.png$/)
  })
})
