import type { RequestFn } from './define'
import { endpoints } from './define'

/** The running car charge the live screen watches. */
export function chargeApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    /** Stops the charge of the order; the answer carries nothing the app reads. */
    stopDevice: get<{ orderSn: string }, unknown>('/order/stopDevice'),
  }
}
