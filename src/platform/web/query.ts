/**
 * Writes request parameters as URL query text. The reference back end reads queries by the same rules:
 *
 * - a field that is `undefined` or `null` is left out;
 * - a number or boolean is written as its text (`page=1`, `checked=true`);
 * - a list is written as its key repeated once per element, in order (`checked=a&checked=b`); an empty list leaves
 *   the key out, and `undefined`/`null` elements are skipped. A one-element list reads back as a single value;
 * - a nested record (and a record inside a list) is written as its JSON text;
 * - every name and value is percent-encoded with `encodeURIComponent`, so a space is "%20" and "+" is "%2B".
 *
 * Returns the text without a leading "?"; empty when no field is written.
 */
export function encodeQuery(data: Record<string, unknown> | undefined): string {
  if (!data)
    return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    const name = encodeURIComponent(key)
    for (const element of Array.isArray(value) ? value : [value]) {
      const text = valueText(element)
      if (text !== undefined)
        parts.push(`${name}=${encodeURIComponent(text)}`)
    }
  }
  return parts.join('&')
}

function valueText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined
    case 'string':
      return value
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value)
    default:
      return value === null ? undefined : JSON.stringify(value)
  }
}

/** `url` with the parameters added to its query, before any fragment; unchanged when there are none. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = encodeQuery(data)
  if (!query)
    return url
  const hashAt = url.indexOf('#')
  const head = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&'
  return `${head}${joiner}${query}${hash}`
}
