import type { SeckillWindow } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import type { Settings } from '../../settings.ts'
import { shopSettings } from '../config.ts'
import { dateText, startOfDay } from '../time.ts'

// A sale day has windows starting at the given hours. The first closes at minute `one_abort`
// of its hour (the rush-buy window), every later one at minute `two_abort` (pick-up-the-leftovers).
// The closing minutes are shop settings, so the sessions page prints what the server applies.

export interface SaleRules {
  hours: readonly number[]
  oneAbort: number
  twoAbort: number
  alwaysOpen: boolean
}

/** the closing minute from its setting text; anything but a minute 0-60 closes the window at once */
export function abortMinute(text: string): number {
  const n = /^\s*\d{1,2}\s*$/.test(text) ? Number(text) : NaN
  return n >= 0 && n <= 60 ? n : 0
}

export async function saleRules(db: Db, settings: Pick<Settings, 'saleHours' | 'saleAlwaysOpen'>): Promise<SaleRules> {
  const shop = await shopSettings(db, (p) => p)
  return {
    hours: settings.saleHours,
    oneAbort: abortMinute(shop.one_abort),
    twoAbort: abortMinute(shop.two_abort),
    alwaysOpen: settings.saleAlwaysOpen,
  }
}

export function saleWindow(rules: SaleRules, nowSec: number): SeckillWindow {
  const hour = [...rules.hours]
  const answer = (on: number, at: number): SeckillWindow =>
    ({ on, timestamp: on ? 0 : Math.max(0, at - nowSec), date: dateText(at), hour, datetime: nowSec })
  if (rules.alwaysOpen) return answer(1, nowSec)
  if (hour.length === 0) return answer(0, nowSec)
  const day = startOfDay(nowSec)
  for (const [i, h] of hour.entries()) {
    const start = day + h * 3600
    const end = start + (i === 0 ? rules.oneAbort : rules.twoAbort) * 60
    if (nowSec < start) return answer(0, start)
    if (nowSec < end) return answer(1, start)
  }
  return answer(0, day + 86400 + hour[0] * 3600)
}

export function isSaleOpen(rules: SaleRules, nowSec: number): boolean {
  return saleWindow(rules, nowSec).on === 1
}

/** when goods re-listed now reach the market: the first window of the next sale day */
export function nextListingTime(rules: SaleRules, nowSec: number): number {
  if (rules.alwaysOpen || rules.hours.length === 0) return nowSec
  return startOfDay(nowSec) + 86400 + rules.hours[0] * 3600
}
