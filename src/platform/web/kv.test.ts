import { describe, expect, it } from 'vitest'
import { createWebKv } from './kv'

/** A `Storage` that holds texts and refuses new ones once full. */
function stubStorage(capacity = Infinity): Storage & { items: Map<string, string> } {
  const items = new Map<string, string>()
  return {
    items,
    get length() { return items.size },
    key: index => [...items.keys()][index] ?? null,
    getItem: key => items.get(key) ?? null,
    setItem(key, value) {
      if (!items.has(key) && items.size >= capacity)
        throw new DOMException('full', 'QuotaExceededError')
      items.set(key, String(value))
    },
    removeItem: key => void items.delete(key),
    clear: () => items.clear(),
  }
}

describe('web kv', () => {
  it('keeps values as JSON text and reads back copies', () => {
    const storage = stubStorage()
    const kv = createWebKv(storage)
    const record = { data: { mobile: '1' }, expiration: 10 }
    kv.set('user', record)
    expect(storage.items.get('user')).toBe('{"data":{"mobile":"1"},"expiration":10}')
    expect(kv.get('user')).toEqual(record)
    expect(kv.get('user')).not.toBe(record)
    kv.set('user', undefined)
    expect(storage.items.has('user')).toBe(false)
  })

  it.each(['not json', '{"data":', ''])('reads a stored text that does not parse (%j) as absent', (text) => {
    const storage = stubStorage()
    storage.items.set('token', text)
    expect(createWebKv(storage).get('token')).toBeUndefined()
  })

  it('keeps what the browser refuses to store in memory for the page, without throwing', () => {
    const storage = stubStorage(1)
    const kv = createWebKv(storage)
    kv.set('a', 1)
    expect(() => kv.set('token', { data: 'tok' })).not.toThrow()
    expect(kv.get('token')).toEqual({ data: 'tok' })
    kv.remove('token')
    expect(kv.get('token')).toBeUndefined()
  })

  it('works without any storage', () => {
    const kv = createWebKv(undefined)
    kv.set('guide', true)
    expect(kv.get('guide')).toBe(true)
  })
})
