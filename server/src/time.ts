// Times are shown as the operator's local wall-clock text; China keeps UTC+8 all year, so a fixed offset is exact.
const OFFSET_MS = 8 * 60 * 60 * 1000

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in China time, from milliseconds since 1970 UTC. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in China time, from milliseconds since 1970 UTC. */
export function formatDate(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
