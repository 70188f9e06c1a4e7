// China time (UTC+8, no daylight saving): the shop's times, whatever zone the device or the host
// is set to. Times travel as Unix seconds; patterns use yyyy mm dd hh MM ss.

const OFFSET_SEC = 8 * 3600
const DAY_SEC = 86400

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A moment (Unix seconds, their text, or a Date) in China time by a pattern such as
 * "yyyy-mm-dd hh:MM:ss", "yyyy-mm-dd", "mm-dd hh:MM" or "yyyy年mm月dd日". An empty or invalid time gives "".
 */
export function formatTime(time: number | string | Date | null | undefined, pattern = 'yyyy-mm-dd hh:MM:ss'): string {
  if (time === null || time === undefined || time === '') return ''
  const ms = time instanceof Date ? time.getTime() : Number(time) * 1000
  if (!Number.isFinite(ms)) return ''
  // the UTC fields of the moment moved by the offset are China's wall clock
  const d = new Date(ms + OFFSET_SEC * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(d.getUTCFullYear()),
    mm: pad(d.getUTCMonth() + 1),
    dd: pad(d.getUTCDate()),
    hh: pad(d.getUTCHours()),
    MM: pad(d.getUTCMinutes()),
    ss: pad(d.getUTCSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (k) => parts[k])
}

/** "yyyy-mm-dd hh:MM:ss" */
export const timeText = (sec: number): string => formatTime(sec)

/** "yyyy-mm-dd" */
export const dateText = (sec: number): string => formatTime(sec, 'yyyy-mm-dd')

/** "yyyy-mm-dd hh:MM" */
export const minuteText = (sec: number): string => formatTime(sec, 'yyyy-mm-dd hh:MM')

/** "yyyymmddhhMMss", for order numbers */
export const stampText = (sec: number): string => formatTime(sec, 'yyyymmddhhMMss')

/** the start (Unix seconds) of the China day that `sec` falls in */
export function startOfDay(sec: number): number {
  return Math.floor((sec + OFFSET_SEC) / DAY_SEC) * DAY_SEC - OFFSET_SEC
}

/** the number of the China day that `sec` falls in (days since 1970-01-01 China time), as kept day totals are keyed */
export function chinaDayNumber(sec: number): number {
  return Math.floor((sec + OFFSET_SEC) / DAY_SEC)
}

/** "yyyy-mm-dd" of a China day → the Unix second it begins; null when it is no real date */
export function dayStartOf(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(ms)
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null
  return ms / 1000 - OFFSET_SEC
}

/** "yyyy-mm-dd hh:MM:ss" (seconds optional) of China time → Unix seconds; null when it is no real time */
export function timeOf(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  const day = m ? dayStartOf(m[1]!) : null
  if (!m || day === null) return null
  const [h, min, sec] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)]
  return h < 24 && min < 60 && sec < 60 ? day + h * 3600 + min * 60 + sec : null
}

/**
 * The China day of `sec` as the device's own midnight of that date, for date pickers that count in
 * the device's days (the last day a calendar offers is China's today, not the device's).
 */
export function chinaDate(sec: number): Date {
  const d = new Date((sec + OFFSET_SEC) * 1000)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
}

/** "yyyy-mm-dd" of a day a date picker gave (the device's midnight of the picked date) */
export function pickedDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Seconds as "hh:MM:ss" for count-downs (hours grow past 24). */
export function clock(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds))
  return `${pad(Math.floor(t / 3600))}:${pad(Math.floor((t % 3600) / 60))}:${pad(t % 60)}`
}

/** Current Unix time in seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** the start of the China week (from Monday) that `sec` falls in */
export function startOfWeek(sec: number): number {
  const day = startOfDay(sec)
  const weekday = new Date((day + OFFSET_SEC) * 1000).getUTCDay()
  return day - ((weekday + 6) % 7) * DAY_SEC
}

/** the start of the China month that `sec` falls in, or of a later one `ahead` months on */
export function startOfMonth(sec: number, ahead = 0): number {
  const d = new Date((sec + OFFSET_SEC) * 1000)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + ahead, 1) / 1000 - OFFSET_SEC
}

/** the China time of `sec` as the device's own date and time of day, for date-time pickers */
export function chinaDateTime(sec: number): Date {
  const d = new Date((sec + OFFSET_SEC) * 1000)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds())
}

/** the Unix seconds of a date and time a picker gave, read as China time */
export function pickedDateTime(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()) / 1000 - OFFSET_SEC
}
