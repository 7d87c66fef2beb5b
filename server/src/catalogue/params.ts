import type { FastifyRequest } from 'fastify'
import type { Position } from './geo'
import { requestToken, sessionUser } from '../auth'
import { optionalNumber } from '../params'

/** `lat` and `lng` of the user's position, each optional and possibly empty. */
export const positionFields = {
  lat: optionalNumber(-90, 90),
  lng: optionalNumber(-180, 180),
} as const

/**
 * A list field of the query: the key repeated once per element, a single element as a plain value (the schema's
 * array coercion makes it a one-element list), or elements joined by ",". Empty elements mean nothing.
 */
export function listField(item: object, maxItems = 50) {
  return { type: 'array', items: item, maxItems } as const
}

/** The elements of a list field, with comma-joined elements split and empty ones dropped. */
export function listValues(values: readonly string[] | undefined): string[] {
  return (values ?? []).flatMap(value => value.split(',')).map(value => value.trim()).filter(value => value !== '')
}

/** Query values of a position as the schema leaves them. */
export interface PositionQuery {
  lat?: number | ''
  lng?: number | ''
}

/** The position sent, or undefined unless both coordinates are. */
export function positionOf(query: PositionQuery): Position | undefined {
  return typeof query.lat === 'number' && typeof query.lng === 'number' ? { lat: query.lat, lng: query.lng } : undefined
}

/**
 * The signed-in user on an endpoint that guests may call too: undefined without a token or with one that is
 * unknown or expired, so that such an answer is simply the guest's.
 */
export function optionalUserId(request: FastifyRequest): number | undefined {
  const token = requestToken(request)
  return token === undefined ? undefined : sessionUser(request.server.db, token)
}
