import type { TestApp, TestUser } from '../../test/helpers'
import type { FixtureIds } from '../../test/stationFixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, startApp } from '../../test/helpers'
import { AT_CENTRE, seedFixture } from '../../test/stationFixture'
import { wheelerDeviceNo, wheelerQrCode } from '../db/stationSeed'

let t: TestApp
let user: TestUser
let ids: FixtureIds

beforeAll(async () => {
  t = await startApp()
  user = createUser(t.app)
  ids = seedFixture(t.app)
})
afterAll(async () => {
  await t.close()
})

async function get(url: string) {
  return (await t.app.inject({ url: `/api${url}`, headers: user.headers })).json()
}

describe('wheelerStation/details', () => {
  it('answers the station with its sockets in order and its tariff as stored', async () => {
    const { code, data } = await get(`/wheelerStation/details?id=${ids.E}&${AT_CENTRE}`)
    expect(code).toBe(200)
    expect(data).toMatchObject({
      id: ids.E,
      stationName: '花园电动车充电站',
      address: '测试市花园小区',
      kilometer: '2.00',
      deviceId: wheelerDeviceNo(ids.E),
      picUrl: [],
      businessHoursBegin: '00:00',
      businessHoursEnd: '24:00',
      openingOutsideWorld: 1,
    })
    expect(data.socketList.map((s: { socketNum: number, socketStatus: number }) => [s.socketNum, s.socketStatus]))
      .toEqual([[0, 0], [1, 0], [2, 1], [3, 2]])
    expect(data.wheelerPrice.billingWay).toBe(2)
    expect(JSON.parse(data.wheelerPrice.powerJson)).toEqual([
      { price: 0.4, value: 200 },
      { price: 0.6, value: 400 },
      { price: 0.8, value: 600 },
      { price: 1.2, value: 1000 },
    ])
  })

  it('answers a time tariff of a closed station', async () => {
    const { data } = await get(`/wheelerStation/details?id=${ids.F}`)
    expect(data).toMatchObject({ businessStatus: 6, kilometer: '', wheelerPrice: { billingWay: 1 } })
    expect(JSON.parse(data.wheelerPrice.powerJson)[0]).toEqual({ price: 1, value: 120 })
  })

  it.each([
    ['a car station', () => ids.A],
    ['an unknown station', () => 9999],
  ])('refuses %s', async (_, id) => {
    expect(await get(`/wheelerStation/details?id=${id()}`)).toEqual({ code: 400, message: '电站不存在', data: null })
  })
})

describe('wheelerSocket/qcode', () => {
  it.each([
    ['the printed code', () => wheelerQrCode(wheelerDeviceNo(ids.E))],
    ['the bare device number', () => wheelerDeviceNo(ids.E)],
    ['an address with the number as deviceId', () => `https://old.example/scan?deviceId=${wheelerDeviceNo(ids.E)}`],
    ['an address ending in the number', () => `http://old.example/d/${wheelerDeviceNo(ids.E)}`],
  ])('finds the station of %s', async (_, code) => {
    const { data } = await get(`/wheelerSocket/qcode?url=${encodeURIComponent(code())}`)
    expect(data).toEqual({ id: ids.E, deviceId: wheelerDeviceNo(ids.E) })
  })

  it.each([
    ['an unknown number', '8609999999'],
    ['another address', 'https://example.com/somewhere'],
    ['a car pile code', '620000010101'],
  ])('answers nothing for %s', async (_, code) => {
    expect(await get(`/wheelerSocket/qcode?url=${encodeURIComponent(code)}`)).toEqual({ code: 200, message: '操作成功', data: null })
  })

  it('leads from a scanned code to the station record', async () => {
    const found = (await get(`/wheelerSocket/qcode?url=${encodeURIComponent(wheelerQrCode(wheelerDeviceNo(ids.F)))}`)).data
    expect((await get(`/wheelerStation/details?id=${found.id}`)).data.deviceId).toBe(found.deviceId)
  })
})
