// How the console writes times and amounts: the shop's times in China time, whatever the desk's zone.
import { formatTime } from '@core/chinaTime'

/** Unix seconds as "yyyy-mm-dd hh:MM:ss"; "" for none */
export function timeText(sec: number | null | undefined): string {
  return sec ? formatTime(sec) : ''
}

/** Unix seconds as "mm-dd hh:MM" for tight table columns; "" for none */
export function shortTime(sec: number | null | undefined): string {
  return sec ? formatTime(sec, 'mm-dd hh:MM') : ''
}

/** "￥" and the server's amount text */
export function yuan(amount: string): string {
  return `￥${amount}`
}
