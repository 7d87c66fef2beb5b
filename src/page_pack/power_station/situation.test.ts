import type { ConnectorState } from '../../api/connector'
import type { HttpRequest } from '../../platform/types'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { config } from '../../config'
import { SituationModel } from './situation'
import { connectorGroup, groupTone } from './situation.status'

const CONDITIONS = '/chargePileConnector/busyConditions'
const COUNT = '/chargePileConnector/interfaceStatusCount'

function connector(overrides: Partial<ConnectorState> = {}): ConnectorState {
  return { id: 31, connectorId: 'A01', power: 120, interfaceStatus: 1, interfaceStatusText: '空闲', connectorType: 4, connectorTypeText: '直流快充', ...overrides }
}

function open() {
  const app = createTestApp({ signedIn: true, at: '/page_pack/power_station/situation?id=7' })
  const model = new SituationModel(app)
  return { app, http: app.platform.http, model }
}

/** Answers the connector list by the filter asked for. */
function byFilter(lists: Record<number, ConnectorState[]>) {
  return (request: HttpRequest) => ({ statusCode: 200, data: { code: 200, message: '', data: lists[Number(request.data?.interfaceStatus)] ?? [] } })
}

describe('connector groups', () => {
  it.each([
    [0, 'offline'],
    [1, 'free'],
    [2, 'occupied'],
    [3, 'occupied'],
    [4, 'occupied'],
    [255, 'offline'],
    ['3', 'occupied'],
    [7, undefined],
    [null, undefined],
    ['', undefined],
  ])('status %j is in group %s', (code, group) => {
    expect(connectorGroup(code)).toBe(group)
  })
})

const tokens = new Map([...readFileSync(resolve(import.meta.dirname, '../../styles/tokens.css'), 'utf8')
  .matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)].map(([, name, value]) => [name, value.trim()]))

/** Hue (degrees) and lightness (0–1) of a token's colour, following its `var()`s. */
function colourOf(value: string): { hue: number, lightness: number } {
  const named = /^var\((--[\w-]+)\)$/.exec(value)
  if (named)
    return colourOf(tokens.get(named[1]) ?? `undeclared ${named[1]}`)
  const hex = /^#([\da-f]{6})$/i.exec(value)
  if (!hex)
    throw new Error(`not a colour: ${value}`)
  const [r, g, b] = [0, 2, 4].map(at => Number.parseInt(hex[1].slice(at, at + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const d = max - min
  const hue = d === 0 ? 0 : max === r ? 60 * (((g - b) / d + 6) % 6) : max === g ? 60 * ((b - r) / d + 2) : 60 * ((r - g) / d + 4)
  return { hue, lightness: (max + min) / 2 }
}

describe('connector colours', () => {
  it.each([
    ['free', 'green', [100, 170], [100, 170]],
    ['occupied', 'blue', [200, 240], [200, 240]],
    ['offline', 'orange', [20, 40], [35, 60]],
  ] as const)('%s connectors are %s: the state in that colour on a light ground of it', (group, _, inkHues, groundHues) => {
    const tone = groupTone(group)!
    const ink = colourOf(tone.ink)
    const ground = colourOf(tone.ground)
    expect(ink.hue).toBeGreaterThanOrEqual(inkHues[0])
    expect(ink.hue).toBeLessThanOrEqual(inkHues[1])
    expect(ground.hue).toBeGreaterThanOrEqual(groundHues[0])
    expect(ground.hue).toBeLessThanOrEqual(groundHues[1])
    expect(ground.lightness).toBeGreaterThan(0.9)
  })

  it('occupied is not the orange of the fast badge, and a code outside the table has no colour', () => {
    expect(colourOf(groupTone('occupied')!.ink).hue).not.toBeCloseTo(colourOf('var(--app-warning)').hue, -1)
    expect(groupTone(undefined)).toBeUndefined()
  })
})

describe('connector status screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads all connectors and the counts together under the overlay', async () => {
    const { app, http, model } = open()
    http.on(CONDITIONS, http.envelope([connector()]))
    http.on(COUNT, http.envelope({ idleCount: 3, chargingCount: 2, filledCount: 1 }))
    const loading = model.onLoad({ id: '7' })
    expect(app.store.getters.showLoading).toBe(true)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(http.requests.map(r => [r.url, r.data])).toEqual([
      ['/api/chargePileConnector/busyConditions', { stationId: '7', interfaceStatus: 0 }],
      ['/api/chargePileConnector/interfaceStatusCount', { stationId: '7' }],
    ])
    expect(model.filters.map(tab => [tab.text, tab.active])).toEqual([
      ['全部', true],
      ['空闲(3)', false],
      ['已插枪(2)', false],
      ['离网(1)', false],
    ])
    expect(model.state.mode).toBe('card')
  })

  it.each([
    [1, '空闲(3)'],
    [2, '已插枪(2)'],
    [3, '离网(1)'],
    [0, '全部'],
  ] as const)('filter %s sends that code, shows what comes back and keeps the first counts', async (code, text) => {
    const { app, http, model } = open()
    http.on(CONDITIONS, byFilter({ 0: [connector(), connector({ id: 32 })], [code]: [connector({ id: 40 + code })] }))
    http.on(COUNT, http.envelope({ idleCount: 3, chargingCount: 2, filledCount: 1 }))
    await model.onLoad({ id: '7' })
    http.on(COUNT, http.envelope({ idleCount: 9, chargingCount: 9, filledCount: 9 }))

    await model.chooseFilter(code)
    expect(app.platform.loading.at(-2)).toEqual({ shown: true, title: '加载中', mask: true })
    expect(app.platform.loadingVisible).toBe(false)
    expect(http.requests.at(-1)?.data).toEqual({ stationId: '7', interfaceStatus: code })
    expect(http.requests.filter(r => r.url.endsWith(COUNT))).toHaveLength(1)
    expect(model.connectors.map(c => c.id)).toEqual([40 + code])
    expect(model.filters.find(tab => tab.active)?.text).toBe(text)
    expect(model.filters.map(tab => tab.text)).toEqual(['全部', '空闲(3)', '已插枪(2)', '离网(1)'])
  })

  it('shows only the newest filter\'s answer when an older one arrives late', async () => {
    const { http, model } = open()
    http.on(COUNT, http.envelope({ idleCount: 1, chargingCount: 1, filledCount: 1 }))
    let releaseFree: () => void = () => {}
    http.on(CONDITIONS, (request) => {
      const list = [connector({ id: 100 + Number(request.data?.interfaceStatus) })]
      const answer = http.envelope(list)
      return request.data?.interfaceStatus === 1 ? new Promise(resolve => void (releaseFree = () => resolve(answer))) : answer
    })
    await model.onLoad({ id: '7' })
    const free = model.chooseFilter(1)
    await model.chooseFilter(3)
    releaseFree()
    await free
    expect(model.connectors.map(c => c.id)).toEqual([103])
    expect(model.filters.find(tab => tab.active)?.text).toBe('离网(1)')
  })

  it('draws each connector by its group: picture, state, fast or slow', async () => {
    const { http, model } = open()
    http.on(CONDITIONS, http.envelope([
      connector({ id: 1, interfaceStatus: 1, connectorType: 4 }),
      connector({ id: 2, interfaceStatus: 3, interfaceStatusText: '充电中', connectorType: 1, connectorTypeText: '交流慢充' }),
      connector({ id: 3, interfaceStatus: 255, interfaceStatusText: '故障', connectorType: 2 }),
      connector({ id: 4, connectorId: 'B07', power: 7, interfaceStatus: 7, interfaceStatusText: '未知', connectorType: 3, connectorTypeText: '交流慢充' }),
    ]))
    http.on(COUNT, http.envelope(null))
    await model.onLoad({ id: '7' })
    expect(model.connectors.map(c => [c.group, c.picture, c.stateText, c.fast])).toEqual([
      ['free', `${config.cloudStorage}images/free.png`, '空闲', true],
      ['occupied', `${config.cloudStorage}images/insert.png`, '充电中', false],
      ['offline', `${config.cloudStorage}images/full.png`, '故障', false],
      [undefined, undefined, '', false],
    ])
    expect(model.connectors.map(c => c.tone)).toEqual([groupTone('free'), groupTone('occupied'), groupTone('offline'), undefined])
    expect(model.connectors[3]).toMatchObject({ number: 'B07', power: '7', typeText: '交流慢充' })
    expect(model.filters.map(tab => tab.text)).toEqual(['全部', '空闲(0)', '已插枪(0)', '离网(0)'])
  })

  it('switches between cards and rows without asking again', async () => {
    const { http, model } = open()
    http.on(CONDITIONS, http.envelope([connector()]))
    http.on(COUNT, http.envelope({ idleCount: 1, chargingCount: 0, filledCount: 0 }))
    await model.onLoad({ id: '7' })
    model.chooseMode('list')
    expect(model.state.mode).toBe('list')
    model.chooseMode('card')
    expect(model.state.mode).toBe('card')
    expect(http.requests).toHaveLength(2)
    expect(model.connectors).toHaveLength(1)
  })

  it('opens the connector screen with the connector record\'s id and the station id', async () => {
    const { app, http, model } = open()
    http.on(CONDITIONS, http.envelope([connector({ id: 31 })]))
    http.on(COUNT, http.envelope({ idleCount: 1, chargingCount: 0, filledCount: 0 }))
    await model.onLoad({ id: '7' })
    model.open(model.connectors[0])
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/situation-detail?situationId=31&id=7')
  })

  it('hides the overlay as soon as one request fails and keeps the empty forms', async () => {
    const { app, http, model } = open()
    http.on(CONDITIONS, { fail: 'network' })
    http.on(COUNT, { hang: true })
    const loading = model.onLoad({ id: '7' })
    expect(model.empty).toBe(false)
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(app.platform.lastToast()?.title).toBe('请求失败')
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.empty).toBe(true)
    expect(model.filters.map(tab => tab.text)).toEqual(['全部', '空闲(0)', '已插枪(0)', '离网(0)'])
  })

  it.each([
    ['a network failure', { fail: 'network' } as const, '请求失败'],
    ['a time-out', { fail: 'timeout' } as const, '请求失败'],
    ['a refusal', 400, '筛选条件有误'],
    ['a server fault', 500, '系统开小差,请联系管理员'],
  ])('keeps the connectors and the marked filter it showed after %s on a filter change', async (_, failure, text) => {
    const { app, http, model } = open()
    http.on(CONDITIONS, byFilter({ 0: [connector(), connector({ id: 32 })], 1: [connector({ id: 41 })] }))
    http.on(COUNT, http.envelope({ idleCount: 3, chargingCount: 2, filledCount: 1 }))
    await model.onLoad({ id: '7' })
    await model.chooseFilter(1)

    http.once(CONDITIONS, typeof failure === 'number' ? http.envelope(null, failure, '筛选条件有误') : failure)
    const choosing = model.chooseFilter(2)
    expect(model.filters.find(tab => tab.active)?.text).toBe('已插枪(2)')
    await vi.advanceTimersByTimeAsync(2000)
    await choosing
    expect(app.platform.toasts.map(t => t.title)).toEqual([text])
    expect(app.platform.loadingVisible).toBe(false)
    expect(model.connectors.map(c => c.id)).toEqual([41])
    expect(model.filters.find(tab => tab.active)?.text).toBe('空闲(3)')
    expect(model.empty).toBe(false)
  })

  it('marks the newest filter when an older filter\'s request fails after it', async () => {
    const { http, model } = open()
    http.on(COUNT, http.envelope({ idleCount: 1, chargingCount: 1, filledCount: 1 }))
    let failFree: () => void = () => {}
    http.on(CONDITIONS, (request) => {
      if (request.data?.interfaceStatus === 1)
        return new Promise((resolve) => { failFree = () => resolve(http.envelope(null, 500)) })
      return http.envelope([connector({ id: 100 + Number(request.data?.interfaceStatus) })])
    })
    await model.onLoad({ id: '7' })
    const free = model.chooseFilter(1)
    await model.chooseFilter(3)
    failFree()
    await vi.advanceTimersByTimeAsync(2000)
    await free
    expect(model.connectors.map(c => c.id)).toEqual([103])
    expect(model.filters.find(tab => tab.active)?.text).toBe('离网(1)')
  })
})
