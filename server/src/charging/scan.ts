import type { Db } from '../db/index'
import { findWheelerDeviceByCode } from '../catalogue/wheeler'
import { connectorCodeOfQr, findConnectorByCode } from './connectors'

/** Routes a scan leads to, without their leading "/". */
export const ScanRoutes = {
  car: 'page_pack/charge/payment',
  wheeler: 'page_pack/power_station/detail-wheeler',
} as const

/** Where a scanned code leads: the screen, and the number it opens that screen with. */
export interface ScanAnswer {
  jump: string
  number: string
}

/** A car connector's QR text or code, else a two-wheeler device's code; undefined when the text names neither. */
export function scanTarget(db: Db, text: string): ScanAnswer | undefined {
  const code = connectorCodeOfQr(text)
  const connector = code === undefined ? undefined : findConnectorByCode(db, code)
  if (connector !== undefined)
    return { jump: ScanRoutes.car, number: connector.code }
  const device = findWheelerDeviceByCode(db, text)
  if (device !== undefined)
    return { jump: ScanRoutes.wheeler, number: device.deviceId }
  return undefined
}
