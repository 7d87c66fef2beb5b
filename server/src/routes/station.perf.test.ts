import type { TestApp } from '../../test/helpers'
import { performance } from 'node:perf_hooks'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from '../../test/helpers'
import { AT_CENTRE } from '../../test/stationFixture'
import { seedManyStations } from '../db/stationSeed'

let t: TestApp

beforeAll(async () => {
  t = await startApp({ seed: true })
  seedManyStations(t.app.db, 1000)
}, 60_000)
afterAll(async () => {
  await t.close()
})

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const RUNS = 50

describe('station pages at 1000 stations', () => {
  it.each([
    ['the list as it opens', `/api/chargeStation/list?limit=10&type=1&${AT_CENTRE}&stationName=&peripheral=&distance=&overtime=0&menuActive=6`],
    ['the list ordered by price, 30th page', `/api/chargeStation/list?page=30&limit=10&${AT_CENTRE}&comprehensive=2&menuActive=6`],
    ['the list with every filter', `/api/chargeStation/list?limit=10&${AT_CENTRE}&comprehensive=1&attribute=1&peripheral=1,2&distance=20&overtime=1&stationName=路&menuActive=6`],
    ['the home list', `/api/chargeStation/home/list?type=0&${AT_CENTRE}&page=3&limit=20`],
  ])('answers %s in under 20 ms (median of 50)', async (_, url) => {
    const first = await t.app.inject(url)
    expect(first.json().code).toBe(200)
    expect(first.json().data.count).toBeGreaterThan(0)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now()
      await t.app.inject(url)
      times.push(performance.now() - start)
    }
    expect(median(times)).toBeLessThan(20)
  })

  it('draws the whole car map in under 50 ms (median of 20)', async () => {
    const url = '/api/chargeStation/map?menuActive=5&stationName='
    expect((await t.app.inject(url)).json().data.length).toBeGreaterThan(800)
    const times: number[] = []
    for (let i = 0; i < 20; i++) {
      const start = performance.now()
      await t.app.inject(url)
      times.push(performance.now() - start)
    }
    expect(median(times)).toBeLessThan(50)
  })
})
