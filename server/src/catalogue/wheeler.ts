import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import type { Position } from './geo'
import type { StationPhoto } from './records'
import { statements } from '../db/index'
import { findStation, kilometerFrom, stationPhotos } from './records'
import { WHEELER } from './search'

/** One socket of a two-wheeler device. */
export interface WheelerSocket {
  id: number
  /** From 0. */
  socketNum: number
  /** 0 free, 1 occupied, 2 faulty, 3 offline. */
  socketStatus: number
}

/** The tariff of a two-wheeler device: 1 by time, 2 by power; `powerJson` is the JSON text of its steps. */
export interface WheelerPrice {
  billingWay: number
  powerJson: string
}

/** Everything the two-wheeler station screen shows about a station. */
export interface WheelerStationDetail {
  id: number
  stationName: string
  picUrl: StationPhoto[]
  address: string
  latitude: number
  longitude: number
  kilometer: string
  mobile: string
  businessStatus: number
  deviceId: string
  socketList: WheelerSocket[]
  wheelerPrice: WheelerPrice
  businessHoursBegin: string
  businessHoursEnd: string
  serviceProvision: string
  invoiceProvision: string
  openingOutsideWorld: number
}

/** The station and device a scanned two-wheeler code belongs to. */
export interface WheelerCodeAnswer {
  id: number
  deviceId: string
}

interface DeviceRow {
  id: number
  station_id: number
  device_no: string
  billing_way: number
  power_json: string
}

const sql = statements(db => ({
  device: db.prepare(`SELECT d.id, d.station_id, d.device_no, t.billing_way, t.power_json FROM wheeler_devices d
    JOIN wheeler_tariffs t ON t.id = d.tariff_id WHERE d.station_id = ?`),
  sockets: db.prepare('SELECT id, socket_num AS socketNum, status AS socketStatus FROM wheeler_sockets WHERE device_id = ? ORDER BY socket_num'),
  byQr: db.prepare('SELECT station_id AS id, device_no AS deviceId FROM wheeler_devices WHERE qr_code = ?'),
  byDeviceNo: db.prepare('SELECT station_id AS id, device_no AS deviceId FROM wheeler_devices WHERE device_no = ?'),
}))

const DEVICE_KEYS = ['deviceId', 'deviceNo', 'sn'] as const

/**
 * The device a scanned code names: its printed QR text, its bare device number, or an address that carries the
 * number as `deviceId`/`deviceNo`/`sn` or as its last path segment (older labels). Undefined when none matches.
 */
export function findWheelerDeviceByCode(db: Db, code: string): WheelerCodeAnswer | undefined {
  const s = sql(db)
  const text = code.trim()
  const direct = (s.byQr.get(text) ?? s.byDeviceNo.get(text)) as WheelerCodeAnswer | undefined
  if (direct !== undefined || !/^https?:\/\//i.test(text))
    return direct
  let url: URL
  try {
    url = new URL(text)
  }
  catch {
    return undefined
  }
  const candidates = [
    ...DEVICE_KEYS.map(key => url.searchParams.get(key)),
    url.pathname.split('/').filter(Boolean).pop(),
  ]
  for (const candidate of candidates) {
    if (candidate) {
      const found = s.byDeviceNo.get(candidate) as WheelerCodeAnswer | undefined
      if (found !== undefined)
        return found
    }
  }
  return undefined
}

/** The two-wheeler station screen's record of a station; undefined unless it is a two-wheeler station with a device. */
export function wheelerStationDetail(request: FastifyRequest, db: Db, stationId: number, position: Position | undefined): WheelerStationDetail | undefined {
  const station = findStation(db, stationId)
  const device = station?.kind === WHEELER ? sql(db).device.get(station.id) as DeviceRow | undefined : undefined
  if (station === undefined || device === undefined)
    return undefined
  return {
    id: station.id,
    stationName: station.name,
    picUrl: stationPhotos(request, db, station.id),
    address: station.address,
    latitude: station.latitude,
    longitude: station.longitude,
    kilometer: kilometerFrom(position, station),
    mobile: station.mobile,
    businessStatus: station.business_status,
    deviceId: device.device_no,
    socketList: sql(db).sockets.all(device.id) as WheelerSocket[],
    wheelerPrice: { billingWay: device.billing_way, powerJson: device.power_json },
    businessHoursBegin: station.hours_begin,
    businessHoursEnd: station.hours_end,
    serviceProvision: station.service_provision,
    invoiceProvision: station.invoice_provision,
    openingOutsideWorld: station.opening_outside_world,
  }
}
