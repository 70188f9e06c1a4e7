// An activity as its form asks for it: the rate in 折 (8.5), amounts in yuan, times as China-time
// texts, whatever the desk's own zone. The server takes integers and Unix seconds.
import { dayStartOf, formatTime } from '@core/chinaTime'
import type { ActivityType, OperatorActivity, OperatorActivitySaveParams } from '@contract'

export interface ActivityForm {
  id: number | null
  type: ActivityType
  title: string
  /** empty for every goods */
  goods_ids: number[]
  /** 折, e.g. 8.5 */
  rate: number | null
  enough: number | null
  amount: number | null
  /** "yyyy-mm-dd hh:MM:ss" in China time */
  start: string
  end: string
  /** the activity has started: what priced orders stays as it is */
  started: boolean
}

const TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** a China-time "yyyy-mm-dd hh:MM:ss" as Unix seconds; 0 for none or no real time */
export function chinaSeconds(text: string): number {
  const m = TIME.exec(text)
  const day = m ? dayStartOf(m[1]!) : null
  if (!m || day === null || Number(m[2]) > 23 || Number(m[3]) > 59 || Number(m[4]) > 59) return 0
  return day + Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4])
}

export function blankActivity(nowSec = Math.floor(Date.now() / 1000)): ActivityForm {
  return {
    id: null, type: 'seckill', title: '', goods_ids: [], rate: 8, enough: null, amount: null,
    start: formatTime(nowSec), end: formatTime(nowSec + 7 * 86400), started: false,
  }
}

export function formOf(a: OperatorActivity): ActivityForm {
  return {
    id: a.id, type: a.type, title: a.title, goods_ids: [...a.goods_ids],
    rate: a.rate ? a.rate / 100 : null, enough: a.enough / 100, amount: a.amount ? a.amount / 100 : null,
    start: formatTime(a.starttime), end: formatTime(a.endtime), started: a.state !== 'upcoming',
  }
}

const cents = (yuan: number | null) => (yuan === null || !Number.isFinite(yuan) ? -1 : Math.round(yuan * 100))

export function paramsOf(f: ActivityForm): OperatorActivitySaveParams {
  return {
    ...(f.id === null ? {} : { id: f.id }),
    type: f.type, title: f.title, goods_ids: [...f.goods_ids],
    rate: f.rate === null ? 0 : Math.round(f.rate * 100), enough: Math.max(0, cents(f.enough)), amount: Math.max(0, cents(f.amount)),
    starttime: chinaSeconds(f.start), endtime: chinaSeconds(f.end),
  }
}
