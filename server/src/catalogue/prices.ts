const DAY_MINUTES = 24 * 60
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Minute of the day (0–1439) in China time, which is what price periods are set in. */
export function minuteOfDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / 60000) % DAY_MINUTES
}

/** "07:30" for minute 450; 1440 reads "24:00", the end of the day. */
export function clockText(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

/** Yuan as a number, from milli-yuan (厘). */
export function yuanFromMilli(milli: number): number {
  return milli / 1000
}

/** A price per kWh as text: two decimals, three where the tariff is set to the tenth of a fen ("1.20", "1.435"). */
export function milliText(milli: number): string {
  return (milli / 1000).toFixed(milli % 10 === 0 ? 2 : 3)
}

/** Money as text with two decimals, from fen. */
export function fenText(fen: number): string {
  return (fen / 100).toFixed(2)
}
