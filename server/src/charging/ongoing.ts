import type { Db } from '../db/index'
import type { Bill } from './billing'
import { yuan } from './billing'
import { runningOrderOf } from './orders'

/** The running charge of a user, as the home screen's banner shows it. */
export interface LiveSummary {
  orderSn: string
  soc: number
  bill: Bill
}

/** The signed-in user's running car charge; `isCharging` 0 and no order when none runs. */
export interface OngoingCharge {
  isCharging: 0 | 1
  orderSn: string
  chargingCapacity: number
  chargedAmount: number
}

/**
 * The signed-in user's running car charge, as the home screen's banner asks for it: the order, the car's state of
 * charge and the cost so far; `isCharging` 0 when none runs. `live` is what the piles report of the user's charge.
 */
export function ongoingCharge(db: Db, userId: number, live: LiveSummary | undefined): OngoingCharge {
  if (live !== undefined)
    return { isCharging: 1, orderSn: live.orderSn, chargingCapacity: live.soc, chargedAmount: yuan(live.bill.totalFen) }
  const row = runningOrderOf(db, userId)
  if (row !== undefined)
    return { isCharging: 1, orderSn: row.order_sn, chargingCapacity: 0, chargedAmount: 0 }
  return { isCharging: 0, orderSn: '', chargingCapacity: 0, chargedAmount: 0 }
}
