// Members read times in China time (UTC+8, no daylight saving); the database keeps Unix seconds.

const OFFSET = 8 * 3600

function iso(sec: number): string {
  return new Date((sec + OFFSET) * 1000).toISOString()
}

/** "yyyy-mm-dd hh:MM:ss" */
export function timeText(sec: number): string {
  const s = iso(sec)
  return `${s.slice(0, 10)} ${s.slice(11, 19)}`
}

/** "yyyy-mm-dd" */
export function dateText(sec: number): string {
  return iso(sec).slice(0, 10)
}

/** "yyyy-mm-dd hh:MM" */
export function minuteText(sec: number): string {
  return timeText(sec).slice(0, 16)
}

/** "yyyymmddhhMMss", for order numbers */
export function stampText(sec: number): string {
  return iso(sec).replace(/\D/g, '').slice(0, 14)
}

/** the start (Unix seconds) of the China day that `nowSec` falls in */
export function startOfDay(nowSec: number): number {
  return Math.floor((nowSec + OFFSET) / 86400) * 86400 - OFFSET
}
