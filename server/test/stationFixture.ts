import type { FastifyInstance } from 'fastify'
import type { CarStationSpec, PeriodSpec, PileSpec } from '../src/db/stationSeed'
import { EARTH_RADIUS_KM } from '../src/catalogue/geo'
import { insertCarStation, insertWheelerStation, NETWORK_CENTRE, seedCatalogueLists } from '../src/db/stationSeed'

/** The point `kmNorth` north and `kmEast` east of the network centre (north offsets are exact great-circle km). */
export function offset(kmNorth: number, kmEast = 0): { lat: number, lng: number } {
  const degrees = 180 / Math.PI / EARTH_RADIUS_KM
  return {
    lat: NETWORK_CENTRE.lat + kmNorth * degrees,
    lng: NETWORK_CENTRE.lng + kmEast * degrees / Math.cos(NETWORK_CENTRE.lat * Math.PI / 180),
  }
}

/** One price all day long, in one period. */
export function flatDay(electricityMilli: number, serviceMilli = 0): PeriodSpec[] {
  return [{ start: 0, end: 1440, tier: '平', electricityMilli, serviceMilli }]
}

/** The query of the network centre. */
export const AT_CENTRE = `lat=${NETWORK_CENTRE.lat}&lng=${NETWORK_CENTRE.lng}`

const fastPile = (...connectors: number[]): PileSpec => ({ fast: true, powerKw: 120, connectors })
const slowPile = (...connectors: number[]): PileSpec => ({ fast: false, powerKw: 7, connectors })

function car(spec: Partial<CarStationSpec> & Pick<CarStationSpec, 'name' | 'lat' | 'lng'>): CarStationSpec {
  return {
    address: `测试市${spec.name}`,
    parking: { free: true, text: '停车免费' },
    piles: [slowPile(1)],
    periods: flatDay(1000),
    ...spec,
  }
}

/** Ids of the fixture stations by letter. */
export interface FixtureIds {
  A: number
  B: number
  C: number
  D: number
  E: number
  F: number
}

/**
 * A six-station network whose every answer can be worked out by hand (service ids: 1 卫生间, 2 便利店, 3 餐饮):
 *
 * | | kind | km from centre | open | piles | price now | parking | services |
 * |---|---|---|---|---|---|---|---|
 * | A 北站快充站 | car | 1 N | yes | fast + slow | 1.00 | free | 1, 2 |
 * | B 南湖慢充站 | car | 3 S | yes | slow | 0.80 | paid | 1 |
 * | C 东城超充站 | car | 5 E | no (5) | fast | 0.60 | free | 1, 2, 3 |
 * | D 西郊100%_站 | car | 12 W | yes | fast + slow | 1.50 | paid | none |
 * | E 花园电动车充电站 | two-wheeler | 2 N | yes | 4 sockets | | | 1 |
 * | F 远郊电动车充电站 | two-wheeler | 25 S | no (6) | 2 sockets | | | |
 */
export function seedFixture(app: FastifyInstance): FixtureIds {
  const { db } = app
  const now = app.settings.now()
  seedCatalogueLists(db)
  return db.transaction(() => ({
    A: insertCarStation(db, car({
      name: '北站快充站',
      address: '测试市飞天路1号',
      ...offset(1),
      piles: [fastPile(1, 1), slowPile(1)],
      periods: flatDay(600, 400),
      serviceIds: [1, 2],
      photos: ['images/car-station.png'],
    }), now),
    B: insertCarStation(db, car({
      name: '南湖慢充站',
      ...offset(-3),
      parking: { free: false, text: '2元/小时' },
      periods: flatDay(500, 300),
      serviceIds: [1],
    }), now),
    C: insertCarStation(db, car({
      name: '东城超充站',
      ...offset(0, 5),
      businessStatus: 5,
      piles: [fastPile(0, 0)],
      periods: flatDay(400, 200),
      serviceIds: [1, 2, 3],
    }), now),
    D: insertCarStation(db, car({
      name: '西郊100%_站',
      address: '测试市南湖路9号',
      ...offset(0, -12),
      parking: { free: false, text: '5元/次' },
      piles: [fastPile(1), slowPile(1)],
      periods: flatDay(1000, 500),
    }), now),
    E: insertWheelerStation(db, {
      name: '花园电动车充电站',
      address: '测试市花园小区',
      ...offset(2),
      tariffId: 1,
      sockets: [0, 0, 1, 2],
      serviceIds: [1],
    }, now),
    F: insertWheelerStation(db, {
      name: '远郊电动车充电站',
      address: '测试市远郊村',
      ...offset(-25),
      businessStatus: 6,
      tariffId: 3,
      sockets: [3, 3],
    }, now),
  }))()
}
