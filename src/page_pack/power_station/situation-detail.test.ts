import type { TerminalInfo } from '../../api/connector'
import type { StationDetail } from '../../api/station'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { config } from '../../config'
import { SituationDetailModel } from './situation-detail'
import { groupTone } from './situation.status'

const TERMINAL = '/chargePileConnector/queryCurrentTerminalInformation'
const DETAILS = '/chargeStation/details'

function terminal(overrides: Partial<TerminalInfo> = {}): TerminalInfo {
  return {
    connectorName: '1号快充桩A枪',
    interfaceStatus: 1,
    power: 120,
    connectorId: '3301000000000101',
    chargeStationName: '澄电行敦煌站',
    whetherItIsFastFillingPile: true,
    canRemoteStart: false,
    hlhtResult: 'MA01JQ6X3301000000000101',
    ...overrides,
  }
}

function station(overrides: Partial<StationDetail> = {}): Partial<StationDetail> {
  return {
    id: 7,
    stationName: '澄电行敦煌站',
    flatPriceText: '1.20',
    stopFeeText: '前2小时免费',
    overtimeOccupancyFeeId: 1,
    descriptionOfOvertimeOccupancyFee: '充满后超过30分钟每分钟0.5元',
    businessHoursBegin: '00:00',
    businessHoursEnd: '24:00',
    serviceProvision: '澄电行',
    invoiceProvision: '澄电行',
    openingOutsideWorld: 1,
    peripheral: ['便利店', '卫生间'],
    ...overrides,
  }
}

async function open(options: { terminal?: Partial<TerminalInfo> | null, station?: Partial<StationDetail> } = {}) {
  const app = createTestApp({ signedIn: true, at: '/page_pack/power_station/situation-detail?situationId=31&id=7' })
  const { http } = app.platform
  http.on(DETAILS, http.envelope(station(options.station)))
  http.on(TERMINAL, http.envelope(options.terminal === null ? null : terminal(options.terminal)))
  const model = new SituationDetailModel(app)
  await model.onLoad({ situationId: '31', id: '7' })
  return { app, http, model }
}

describe('connector screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the station without a position and the connector by its record id, under the overlay', async () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/power_station/situation-detail?situationId=31&id=7' })
    const { http } = app.platform
    http.on(DETAILS, http.envelope(station()))
    http.on(TERMINAL, http.envelope(terminal()))
    const model = new SituationDetailModel(app)
    const loading = model.onLoad({ situationId: '31', id: '7' })
    expect(app.store.getters.showLoading).toBe(true)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(http.requests.map(r => [r.url, r.data])).toEqual([
      ['/api/chargeStation/details', { id: '7' }],
      ['/api/chargePileConnector/queryCurrentTerminalInformation', { id: '31' }],
    ])
    expect(model.connector).toEqual({
      group: 'free',
      picture: `${config.cloudStorage}images/free.png`,
      tone: groupTone('free'),
      stateWord: '空闲',
      name: '1号快充桩A枪',
      speed: '快',
      power: '120',
      terminalNumber: '3301000000000101',
      stationName: '澄电行敦煌站',
    })
    expect(model.fees).toEqual({ price: '1.20', parking: '前2小时免费', overtime: '充满后超过30分钟每分钟0.5元' })
    expect(model.stationRows).toEqual([
      { label: '营业时间', value: '00:00-24:00' },
      { label: '服务提供', value: '澄电行' },
      { label: '发票提供', value: '澄电行' },
      { label: '开放情况', value: '对外开放' },
    ])
    expect(model.peripheral).toEqual(['便利店', '卫生间'])
  })

  it.each([
    [0, 'offline', '故障离网', 'full.png'],
    [1, 'free', '空闲', 'free.png'],
    [2, 'occupied', '占用', 'insert.png'],
    [3, 'occupied', '占用', 'insert.png'],
    [4, 'occupied', '占用', 'insert.png'],
    [255, 'offline', '故障离网', 'full.png'],
  ] as const)('status %s shows the %s picture and "%s"', async (interfaceStatus, group, word, picture) => {
    const { model } = await open({ terminal: { interfaceStatus } })
    expect(model.connector).toMatchObject({ group, stateWord: word, picture: `${config.cloudStorage}images/${picture}`, tone: groupTone(group) })
  })

  it('shows "暂无" for a connector without name, power or station, "慢" when not fast, and no state for code 7', async () => {
    const { model } = await open({ terminal: { interfaceStatus: 7, connectorName: '', power: undefined, chargeStationName: '', whetherItIsFastFillingPile: false } })
    expect(model.connector).toMatchObject({ group: undefined, picture: undefined, tone: undefined, stateWord: '', name: '暂无', power: '暂无', stationName: '暂无', speed: '慢' })
  })

  it.each([
    [1, '', '暂无'],
    [0, '每分钟0.5元', '暂无'],
    [undefined, '每分钟0.5元', '暂无'],
    [1, '每分钟0.5元', '每分钟0.5元'],
  ])('overtime fee id %s with "%s" shows "%s"', async (overtimeOccupancyFeeId, descriptionOfOvertimeOccupancyFee, shown) => {
    const { model } = await open({ station: { overtimeOccupancyFeeId, descriptionOfOvertimeOccupancyFee } })
    expect(model.fees.overtime).toBe(shown)
  })

  it.each([
    [2, '不对外开放'],
    [1, '对外开放'],
    [0, '对外开放'],
    [undefined, '对外开放'],
  ])('openingOutsideWorld %s shows "%s"', async (openingOutsideWorld, text) => {
    const { model } = await open({ station: { openingOutsideWorld } })
    expect(model.stationRows.at(-1)).toEqual({ label: '开放情况', value: text })
  })

  it('shows no surrounding services for an empty or absent list', async () => {
    expect((await open({ station: { peripheral: [] } })).model.peripheral).toEqual([])
    expect((await open({ station: { peripheral: undefined } })).model.peripheral).toEqual([])
  })

  it('opens the price periods of the station', async () => {
    const { app, model } = await open()
    model.openCostDetail()
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/cost-detail?id=7')
  })

  it('hides the overlay as soon as one request fails and keeps the empty forms', async () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/power_station/situation-detail?situationId=31&id=7' })
    const { http } = app.platform
    http.on(DETAILS, { fail: 'network' })
    http.on(TERMINAL, { hang: true })
    const model = new SituationDetailModel(app)
    const loading = model.onLoad({ situationId: '31', id: '7' })
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(app.store.getters.showLoading).toBe(false)
    expect(model.connector).toMatchObject({ stateWord: '', name: '暂无', power: '暂无', stationName: '暂无' })
    expect(model.fees.overtime).toBe('暂无')
    expect(model.peripheral).toEqual([])
    expect(model.canStart).toBe(false)
  })
})

describe('remote start', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([1, 3, 0])('with canRemoteStart opens the pre-charge screen with hlhtResult, even in state %s', async (interfaceStatus) => {
    const { app, model } = await open({ terminal: { interfaceStatus, canRemoteStart: true } })
    expect(model.canStart).toBe(true)
    model.remoteStart()
    expect(app.platform.topUrl()).toBe('/page_pack/charge/payment?result=MA01JQ6X3301000000000101')
    expect(app.platform.toasts).toEqual([])
  })

  it.each([
    [3, '当前正在充电'],
    [1, '检测到充电枪未连接'],
    [0, '设备离网'],
    [255, '设备故障'],
    [2, '充电桩已被占用'],
    [4, '充电桩已被预约'],
    [7, '充电桩暂不可用'],
  ])('refused in state %s: "%s" for three seconds, masked, then the connector is read again', async (interfaceStatus, text) => {
    const { app, http, model } = await open({ terminal: { interfaceStatus } })
    http.on(TERMINAL, http.envelope(terminal({ interfaceStatus: 1, canRemoteStart: true })))
    model.remoteStart()
    expect(app.platform.lastToast()).toMatchObject({ title: text, icon: 'none', mask: true, duration: 3000 })
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/situation-detail?situationId=31&id=7')
    await vi.advanceTimersByTimeAsync(0)
    expect(http.requests.at(-1)).toMatchObject({ url: '/api/chargePileConnector/queryCurrentTerminalInformation', data: { id: '31' } })
    expect(model.connector.stateWord).toBe('空闲')
    expect(model.canStart).toBe(true)
  })

  it.each([
    ['a network failure', { fail: 'network' } as const, '请求失败'],
    ['a time-out', { fail: 'timeout' } as const, '请求失败'],
    ['a refusal', 400, '电桩不存在'],
    ['a server fault', 500, '系统开小差,请联系管理员'],
  ])('keeps what it showed when the reload meets %s, after the client\'s toast alone', async (_, failure, text) => {
    const { app, http, model } = await open({ terminal: { interfaceStatus: 3 } })
    http.on(TERMINAL, typeof failure === 'number' ? http.envelope(null, failure, '电桩不存在') : failure)
    model.remoteStart()
    await vi.advanceTimersByTimeAsync(4000)
    expect(app.platform.toasts.map(t => t.title)).toEqual(['当前正在充电', text])
    expect(model.connector.stateWord).toBe('占用')
    expect(model.canStart).toBe(false)
  })

  it.each([
    ['the connector could not be read', null],
    ['the back end allows a start but names no connector code', { canRemoteStart: true, hlhtResult: '' }],
  ])('says "充电桩暂不可用" when %s, and reads it again', async (_, answer) => {
    const { app, http, model } = await open({ terminal: answer })
    model.remoteStart()
    expect(app.platform.lastToast()?.title).toBe('充电桩暂不可用')
    await vi.advanceTimersByTimeAsync(0)
    expect(http.requests.filter(r => r.url.endsWith(TERMINAL))).toHaveLength(2)
  })
})
