import { idColumn, MONEY, TIME, type Migration } from './helpers.ts'

// after a shop order is paid: pick-up redemption times, orders the member removed from the list,
// refunded sums per line, after-sale cases with their history, courier parcels with their tracking
export const migration: Migration = {
  name: '012-after',
  async up(db) {
    const id = idColumn(db)
    await db.schema.alterTable('shop_order').addColumn('hx_time', TIME).execute()
    await db.schema.alterTable('shop_order').addColumn('finishtime', TIME).execute()
    // removed from the member's list; the record stays for the store and the books
    await db.schema.alterTable('shop_order').addColumn('user_deleted', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    // what has gone back to the buyer for this line, hundredths; never above what the line was paid
    await db.schema.alterTable('shop_order_item').addColumn('refund_fee', MONEY, (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('shop_order_item').addColumn('refund_msg', 'text', (c) => c.notNull().defaultTo('')).execute()
    // one code per piece of a line: the number makes a second making of the same codes a no-op
    await db.schema.alterTable('verify_code').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('verify_code_piece').on('verify_code').columns(['order_item_id', 'seq']).unique().execute()

    // type refund (money only) or return (goods back, then money);
    // status 0 waiting for the operator, 1 refunded, -1 refused, -2 cancelled by the member
    await db.schema.createTable('shop_aftersale')
      .addColumn('id', 'integer', id)
      .addColumn('aftersale_sn', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_order.id'))
      .addColumn('order_item_id', 'integer', (c) => c.notNull().references('shop_order_item.id'))
      // the line while the case is open, null once closed: one open case per line
      .addColumn('open_item_id', 'integer', (c) => c.unique())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('refund_fee', MONEY, (c) => c.notNull())
      .addColumn('refund_money', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('refund_score', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('user_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_aftersale_user').on('shop_aftersale').columns(['user_id', 'id']).execute()

    await db.schema.createTable('shop_aftersale_log')
      .addColumn('id', 'integer', id)
      .addColumn('aftersale_id', 'integer', (c) => c.notNull().references('shop_aftersale.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_aftersale_log_case').on('shop_aftersale_log').columns(['aftersale_id', 'id']).execute()

    // a parcel sent by courier for an order
    await db.schema.createTable('shop_express')
      .addColumn('id', 'integer', id)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_order.id'))
      .addColumn('express_name', 'text', (c) => c.notNull())
      .addColumn('express_no', 'text', (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_express_order').on('shop_express').column('order_id').execute()
    await db.schema.createTable('shop_express_log')
      .addColumn('id', 'integer', id)
      .addColumn('express_id', 'integer', (c) => c.notNull().references('shop_express.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_express_log_parcel').on('shop_express_log').columns(['express_id', 'id']).execute()
  },
}
