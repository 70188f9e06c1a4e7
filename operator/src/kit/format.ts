// How the console writes times and amounts.

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "yyyy-mm-dd hh:MM:ss" in the browser's time zone; "" for none */
export function timeText(sec: number | null | undefined): string {
  if (!sec) return ''
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Unix seconds as "mm-dd hh:MM" for tight table columns; "" for none */
export function shortTime(sec: number | null | undefined): string {
  return timeText(sec).slice(5, 16)
}

/** "￥" and the server's amount text */
export function yuan(amount: string): string {
  return `￥${amount}`
}
