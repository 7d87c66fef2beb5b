/*
 * Drives the money shop's model against the test app with a canned product answer, from the first
 * load through a search to opening a row. The steps depend on their order, since the request log
 * checked after the search must hold the first load as well.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { ShoppingPayModel } from './shopping-pay'

const PRODUCTS = '/commodityConfig/queryAppletCommodityConfigList'

describe('online shop', () => {
  it('lists the products with their pictures under the uploads folder, searches from page 1 and opens one', async () => {
    const app = createTestApp({ signedIn: true, at: '/pages/activity/index' })
    const { http } = app.platform
    http.on(PRODUCTS, http.envelope({ list: [{ id: 3, productName: '100元充电卡', price: 95, imagePath: 'card.png' }, { id: 4, productName: '礼品卡', price: 9.9, imagePath: '' }], count: 2 }))
    const model = new ShoppingPayModel(app)
    const loading = model.onLoad()
    // Read before the await, because the flag has to be seen while the first request is still
    // pending.
    expect(app.store.getters.showLoading).toBe(true)
    await loading
    expect(model.rows).toEqual([
      { id: 3, image: '/cloud/uploads/card.png', name: '100元充电卡', price: '95' },
      { id: 4, image: '', name: '礼品卡', price: '9.9' },
    ])
    expect(model.products.list.footer).toBe('没有更多了')
    model.products.state.search = '充电卡'
    await model.search()
    expect(http.requests.map(r => r.data)).toEqual([{ productName: '', page: 1, limit: 10 }, { productName: '充电卡', page: 1, limit: 10 }])
    model.open(model.rows[0])
    expect(app.platform.topUrl()).toBe('/page_pack/shopping/detail-pay?id=3')
  })
})
