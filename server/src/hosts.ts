import type { FastifyRequest } from 'fastify'
import { hostname, networkInterfaces } from 'node:os'

// A host header as browsers send it: a name or an IPv4 address, or a bracketed IPv6 address, and an optional port.
// Anything else ("localhost:80@evil.example", "localhost/x") would turn into another address once put in a URL.
const HOST_HEADER = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** A host name as the allow-list keeps it: lower case, without port, an IPv6 address without its brackets. */
export function hostKey(name: string): string {
  return name.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
}

/** The names this machine answers to: localhost, its loopback and interface addresses, and its host name. */
export function localHosts(): string[] {
  const addresses = Object.values(networkInterfaces()).flatMap(entries => (entries ?? []).map(entry => entry.address))
  return [...new Set(['localhost', '127.0.0.1', '::1', hostname(), ...addresses].map(hostKey))]
}

/**
 * The request's own protocol and host when its host is on the allow-list, else undefined. With a trusted proxy
 * (`trustProxy`) Fastify takes both from the proxy's forwarded headers.
 */
export function requestBase(request: FastifyRequest, allowed: ReadonlySet<string>): string | undefined {
  const host = request.host
  if (!HOST_HEADER.test(host) || !allowed.has(hostKey(request.hostname)))
    return undefined
  return `${request.protocol}://${host.toLowerCase()}`
}
