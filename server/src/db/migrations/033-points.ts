import { sql } from 'kysely'
import { idColumn, MONEY, TIME, type Migration } from './helpers.ts'

// The daily check-in and the points mall: one row per member and China day (the database, not a
// read before the write, keeps it to one), a points price on goods and the points an order took.
export const migration: Migration = {
  name: '033-points',
  async up(db) {
    await db.schema.createTable('sign_in')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      /** the China day, yyyy-mm-dd */
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('streak', 'integer', (c) => c.notNull())
      .addColumn('points', MONEY, (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addUniqueConstraint('sign_in_member_day', ['user_id', 'day'])
      .execute()
    await db.schema.alterTable('goods').addColumn('score_price', MONEY, (c) => c.notNull().defaultTo(0).check(sql`score_price >= 0`)).execute()
    await db.schema.alterTable('shop_order').addColumn('points_fee', MONEY, (c) => c.notNull().defaultTo(0).check(sql`points_fee >= 0`)).execute()
  },
}
