// @vitest-environment happy-dom
import type { RechargeOrder } from '../../api/recharge'
import type { HttpRequest } from '../../platform/types'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { RechargeListModel } from './recharge-list'
import RechargeListView from './recharge-list.vue'

const LIST = '/rechargeOrder/queryRechargeRecords'

/**
 * The baseline is a typed amount: `packId` null makes the row read "未参与活动". `fields` is spread
 * last, so a case can put null or an empty text over a default, as the "no time" cases do with
 * `createTime`.
 */
function order(id: number, fields: Partial<RechargeOrder> = {}): RechargeOrder {
  return { id, orderSn: `R${id}`, packId: null, rechargePack: null, payPrice: 100, createTime: '2024-05-01 12:00:00', ...fields }
}

/**
 * Serves `orders` a page at a time, as the back end does, and builds the model on the same app so
 * a test can read the requests it sent.
 */
function backEnd(orders: RechargeOrder[]) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/charge/recharge-list' })
  app.platform.http.on(LIST, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    // Pages count from 1: with 11 orders and a limit of 10, page 2 is `slice(10, 20)`, which holds
    // the one order left. `count` is the total, not the size of the page.
    return app.platform.http.envelope({ list: orders.slice((page - 1) * limit, page * limit), count: orders.length })
  })
  return { app, model: new RechargeListModel(app) }
}

/** The texts of a block, piece by piece, as they stand on screen. */
function texts(block: Element): string[] {
  // Only elements without child elements are read, so a wrapper does not repeat the text of the
  // pieces inside it.
  return [...block.querySelectorAll('*')].filter(part => !part.children.length).map(part => part.textContent?.trim() ?? '')
}

describe('recharge orders', () => {
  // Pack 0 is listed because `rechargeOrderRow` tests `packId` against null and undefined; a plain
  // truth test would turn "首充" into "未参与活动".
  it.each([
    ['a typed amount', order(1), '未参与活动', '实付金额 ￥100.00', '时间 2024-05-01 12:00:00'],
    ['a pack', order(2, { packId: 3, rechargePack: { rechargeText: '充200送20' }, payPrice: 200 }), '充200送20', '实付金额 ￥200.00', '时间 2024-05-01 12:00:00'],
    ['pack 0', order(3, { packId: 0, rechargePack: { rechargeText: '首充' } }), '首充', '实付金额 ￥100.00', '时间 2024-05-01 12:00:00'],
    ['cents', order(4, { payPrice: 0.5 }), '未参与活动', '实付金额 ￥0.50', '时间 2024-05-01 12:00:00'],
    ['no time', order(5, { createTime: null }), '未参与活动', '实付金额 ￥100.00', '时间 暂无'],
    ['an empty time', order(6, { createTime: '' }), '未参与活动', '实付金额 ￥100.00', '时间 暂无'],
  ])('%s', async (_, listed, pack, paid, time) => {
    const { model } = backEnd([listed])
    await model.onLoad()
    expect(model.rows).toEqual([{ id: listed.id, orderSn: listed.orderSn, title: '余额充值', pack, paid, time }])
  })

  it('pages by 10 with type 0 under "加载中", with its footers', async () => {
    // Eleven orders are one more than a page, so the first load leaves a page to fetch and the
    // second ends the list.
    const { app, model } = backEnd(Array.from({ length: 11 }, (_, i) => order(i + 1)))
    await model.onLoad()
    expect(model.footer).toBe('')
    await model.onReachBottom()
    expect(model.rows).toHaveLength(11)
    expect(model.footer).toBe('没有更多了')
    // The whole request log is compared, so a repeated or extra fetch fails here too.
    expect(app.platform.http.requests.map(r => r.data)).toEqual([{ page: 1, limit: 10, type: 0 }, { page: 2, limit: 10, type: 0 }])
    // `fetch` shows the indicator on each call, hence one showing per page.
    expect(app.platform.loading.filter(change => change.shown)).toHaveLength(2)
  })

  it('says "暂无数据" with no orders', async () => {
    const { model } = backEnd([])
    await model.onLoad()
    expect(model.footer).toBe('暂无数据')
  })
})

describe('recharge orders: the view', () => {
  it('draws one block per order', async () => {
    const { app } = backEnd([order(1), order(2, { packId: 3, rechargePack: { rechargeText: '充200送20' }, payPrice: 200, createTime: null })])
    const { all, get } = mountScreen<RechargeListModel>(RechargeListView, app)
    // The orders arrive after mounting, so the blocks have to be waited for before anything is
    // read.
    await vi.waitFor(() => expect(all('[data-order]')).toHaveLength(2))
    expect(get('.custom-nav__title').textContent?.trim()).toBe('充值订单')
    expect(all('[data-order]').map(texts)).toEqual([
      ['余额充值', '未参与活动', '实付金额 ￥100.00', '时间 2024-05-01 12:00:00'],
      ['余额充值', '充200送20', '实付金额 ￥200.00', '时间 暂无'],
    ])
    expect(get('[data-testid="list-footer"]').textContent?.trim()).toBe('没有更多了')
  })
})
