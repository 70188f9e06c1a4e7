import type { SignRule } from '@contract'
import { signPoints } from '@contract'

/** the check-in rule in the member's words */
export function ruleLines(rule: SignRule): string[] {
  const lines = [`每天签到一次，可得 ${rule.base} 积分（以北京时间计算日期）。`]
  if (rule.step > 0 && rule.bonus_days > 0) {
    lines.push(`连续签到每多一天多得 ${rule.step} 积分，连续第 ${rule.bonus_days + 1} 天起每天 ${signPoints(rule, rule.bonus_days + 1)} 积分。`)
    lines.push('中断一天后从第 1 天重新计算。')
  }
  lines.push('积分可在积分商城兑换商品。')
  return lines
}

/** a points balance as the store keeps it ("2007.00") the way this subsystem shows points ("2007") */
export const pointsShown = (text: string | undefined): string => (text ?? '0').replace(/\.00$/, '')
