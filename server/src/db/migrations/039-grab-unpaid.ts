import { sql } from 'kysely'
import type { Migration } from './helpers.ts'

// A member holds at most one unpaid rush-buy order: the database refuses a second one, so that
// concurrent grabs of different goods by one member need no lock to keep to it.
export const migration: Migration = {
  name: '039-grab-unpaid',
  async up(db) {
    await db.schema.createIndex('seckill_order_buyer_unpaid').on('seckill_order').column('user_id').unique()
      .where(sql.ref('status'), '=', sql.lit(0))
      .execute()
  },
}
