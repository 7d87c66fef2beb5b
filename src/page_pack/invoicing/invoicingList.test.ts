// @vitest-environment happy-dom
import type { InvoiceRecord } from '../../api/invoice'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { invoiceRow, InvoicingListModel } from './invoicingList'
import InvoicingListView from './invoicingList.vue'

const LIST = '/invoice/invoiceList'

/**
 * Builds an issued application with three non-zero sums. `fields` is spread last, so an override
 * wins even when its value is undefined: `totalServiceMoneySum: undefined` really removes the
 * 12.2.
 */
function application(n: number, fields: Partial<InvoiceRecord> = {}): InvoiceRecord {
  return {
    orderSn: `INV${n}`,
    status: 1,
    totalPowerSum: 30.5,
    totalElecMoneySum: 18.3,
    totalServiceMoneySum: 12.2,
    createTime: '2024-05-01 10:00:00',
    ...fields,
  }
}

/** A back end holding `records`, paging them as asked. */
function backEnd(records: InvoiceRecord[]) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/invoicing/invoicingList' })
  // Pages count from 1. With 23 records and a limit of 10, page 3 slices from 20 to 30 and yields
  // the last 3. `count` stays the full number of records whatever the page.
  app.platform.http.on(LIST, (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    return app.platform.http.envelope({ list: records.slice((page - 1) * limit, page * limit), count: records.length })
  })
  // The test app itself serves as the model's context, so requests, toasts and navigations made by
  // the model can be read back from `app`.
  return { app, model: new InvoicingListModel(app) }
}

/**
 * The queries sent to the list, in the order they were sent. Matching on the end of the address
 * keeps it independent of whatever stands before the path.
 */
const asked = (app: ReturnType<typeof backEnd>['app']) => app.platform.http.requests.filter(r => r.url.endsWith(LIST)).map(r => r.data)

describe('invoice applications: one block each', () => {
  it('shows the state, the three sums and the time of an application', () => {
    expect(invoiceRow(application(1, { status: 0 }), 0)).toEqual({
      key: 'INV1',
      mark: { text: '开票中', tone: 'progress' },
      sums: '充电电量 30.5 | 电费 18.3 | 服务费 12.2',
      created: '申请时间 2024-05-01 10:00:00',
    })
  })

  // The text '0' counts as the number 0, but an empty text must not, although `Number('')` is 0 as
  // well; it gets no mark. A number without a wording, such as 2, gets none either.
  it.each([
    [0, { text: '开票中', tone: 'progress' }],
    ['0', { text: '开票中', tone: 'progress' }],
    [1, { text: '开票成功', tone: 'issued' }],
    [2, null],
    [null, null],
    ['', null],
  ])('status %j shows %j', (status, mark) => {
    expect(invoiceRow(application(1, { status }), 0).mark).toEqual(mark)
  })

  // Two different checks lead to the same word: the first four values are caught as blank, while
  // 0, '0' and '0.00' pass that check and are caught by their numeric value.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '  '],
    ['0', 0],
    ['the text 0', '0'],
    ['the text 0.00', '0.00'],
  ])('shows a %s figure as "暂无"', (_, value) => {
    const row = invoiceRow(application(1, { totalPowerSum: value, totalElecMoneySum: value, totalServiceMoneySum: value }), 0)
    expect(row.sums).toBe('充电电量 暂无 | 电费 暂无 | 服务费 暂无')
  })

  // Each figure is judged alone, so one gap does not blank its neighbours. '0.01' guards against
  // treating a small amount as zero, and is shown as sent rather than reformatted.
  it('shows other figures as sent, one missing among them', () => {
    const row = invoiceRow(application(1, { totalPowerSum: '0.01', totalElecMoneySum: 7, totalServiceMoneySum: undefined }), 0)
    expect(row.sums).toBe('充电电量 0.01 | 电费 7 | 服务费 暂无')
  })
})

describe('invoice applications: paging', () => {
  it('asks for pages of 10 with type 0 under "加载中" and ends with "没有更多了"', async () => {
    const { app, model } = backEnd(Array.from({ length: 23 }, (_, i) => application(i + 1)))
    await model.onLoad()
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(model.rows).toHaveLength(10)
    expect(model.footer).toBe('')

    // 10 + 10 + 3 records need two further pages. The third call comes when the list is complete
    // and must send nothing, which the list of queries below proves by ending at page 3.
    await model.onReachBottom()
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.rows.map(row => row.key)).toEqual(Array.from({ length: 23 }, (_, i) => `INV${i + 1}`))
    expect(model.footer).toBe('没有更多了')
    expect(asked(app)).toEqual([1, 2, 3].map(page => ({ page, limit: 10, type: 0 })))
  })

  // None of these answers may throw: an absent answer and a `list` that is not an array are both
  // turned into an empty page before the paging sees them.
  it.each([
    ['no applications', { list: [], count: 0 }],
    ['no data at all', null],
    ['a list that is not a list', { list: 'none', count: 0 }],
  ])('shows "暂无数据" with %s', async (_, data) => {
    const { app, model } = backEnd([])
    // Takes the place of the paging handler that `backEnd` registered for the same address.
    app.platform.http.on(LIST, app.platform.http.envelope(data))
    await model.onLoad()
    expect(model.rows).toEqual([])
    expect(model.footer).toBe('暂无数据')
  })
})

describe('invoice applications: a page that fails', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the network drops', { fail: 'network' } as const],
    ['the request times out', { fail: 'timeout' } as const],
  ])('keeps the blocks shown when %s, and asks for the same page again', async (_, failure) => {
    const { app, model } = backEnd(Array.from({ length: 15 }, (_, i) => application(i + 1)))
    await model.onLoad()
    // Holds for one request only, so the retry further down reaches the paging handler again and
    // succeeds.
    app.platform.http.once(LIST, failure)
    // Kept as a promise instead of awaited at once, because under fake timers nothing that waits
    // on the clock goes on until the test advances it.
    const more = model.onReachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    await more
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(model.rows).toHaveLength(10)
    expect(model.applications.state.status).toBe('error')

    await model.retry()
    expect(model.rows).toHaveLength(15)
    // The failed page is asked for again, not skipped: going on to page 3 would lose records 11 to
    // 15.
    expect(asked(app).map(query => (query as { page: number }).page)).toEqual([1, 2, 2])
  })
})

describe('invoice applications: a new application', () => {
  it('"去开票" opens the choice of orders', () => {
    const { app, model } = backEnd([])
    model.apply()
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'push', url: '/page_pack/invoicing/invoicing', allowed: true })
  })
})

describe('invoice applications: view', () => {
  it('draws a block per application with its state, and "去开票" opens the choice of orders', async () => {
    const { app } = backEnd([application(1, { status: 0 }), application(2, { status: 1, totalServiceMoneySum: 0 })])
    const { host, all, get } = mountScreen(InvoicingListView, app)
    // The view loads its first page by itself once mounted, so the test waits for the blocks to
    // appear instead of calling the model.
    await vi.waitFor(() => expect(all('[data-testid="invoice-application"]')).toHaveLength(2))
    expect(get('.custom-nav__title').textContent?.trim()).toBe('开票订单')
    const [first, second] = all('[data-testid="invoice-application"]')
    expect(first!.querySelector('.invoice-card__mark--progress')?.textContent?.trim()).toBe('开票中')
    expect(first!.textContent).toContain('充电电量 30.5 | 电费 18.3 | 服务费 12.2')
    expect(first!.textContent).toContain('申请时间 2024-05-01 10:00:00')
    expect(second!.querySelector('.invoice-card__mark--issued')?.textContent?.trim()).toBe('开票成功')
    expect(second!.textContent).toContain('服务费 暂无')
    // Both records fit into the first page of 10 and `count` is 2, so the end is known without any
    // scrolling.
    expect(get('[data-testid="list-footer"]').textContent?.trim()).toBe('没有更多了')

    get('[data-testid="invoice-apply"]').click()
    expect(app.platform.topUrl()).toBe('/page_pack/invoicing/invoicing')
    expect(host.textContent).toContain('去开票')
  })
})
