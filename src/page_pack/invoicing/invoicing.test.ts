// @vitest-environment happy-dom
import type { InvoiceableGroup, InvoiceableOrder } from '../../api/invoice'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { InvoicingModel, sumToCents } from './invoicing'
import InvoicingView from './invoicing.vue'

/**
 * Checks the choice of orders to invoice, from adding up amounts to opening the details screen. A
 * canned reply is registered for the order list, the model loads it, choose turns the ticked ids
 * into order numbers, a sum and a count, and next either refuses with a toast or pushes the
 * details route with those values. The model has to load before choose, since ids are matched
 * against the loaded orders. The last case makes the same trip through the mounted view.
 */
const ORDERS = '/invoice/invoice'

/**
 * The order number is derived from the id, so id 3 gives "C3" and a mix-up of the two shows at
 * once. The overrides are spread last and win over the defaults.
 */
function order(id: number | string, totalMoney: number | string, fields: Partial<InvoiceableOrder> = {}): InvoiceableOrder {
  return {
    id,
    orderSn: `C${id}`,
    time: '2024-05-03 09:12:00',
    stationName: `站点${id}`,
    chargingDuration: '1小时5分钟',
    totalPower: 21.4,
    totalMoney,
    ...fields,
  }
}

/**
 * The reply is registered but nothing is loaded yet, so a case can still replace the reply or
 * leave the loading to the view.
 */
function open(groups: InvoiceableGroup[] | null) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/invoicing/invoicing' })
  app.platform.http.on(ORDERS, app.platform.http.envelope(groups))
  return { app, model: new InvoicingModel(app) }
}

async function loaded(groups: InvoiceableGroup[] | null) {
  const opened = open(groups)
  await opened.model.onLoad()
  return opened
}

/** Nine orders of 10 yuan over two months. */
const nine: InvoiceableGroup[] = [
  { id: 1, time: '2024年05月', list: [1, 2, 3, 4, 5].map(id => order(id, 10)) },
  { id: 2, time: '2024年04月', list: [6, 7, 8, 9].map(id => order(id, 10)) },
]

describe('invoicing: the amount of a selection', () => {
  // Rounding happens once, on the sum: 3.333 twice is 6.666 and gives 6.67, whereas rounding each
  // amount first would give 6.66. In binary 1.005 * 100 falls just below 100.5, so plain
  // Math.round would lose the cent that 1.01 expects. Amounts may be numbers or text, with blanks
  // around them or tiny enough to print as "1e-7"; what cannot be read as a number counts as 0.
  it.each([
    [[3.333, 3.333], 6.67],
    [['3.333', '3.333'], 6.67],
    [[0.5, 0.25], 0.75],
    [[0.1, 0.2], 0.3],
    [[1.005], 1.01],
    [['1.005'], 1.01],
    [[0.004, 0.001], 0.01],
    [[0.004], 0],
    [[19.99, 0.01, 80], 100],
    [['12', ' 7.50 '], 19.5],
    [['abc', null, 2], 2],
    [[1e-7, 1.5e1], 15],
    [[], 0],
  ])('%j adds up to %d', (amounts, expected) => {
    expect(sumToCents(amounts)).toBe(expected)
  })
})

describe('invoicing: the orders to choose from', () => {
  it('asks once under "加载中" and shows each month with its orders', async () => {
    const { app, model } = await loaded([{ id: 7, time: '2024年05月', list: [order(1, 12.5)] }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    // Comparing the whole list of requests also proves that the orders are asked for just once.
    // The replace cuts the address up to "/api" and leaves the path.
    expect(app.platform.http.requests.map(r => [r.method, r.url.replace(/^.*\/api/, '')])).toEqual([['GET', ORDERS]])
    expect(model.sections).toEqual([{
      key: '7#0',
      heading: '2024年05月',
      rows: [{ id: 1, time: '2024-05-03 09:12:00', station: '站点1', duration: '充电时长：1小时5分钟', energy: '充电度数：21.4', money: '12.5元' }],
    }])
    expect(model.amount).toBe('￥0')
    expect(model.summary).toBe('共0个订单')
  })

  it.each([
    ['no data', null],
    ['a record instead of a list', { list: [] }],
    ['a group without orders', [{ id: 1, time: '2024年05月' }]],
    ['a group whose orders are not a list', [{ id: 1, time: '2024年05月', list: 'x' }, null]],
  ])('copes with %s', async (_, data) => {
    // The cast lets replies through that break the declared type on purpose. They end as "done"
    // with no rows, so a malformed list counts as empty and not as a failed load.
    const { model } = await loaded(data as InvoiceableGroup[])
    expect(model.sections.flatMap(section => section.rows)).toEqual([])
    expect(model.state.status).toBe('done')
  })

  it('shows nothing and stops when the list cannot be had', async () => {
    vi.useFakeTimers()
    try {
      const { app, model } = open([])
      app.platform.http.on(ORDERS, app.platform.http.envelope(null, 500))
      // The promise is held and not awaited at once, because the timers are faked and stand still
      // until the next line moves them on by 2000 ms. Awaiting first could hang on any delay in
      // the failure path.
      const loading = model.onLoad()
      await vi.advanceTimersByTimeAsync(2000)
      await loading
      expect(app.platform.lastToast()?.title).toBe('系统开小差,请联系管理员')
      expect(model.state.status).toBe('error')
      expect(model.sections).toEqual([])
    }
    finally {
      // Real timers come back even when an assertion above throws; otherwise the cases that follow
      // would run on a stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('invoicing: choosing orders', () => {
  it('sums the ticked orders and lists their numbers in list order, ids compared as text and number alike', async () => {
    const { model } = await loaded([
      { id: 1, time: '2024年05月', list: [order(1, 3.333), order(2, '0.5')] },
      { id: 2, time: '2024年04月', list: [order('3', 3.333), order(4, 0.25)] },
    ])
    // The ids are ticked out of order and with their types swapped, yet each finds its order.
    // selectId keeps the ticked order and types, while ordersn follows the list. The sum is 3.333
    // + 3.333 + 0.25 = 6.916, rounded to 6.92.
    model.choose(['3', 4, '1'])
    expect(model.state).toMatchObject({
      selectId: '["3",4,"1"]',
      ordersn: '["C1","C3","C4"]',
      count: 6.92,
      total: 3,
    })
    expect(model.amount).toBe('￥6.92')
    expect(model.summary).toBe('共3个订单')

    // choose replaces the earlier selection and does not add to it, so the sum falls back to
    // 6.666, shown as 6.67.
    model.choose([1, 3])
    expect(model.state).toMatchObject({ ordersn: '["C1","C3"]', count: 6.67, total: 2 })

    model.choose([])
    expect(model.state).toMatchObject({ selectId: '[]', ordersn: '[]', count: 0, total: 0 })
  })

  it('ignores a ticked id that is no order of the list', async () => {
    const { model } = await loaded([{ id: 1, time: '2024年05月', list: [order(1, 2)] }])
    // The unknown 99 adds nothing to the order numbers, the sum or the count.
    model.choose([1, 99])
    expect(model.state).toMatchObject({ ordersn: '["C1"]', count: 2, total: 1 })
  })
})

describe('invoicing: going on', () => {
  // The hooks belong to this group alone, so the view case below runs on real timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The second row ticks two real orders and is still refused, so a count above zero is not
  // enough: the sum has to be more than 0.
  it.each([
    ['nothing is chosen', nine, []],
    ['only orders of 0 yuan are chosen', [{ id: 1, time: '2024年05月', list: [order(1, 0), order(2, '0.00')] }], [1, 2]],
  ])('says "请选择开票订单" for 1000 ms when %s', async (_, groups, ticked) => {
    const { app, model } = await loaded(groups)
    model.choose(ticked)
    model.next()
    expect(app.platform.lastToast()).toEqual({ title: '请选择开票订单', icon: 'none', duration: 1000 })
    expect(app.platform.navigations).toEqual([])
  })

  // The limit of eight is applied in next and not in choose, so the count can reach nine on
  // screen. Eight is the largest selection that goes on.
  it('lets nine orders be ticked but refuses to go on with them; one fewer goes on', async () => {
    const { app, model } = await loaded(nine)
    model.choose([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(model.state.total).toBe(9)
    model.next()
    expect(app.platform.lastToast()).toEqual({ title: '抱歉，一次最多可以选择8个订单哦', icon: 'none', duration: 1000 })
    expect(app.platform.navigations).toEqual([])

    model.choose([1, 2, 3, 4, 5, 6, 7, 8])
    model.next()
    expect(app.platform.navigations.map(n => [n.kind, n.allowed])).toEqual([['push', true]])
  })

  it('opens the details with the ids, the amount and the order numbers, each arriving as it was sent', async () => {
    const { app, model } = await loaded([{ id: 1, time: '2024年05月', list: [
      order(1, 3.333, { orderSn: 'C&1#?=+%' }),
      order(2, 3.333, { orderSn: '订单 2' }),
    ] }])
    model.choose([2, 1])
    model.next()
    const url = app.platform.topUrl()!
    // Left unencoded, "&", "#", "=" and "%" inside an order number would split or cut the query.
    // The ids keep the ticked order 2, 1 while the order numbers keep list order.
    expect(url).toBe(`/page_pack/invoicing/detail?ids=${encodeURIComponent('[2,1]')}&count=6.67&ordersn=${encodeURIComponent('["C&1#?=+%","订单 2"]')}`)
    expect(app.platform.screens.stack().at(-1)!.query).toEqual({ ids: '[2,1]', count: '6.67', ordersn: '["C&1#?=+%","订单 2"]' })
  })
})

describe('invoicing: view', () => {
  it('draws the months and their orders; ticking two shows their sum and count, and "去开票" goes on with them', async () => {
    const { app } = open([
      { id: 1, time: '2024年05月', list: [order(1, 3.333), order(2, 5)] },
      { id: 2, time: '2024年04月', list: [order(3, '3.333')] },
    ])
    const { all, get } = mountScreen(InvoicingView, app)
    // Mounting starts the load, so the rows have to be waited for before they are read.
    await vi.waitFor(() => expect(all('[data-testid="invoiceable-order"]')).toHaveLength(3))
    expect(all('.invoicing__heading').map(h => h.textContent?.trim())).toEqual(['2024年05月', '2024年04月'])
    const first = get('[data-order="1"]')
    for (const text of ['站点1', '2024-05-03 09:12:00', '充电时长：1小时5分钟', '充电度数：21.4', '3.333元'])
      expect(first.textContent).toContain(text)
    expect(get('[data-testid="invoicing-amount"]').textContent).toBe('￥0')

    // Each tap is its own event, with the screen redrawn in between.
    get('[data-order="1"]').click()
    await nextTick()
    get('[data-order="3"]').click()
    await nextTick()
    // One price is a number and the other is text, and both count: 6.666 becomes 6.67, although
    // the rows themselves show the unrounded 3.333.
    expect(get('[data-testid="invoicing-amount"]').textContent).toBe('￥6.67')
    expect(get('[data-testid="invoicing-count"]').textContent).toBe('共2个订单')
    expect(all('.invoicing-order__box--on')).toHaveLength(2)

    get('[data-testid="invoicing-next"]').click()
    expect(app.platform.screens.stack().at(-1)).toMatchObject({
      path: '/page_pack/invoicing/detail',
      query: { ids: '[1,3]', count: '6.67', ordersn: '["C1","C3"]' },
    })
  })
})
