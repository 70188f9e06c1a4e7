import { sql } from 'kysely'
import { idColumn, MONEY, TIME, type Migration } from './helpers.ts'

// one row per payment asked of a payment provider, whatever it pays for: the notification and the
// sweep that queries unsettled payments settle it here once
export const migration: Migration = {
  name: '023-payments',
  async up(db) {
    await db.schema.createTable('payment')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('recharge', 'relist')`))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('amount', MONEY, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'paid', 'closed')`))
      .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('query_at', TIME, (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('payment_sweep').on('payment').columns(['status', 'query_at']).execute()
  },
}
