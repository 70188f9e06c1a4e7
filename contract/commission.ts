// The distribution centre: who is a distributor, what the two levels of a team earn on the orders
// they keep, and the console's queue and settings. Rates are percents with up to two decimals;
// amounts are yuan texts.
import type { OperatorPage, Paged } from './reply.ts'

/** how a member becomes a distributor: by an application the shop decides, or at once */
export type CommissionMode = 'apply' | 'auto'

/** none: never applied; pending: waiting for the shop; normal: a distributor; refused: see `reason` */
export type DistributorStatus = 'none' | 'pending' | 'normal' | 'refused'

export const COMMISSION_LEVELS = [1, 2] as const
export type CommissionLevel = (typeof COMMISSION_LEVELS)[number]

export const LEVEL_NAMES: Record<CommissionLevel, string> = { 1: '一级', 2: '二级' }

export interface CommissionInfo {
  status: DistributorStatus
  /** why the last application was refused, "" otherwise */
  reason: string
  mode: CommissionMode
  /** percent per level, e.g. "5" or "2.5" */
  rates: Record<CommissionLevel, string>
  /** net commission (earned less taken back) in China time */
  today: string
  month: string
  total: string
  /** the money balance the member may withdraw */
  withdrawable: string
  /** what refunds took back that the balance could not cover */
  owed: string
  team: Record<CommissionLevel, number>
  invite_code: string
}

export interface CommissionApplyParams {
  realname: string
  mobile: string
}

export interface CommissionTeamMember {
  user_id: number
  name: string
  avatar: string
  jointime: string
  /** paid shop orders and their sum */
  order_count: number
  order_total: string
}

export interface CommissionGoods {
  id: number
  title: string
  image: string
  price: string
  /** what a level-one sale at this price earns */
  commission: string
}

export type RankingPeriod = 'week' | 'month'

export interface RankingEntry {
  rank: number
  /** masked */
  name: string
  avatar: string
  amount: string
}

export interface CommissionRankings {
  period: RankingPeriod
  /** China days the period covers, "yyyy-mm-dd" */
  start: string
  end: string
  list: RankingEntry[]
  /** the member's own place, null when they earned nothing in the period */
  mine: { rank: number | null; amount: string }
}

/** earn: paid in; back: taken back by a refund; owed: taken back but not covered by the balance */
export type CommissionLogKind = 'earn' | 'back' | 'owed'

export const COMMISSION_LOG_KINDS: Record<CommissionLogKind, string> = { earn: '佣金收入', back: '退款扣回', owed: '待补扣' }

export interface CommissionLogEntry {
  id: number
  kind: CommissionLogKind
  kind_text: string
  level: CommissionLevel
  /** signed yuan: "+2.00", "-1.00" */
  amount: string
  order_sn: string
  /** masked */
  buyer: string
  createtime: string
}

export interface CommissionShareEntry {
  goods_id: number
  title: string
  image: string
  times: number
  first_time: string
  last_time: string
  /** orders of the goods by the member's direct team since the first share, and what they earned */
  orders: number
  commission: string
}

export interface CommissionApplication {
  id: number
  user_id: number
  nickname: string
  mobile: string
  realname: string
  apply_mobile: string
  status: Exclude<DistributorStatus, 'none'>
  reason: string
  createtime: number
  updatetime: number
}

export interface CommissionSettingsForm {
  mode: CommissionMode
  /** percent, 0-100 with up to two decimals; the two together at most 100 */
  level1: string
  level2: string
}

/** the first thing wrong with a rate form, or null; the console checks what the server checks */
export function commissionSettingsProblem(f: CommissionSettingsForm): string | null {
  if (f.mode !== 'apply' && f.mode !== 'auto') return '请选择成为分销商的方式'
  let sum = 0
  for (const [key, label] of [['level1', '一级佣金比例'], ['level2', '二级佣金比例']] as const) {
    const v = f[key].trim()
    if (!/^\d{1,3}(?:\.\d{1,2})?$/.test(v) || Number(v) > 100) return `${label}应为 0 到 100 之间的数，最多两位小数`
    sum += Math.round(Number(v) * 100)
  }
  if (sum > 100_00) return '两级佣金比例之和不能超过 100'
  return null
}

type None = Record<string, never>

export interface CommissionEndpoints {
  'commission.info': { params: None; data: CommissionInfo }
  /** an application; where the shop says so it is granted at once */
  'commission.apply': { params: CommissionApplyParams; data: CommissionInfo }
  'commission.team': { params: { level: CommissionLevel; page: number }; data: Paged<CommissionTeamMember> }
  'commission.goods': { params: { page: number }; data: Paged<CommissionGoods> }
  'commission.rankings': { params: { period: RankingPeriod }; data: CommissionRankings }
  'commission.log': { params: { page: number }; data: Paged<CommissionLogEntry> }
  /** notes that the member shared the goods */
  'commission.share': { params: { goods_id: number }; data: null }
  'commission.shareLog': { params: { page: number }; data: Paged<CommissionShareEntry> }
}

export interface OperatorCommissionEndpoints {
  'operator.commissionApplications': { params: { page: number; status?: 'pending' | 'normal' | 'refused'; keyword?: string }; data: OperatorPage<CommissionApplication> }
  'operator.commissionDecide': { params: { id: number; decision: 'pass' | 'refuse'; reason: string }; data: CommissionApplication }
  'operator.commissionSettings': { params: None; data: CommissionSettingsForm }
  'operator.commissionSettingsSave': { params: CommissionSettingsForm; data: CommissionSettingsForm }
}
