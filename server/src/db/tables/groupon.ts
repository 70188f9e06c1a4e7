/*
 * Types the group-buying tables for Kysely: activities, their prices per variant, the groups
 * members form, and the orders placed in them. A group stores its own size and goods_id beside
 * activity_id, so changing the activity does not by itself change groups already formed.
 */
import type { Generated } from 'kysely'

export interface GrouponActivityTable {
  id: Generated<number>
  title: string
  goods_id: number
  size: number
  fill_sec: number
  limit_num: Generated<number>
  starttime: number
  endtime: number
  status: Generated<'normal' | 'stopped'>
  version: Generated<number>
  createtime: number
  updatetime: number
}

export interface GrouponSkuTable {
  activity_id: number
  sku_price_id: number
  price: number
}

export interface GrouponGroupTable {
  id: Generated<number>
  activity_id: number
  goods_id: number
  leader_id: number
  size: number
  joined: number
  status: Generated<'open' | 'full' | 'failed'>
  createtime: number
  expiretime: number
  endtime: number | null
}

export interface GrouponOrderTable {
  order_id: number
  user_id: number
  activity_id: number
  join_id: Generated<number>
  /**
   * Nullable, so an order row can exist before it belongs to a group.
   */
  group_id: number | null
  goods_num: number
  createtime: number
}

export interface GrouponTables {
  groupon_activity: GrouponActivityTable
  groupon_sku: GrouponSkuTable
  groupon_group: GrouponGroupTable
  groupon_order: GrouponOrderTable
}
