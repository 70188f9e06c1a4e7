import { marketRulesProblem, type SeckillWindow } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import type { Settings } from '../../settings.ts'
import { configRows, configsOf, readConfig, SHOP_DEFAULTS, type ConfigRow } from '../config.ts'
import { dateText, startOfDay } from '../time.ts'

// A sale day has windows starting at the given hours. The first closes at minute `one_abort`
// of its hour (the rush-buy window), every later one at minute `two_abort` (pick-up-the-leftovers).
// The closing minutes are shop settings, so the sessions page prints what the server applies.
// The hours and the time to pay are the console's too (config group `market`); a shop that never
// saved them runs on the environment's SALE_HOURS and SALE_PAY_MINUTES.

export interface SaleRules {
  hours: readonly number[]
  oneAbort: number
  twoAbort: number
  alwaysOpen: boolean
  /** minutes a grab has to be paid */
  payMinutes: number
}

export type RuleSettings = Pick<Settings, 'saleHours' | 'saleAlwaysOpen'> & Partial<Pick<Settings, 'salePayMinutes'>>

/** the config group the console saves the hours and the time to pay in; -1 / [-1]: not saved */
export const MARKET_GROUP = 'market'
const UNSAVED = { hours: [-1], pay_minutes: -1 }

/** what the console saved, over the environment's defaults; a stored value that fails the checks is ignored */
export async function marketStored(db: Db, settings: RuleSettings): Promise<{ hours: number[]; payMinutes: number }> {
  return marketOf(await readConfig(db, MARKET_GROUP, UNSAVED), settings)
}

function marketOf(saved: typeof UNSAVED, settings: RuleSettings): { hours: number[]; payMinutes: number } {
  const defaults = { hours: [...settings.saleHours], payMinutes: settings.salePayMinutes ?? 30 }
  const hours = saved.hours.length === 1 && saved.hours[0] === -1 ? defaults.hours : saved.hours
  const payMinutes = saved.pay_minutes === -1 ? defaults.payMinutes : saved.pay_minutes
  const sound = marketRulesProblem({ hours, one_abort: 1, two_abort: 1, pay_minutes: payMinutes }) === null
  return sound ? { hours, payMinutes } : defaults
}

/** the closing minute from its setting text; anything but a minute 0-60 closes the window at once */
export function abortMinute(text: string): number {
  const n = /^\s*\d{1,2}\s*$/.test(text) ? Number(text) : NaN
  return n >= 0 && n <= 60 ? n : 0
}

/** the config groups the sale rules come from */
export const RULE_GROUPS = ['shop', MARKET_GROUP] as const

export async function saleRules(db: Db, settings: RuleSettings): Promise<SaleRules> {
  return rulesOf(await configRows(db, RULE_GROUPS), settings)
}

/** the sale rules from the rows of RULE_GROUPS */
export function rulesOf(rows: readonly ConfigRow[], settings: RuleSettings): SaleRules {
  const { shop, [MARKET_GROUP]: saved } = configsOf(rows, { shop: SHOP_DEFAULTS, [MARKET_GROUP]: UNSAVED })
  const { hours, payMinutes } = marketOf(saved, settings)
  return {
    hours,
    oneAbort: abortMinute(shop.one_abort),
    twoAbort: abortMinute(shop.two_abort),
    alwaysOpen: settings.saleAlwaysOpen,
    payMinutes,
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
