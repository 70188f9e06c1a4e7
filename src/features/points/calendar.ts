// The check-in calendar's month grid. Days are China days as the server names them ("yyyy-mm-dd");
// the grid is worked out from the month's text alone, never from the phone's clock or zone.

export interface CalendarCell {
  /** "yyyy-mm-dd" */
  day: string
  /** day of the month */
  date: number
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** the month's days in weeks from Sunday; null fills the days of the neighbouring months */
export function monthGrid(month: string): (CalendarCell | null)[] {
  const [y, m] = month.split('-').map(Number)
  if (!y || !m) return []
  const first = new Date(Date.UTC(y, m - 1, 1)).getUTCDay()
  const length = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const cells: (CalendarCell | null)[] = Array.from({ length: first }, () => null)
  for (let d = 1; d <= length; d++) cells.push({ day: `${month}-${pad(d)}`, date: d })
  while (cells.length % 7) cells.push(null)
  return cells
}

/** the month `delta` months from "yyyy-mm" */
export function shiftMonth(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number)
  const d = new Date(Date.UTC(y, m - 1 + delta, 1))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`
}

/** "2025年06月" */
export const monthTitle = (month: string): string => `${month.slice(0, 4)}年${month.slice(5, 7)}月`
