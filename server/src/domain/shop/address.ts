import { sql } from 'kysely'
import type { OrderAddress } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'

// The member's delivery addresses live with the address book; an order only reads one of them (or
// the default one) and keeps a copy. Until the address book's table exists every lookup finds none.

interface AddressRow {
  id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  is_default: number
}

let present: boolean | null = null

async function tableExists(db: Db): Promise<boolean> {
  if (present) return true
  try {
    await sql`SELECT 1 FROM user_address WHERE 1 = 0`.execute(db)
    present = true
  } catch {
    present = false
  }
  return present
}

/**
 * The member's address `id`, or with 0 the default one (else the newest); null when there is none.
 * Another member's address is never found. Call it outside a transaction.
 */
export async function memberAddress(db: Db, userId: number, id: number): Promise<OrderAddress | null> {
  if (!(await tableExists(db))) return null
  const where = id > 0 ? sql`id = ${id}` : sql`1 = 1`
  const { rows } = await sql<AddressRow>`SELECT id, consignee, phone, province_name, city_name, area_name, address, is_default
    FROM user_address WHERE user_id = ${userId} AND ${where} ORDER BY is_default DESC, id DESC LIMIT 1`.execute(db)
  const a = rows[0]
  return a ? { ...a, id: Number(a.id), is_default: Number(a.is_default) } : null
}
