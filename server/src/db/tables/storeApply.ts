/*
 * Types for Kysely a member's application to run a store, with its decision; point_id and
 * operator_id are nullable, so a pending application can be stored without either.
 */
import type { Generated } from 'kysely'

export interface StoreApplicationTable {
  id: Generated<number>
  user_id: number
  name: string
  username: string
  mobile: string
  area_code: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  openhours: string
  licence_id: number
  status: 'pending' | 'normal' | 'refused'
  reason: Generated<string>
  point_id: number | null
  operator_id: number | null
  createtime: number
  updatetime: number
}

export interface StoreApplyTables {
  store_application: StoreApplicationTable
}
