import type { StationInfo } from './PowerItem'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { distanceText, PowerItemModel, stationCard, stationKind } from './PowerItem'

function carStation(over: StationInfo = {}): StationInfo {
  return {
    id: 11,
    stationName: '敦煌大道快充站',
    address: '敦煌大道 88 号',
    kilometer: 2.35,
    businessStatus: 50,
    deviceId: '',
    offer: 1,
    flatPriceText: '1.25',
    numberOfFastChargingPiles: 8,
    numberOfFastIdleChargingPiles: 3,
    numberOfSlowChargingPiles: 4,
    numberOfSlowIdleChargingPiles: 4,
    stopFeeText: '前两小时免费',
    ...over,
  }
}

function wheelerStation(over: StationInfo = {}): StationInfo {
  return {
    id: 21,
    stationName: '北街电瓶车充电点',
    address: '北街 3 号',
    kilometer: '0.8',
    businessStatus: 50,
    deviceId: 'W-0042',
    socketInfo: { freeCount: 5, totalCount: 10 },
    ...over,
  }
}

describe('PowerItem card', () => {
  it('shows a car station with its badge, price, both counts and parking', () => {
    expect(stationCard(carStation())).toEqual({
      kind: 'car',
      unavailable: false,
      offer: true,
      name: '敦煌大道快充站',
      kindLabel: '汽车桩',
      distance: '2.35km',
      address: '敦煌大道 88 号',
      price: '1.25',
      piles: [{ mark: '快', text: '闲3/8' }, { mark: '慢', text: '闲4/4' }],
      parking: '前两小时免费',
    })
  })

  it('shows a two-wheeler station with its socket line and no price, counts or parking', () => {
    expect(stationCard(wheelerStation())).toEqual({
      kind: 'wheeler',
      unavailable: false,
      offer: false,
      name: '北街电瓶车充电点',
      kindLabel: '电瓶车',
      distance: '0.8km',
      address: '北街 3 号',
      piles: [],
      sockets: { free: '空闲5个插座', total: '| 共10个插座' },
    })
  })

  it.each([
    ['absent', undefined, 'car'],
    ['null', null, 'car'],
    ['empty', '', 'car'],
    ['a device number', 'W-0042', 'wheeler'],
  ] as const)('takes a station whose deviceId is %s for a %s station', (_, deviceId, kind) => {
    const info = carStation({ deviceId })
    expect(stationKind(info)).toBe(kind)
    expect(stationCard(info).kindLabel).toBe(kind === 'car' ? '汽车桩' : '电瓶车')
  })

  it.each([
    ['only the fast line', { numberOfSlowChargingPiles: 0 }, ['快']],
    ['only the slow line', { numberOfFastChargingPiles: 0 }, ['慢']],
    ['no line with both totals 0', { numberOfFastChargingPiles: 0, numberOfSlowChargingPiles: 0 }, []],
    ['no line with both totals absent', { numberOfFastChargingPiles: undefined, numberOfSlowChargingPiles: undefined }, []],
  ])('shows %s', (_, over, marks) => {
    const card = stationCard(carStation(over))
    expect(card.piles.map(line => line.mark)).toEqual(marks)
    expect(card.price).toBe('1.25')
  })

  it('reads an absent free count as 0 free', () => {
    expect(stationCard(carStation({ numberOfFastIdleChargingPiles: undefined })).piles[0].text).toBe('闲0/8')
  })

  it.each([
    [0, ''],
    ['0', ''],
    ['0.00', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [2.35, '2.35km'],
    ['12', '12km'],
  ])('words a kilometer of %j as %j', (kilometer, text) => {
    expect(distanceText(kilometer)).toBe(text)
  })

  it('shows a two-wheeler station without socket figures with no socket line', () => {
    const card = stationCard(wheelerStation({ socketInfo: null }))
    expect(card.sockets).toBeUndefined()
    expect(card.price).toBeUndefined()
    expect(card.parking).toBeUndefined()
  })

  it.each([
    [50, false],
    [0, true],
    [40, true],
    [undefined, true],
  ])('veils a station whose businessStatus is %j: %s', (businessStatus, veiled) => {
    expect(stationCard(carStation({ businessStatus: businessStatus as number })).unavailable).toBe(veiled)
  })

  it('shows an empty record as an unavailable car station with empty texts', () => {
    const card = new PowerItemModel({ navigate: () => {} }, {}).card
    expect(card).toMatchObject({ kind: 'car', unavailable: true, name: '', address: '', distance: '', price: '--', piles: [], parking: '' })
  })
})

describe('PowerItem tap', () => {
  it.each([
    ['an open car station', carStation(), '/page_pack/power_station/detail?id=11'],
    ['an open two-wheeler station', wheelerStation(), '/page_pack/power_station/detail-wheeler?id=21'],
  ])('opens the screen of %s', (_, info, url) => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/power_station/list' })
    new PowerItemModel(app.actions, { info }).tap()
    expect(app.platform.topUrl()).toBe(url)
  })

  it.each([
    ['car', carStation({ businessStatus: 10 })],
    ['two-wheeler', wheelerStation({ businessStatus: 0 })],
  ])('opens nothing for a %s station that is not available', (_, info) => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/power_station/list' })
    new PowerItemModel(app.actions, { info }).tap()
    expect(app.platform.navigations).toEqual([])
    expect(app.platform.modals).toEqual([])
  })

  it('lets a guest into a car station but asks them to sign in for a two-wheeler station', () => {
    const app = createTestApp({ at: '/page_pack/power_station/list' })
    new PowerItemModel(app.actions, { info: wheelerStation() }).tap()
    expect(app.platform.openModal()?.content).toBe('需要先登录！')
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/list')
    app.platform.resolveModal('cancel')

    new PowerItemModel(app.actions, { info: carStation() }).tap()
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/detail?id=11')
  })

  it('follows a changed info record', () => {
    const app = createTestApp({ signedIn: true, at: '/page_pack/power_station/list' })
    const props: { info?: StationInfo } = { info: carStation({ businessStatus: 0 }) }
    const model = new PowerItemModel(app.actions, props)
    props.info = carStation({ id: 12 })
    model.tap()
    expect(app.platform.topUrl()).toBe('/page_pack/power_station/detail?id=12')
  })
})
