/*
 * Checks that the named paths and the route registry describe the same set of screens, and that
 * route texts are built with correctly encoded queries.
 */
import { describe, expect, it } from 'vitest'
import { Paths, routeTo } from './paths'
import { findRoute, routes } from './routes'

describe('route table', () => {
  it('names every registered route once', () => {
    const named = Object.values(Paths)
    // Two names for one path would make the set smaller than the list.
    expect(new Set(named).size).toBe(named.length)
    // Both sides are sorted copies, so order is free, but a path present on one side only fails
    // the test.
    expect(named.toSorted()).toEqual(routes.map(route => route.path).toSorted())
    expect(named.every(path => findRoute(path))).toBe(true)
  })
})

describe('routeTo', () => {
  // Each route is built while the table is set up; the test body only compares the finished text.
  it.each([
    ['a path without query', routeTo(Paths.chargeOrders), '/page_pack/charge/list'],
    ['numbers as texts', routeTo(Paths.stationDetail, { id: 12 }), '/page_pack/power_station/detail?id=12'],
    ['values percent-encoded', routeTo(Paths.payment, { q: 'https://qr.example/c/1?a=b&c' }), '/page_pack/charge/payment?q=https%3A%2F%2Fqr.example%2Fc%2F1%3Fa%3Db%26c'],
    ['a record as its JSON text', routeTo(Paths.payment, { result: '1001', carInfo: { carId: 3, plate: '甘F12345' } }), `/page_pack/charge/payment?result=1001&carInfo=${encodeURIComponent('{"carId":3,"plate":"甘F12345"}')}`],
    ['absent values left out', routeTo(Paths.vehicleList, { result: undefined, select: 1 }), '/page_pack/vehicle/vehicleList?select=1'],
    ['order kept', routeTo(Paths.situationDetail, { id: 5, situationId: 'a b' }), '/page_pack/power_station/situation-detail?id=5&situationId=a%20b'],
  ])('writes %s', (_case, route, expected) => {
    expect(route).toBe(expected)
  })
})
