import { idColumn, MONEY, TIME, type Migration } from './helpers.ts'

// the inviter's commission on a shop order: one row per order, written when the order finishes
export const migration: Migration = {
  name: '013-commission',
  async up(db) {
    const id = idColumn(db)
    await db.schema.createTable('commission_order')
      .addColumn('id', 'integer', id)
      // unique: a second finishing of the same order can never pay twice
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('shop_order.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('user.id'))
      // what the order kept when it finished, and the commission on it, hundredths
      .addColumn('base', MONEY, (c) => c.notNull())
      .addColumn('amount', MONEY, (c) => c.notNull())
      // taken back by later refunds; owed is what the inviter's balance could not cover
      .addColumn('reversed', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('owed', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('commission_order_user').on('commission_order').columns(['user_id', 'id']).execute()
  },
}
