import type { Schema } from './endpoints'

/** A value's kind, as a difference names it. */
function kindOf(value: unknown): string {
  if (value === null || value === undefined)
    return 'null'
  return Array.isArray(value) ? 'array' : typeof value
}

function describe(schema: Schema): string {
  switch (schema.kind) {
    case 'literal': return JSON.stringify(schema.value)
    case 'union': return schema.options.map(describe).join(' | ')
    default: return schema.kind
  }
}

/** How many items of a list are looked at. */
const ITEMS_LOOKED_AT = 20

/**
 * Where `value` differs from `schema`, each as "<path>: <what>" (`data.list[].stationName: missing`). Fields the
 * schema does not name are allowed; an optional field may be absent or null.
 */
export function differences(schema: Schema, value: unknown, at: string): string[] {
  switch (schema.kind) {
    case 'any':
      return []
    case 'null':
      return value === null || value === undefined ? [] : [`${at}: expected null, got ${kindOf(value)}`]
    case 'string':
    case 'number':
    case 'boolean':
      return kindOf(value) === schema.kind && !(typeof value === 'number' && !Number.isFinite(value)) ? [] : [`${at}: expected ${schema.kind}, got ${kindOf(value)}`]
    case 'literal':
      return value === schema.value ? [] : [`${at}: expected ${JSON.stringify(schema.value)}, got ${JSON.stringify(value) ?? 'nothing'}`]
    case 'array': {
      if (!Array.isArray(value))
        return [`${at}: expected array, got ${kindOf(value)}`]
      const found = value.slice(0, ITEMS_LOOKED_AT).flatMap(item => differences(schema.items, item, `${at}[]`))
      return [...new Set(found)]
    }
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return [`${at}: expected object, got ${kindOf(value)}`]
      const record = value as Record<string, unknown>
      return Object.entries(schema.fields).flatMap(([name, field]) => {
        const present = record[name]
        if (present === undefined || (present === null && field.optional))
          return field.optional || differences(field.schema, null, '').length === 0 ? [] : [`${at}.${name}: missing`]
        return differences(field.schema, present, `${at}.${name}`)
      })
    }
    case 'union': {
      const tries = schema.options.map(option => differences(option, value, at))
      if (tries.some(found => found.length === 0))
        return []
      // Where the value is of one option's kind (an object among null | object), that option's details say most.
      const sameKind = schema.options.flatMap((option, index) => sameKindAs(option, value) ? [tries[index]] : [])
      return sameKind.length === 1 ? sameKind[0] : [`${at}: expected ${describe(schema)}, got ${kindOf(value)}`]
    }
  }
}

function sameKindAs(schema: Schema, value: unknown): boolean {
  const kind = kindOf(value)
  return schema.kind === kind || (schema.kind === 'literal' && kindOf(schema.value) === kind)
}
