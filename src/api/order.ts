import type { RequestFn } from './define'
import { endpoints } from './define'

/** What a scanned code leads to: a route path without its leading "/", and the identifier the screen receives. */
export interface ScanAnswer {
  jump: string
  number: string
}

/** Charging orders and wallet. */
export function orderApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    scanJump: get<{ result: string }, ScanAnswer>('/order/scanJump'),
  }
}
