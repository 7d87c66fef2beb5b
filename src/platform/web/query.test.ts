/*
 * Pins the exact text that encodeQuery writes and the place where withQuery puts it in an address.
 * The tables compare whole strings, so a change in field order, separators or escaping fails a
 * case. One case reads the text back through URLSearchParams to show that a standard parser
 * recovers the values.
 */
import { describe, expect, it } from 'vitest'
import { encodeQuery, withQuery } from './query'

describe('encodeQuery', () => {
  it.each([
    ['numbers and booleans as text', { page: 1, limit: 10, price: 1.5, on: true, off: false }, 'page=1&limit=10&price=1.5&on=true&off=false'],
    ['undefined and null left out', { a: undefined, b: null, c: '' }, 'c='],
    ['a list as the key repeated, in order', { checked: ['a', 'b'] }, 'checked=a&checked=b'],
    ['an empty list leaves the key out', { checked: [], page: 1 }, 'page=1'],
    ['a one-element list as one pair', { checked: ['true'] }, 'checked=true'],
    ['empty elements of a list skipped', { ids: [1, null, undefined, 2] }, 'ids=1&ids=2'],
    ['a nested record as its JSON text', { carInfo: { carId: 7, plate: '京A 1' } }, `carInfo=${encodeURIComponent('{"carId":7,"plate":"京A 1"}')}`],
    ['records inside a list as JSON text', { cards: [{ id: 1 }] }, `cards=${encodeURIComponent('{"id":1}')}`],
    ['reserved characters percent-encoded', { 'q': 'a&b=c?d#e+f g%', 'k y': '中' }, 'q=a%26b%3Dc%3Fd%23e%2Bf%20g%25&k%20y=%E4%B8%AD'],
  ])('writes %s', (_, data, query) => {
    expect(encodeQuery(data)).toBe(query)
  })

  it('writes nothing for no data', () => {
    expect(encodeQuery(undefined)).toBe('')
    expect(encodeQuery({})).toBe('')
  })

  it('reads back with URLSearchParams as written', () => {
    // The plus sign and the space are the delicate pair: URLSearchParams turns a bare "+" into a
    // space, so the name survives because it is written as "a%2Bb%20c".
    const data = { name: 'a+b c', ids: ['1', '2'], when: '2024-01-01 08:00' }
    const read = new URLSearchParams(encodeQuery(data))
    expect(read.get('name')).toBe('a+b c')
    expect(read.getAll('ids')).toEqual(['1', '2'])
    expect(read.get('when')).toBe('2024-01-01 08:00')
  })
})

describe('withQuery', () => {
  it.each([
    ['/api/x', '/api/x?a=1'],
    ['/api/x?b=2', '/api/x?b=2&a=1'],
    ['/api/x?', '/api/x?a=1'],
    ['/api/x#top', '/api/x?a=1#top'],
  ])('adds the query to %s', (url, expected) => {
    // The query is "a=1". Its joiner is "?" after a bare path, "&" after "b=2" and nothing after a
    // trailing "?"; "#top" is cut off first and put back last.
    expect(withQuery(url, { a: 1 })).toBe(expected)
  })

  it('leaves the address alone when nothing is written', () => {
    expect(withQuery('/api/x', { a: undefined })).toBe('/api/x')
  })
})
