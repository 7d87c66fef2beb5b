import type { Payment } from '../types'

const unsupported = () => Promise.reject(new Error('unsupported'))

/* Stand-ins for the groups the browser does not provide yet: every call fails, so callers take their failure path. */

export function createUnsupportedPayment(): Payment {
  return { pay: unsupported }
}
