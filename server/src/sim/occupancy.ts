import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { ConnectorStatus } from '../charging/connectors'
import { statements } from '../db/index'

/** How often, by default, a connector taken by a driver of another network comes free again (and another is taken). */
export const OCCUPANCY_INTERVAL_MS = 120_000

const NO_RUNNING_ORDER = `NOT EXISTS (SELECT 1 FROM charge_orders o WHERE o.connector_id = c.id AND o.charge_status = 1)`

const sql = statements(db => ({
  takenElsewhere: db.prepare(`SELECT c.id FROM connectors c WHERE c.status IN (${ConnectorStatus.plugged}, ${ConnectorStatus.charging})
    AND ${NO_RUNNING_ORDER} ORDER BY random() LIMIT 1`).pluck(),
  freeOne: db.prepare(`SELECT c.id FROM connectors c WHERE c.status = ${ConnectorStatus.free} AND c.id <> ? ORDER BY random() LIMIT 1`).pluck(),
  setStatus: db.prepare('UPDATE connectors SET status = ?, updated_at = ? WHERE id = ? AND status = ?'),
  byCode: db.prepare(`SELECT c.id, c.status FROM connectors c WHERE c.code = ? AND ${NO_RUNNING_ORDER}`),
}))

/**
 * Frees a connector that a driver outside this app holds (taken, no order of ours running on it) and lets another
 * free one be taken, so stations fill and empty over time. Returns the freed connector's id, or undefined.
 */
export function turnOver(db: Db, now: number): number | undefined {
  const s = sql(db)
  return db.transaction(() => {
    const freed = s.takenElsewhere.get() as number | undefined
    if (freed === undefined)
      return undefined
    s.setStatus.run(ConnectorStatus.free, now, freed, ConnectorStatus.charging)
    s.setStatus.run(ConnectorStatus.free, now, freed, ConnectorStatus.plugged)
    const taken = s.freeOne.get(freed) as number | undefined
    if (taken !== undefined)
      s.setStatus.run(ConnectorStatus.charging, now, taken, ConnectorStatus.free)
    return freed
  })()
}

/** Frees the connector with this code when no charge of ours runs on it; false when it is unknown or in use by us. */
export function freeConnector(db: Db, code: string, now: number): boolean {
  const row = sql(db).byCode.get(code) as { id: number, status: number } | undefined
  if (row === undefined)
    return false
  return row.status === ConnectorStatus.free || sql(db).setStatus.run(ConnectorStatus.free, now, row.id, row.status).changes > 0
}

/** Turns connectors over every `intervalMs` (0: never) while the app runs. */
export function installOccupancy(app: FastifyInstance, intervalMs: number): void {
  if (intervalMs <= 0)
    return
  const timer = setInterval(() => {
    try {
      turnOver(app.db, app.settings.now())
    }
    catch (error) {
      app.log.error({ err: error }, 'could not turn connectors over')
    }
  }, intervalMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
