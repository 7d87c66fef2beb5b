import { describe, expect, it } from 'vitest'
import { objectBytes } from './interactions'

describe('the heap the page\'s objects take', () => {
  it('sums the self sizes of a snapshot\'s nodes but those of the engine\'s code', () => {
    const types = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native']
    // Fields: type, name, id, self_size, edge_count.
    const nodes = [
      3, 0, 1, 100, 0, // object
      4, 0, 2, 5000, 0, // compiled code
      2, 0, 3, 40, 0, // string
      6, 0, 4, 300, 0, // a DOM node
      4, 0, 5, 700, 0, // bytecode
    ]
    const meta = { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [types, 'string'] as [string[], string] }
    expect(objectBytes({ snapshot: { meta }, nodes })).toBe(440)
  })
})
