/*
 * Types commission_order for Kysely; reversed and owed may be left out of an insert, unlike base
 * and amount.
 */
import type { Generated } from 'kysely'

export interface CommissionOrderTable {
  id: Generated<number>
  order_id: number
  user_id: number
  buyer_id: number
  base: number
  amount: number
  reversed: Generated<number>
  owed: Generated<number>
  createtime: number
  updatetime: number
}

export interface CommissionTables {
  commission_order: CommissionOrderTable
}
