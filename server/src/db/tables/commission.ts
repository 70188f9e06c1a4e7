/*
 * Types the commission tables for Kysely: agents' applications, earnings per order, the log of
 * each earning's movements, and shares of goods. An earning ties an order to its buyer and to the
 * member credited, at level 1 or 2. Each log line needs an earning_id, so the earning row has to
 * exist first.
 */
import type { Generated } from 'kysely'

export interface CommissionAgentTable {
  id: Generated<number>
  user_id: number
  realname: string
  mobile: string
  status: 'pending' | 'normal' | 'refused'
  reason: Generated<string>
  operator_id: number | null
  createtime: number
  updatetime: number
}

export interface CommissionEarningTable {
  id: Generated<number>
  order_id: number
  level: 1 | 2
  user_id: number
  buyer_id: number
  rate: number
  base: number
  amount: number
  /**
   * Kept beside amount instead of lowering it, so the original commission stays readable.
   */
  reversed: Generated<number>
  owed: Generated<number>
  createtime: number
  updatetime: number
}

export interface CommissionLogTable {
  id: Generated<number>
  user_id: number
  earning_id: number
  kind: 'earn' | 'back' | 'owed'
  amount: number
  createtime: number
}

export interface CommissionShareTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  times: number
  first_time: number
  last_time: number
}

export interface CommissionTables {
  commission_agent: CommissionAgentTable
  commission_earning: CommissionEarningTable
  commission_log: CommissionLogTable
  commission_share: CommissionShareTable
}
