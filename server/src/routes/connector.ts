/*
 * Answers a signed-in user's questions about a station's prices and connectors, and whether a
 * connector can start a charge. The routes that take a station look it up first, so an unknown id
 * is refused instead of being answered like a station with nothing to list. The other two find a
 * single connector, by id or by code, and work out their answer from its row. Nothing here changes
 * data.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ConnectorFilter } from '../charging/connectors'
import { requireUser } from '../auth'
import { findStation, pricePeriods, StationMessages } from '../catalogue/records'
import { canStartCharge, connectorStates, findConnector, findConnectorByCode, statusCount, terminalInfo } from '../charging/connectors'
import { ok, refuse } from '../envelope'
import { choiceField, idField } from '../params'

/**
 * Shared by the lookup by id and the lookup by code, so both fail with the same words.
 */
const NO_CONNECTOR = '充电终端不存在'

/** Price periods, connector states and counts, one connector, and the start check of a connector. */
export const connectorRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { id: number } }>('/chargeStation/getStationIdPrice', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    // Has to be a separate check: a real station may have no price periods at all, so an empty
    // list would not tell the two cases apart.
    if (findStation(db, request.query.id) === undefined)
      refuse(StationMessages.noStation)
    return ok(pricePeriods(db, request.query.id))
  })

  app.get<{ Querystring: { stationId: number, interfaceStatus: ConnectorFilter } }>('/chargePileConnector/busyConditions', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['stationId'],
        properties: { stationId: idField, interfaceStatus: choiceField([0, 1, 2, 3], 0) },
      },
    },
  }, async (request) => {
    const { stationId, interfaceStatus } = request.query
    if (findStation(db, stationId) === undefined)
      refuse(StationMessages.noStation)
    // The filter picks a group of states, not one state; 2, for example, keeps states 2 and 3.
    return ok(connectorStates(db, stationId, interfaceStatus))
  })

  app.get<{ Querystring: { stationId: number } }>('/chargePileConnector/interfaceStatusCount', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['stationId'], properties: { stationId: idField } } },
  }, async (request) => {
    if (findStation(db, request.query.stationId) === undefined)
      refuse(StationMessages.noStation)
    return ok(statusCount(db, request.query.stationId))
  })

  app.get<{ Querystring: { id: number } }>('/chargePileConnector/queryCurrentTerminalInformation', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    // `refuse` does not return, so `row` is always a found connector below this line.
    const row = findConnector(db, request.query.id) ?? refuse(NO_CONNECTOR)
    return ok(terminalInfo(row))
  })

  app.get<{ Querystring: { result: string } }>('/order/check', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['result'], properties: { result: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request) => {
    // Trimmed after the schema has measured it, so spaces around a code do no harm but do count
    // towards the 64 characters.
    const row = findConnectorByCode(db, request.query.result.trim()) ?? refuse(NO_CONNECTOR)
    // A connector that exists but cannot start a charge is answered with `false`, not with a
    // refusal.
    return ok(canStartCharge(row))
  })
}
