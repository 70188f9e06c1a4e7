// The daily check-in and the points mall. Points travel as texts of whole points ("10"), with two
// decimals only where a value has them ("12.50"); the member's balance is `consumer_coupon`.
import type { Paged } from './reply.ts'

/**
 * The shop's check-in rule, in whole points: the n-th day of a run of days in a row earns
 * `base + step × min(n − 1, bonus_days)`, so the bonus grows for `bonus_days` days and then holds.
 */
export interface SignRule {
  base: number
  step: number
  bonus_days: number
}

export const SIGN_RULE_DEFAULTS: SignRule = { base: 10, step: 5, bonus_days: 6 }
/** highest value of each field the console takes */
export const SIGN_RULE_MAX: SignRule = { base: 10_000, step: 10_000, bonus_days: 365 }

/** whole points the n-th day in a row earns (n from 1) */
export function signPoints(rule: SignRule, streak: number): number {
  return rule.base + rule.step * Math.min(Math.max(streak, 1) - 1, rule.bonus_days)
}

/** the first thing wrong with a rule, or null */
export function signRuleProblem(rule: SignRule): string | null {
  const names: Record<keyof SignRule, string> = { base: '每日签到积分', step: '连续签到每天递增', bonus_days: '递增天数' }
  for (const k of Object.keys(names) as (keyof SignRule)[]) {
    const v = rule[k]
    if (!Number.isInteger(v) || v < 0 || v > SIGN_RULE_MAX[k]) return `${names[k]}应为 0 到 ${SIGN_RULE_MAX[k]} 之间的整数`
  }
  return null
}

export interface SignDay {
  /** the China day, yyyy-mm-dd */
  day: string
  points: string
}

export interface SignIndexParams {
  /** "yyyy-mm", the current China month when absent */
  month?: string
}

export interface SignIndex {
  /** today in China, yyyy-mm-dd */
  today: string
  /** the month shown, yyyy-mm */
  month: string
  signed_today: boolean
  /** days in a row up to today, or up to yesterday while today is still open */
  streak: number
  /** what today's check-in earns, or earned */
  today_points: string
  /** what tomorrow's earns when the run goes on */
  tomorrow_points: string
  /** the member's check-ins of the month, in order */
  days: SignDay[]
  rule: SignRule
  /** the member's points */
  balance: string
}

export interface SignResult {
  day: string
  streak: number
  points: string
  balance: string
}

export interface PointsGoodsVariant {
  id: number
  sku_text: string
  stock: number
}

export interface PointsGoods {
  id: number
  title: string
  subtitle: string
  image: string
  /** points per piece */
  score_price: string
  stock: number
  variants: PointsGoodsVariant[]
}

export type PointsGoodsPage = Paged<PointsGoods>

type None = Record<string, never>

export interface PointsEndpoints {
  /** the check-in calendar of a month, today's state and the rule */
  'points.sign': { params: SignIndexParams; data: SignIndex }
  /** checks the member in for today (China day) once; a second check-in that day is refused */
  'points.checkIn': { params: None; data: SignResult }
  /** goods on sale that carry a points price */
  'points.goods': { params: { page: number }; data: PointsGoodsPage }
}

export const POINTS_PUBLIC: readonly string[] = ['points.goods']
