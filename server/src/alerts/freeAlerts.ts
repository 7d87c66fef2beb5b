import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index'
import { CAR } from '../catalogue/search'
import { ConnectorStatus } from '../charging/connectors'
import { statements } from '../db/index'

/** How long a subscription lasts when nothing ends it sooner. */
export const FREE_ALERT_MS = 30 * 60 * 1000
/** How often the connector states of watched stations are read: a freed connector is told well within a second. */
export const WATCH_INTERVAL_MS = 200

const PURGE_EVERY_MS = 60_000

export const FreeAlertMessages = {
  noStation: '电站不存在',
  hasFree: '当前电站有空闲充电枪，可直接充电',
} as const

/** One subscription as the app sees it. */
export interface FreeAlert {
  stationId: number
  stationName: string
  /** Milliseconds since 1970 UTC. */
  expiresAt: number
}

/** What a subscriber's socket is told when a connector of the station becomes free. */
export interface FreeNotice {
  type: 'free'
  stationId: number
  stationName: string
  /** The freed connector's code. */
  connectorId: string
}

/** Where notices go: the one open alert socket of each signed-in driver. */
export interface NoticeSink {
  send: (text: string) => void
  /** Ends the socket when a newer one of the same driver takes its place. */
  close?: () => void
}

interface ConnectorStateRow {
  id: number
  code: string
  status: number
  station_id: number
}

interface SubscriberRow {
  user_id: number
  station_name: string
}

const sql = statements(db => ({
  station: db.prepare('SELECT id, kind, name FROM stations WHERE id = ?'),
  freeCount: db.prepare(`SELECT COUNT(*) FROM connectors c JOIN piles p ON p.id = c.pile_id
    WHERE p.station_id = ? AND c.status = ${ConnectorStatus.free}`).pluck(),
  upsert: db.prepare(`INSERT INTO free_alerts (user_id, station_id, created_at, expires_at) VALUES (@userId, @stationId, @now, @expiresAt)
    ON CONFLICT (user_id, station_id) DO UPDATE SET created_at = excluded.created_at, expires_at = excluded.expires_at`),
  cancel: db.prepare('DELETE FROM free_alerts WHERE user_id = ? AND station_id = ?'),
  own: db.prepare(`SELECT a.station_id AS stationId, s.name AS stationName, a.expires_at AS expiresAt
    FROM free_alerts a JOIN stations s ON s.id = a.station_id WHERE a.user_id = ? AND a.expires_at > ? ORDER BY a.expires_at`),
  purge: db.prepare('DELETE FROM free_alerts WHERE expires_at <= ?'),
  watchedConnectors: db.prepare(`SELECT c.id, c.code, c.status, p.station_id FROM connectors c JOIN piles p ON p.id = c.pile_id
    WHERE p.station_id IN (SELECT DISTINCT station_id FROM free_alerts WHERE expires_at > ?)`),
  stationConnectors: db.prepare(`SELECT c.id, c.code, c.status, p.station_id FROM connectors c JOIN piles p ON p.id = c.pile_id
    WHERE p.station_id = ?`),
  subscribers: db.prepare(`SELECT a.user_id, s.name AS station_name FROM free_alerts a JOIN stations s ON s.id = a.station_id
    WHERE a.station_id = ? AND a.expires_at > ?`),
}))

/** The driver's subscriptions that have not expired, soonest to expire first. */
export function ownFreeAlerts(db: Db, userId: number, now: number): FreeAlert[] {
  return sql(db).own.all(userId, now) as FreeAlert[]
}

/**
 * Subscribes the driver to a car station none of whose connectors is free, for `FREE_ALERT_MS` from now. Asking
 * again for the same station renews the one subscription. Returns undefined for an unknown or two-wheeler station,
 * and 'hasFree' while a connector is free (the driver can charge at once).
 */
export function subscribeFreeAlert(db: Db, userId: number, stationId: number, now: number): FreeAlert | 'noStation' | 'hasFree' {
  const station = sql(db).station.get(stationId) as { id: number, kind: number, name: string } | undefined
  if (station === undefined || station.kind !== CAR)
    return 'noStation'
  if ((sql(db).freeCount.get(stationId) as number) > 0)
    return 'hasFree'
  const expiresAt = now + FREE_ALERT_MS
  sql(db).upsert.run({ userId, stationId, now, expiresAt })
  return { stationId, stationName: station.name, expiresAt }
}

/** Ends the driver's own subscription to a station; false when there was none. */
export function cancelFreeAlert(db: Db, userId: number, stationId: number): boolean {
  return sql(db).cancel.run(userId, stationId).changes > 0
}

/**
 * Watches the connectors of every station someone is subscribed to and tells each subscriber with an open socket,
 * once per connector that turns free (from any other state), within `intervalMs`. The first reading of a connector
 * only sets where it stands. Expired subscriptions are dropped as it goes.
 */
export class FreeAlertWatcher {
  private readonly sinks = new Map<number, NoticeSink>()
  private readonly states = new Map<number, number>()
  private timer: NodeJS.Timeout | undefined
  private purgedAt = Number.NEGATIVE_INFINITY

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log?: FastifyBaseLogger,
    private readonly intervalMs = WATCH_INTERVAL_MS,
  ) {}

  /** Starts reading the states. */
  start(): void {
    if (this.timer !== undefined)
      return
    this.timer = setInterval(() => {
      try {
        this.check()
      }
      catch (error) {
        this.log?.error({ err: error }, 'could not read the connectors of watched stations')
      }
    }, this.intervalMs)
    this.timer.unref()
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  /** The driver's socket; a newer one takes the place of the one before, which is returned so it can be closed. */
  attach(userId: number, sink: NoticeSink): NoticeSink | undefined {
    const before = this.sinks.get(userId)
    this.sinks.set(userId, sink)
    return before === sink ? undefined : before
  }

  detach(userId: number, sink: NoticeSink): void {
    if (this.sinks.get(userId) === sink)
      this.sinks.delete(userId)
  }

  /** Reads where the station's connectors stand now, so that a change right after a subscription is not missed. */
  observe(stationId: number): void {
    for (const row of sql(this.db).stationConnectors.all(stationId) as ConnectorStateRow[]) {
      if (!this.states.has(row.id))
        this.states.set(row.id, row.status)
    }
  }

  /** One reading: tells the subscribers of every connector freed since the last one; returns how many were told. */
  check(): number {
    const now = this.now()
    // Readings leave out the expired ones anyway; the rows go now and then.
    if (now - this.purgedAt >= PURGE_EVERY_MS) {
      this.purgedAt = now
      sql(this.db).purge.run(now)
    }
    const rows = sql(this.db).watchedConnectors.all(now) as ConnectorStateRow[]
    const seen = new Set<number>()
    let told = 0
    for (const row of rows) {
      seen.add(row.id)
      const before = this.states.get(row.id)
      this.states.set(row.id, row.status)
      if (before !== undefined && before !== ConnectorStatus.free && row.status === ConnectorStatus.free)
        told += this.tell(row, now)
    }
    // Connectors of stations no longer watched are read afresh when someone subscribes again.
    for (const id of this.states.keys()) {
      if (!seen.has(id))
        this.states.delete(id)
    }
    return told
  }

  private tell(row: ConnectorStateRow, now: number): number {
    let told = 0
    for (const subscriber of sql(this.db).subscribers.all(row.station_id, now) as SubscriberRow[]) {
      const sink = this.sinks.get(subscriber.user_id)
      if (sink === undefined)
        continue
      const notice: FreeNotice = { type: 'free', stationId: row.station_id, stationName: subscriber.station_name, connectorId: row.code }
      try {
        sink.send(JSON.stringify(notice))
        told++
      }
      catch (error) {
        this.log?.debug({ err: error }, 'could not tell a subscriber')
      }
    }
    return told
  }
}
