// Time patterns. Server times are Unix seconds; patterns use yyyy mm dd hh MM ss.

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Formats Unix seconds (or a Date) by a pattern such as "yyyy-mm-dd hh:MM:ss", "yyyy-mm-dd",
 * "mm-dd hh:MM" or "yyyy年mm月dd日". An empty or invalid time gives "".
 */
export function formatTime(time: number | string | Date | null | undefined, pattern = 'yyyy-mm-dd hh:MM:ss'): string {
  if (time === null || time === undefined || time === '') return ''
  const d = time instanceof Date ? time : new Date(Number(time) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (k) => parts[k])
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
