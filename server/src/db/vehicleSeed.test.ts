/*
 * Starts one seeded app and checks, mostly through its HTTP API, the brand catalogue and the demo
 * driver's cars that seeding leaves behind. The tests share that app and one session token, both
 * made before the first test, and they only read, so their order does not matter. The logo test
 * also compares the files on disk with what the drawing function returns now.
 */
import type { TestApp } from '../../test/helpers'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from '../../test/helpers'
import { createSession } from '../auth'
import { brandLogoSvg, CATALOGUE, logoPath } from '../vehicles/catalogue'
import { demoUserId } from './seed'

let t: TestApp
let headers: { token: string }

beforeAll(async () => {
  t = await startApp({ seed: true })
  // The session is written straight to the database, so no login request is needed; it has to
  // follow startApp, which supplies the database and the seeded driver.
  headers = { token: createSession(t.app.db, demoUserId(t.app.db)) }
})
afterAll(async () => {
  await t.close()
})

/**
 * Unwraps the data field and does not check the status, so a failed request surfaces in the
 * caller's assertion.
 */
async function get(url: string) {
  return (await t.app.inject({ url: `/api${url}`, headers })).json().data
}

describe('vehicle catalogue', () => {
  it('holds over 40 brands filed under most of the alphabet, a dozen popular, each with several models', async () => {
    const groups = await get('/vehicleModel/list') as Array<{ word: string, list: Array<{ id: number }> }>
    expect(groups.flatMap(group => group.list).length).toBeGreaterThanOrEqual(40)
    expect(groups.length).toBeGreaterThanOrEqual(20)
    expect(groups.map(group => group.word)).toEqual(expect.arrayContaining(['A', 'B', 'M', 'Q', 'X', 'Z']))
    expect(await get('/vehicleBrand/viewPopular')).toHaveLength(12)
    for (const entry of CATALOGUE)
      expect(entry.models.length, entry.brandName).toBeGreaterThanOrEqual(2)
  })

  it('serves a logo of our own drawing for every brand, as the drawing script left it', async () => {
    // A set drops duplicates, so equal sizes prove that no two brands share a key.
    const keys = new Set(CATALOGUE.map(entry => entry.key))
    expect(keys.size).toBe(CATALOGUE.length)
    for (const entry of CATALOGUE) {
      const file = fileURLToPath(new URL(`../../public/cloud/${logoPath(entry)}`, import.meta.url))
      expect(readFileSync(file, 'utf8'), `${file}: run npx tsx scripts/draw-brand-logos.ts`).toBe(brandLogoSvg(entry))
    }
    const res = await t.app.inject({ url: `/cloud/${logoPath(CATALOGUE[0])}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('the demo driver\'s cars', () => {
  it('are an approved one and a rejected one, whose detail words the use', async () => {
    const cars = await get('/vehicleUser/getMyVehicle') as Array<{ id: number, authStatus: number }>
    // Sorting makes the check independent of list order, which is also why the next check accepts
    // either car's use.
    expect(cars.map(car => car.authStatus).sort()).toEqual([2, 3])
    expect(await get(`/vehicleUser/getVehicleById?id=${cars[0].id}`)).toMatchObject({ vehicleUseText: expect.stringMatching(/^(私家车|网约车)$/) })
    // Two cars are seeded but the count is 1: the expected plate is that of the car with
    // authStatus 2.
    expect(await get('/user/myStatistics')).toMatchObject({ myVehicle: 1, vehicleUser: { plateNo: '甘FD12345', brandName: '比亚迪' } })
  })
})
