// @vitest-environment happy-dom
import type { Refund } from '../../api/recharge'
import type { HttpRequest } from '../../platform/types'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { RefundRecordModel } from './refund-record'
import RefundRecordView from './refund-record.vue'

const LIST = '/rechargeOrder/refundRecord'

/**
 * Answers the way the paged list expects: `page` counts from 1, so page 2 with limit 10 slices
 * from index 10 up to 20, and `count` is the total over all pages, not the length of the one sent.
 */
function backEnd(refunds: Refund[]) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/my-collect/refund-record' })
  app.platform.http.on(LIST, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    return app.platform.http.envelope({ list: refunds.slice((page - 1) * limit, page * limit), count: refunds.length })
  })
  return { app, model: new RefundRecordModel(app) }
}

/** The texts of a block, piece by piece, as they stand on screen. */
function texts(block: Element): string[] {
  // Takes only elements without child elements, because a parent's `textContent` would repeat its
  // children's words. Text standing beside a child element in the same parent is therefore not
  // seen.
  return [...block.querySelectorAll('*')].filter(part => !part.children.length).map(part => part.textContent?.trim() ?? '')
}

describe('refund records', () => {
  // `code()` reads 0 and '0' as the same number, so both find the pending words. 2 is a valid code
  // with no entry in `RefundStatus`, and null is no code at all; both end as null.
  it.each([
    [0, { text: '退款中', tone: 'pending' }],
    ['0', { text: '退款中', tone: 'pending' }],
    [1, { text: '退款成功', tone: 'done' }],
    [2, null],
    [null, null],
  ])('a refund with status %s shows %o', async (status, shown) => {
    const { model } = backEnd([{ id: 4, refundMoney: 35.5, createTime: '2024-05-02 08:00:00', status }])
    await model.onLoad()
    expect(model.rows).toEqual([{ key: '4', way: '原路退回到微信', money: '35.5元', time: '2024-05-02 08:00:00', status: shown }])
  })

  it('says "暂无退款记录" with none, "没有更多了" under the last page', async () => {
    const empty = backEnd([])
    await empty.model.onLoad()
    expect(empty.model.footer).toBe('暂无退款记录')

    // Twelve refunds over a page size of 10 make one full page and one of 2, so the footer is
    // empty after the first page and closes the list after the second.
    const { app, model } = backEnd(Array.from({ length: 12 }, (_, i) => ({ id: i + 1, refundMoney: 1, createTime: '', status: 1 })))
    await model.onLoad()
    expect(model.footer).toBe('')
    await model.onReachBottom()
    expect(model.rows).toHaveLength(12)
    expect(model.footer).toBe('没有更多了')
    // Hiding the indicator is recorded too, so only the showing changes are compared: one for each
    // page fetched.
    expect(app.platform.loading.filter(change => change.shown)).toEqual([
      { shown: true, title: '加载中', mask: true },
      { shown: true, title: '加载中', mask: true },
    ])
    expect(app.platform.http.requests.map(r => r.data)).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }])
  })

  it('keys refunds that carry no id by their place', async () => {
    // Neither refund has an `id`, so `refundRow` falls back to the index in the whole loaded list,
    // and keys stay distinct across pages.
    const { model } = backEnd([{ refundMoney: 1, status: 1 }, { refundMoney: 2, status: 0 }])
    await model.onLoad()
    expect(model.rows.map(row => row.key)).toEqual(['#0', '#1'])
  })
})

describe('refund records: the view', () => {
  it('draws each refund with its way back, amount, time and state', async () => {
    const { app } = backEnd([
      { id: 1, refundMoney: 35.5, createTime: '2024-05-02 08:00:00', status: 0 },
      { id: 2, refundMoney: 10, createTime: '2024-04-01 08:00:00', status: 1 },
    ])
    const { all, get } = mountScreen<RefundRecordModel>(RefundRecordView, app)
    // The test never calls `onLoad` itself, and the rows come only after an asynchronous answer,
    // so it waits for them.
    await vi.waitFor(() => expect(all('[data-refund]')).toHaveLength(2))
    expect(get('.custom-nav__title').textContent?.trim()).toBe('退款记录')
    // The pieces come in document order, which puts the time before the amount, unlike the field
    // order of `RefundRow`.
    expect(all('[data-refund]').map(texts)).toEqual([
      ['原路退回到微信', '2024-05-02 08:00:00', '35.5元', '退款中'],
      ['原路退回到微信', '2024-04-01 08:00:00', '10元', '退款成功'],
    ])
  })

  it('says "暂无退款记录" under an empty list', async () => {
    const { app } = backEnd([])
    const { get } = mountScreen<RefundRecordModel>(RefundRecordView, app)
    await vi.waitFor(() => expect(get('[data-testid="list-footer"]').textContent?.trim()).toBe('暂无退款记录'))
  })
})
