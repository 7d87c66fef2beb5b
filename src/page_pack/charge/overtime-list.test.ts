import type { OvertimeOrder } from '../../api/overtime'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { OvertimeListModel } from './overtime-list'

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
