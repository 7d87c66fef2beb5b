import type { Db } from './index'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { distanceKm } from '../catalogue/geo'
import { migrate, openDatabase } from './index'
import { seed } from './seed'
import { NETWORK_CENTRE, seedManyStations } from './stationSeed'

const CLOUD_DIR = fileURLToPath(new URL('../../public/cloud/', import.meta.url))

function seededDb(now = Date.UTC(2024, 5, 1)): Db {
  const db = openDatabase(':memory:')
  migrate(db)
  seed(db, now)
  return db
}

const db = seededDb()
const all = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Record<string, unknown>[]
const one = (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number

interface StationRow { id: number, kind: number, latitude: number, longitude: number, business_status: number }

describe('the demo network', () => {
  it('has at least 40 car and 15 two-wheeler stations, all within 30 km of the fallback position', () => {
    const stations = all('SELECT * FROM stations') as unknown as StationRow[]
    const within = (kind: number) => stations.filter(s => s.kind === kind
      && distanceKm(NETWORK_CENTRE.lat, NETWORK_CENTRE.lng, s.latitude, s.longitude) <= 30)
    expect(within(1).length).toBeGreaterThanOrEqual(40)
    expect(within(2).length).toBeGreaterThanOrEqual(15)
    expect(within(1).length + within(2).length).toBe(stations.length)
  })

  it('is the same on every fresh seed', () => {
    const other = seededDb(Date.UTC(2025, 0, 1))
    const dump = (d: Db) => [
      d.prepare('SELECT id, kind, name, address, latitude, longitude, business_status, offer, parking_text FROM stations ORDER BY id').all(),
      d.prepare('SELECT code, status, connector_type FROM connectors ORDER BY id').all(),
      d.prepare('SELECT station_id, start_minute, tier, electricity_milli, service_milli FROM price_periods ORDER BY id').all(),
      d.prepare('SELECT station_id, score, content, picture, status FROM station_reviews ORDER BY id').all(),
      d.prepare('SELECT device_id, socket_num, status FROM wheeler_sockets ORDER BY id').all(),
    ]
    expect(dump(other)).toEqual(dump(db))
    other.close()
  })

  it('gives every car station price periods over the whole day in the four tiers', () => {
    const carIds = all('SELECT id FROM stations WHERE kind = 1').map(row => row.id)
    for (const id of carIds) {
      const periods = all('SELECT start_minute, end_minute, tier FROM price_periods WHERE station_id = ? ORDER BY start_minute', id)
      expect(periods[0].start_minute).toBe(0)
      expect(periods.at(-1)!.end_minute).toBe(1440)
      periods.slice(1).forEach((period, i) => expect(period.start_minute).toBe(periods[i].end_minute))
      expect(new Set(periods.map(p => p.tier))).toEqual(new Set(['尖', '峰', '平', '谷']))
    }
  })

  it.each([0, 1, 2, 3, 4, 255])('has fast and slow connectors in state %s', (state) => {
    expect(one('SELECT COUNT(*) FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE c.status = ? AND p.fast = 1', state)).toBeGreaterThan(0)
    expect(one('SELECT COUNT(*) FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE c.status = ? AND p.fast = 0', state)).toBeGreaterThan(0)
  })

  it('keeps several plugged-in connectors ready to start at open stations', () => {
    expect(one(`SELECT COUNT(*) FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
      WHERE c.status = 2 AND s.business_status = 50`)).toBeGreaterThanOrEqual(8)
  })

  it.each([
    ['closed car stations', 'SELECT COUNT(*) FROM stations WHERE kind = 1 AND business_status <> 50'],
    ['a closed two-wheeler station', 'SELECT COUNT(*) FROM stations WHERE kind = 2 AND business_status <> 50'],
    ['stations with an offer', 'SELECT COUNT(*) FROM stations WHERE offer = 1'],
    ['free parking', 'SELECT COUNT(*) FROM stations WHERE parking_free = 1'],
    ['paid parking', 'SELECT COUNT(*) FROM stations WHERE parking_free = 0'],
    ['stations not open to the public', 'SELECT COUNT(*) FROM stations WHERE opening_outside_world = 2'],
    ['opening hours other than all day', 'SELECT COUNT(*) FROM stations WHERE hours_begin <> \'00:00\' OR hours_end <> \'24:00\''],
    ['overtime occupancy fees', 'SELECT COUNT(*) FROM stations WHERE overtime_rule_id IS NOT NULL'],
    ['stations with surrounding services', 'SELECT COUNT(DISTINCT station_id) FROM station_services'],
    ['published reviews with pictures', 'SELECT COUNT(*) FROM station_reviews WHERE status = 1 AND picture <> \'\''],
    ['reviews waiting for moderation', 'SELECT COUNT(*) FROM station_reviews WHERE status = 0'],
  ])('has %s', (_, sql) => {
    expect(one(sql)).toBeGreaterThan(0)
  })

  it('gives every car station fast or slow piles and every two-wheeler station a device with sockets', () => {
    expect(one('SELECT COUNT(*) FROM stations s WHERE kind = 1 AND NOT EXISTS (SELECT 1 FROM piles WHERE station_id = s.id)')).toBe(0)
    expect(one(`SELECT COUNT(*) FROM stations s WHERE kind = 2 AND NOT EXISTS
      (SELECT 1 FROM wheeler_devices d JOIN wheeler_sockets w ON w.device_id = d.id WHERE d.station_id = s.id)`)).toBe(0)
  })

  it('refers only to pictures this server has', () => {
    const urls = all('SELECT url FROM station_photos UNION SELECT image_url FROM banners UNION SELECT image_url FROM popups')
      .map(row => String(row.url))
    expect(urls.length).toBeGreaterThan(3)
    for (const url of urls)
      expect(existsSync(CLOUD_DIR + url), url).toBe(true)
  })

  it('stores two-wheeler tariffs of both billing ways as JSON steps, power bands ascending', () => {
    const tariffs = all('SELECT billing_way, power_json FROM wheeler_tariffs')
    expect(new Set(tariffs.map(t => t.billing_way))).toEqual(new Set([1, 2]))
    for (const tariff of tariffs) {
      const steps = JSON.parse(String(tariff.power_json)) as { price: number, value: number }[]
      expect(steps.length).toBeGreaterThan(0)
      for (const step of steps)
        expect(step).toEqual({ price: expect.any(Number), value: expect.any(Number) })
      if (tariff.billing_way === 2)
        expect(steps.map(s => s.value)).toEqual([...steps.map(s => s.value)].sort((a, b) => a - b))
    }
  })
})

describe('seedManyStations', () => {
  it('adds the same n stations within 30 km each time, on a database with or without the demo seed', () => {
    const bare = openDatabase(':memory:')
    migrate(bare)
    const ids = seedManyStations(bare, 200, { now: 0 })
    expect(ids).toHaveLength(200)
    const stations = bare.prepare('SELECT * FROM stations').all() as StationRow[]
    expect(stations.every(s => distanceKm(NETWORK_CENTRE.lat, NETWORK_CENTRE.lng, s.latitude, s.longitude) <= 30)).toBe(true)
    expect(new Set(stations.map(s => s.kind))).toEqual(new Set([1, 2]))

    const again = seededDb()
    const before = again.prepare('SELECT COUNT(*) FROM stations').pluck().get() as number
    seedManyStations(again, 200, { now: 0 })
    const names = (d: Db, skip: number) => d.prepare('SELECT name, latitude FROM stations ORDER BY id LIMIT -1 OFFSET ?').all(skip)
    expect(names(again, before)).toEqual(names(bare, 0))
    bare.close()
    again.close()
  })
})
