import type { HttpScript } from '../../../test/support/fakePlatform'
import type { PointsMovement } from '../../api/points'
import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { PointsRecordKinds, PointsRecordModel } from './PointsRecord'

const RECORDS = '/integralRecord/getIntegralRecordList'
const BALANCE = '/integral/getIntegralById'

function movement(id: number): PointsMovement {
  return { id, typeText: '每日签到', lastUpdateTime: '2024-05-01 09:00:00', integral: 5, sourceType: 1 }
}

/** `count` movements, answered page by page as the back end pages them. */
function movements(count: number): HttpScript {
  return (request: HttpRequest) => {
    const { page, limit } = request.data as { page: number, limit: number }
    const first = (page - 1) * limit
    const ids = Array.from({ length: Math.max(0, Math.min(limit, count - first)) }, (_, i) => first + i + 1)
    return { statusCode: 200, data: { code: 200, message: '', data: { list: ids.map(movement), count } } }
  }
}

function open(records: HttpScript = movements(25), balance: HttpScript = { statusCode: 200, data: { code: 200, message: '', data: { totalIntegral: 320 } } }) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/record/obtain' })
  app.platform.http.on(RECORDS, records)
  app.platform.http.on(BALANCE, balance)
  const model = new PointsRecordModel(app, PointsRecordKinds.obtain)
  return { app, model }
}

type App = ReturnType<typeof open>['app']

const sent = (app: App, path: string) => app.platform.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)

describe('points records', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the balance over the first page, under the overlay until both have come', async () => {
    const { app, model } = open()
    const loaded = model.onLoad()
    expect(app.store.getters.showLoading).toBe(true)
    expect(model.state.integral).toBe('')
    await loaded
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.state.integral).toBe('320')
    expect(sent(app, RECORDS)).toEqual([{ page: 1, limit: 10, sourceType: 1 }])
    expect(model.rows[0]).toEqual({ id: 1, typeText: '每日签到', lastUpdateTime: '2024-05-01 09:00:00', amount: '+5', alert: false })
    expect(model.rows).toHaveLength(10)
  })

  it.each([
    ['the balance', { fail: 'network' } as const, { hang: true } as const],
    ['the first page', { hang: true } as const, { fail: 'network' } as const],
  ])('takes the overlay off as soon as %s fails while the other still hangs', async (_, balance, records) => {
    const { app, model } = open(records, balance)
    void model.onLoad()
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.store.getters.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.store.getters.showLoading).toBe(false)
  })

  it('appends the next pages under "加载中" without asking for the balance again', async () => {
    const { app, model } = open(movements(25))
    await model.onLoad()
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.rows.map(r => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(sent(app, RECORDS).map(q => (q as { page: number }).page)).toEqual([1, 2, 3])
    expect(app.platform.loading.filter(l => l.shown)).toEqual([{ shown: true, title: '加载中', mask: true }, { shown: true, title: '加载中', mask: true }])
    expect(sent(app, BALANCE)).toHaveLength(1)
    expect(model.footer).toBe('没有更多了')
  })

  it('with exactly 10 movements shows "没有更多了" at once and asks for nothing at the bottom', async () => {
    const { app, model } = open(movements(10))
    await model.onLoad()
    expect(model.more).toBe(false)
    expect(model.footer).toBe('没有更多了')
    await model.onReachBottom()
    expect(sent(app, RECORDS)).toHaveLength(1)
    expect(app.platform.loading.filter(l => l.shown)).toEqual([])
  })

  it.each([
    ['no movements', movements(0)],
    ['no data', { statusCode: 200, data: { code: 200, message: '', data: null } }],
  ] as const)('shows "暂无数据" under the balance for %s', async (_, records) => {
    const { model } = open(records)
    await model.onLoad()
    expect(model.rows).toEqual([])
    expect(model.footer).toBe('暂无数据')
    expect(model.state.integral).toBe('320')
  })

  it('leaves the balance empty when the back end answers none', async () => {
    const { model } = open(movements(1), { statusCode: 200, data: { code: 200, message: '', data: null } })
    await model.onLoad()
    expect(model.state.integral).toBe('')
  })

  it.each([
    ['the network drops', { fail: 'network' } as const, '请求失败'],
    ['the request times out', { fail: 'timeout' } as const, '请求失败'],
    ['the back end refuses', { statusCode: 200, data: { code: 400, message: '积分服务维护中', data: null } }, '积分服务维护中'],
    ['the back end fails', { statusCode: 200, data: { code: 500, message: '', data: null } }, '系统开小差,请联系管理员'],
  ])('keeps the rows shown when %s on page 2, says why once, and asks for page 2 again on a retry', async (_, failure, shown) => {
    const { app, model } = open(movements(25))
    await model.onLoad()
    app.platform.http.once(RECORDS, failure)
    await Promise.all([model.onReachBottom(), vi.runAllTimersAsync()])
    expect(model.rows).toHaveLength(10)
    expect(model.records.state.status).toBe('error')
    expect(model.records.state.failure?.shown).toBe(shown)
    expect(app.platform.toasts.map(t => t.title)).toEqual([shown])
    expect(model.footer).toBe('')

    await model.retry()
    expect(sent(app, RECORDS).map(q => (q as { page: number }).page)).toEqual([1, 2, 2])
    expect(app.platform.loading.filter(l => l.shown)).toHaveLength(2)
    expect(model.rows).toHaveLength(20)
    expect(sent(app, BALANCE)).toHaveLength(1)
  })

  it('after a failed first page asks for it again with the balance, under the overlay', async () => {
    const { app, model } = open(movements(3))
    app.platform.http.once(RECORDS, { fail: 'network' })
    await Promise.all([model.onLoad(), vi.runAllTimersAsync()])
    expect(model.rows).toEqual([])
    expect(model.footer).toBe('')
    expect(app.store.getters.showLoading).toBe(false)

    const retried = model.retry()
    expect(app.store.getters.showLoading).toBe(true)
    await retried
    expect(model.rows).toHaveLength(3)
    expect(model.footer).toBe('没有更多了')
    expect(sent(app, BALANCE)).toHaveLength(2)
    expect(app.store.getters.showLoading).toBe(false)
  })

  it('throws a fault in the code on and still takes the overlay off', async () => {
    const { app, model } = open()
    const fault = new TypeError('cannot read the answer')
    vi.spyOn(app.api.points, 'getIntegralByIdApi').mockRejectedValue(fault)
    await expect(model.onLoad()).rejects.toBe(fault)
    expect(app.store.getters.showLoading).toBe(false)
  })
})
