import type { RequestFn } from './define'
import { endpoints } from './define'

export interface PricePeriod {
  id: number
  time: string
  label: string
  price?: number | string | null
  electricCharge?: number | string | null
  serviceCharge?: number | string | null
}

export interface ConnectorState {
  id: number
  connectorId: string
  power: number
  interfaceStatus: number
  interfaceStatusText?: string
  connectorType: number
  connectorTypeText?: string
}

export interface StatusCount {
  idleCount: number
  chargingCount: number
  filledCount: number
}

export interface TerminalInfo {
  connectorName?: string
  interfaceStatus: number
  power?: number
  connectorId?: string
  chargeStationName?: string
  whetherItIsFastFillingPile?: boolean
  canRemoteStart?: boolean
  hlhtResult?: string
}

/** Connectors: whether one can start now, a station's prices, its connectors by state and their counts, and one terminal. */
export function connectorApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    /** True when the connector can be started now (the gun is plugged in). */
    getCheckApi: get<{ result: string }, boolean | null>('/order/check'),
    getFeeDetailsApi: get<{ id: number | string }, PricePeriod[]>('/chargeStation/getStationIdPrice'),
    getConditionsApi: get<{ stationId: number | string, interfaceStatus: number }, ConnectorState[]>('/chargePileConnector/busyConditions'),
    getCountApi: get<{ stationId: number | string }, StatusCount>('/chargePileConnector/interfaceStatusCount'),
    getsituationApi: get<{ id: number | string }, TerminalInfo>('/chargePileConnector/queryCurrentTerminalInformation'),
  }
}
