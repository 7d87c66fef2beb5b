import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, startApp } from '../../test/helpers'
import { offset } from '../../test/stationFixture'
import { connectorCode, insertCarStation } from '../db/stationSeed'

let t: TestApp
let user: TestUser
let stationId: number
let closedId: number

// Pile 1 (fast): guns in states 1, 2; pile 2 (fast): 3, 4; piles 3–5 (slow): 0, 255, 1.
const STATES = [1, 2, 3, 4, 0, 255, 1]

beforeAll(async () => {
  t = await startApp()
  user = createUser(t.app)
  const now = t.app.settings.now()
  const base = { address: '测试市', parking: { free: true, text: '' } }
  stationId = insertCarStation(t.app.db, {
    ...base,
    name: '状态站',
    ...offset(1),
    piles: [
      { fast: true, powerKw: 120, connectors: [1, 2] },
      { fast: true, powerKw: 160, connectors: [3, 4] },
      { fast: false, powerKw: 7, connectors: [0] },
      { fast: false, powerKw: 7, connectors: [255] },
      { fast: false, powerKw: 11, connectors: [1] },
    ],
    periods: [
      { start: 0, end: 480, tier: '谷', electricityMilli: 300, serviceMilli: 400 },
      { start: 480, end: 660, tier: '平', electricityMilli: 550, serviceMilli: 600 },
      { start: 660, end: 780, tier: '尖', electricityMilli: 990, serviceMilli: 600 },
      { start: 780, end: 1080, tier: '平', electricityMilli: 550, serviceMilli: 600 },
      { start: 1080, end: 1320, tier: '峰', electricityMilli: 820, serviceMilli: 600 },
      { start: 1320, end: 1440, tier: '谷', electricityMilli: 300, serviceMilli: 400 },
    ],
  }, now)
  closedId = insertCarStation(t.app.db, {
    ...base,
    name: '维护站',
    ...offset(2),
    businessStatus: 6,
    piles: [{ fast: true, powerKw: 60, connectors: [2] }],
    periods: [],
  }, now)
})
afterAll(async () => {
  await t.close()
})

async function get(url: string) {
  return (await t.app.inject({ url: `/api${url}`, headers: user.headers })).json()
}

interface State { id: number, connectorId: string, interfaceStatus: number }

async function connectors(filter: number): Promise<State[]> {
  return (await get(`/chargePileConnector/busyConditions?stationId=${stationId}&interfaceStatus=${filter}`)).data
}

describe('chargeStation/getStationIdPrice', () => {
  it('lists the day\'s periods in time order, numbered from 1, with both parts of each price', async () => {
    const { data } = await get(`/chargeStation/getStationIdPrice?id=${stationId}`)
    expect(data.map((p: { time: string, label: string }) => `${p.time} ${p.label}`)).toEqual([
      '00:00-08:00 谷',
      '08:00-11:00 平',
      '11:00-13:00 尖',
      '13:00-18:00 平',
      '18:00-22:00 峰',
      '22:00-24:00 谷',
    ])
    expect(data.map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(data[2]).toEqual({ id: 3, time: '11:00-13:00', label: '尖', price: 1.59, electricCharge: 0.99, serviceCharge: 0.6 })
  })

  it('refuses an unknown station', async () => {
    expect(await get('/chargeStation/getStationIdPrice?id=9999')).toEqual({ code: 400, message: '电站不存在', data: null })
  })
})

describe('chargePileConnector/busyConditions and interfaceStatusCount', () => {
  it('lists every connector in pile and gun order with its state and type in words', async () => {
    const all = await connectors(0)
    expect(all.map(c => c.interfaceStatus)).toEqual(STATES)
    expect(all[1]).toEqual({
      id: expect.any(Number),
      connectorId: connectorCode(stationId, 1, 2),
      connectorName: '1号桩B枪',
      power: 120,
      interfaceStatus: 2,
      interfaceStatusText: '占用（未充电）',
      connectorType: 4,
      connectorTypeText: '直流快充',
    })
    expect(all[4]).toMatchObject({ interfaceStatus: 0, interfaceStatusText: '离网', connectorType: 3, connectorTypeText: '交流慢充', power: 7 })
    expect(all[5]).toMatchObject({ interfaceStatusText: '故障' })
  })

  it.each([
    [1, [1, 1]],
    [2, [2, 3]],
    [3, [0, 255]],
  ])('filter %s keeps the connectors in states %j', async (filter, states) => {
    expect((await connectors(filter)).map(c => c.interfaceStatus)).toEqual(states)
  })

  it('counts free, plugged-in and offline connectors', async () => {
    const { data } = await get(`/chargePileConnector/interfaceStatusCount?stationId=${stationId}`)
    expect(data).toEqual({ idleCount: 2, chargingCount: 2, filledCount: 2 })
  })

  it('refuses an unknown filter', async () => {
    expect(await get(`/chargePileConnector/busyConditions?stationId=${stationId}&interfaceStatus=4`))
      .toEqual({ code: 400, message: '请求参数不正确', data: null })
  })
})

describe('starting a charge from a connector', () => {
  async function terminal(id: number) {
    return (await get(`/chargePileConnector/queryCurrentTerminalInformation?id=${id}`)).data
  }

  it('allows it only on a plugged-in gun that is not charging', async () => {
    const all = await connectors(0)
    const answers = await Promise.all(all.map(async c => [c.interfaceStatus, (await terminal(c.id)).canRemoteStart, (await get(`/order/check?result=${c.connectorId}`)).data]))
    expect(answers).toEqual(STATES.map(state => [state, state === 2, state === 2]))
  })

  it('answers the connector screen\'s fields, with the code to open the pre-charge screen', async () => {
    const plugged = (await connectors(0))[1]
    expect(await terminal(plugged.id)).toEqual({
      id: plugged.id,
      stationId,
      connectorName: '1号桩B枪',
      interfaceStatus: 2,
      power: 120,
      connectorId: plugged.connectorId,
      chargeStationName: '状态站',
      whetherItIsFastFillingPile: true,
      canRemoteStart: true,
      hlhtResult: plugged.connectorId,
    })
  })

  it('refuses at a station that is not open for charging, even with the gun plugged in', async () => {
    const code = connectorCode(closedId, 1, 1)
    expect((await get(`/order/check?result=${code}`)).data).toBe(false)
  })

  it.each([
    ['/order/check?result=000', '充电终端不存在'],
    ['/chargePileConnector/queryCurrentTerminalInformation?id=9999', '充电终端不存在'],
    ['/order/check', '请求缺少必要内容'],
  ])('refuses %s', async (url, message) => {
    expect(await get(url)).toEqual({ code: 400, message, data: null })
  })
})
