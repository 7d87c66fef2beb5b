import type { PricePeriod } from '../../api/connector'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { CostDetailModel, periodRow } from './cost-detail'

function period(overrides: Partial<PricePeriod> = {}): PricePeriod {
  return { id: 1, time: '00:00-08:00', label: '谷', price: 0.8, electricCharge: 0.5, serviceCharge: 0.3, ...overrides }
}

function open(answer: unknown) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/power_station/cost-detail?id=7' })
  if (answer !== undefined)
    app.platform.http.on('/chargeStation/getStationIdPrice', app.platform.http.envelope(answer))
  return { app, model: new CostDetailModel(app) }
}

describe('price period rows', () => {
  it('shows the price with its tier, the price per kWh and its two parts', () => {
    expect(periodRow(period(), 0)).toEqual({
      key: '0-1',
      time: '00:00-08:00',
      timeBesideDot: false,
      price: { badge: { text: '谷', tone: 'valley' }, text: '￥0.8/度', parts: '0.5(电费)+0.3(服务费)' },
    })
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['an empty text', ''],
    ['0', 0],
    ['the text "0"', '0'],
    ['the text "0.00"', '0.00'],
  ])('a period whose price is %s shows only its time', (_, price) => {
    const row = periodRow(period({ price }), 0)
    expect(row.time).toBe('00:00-08:00')
    expect(row.price).toBeUndefined()
  })

  it.each([
    ['尖', 'sharp'],
    ['峰', 'peak'],
    ['平', 'flat'],
    ['谷', 'valley'],
  ])('tier %s has the %s badge', (label, tone) => {
    expect(periodRow(period({ label }), 0).price?.badge).toEqual({ text: label, tone })
  })

  it('a label outside the four tiers shows no badge but still the price', () => {
    const row = periodRow(period({ label: '超峰', price: '1.25' }), 0)
    expect(row.price?.badge).toBeUndefined()
    expect(row.price?.text).toBe('￥1.25/度')
  })

  it.each([
    [5, true],
    [1, false],
    [4, false],
    [6, false],
  ])('period id %s draws its time beside its dot: %s', (id, beside) => {
    expect(periodRow(period({ id }), 0).timeBesideDot).toBe(beside)
  })
})

describe('cost detail screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the station\'s periods under "加载中" and keeps the answer\'s order', async () => {
    const { app, model } = open([
      period({ id: 3, time: '18:00-22:00', label: '峰', price: 1.2 }),
      period({ id: 1, time: '00:00-08:00', label: '谷', price: 0 }),
      period({ id: 5, time: '22:00-24:00', label: '平', price: 0.9 }),
    ])
    await model.onLoad({ id: '7' })
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.platform.http.requests[0]).toMatchObject({ method: 'GET', url: '/api/chargeStation/getStationIdPrice', data: { id: '7' } })
    expect(model.state.rows.map(row => [row.time, row.price?.text, row.timeBesideDot])).toEqual([
      ['18:00-22:00', '￥1.2/度', false],
      ['00:00-08:00', undefined, false],
      ['22:00-24:00', '￥0.9/度', true],
    ])
    expect(model.empty).toBe(false)
  })

  it.each([
    ['an empty list', []],
    ['no data', null],
  ])('shows "暂无数据" for %s', async (_, answer) => {
    const { model } = open(answer)
    expect(model.empty).toBe(false)
    await model.onLoad({ id: '7' })
    expect(model.empty).toBe(true)
  })

  it.each([
    ['a network failure', { fail: 'network' } as const, '请求失败'],
    ['a time-out', { fail: 'timeout' } as const, '请求失败'],
    ['a refusal', 400, '电站不存在'],
    ['a server fault', 500, '系统开小差,请联系管理员'],
  ])('shows "暂无数据" after %s, once the client alone has reported it', async (_, failure, text) => {
    const { app, model } = open(undefined)
    app.platform.http.on('/chargeStation/getStationIdPrice', typeof failure === 'number' ? app.platform.http.envelope(null, failure, '电站不存在') : failure)
    const loading = model.onLoad({ id: '7' })
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(app.platform.toasts.map(t => t.title)).toEqual([text])
    expect(app.platform.loadingVisible).toBe(false)
    expect(model.state.status).toBe('error')
    expect(model.empty).toBe(true)
  })
})
