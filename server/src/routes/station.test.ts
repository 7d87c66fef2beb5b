import type { TestApp } from '../../test/helpers'
import type { FixtureIds } from '../../test/stationFixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, startApp } from '../../test/helpers'
import { AT_CENTRE, offset, seedFixture } from '../../test/stationFixture'
import { insertCarStation } from '../db/stationSeed'

let t: TestApp
let ids: FixtureIds

beforeAll(async () => {
  t = await startApp({ allowedHosts: ['localhost', 'phone.test'] })
  ids = seedFixture(t.app)
})
afterAll(async () => {
  await t.close()
})

async function get(url: string, headers: Record<string, string> = {}) {
  return (await t.app.inject({ url: `/api${url}`, headers })).json()
}

function letters(list: { id: number }[]): string {
  const byId = new Map(Object.entries(ids).map(([letter, id]) => [id, letter]))
  return list.map(station => byId.get(station.id) ?? '?').join('')
}

describe('chargeStation/list', () => {
  // What the app sends before any choice (empty lists left out, empty texts, overtime 0), with the fields of
  // `query` in place of the same fields there.
  function list(query: string): string {
    const base = new URLSearchParams(`page=1&limit=10&type=1&${AT_CENTRE}&stationName=&peripheral=&distance=&overtime=0`)
    const changes = new URLSearchParams(query)
    for (const key of new Set(changes.keys()))
      base.delete(key)
    for (const [key, value] of changes)
      base.append(key, value)
    return `/chargeStation/list?${base}`
  }

  it.each([
    ['car stations, open first, then the nearest', 'menuActive=6', 'ABDC'],
    ['two-wheeler stations', 'menuActive=7', 'EF'],
    ['car stations with free parking', 'menuActive=2', 'AC'],
    ['car stations with fast piles', 'menuActive=4', 'ADC'],
    ['every kind when no quick filter is marked', 'menuActive=', 'AEBDCF'],
    ['distance first, open or not', 'menuActive=6&comprehensive=1', 'ABCD'],
    ['price first (current price per kWh)', 'menuActive=6&comprehensive=2', 'CBAD'],
    ['open stations only', 'menuActive=6&attribute=1', 'ABD'],
    ['stations with fast piles', 'menuActive=6&attribute=2', 'ADC'],
    ['stations with slow piles', 'menuActive=6&attribute=3', 'ABD'],
    ['services joined by ","', 'menuActive=6&peripheral=1,2', 'AC'],
    ['services as repeated keys', 'menuActive=6&peripheral=1&peripheral=3', 'C'],
    ['one service as a plain value', 'menuActive=6&peripheral=2', 'AC'],
    ['a service no station offers', 'menuActive=6&peripheral=7', ''],
    ['a distance limit', 'menuActive=6&distance=4', 'AB'],
    ['distance 0 as no limit', 'menuActive=6&distance=0', 'ABDC'],
    ['free parking', 'menuActive=6&overtime=1', 'AC'],
    ['paid parking', 'menuActive=6&overtime=2', 'BD'],
    ['a name', 'menuActive=6&stationName=北站', 'A'],
    ['a name or an address', 'menuActive=6&stationName=南湖', 'BD'],
    ['"%" literally', 'menuActive=6&stationName=%25', 'D'],
    ['"_" literally', 'menuActive=6&stationName=_', 'D'],
    ['choices cleared by the sheet\'s reset', 'menuActive=6&comprehensive=&attribute=&overtime=', 'ABDC'],
    ['several filters together', 'menuActive=6&attribute=1&overtime=2&distance=20&comprehensive=2', 'BD'],
  ])('lists %s', async (_, query, expected) => {
    const { code, data } = await get(list(query))
    expect(code).toBe(200)
    expect(letters(data.list)).toBe(expected)
    expect(data.count).toBe(expected.length)
  })

  it('pages through the matching stations without overlap, counting them all', async () => {
    const pages = await Promise.all([1, 2, 3].map(page => get(list(`menuActive=6&limit=3&page=${page}`))))
    expect(pages.map(page => letters(page.data.list))).toEqual(['ABD', 'C', ''])
    expect(pages.map(page => page.data.count)).toEqual([4, 4, 4])
  })

  it('answers the station card\'s fields', async () => {
    const { data } = await get(list('menuActive=&limit=2'))
    expect(data.list[0]).toMatchObject({
      id: ids.A,
      stationName: '北站快充站',
      address: '测试市飞天路1号',
      kilometer: '1.00',
      businessStatus: 50,
      deviceId: '',
      offer: 0,
      flatPriceText: '1.00',
      numberOfFastChargingPiles: 2,
      numberOfFastIdleChargingPiles: 2,
      numberOfSlowChargingPiles: 1,
      numberOfSlowIdleChargingPiles: 1,
      stopFeeText: '停车免费',
    })
    expect(data.list[0]).not.toHaveProperty('socketInfo')
    expect(data.list[1]).toMatchObject({
      id: ids.E,
      kilometer: '2.00',
      deviceId: expect.stringMatching(/^\d+$/),
      flatPriceText: '',
      socketInfo: { freeCount: 2, totalCount: 4 },
    })
  })

  it('leaves kilometer empty and orders by status then id without a position', async () => {
    const { data } = await get('/chargeStation/list?menuActive=6&distance=4')
    expect(letters(data.list)).toBe('ABDC')
    expect(data.list.map((station: { kilometer: string }) => station.kilometer)).toEqual(['', '', '', ''])
  })

  it.each([
    ['a position that is not a number', 'lat=north&lng=98', '请求参数格式不正确'],
    ['a latitude out of range', 'lat=91&lng=98', '请求参数超出范围'],
    ['an unknown quick filter', 'menuActive=9', '请求参数不正确'],
    ['an unknown ordering', 'comprehensive=3', '请求参数不正确'],
    ['an unknown parking choice', 'overtime=5', '请求参数不正确'],
    ['a service that is not an id', 'peripheral=wifi', '请求参数格式不正确'],
    ['a negative distance', 'distance=-1', '请求参数超出范围'],
    ['page 0', 'page=0', '请求参数超出范围'],
    ['a page size above 50', 'limit=51', '请求参数超出范围'],
    ['a page above 10000', 'page=10001', '请求参数超出范围'],
    ['a search text of 65 characters', `stationName=${'站'.repeat(65)}`, '搜索内容过长'],
    ['two search texts', 'stationName=a&stationName=b', '搜索内容格式不正确'],
  ])('refuses %s with code 400', async (_, query, message) => {
    expect(await get(`/chargeStation/list?${query}`)).toEqual({ code: 400, message, data: null })
  })
})

describe('chargeStation/home/list', () => {
  it.each([
    ['0', 'AEBDCF'],
    ['1', 'ABDC'],
    ['2', 'EF'],
  ])('lists type %s nearest open stations first', async (type, expected) => {
    const { data } = await get(`/chargeStation/home/list?type=${type}&${AT_CENTRE}&page=1&limit=20`)
    expect(letters(data.list)).toBe(expected)
    expect(data.count).toBe(expected.length)
  })

  it('pages by 20 by default', async () => {
    const { data } = await get(`/chargeStation/home/list?type=0&${AT_CENTRE}&page=2`)
    expect(data).toEqual({ list: [], count: 6 })
  })
})

describe('distances', () => {
  it('reports the great-circle distance to a station placed 10 km due north, and to one about 7.07 km away', async () => {
    const t2 = await startApp()
    try {
      const now = t2.app.settings.now()
      const station = (name: string, at: { lat: number, lng: number }) => insertCarStation(t2.app.db, {
        name,
        address: name,
        ...at,
        parking: { free: true, text: '' },
        piles: [],
        periods: [],
      }, now)
      const north = station('北', offset(10))
      // 5 km north, then 5 km east along that parallel: by the spherical law of cosines, independently of the
      // haversine the server uses.
      const ne = offset(5, 0)
      const neLng = ne.lng + 5 / 6371 * 180 / Math.PI / Math.cos(ne.lat * Math.PI / 180)
      const diagonal = station('东北', { lat: ne.lat, lng: neLng })
      const rad = Math.PI / 180
      const [lat1, lng1, lat2, lng2] = [39.72972 * rad, 98.497644 * rad, ne.lat * rad, neLng * rad]
      const expected = 6371 * Math.acos(Math.sin(lat1) * Math.sin(lat2) + Math.cos(lat1) * Math.cos(lat2) * Math.cos(lng2 - lng1))

      const list = (await t2.app.inject(`/api/chargeStation/list?${AT_CENTRE}&comprehensive=1`)).json().data.list
      expect(list.map((s: { id: number, kilometer: string }) => [s.id, s.kilometer])).toEqual([
        [diagonal, expected.toFixed(2)],
        [north, '10.00'],
      ])
      expect(expected).toBeCloseTo(7.07, 1)
      const detail = (await t2.app.inject(`/api/chargeStation/details?id=${north}&${AT_CENTRE}`)).json().data
      expect(detail.kilometer).toBe('10.00')
    }
    finally {
      await t2.close()
    }
  })
})

describe('chargeStation/map', () => {
  it.each([
    ['5', '', 'ABCD'],
    ['6', '', 'EF'],
    ['5', '南湖', 'BD'],
  ])('lists kind %s named like "%s" with labels', async (kind, name, expected) => {
    const { data } = await get(`/chargeStation/map?stationName=${encodeURIComponent(name)}&menuActive=${kind}&distance=&peripheral=&overtime=0`)
    expect(letters(data)).toBe(expected)
  })

  it('answers the marker fields: the price, or the number of charging points for a two-wheeler station', async () => {
    const car = (await get('/chargeStation/map?menuActive=5')).data[0]
    expect(car).toEqual({ id: ids.A, latitude: offset(1).lat, longitude: offset(1).lng, stationName: '北站快充站', flatPriceText: '1.00', chargingPiles: 3 })
    const wheeler = (await get('/chargeStation/map?menuActive=6')).data[0]
    expect(wheeler).toMatchObject({ id: ids.E, flatPriceText: '', chargingPiles: 4 })
  })

  it('answers a marker\'s station by id, and refuses an unknown one', async () => {
    expect((await get(`/chargeStation/map/details?id=${ids.C}`)).data).toMatchObject({ id: ids.C, stationName: '东城超充站' })
    expect(await get('/chargeStation/map/details?id=9999')).toEqual({ code: 400, message: '电站不存在', data: null })
  })
})

describe('chargeStation/details', () => {
  it('answers every field of the station screen', async () => {
    const { code, data } = await get(`/chargeStation/details?id=${ids.A}&${AT_CENTRE}`, { host: 'phone.test' })
    expect(code).toBe(200)
    expect(data).toMatchObject({
      id: ids.A,
      stationName: '北站快充站',
      collect: 1,
      stopFeeText: '停车免费',
      picUrl: [{ id: expect.any(Number), url: 'http://phone.test/cloud/images/car-station.png' }],
      address: '测试市飞天路1号',
      latitude: offset(1).lat,
      longitude: offset(1).lng,
      kilometer: '1.00',
      numberOfFastChargingPiles: 2,
      numberOfFastIdleChargingPiles: 2,
      numberOfSlowChargingPiles: 1,
      numberOfSlowIdleChargingPiles: 1,
      fastChargingPower: 120,
      slowChargingPower: 7,
      flatPriceText: '1.00',
      overtimeOccupancyFeeId: 0,
      descriptionOfOvertimeOccupancyFee: '',
      businessHoursBegin: '00:00',
      businessHoursEnd: '24:00',
      openingOutsideWorld: 1,
      peripheral: ['卫生间', '便利店'],
    })
    for (const field of ['mobile', 'serviceProvision', 'invoiceProvision'])
      expect(typeof data[field]).toBe('string')
  })

  it('words an overtime occupancy fee from its rule', async () => {
    t.app.db.prepare('UPDATE stations SET overtime_rule_id = 1 WHERE id = ?').run(ids.B)
    const { data } = await get(`/chargeStation/details?id=${ids.B}`)
    expect(data.overtimeOccupancyFeeId).toBe(1)
    expect(data.descriptionOfOvertimeOccupancyFee).toBe('充电结束后30分钟内免收占位费，超时后每15分钟收取1.00元，单次封顶50.00元')
    expect(data.kilometer).toBe('')
  })

  it.each([
    ['an unknown station', 'id=9999', '电站不存在'],
    ['no id', '', '请求缺少必要内容'],
    ['an id that is not a number', 'id=abc', '请求参数格式不正确'],
  ])('refuses %s', async (_, query, message) => {
    expect(await get(`/chargeStation/details?${query}`)).toEqual({ code: 400, message, data: null })
  })
})

describe('collect/collect', () => {
  const collectOf = async (headers: Record<string, string>) => (await get(`/chargeStation/details?id=${ids.D}`, headers)).data.collect

  it('flips the favourite of the signed-in user only', async () => {
    const alice = createUser(t.app)
    const bob = createUser(t.app)

    expect(await get(`/collect/collect?stationId=${ids.D}`, alice.headers)).toMatchObject({ code: 200, data: { collect: 2 } })
    expect([await collectOf(alice.headers), await collectOf(bob.headers), await collectOf({})]).toEqual([2, 1, 1])

    await get(`/collect/collect?stationId=${ids.D}`, bob.headers)
    await get(`/collect/collect?stationId=${ids.D}`, alice.headers)
    expect([await collectOf(alice.headers), await collectOf(bob.headers)]).toEqual([1, 2])
  })

  it('answers 401 to a guest and to an expired token, changing nothing', async () => {
    const before = t.app.db.prepare('SELECT COUNT(*) FROM station_favourites').pluck().get()
    expect(await get(`/collect/collect?stationId=${ids.A}`)).toMatchObject({ code: 401 })
    expect(await get(`/collect/collect?stationId=${ids.A}`, { token: 'expired' })).toMatchObject({ code: 401 })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM station_favourites').pluck().get()).toBe(before)
  })

  it('reads as a guest with an unknown token on the public station record', async () => {
    expect(await collectOf({ token: 'unknown' })).toBe(1)
  })

  it('refuses an unknown station', async () => {
    const user = createUser(t.app)
    expect(await get('/collect/collect?stationId=9999', user.headers)).toEqual({ code: 400, message: '电站不存在', data: null })
  })
})

describe('sysCategory/list', () => {
  it.each([
    ['SURROUNDING_ENV', ['卫生间', '便利店', '餐饮', '休息室', '洗车', '免费WiFi', '汽车维修', '购物中心']],
    ['EVALUATION_TYPE', ['充电速度', '设备状况', '环境卫生', '服务态度']],
    ['NO_SUCH_CODE', []],
  ])('lists the entries of %s in order', async (code, names) => {
    const { data } = await get(`/sysCategory/list?code=${code}`)
    expect(data.map((entry: { name: string }) => entry.name)).toEqual(names)
    expect(data.every((entry: { id: unknown }) => typeof entry.id === 'number')).toBe(true)
  })
})

describe('guests', () => {
  it.each([
    `/chargeStation/home/list?type=0&${AT_CENTRE}`,
    `/chargeStation/list?${AT_CENTRE}`,
    '/chargeStation/map?menuActive=5',
    '/chargeStation/map/details?id=1',
    '/chargeStation/details?id=1',
    '/wheelerStation/details?id=5',
    '/orderEvaluation/evaluationOverview?stationId=1',
    '/orderEvaluation/list?stationId=1&page=1&limit=1',
    '/sysCategory/list?code=SURROUNDING_ENV',
  ])('read %s', async (url) => {
    expect((await get(url)).code).toBe(200)
  })

  it.each([
    '/collect/collect?stationId=1',
    '/chargeStation/getStationIdPrice?id=1',
    '/chargePileConnector/busyConditions?stationId=1&interfaceStatus=0',
    '/chargePileConnector/interfaceStatusCount?stationId=1',
    '/chargePileConnector/queryCurrentTerminalInformation?id=1',
    '/order/check?result=1',
    '/wheelerSocket/qcode?url=1',
    '/chargePile/isCharging',
    '/wheelerOrder/queryOngoingOrders',
  ])('get 401 from %s', async (url) => {
    expect(await get(url)).toEqual({ code: 401, message: '登录信息已过期', data: null })
  })
})
