import type { FastifyRequest } from 'fastify'
import './context'

/** Where uploads are served, below the public base. */
export const UPLOADS_PATH = '/cloud/uploads/'
/** Where the app's own pictures are served, below the public base. */
export const CLOUD_PATH = '/cloud/'

/** Names this server gives uploaded files: 32 hex digits and one of the accepted extensions. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp|mp4|mov|webm)$/

const ABSOLUTE = /^https?:\/\//i

/**
 * The configured public base, or the request's own protocol and host when its host is allowed; never ends in "/".
 * Never the bare Host header: a request for another host never reaches a route (see `installSecurity`).
 */
export function publicBase(request: FastifyRequest): string {
  if (request.publicBase === '')
    throw new Error('A complete address was asked for a request whose host is not allowed')
  return request.publicBase
}

/** Complete address of an uploaded file. */
export function uploadAddress(request: FastifyRequest, fileName: string): string {
  return publicBase(request) + UPLOADS_PATH + fileName
}

/**
 * Complete address of a stored picture reference: '' stays '' (the app shows its default), a complete address is
 * kept, and anything else is a path under /cloud/ (e.g. "uploads/<name>" or "images/logo.svg").
 */
export function completeAddress(request: FastifyRequest, stored: string): string {
  if (stored === '' || ABSOLUTE.test(stored))
    return stored
  return publicBase(request) + CLOUD_PATH + stored.replace(/^\/+/, '')
}

/**
 * The file name inside an address this server handed out for an upload, or undefined for any other address.
 * Only the exact form `<base>/cloud/uploads/<generated name>` passes, so dot segments, percent-encoding,
 * slashes, backslashes, queries and foreign hosts are all refused before any path is built.
 */
export function uploadNameOf(request: FastifyRequest, address: string): string | undefined {
  const prefix = publicBase(request) + UPLOADS_PATH
  if (address.length <= prefix.length || address.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase())
    return undefined
  const name = address.slice(prefix.length)
  return UPLOAD_NAME.test(name) ? name : undefined
}
