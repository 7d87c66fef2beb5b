/**
 * Connector states as the interconnection standard codes them (`interfaceStatus`), grouped the way the connector
 * screens draw them. Shared by the connector list and the connector screen.
 */

/** free: 1; occupied: 2 (not charging), 3 (charging), 4 (reserved); offline: 0 (offline), 255 (faulty). */
export type ConnectorGroup = 'free' | 'occupied' | 'offline'

export const ConnectorStatus = {
  offline: 0,
  free: 1,
  occupiedIdle: 2,
  charging: 3,
  reserved: 4,
  faulty: 255,
} as const

const GROUPS: ReadonlyMap<number, ConnectorGroup> = new Map([
  [ConnectorStatus.offline, 'offline'],
  [ConnectorStatus.free, 'free'],
  [ConnectorStatus.occupiedIdle, 'occupied'],
  [ConnectorStatus.charging, 'occupied'],
  [ConnectorStatus.reserved, 'occupied'],
  [ConnectorStatus.faulty, 'offline'],
])

const PICTURES: Readonly<Record<ConnectorGroup, string>> = {
  free: 'images/free.png',
  occupied: 'images/insert.png',
  offline: 'images/full.png',
}

/** A group's colours, as tokens: the state's words and the ground under its picture. */
export interface GroupTone {
  ink: string
  ground: string
}

/** Free green, occupied blue, offline or faulty orange, on both connector screens. */
const TONES: Readonly<Record<ConnectorGroup, GroupTone>> = {
  free: { ink: 'var(--app-connector-free)', ground: 'var(--app-connector-free-tint)' },
  occupied: { ink: 'var(--app-connector-occupied)', ground: 'var(--app-connector-occupied-tint)' },
  offline: { ink: 'var(--app-connector-offline)', ground: 'var(--app-connector-offline-tint)' },
}

/** The group of a status code; none for a code outside the table, which then shows no picture and no state. */
export function connectorGroup(code: unknown): ConnectorGroup | undefined {
  return GROUPS.get(statusCode(code) ?? Number.NaN)
}

/** A status code as a number; a numeric text counts, anything else is no code. */
export function statusCode(code: unknown): number | undefined {
  if (typeof code === 'number')
    return code
  if (typeof code === 'string' && /^\d+$/.test(code.trim()))
    return Number(code)
  return undefined
}

/** The group's picture under the app's picture folder, or none. */
export function groupPicture(cloudStorage: string, group: ConnectorGroup | undefined): string | undefined {
  return group ? cloudStorage + PICTURES[group] : undefined
}

/** The group's colours, or none for a code outside the table (the picture's ground stays neutral). */
export function groupTone(group: ConnectorGroup | undefined): GroupTone | undefined {
  return group ? TONES[group] : undefined
}

/** The connector type that counts as fast; every other type is slow. */
export const FAST_CONNECTOR_TYPE = 4
