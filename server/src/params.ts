// Every numeric field of every route is declared through these builders, so that each one has bounds and is
// finite. Finiteness needs a keyword of its own: Ajv turns the query texts "Infinity" and "1e309" into infinite
// numbers while coercing, and then skips `minimum` and `maximum` for them, so an infinite page reached the database.

/** Largest record id: ids are positive safe integers. */
export const MAX_ID = Number.MAX_SAFE_INTEGER
/** Highest page number a list serves. */
export const MAX_PAGE = 10_000
/** Largest page size a list serves. */
export const MAX_LIMIT = 50

/** The keyword that refuses infinite numbers; `validationMessage` words its failure like a range failure. */
export const FINITE_KEYWORD = 'finite'

/** The part of Ajv's instance the keyword needs. */
interface KeywordHost {
  addKeyword: (definition: {
    keyword: string
    schemaType: 'boolean'
    errors: boolean
    validate: (schema: boolean, data: unknown) => boolean
  }) => unknown
}

/** Ajv plugin (Fastify's `ajv.plugins`) that adds the `finite` keyword the builders below put on each number. */
export function finiteNumbers<T extends KeywordHost>(ajv: T): T {
  ajv.addKeyword({
    keyword: FINITE_KEYWORD,
    schemaType: 'boolean',
    errors: false,
    validate: (required, data) => !required || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

/** An integer from `minimum` to `maximum`, optionally with a default. */
export function integerField(minimum: number, maximum: number, defaultValue?: number) {
  return { type: 'integer', minimum, maximum, [FINITE_KEYWORD]: true, ...(defaultValue === undefined ? {} : { default: defaultValue }) } as const
}

/** A number (decimals allowed) from `minimum` to `maximum`. */
export function numberField(minimum: number, maximum: number) {
  return { type: 'number', minimum, maximum, [FINITE_KEYWORD]: true } as const
}

/** One of a few integer codes, optionally with a default; the list is its bounds. */
export function choiceField<const T extends readonly number[]>(codes: T, defaultValue?: T[number]) {
  return { type: 'integer', enum: codes, ...(defaultValue === undefined ? {} : { default: defaultValue }) } as const
}

/** A number in a range, or '' (the app sends empty texts for values it does not have). */
export function optionalNumber(minimum: number, maximum: number) {
  return { anyOf: [numberField(minimum, maximum), { type: 'string', maxLength: 0 }] } as const
}

/** A record id. */
export const idField = integerField(1, MAX_ID)

/** `page` from 1 to `MAX_PAGE` and `limit` from 1 to `MAX_LIMIT`. */
export function pageFields(defaultLimit: number) {
  return {
    page: integerField(1, MAX_PAGE, 1),
    limit: integerField(1, MAX_LIMIT, defaultLimit),
  } as const
}
