/*
 * Checks how a paid order is worded and how the list of orders is paged. The wording cases call
 * shopOrderRow directly; the paging case drives OrderPayModel through onLoad and then
 * onReachBottom against faked HTTP answers, and reads back the recorded requests and loading
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { OrderPayModel, shopOrderRow } from './order-pay'

describe('paid orders of the online shop', () => {
  it.each([
    [{ id: 1, productName: '50元充电卡', orderMoney: 12.5, employeeName: '王晓明', orderNo: '1234', createTime: '2025-01-06 07:30:00' }, ['实付金额 ￥12.50', '推荐人 王晓明', '订单号 1234', '时间 2025-01-06 07:30:00']],
    [{ id: 2, productName: '50元充电卡', orderMoney: 48, employeeName: null, orderNo: '', createTime: undefined }, ['实付金额 ￥48.00', '推荐人 暂无', '订单号 暂无', '时间 暂无']],
  ])('words an order: %j', (order, lines) => {
    // The amount gains two decimals, 12.5 becoming 12.50, while null, an empty string and
    // undefined all fall back to 暂无.
    const row = shopOrderRow(order)
    expect([row.paid, row.referrer, row.orderNo, row.time]).toEqual(lines)
  })

  it('asks for the paid orders page by page, each under "加载中"', async () => {
    const app = createTestApp({ signedIn: true, at: '/pages/mine/index' })
    const { http } = app.platform
    // A count of 11 against a limit of 10 leaves a second page to ask for, so reaching the bottom
    // sends page 2.
    http.on('/commodityOrder/queryAppletMyCommodityOrderList', http.envelope({ list: [{ id: 1, productName: '卡', orderMoney: 1 }], count: 11 }))
    const model = new OrderPayModel(app)
    await model.onLoad()
    await model.onReachBottom()
    expect(http.requests.map(r => r.data)).toEqual([{ status: 2, page: 1, limit: 10 }, { status: 2, page: 2, limit: 10 }])
    expect(app.platform.loading.filter(change => change.shown)).toHaveLength(2)
    expect(model.orders.footer).toBe('没有更多了')
  })
})
