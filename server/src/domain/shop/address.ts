import type { OrderAddress } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'

// The member's delivery addresses live with the address book; an order reads one of them (or the
// default one) and keeps a copy, so a later change of the address does not move a placed order.

/** The member's address `id`, or with 0 the default one (else the newest); null when there is none. Never another member's. */
export async function memberAddress(db: Db, userId: number, id: number): Promise<OrderAddress | null> {
  let q = db.selectFrom('user_address')
    .select(['id', 'consignee', 'phone', 'province_name', 'city_name', 'area_name', 'address', 'is_default'])
    .where('user_id', '=', userId)
  if (id > 0) q = q.where('id', '=', id)
  const a = await q.orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return a ?? null
}
