import { sql } from 'kysely'
import { idColumn, MONEY, TIME, type Migration } from './helpers.ts'

// shop buying: goods limits, freight and delivery modes, reserved stock, the order's sums and
// delivery, favourites, footprints, reviews, promotions and the goods a pick-up point serves
export const migration: Migration = {
  name: '007-shop-orders',
  async up(db) {
    const id = idColumn(db)
    const add = async (table: string, column: string, type: 'integer' | 'text' | typeof MONEY, dflt: number | string | null) => {
      await db.schema.alterTable(table).addColumn(column, type, (c) => (dflt === null ? c : c.notNull().defaultTo(dflt))).execute()
    }
    // at most this many pieces in one order, 0 for no limit
    await add('goods', 'limit_num', 'integer', 0)
    // delivery modes the goods allows, comma-separated
    await add('goods', 'dispatch_type', 'text', 'express')
    // courier freight of the goods and the gold processing fee of one piece, hundredths
    await add('goods', 'freight', MONEY, 0)
    await add('goods', 'process_cost', MONEY, 0)
    // pieces held by unpaid orders: stock + reserved + sales stays the same through an order's life
    await add('goods_sku_price', 'reserved', 'integer', 0)

    await add('shop_order', 'order_type', 'text', 'goods')
    await add('shop_order', 'dispatch_type', 'text', 'express')
    await add('shop_order', 'pay_type', 'text', '')
    // the submission that made the order: the same key twice answers the same order
    await add('shop_order', 'submit_key', 'text', null)
    await add('shop_order', 'goods_amount', MONEY, 0)
    await add('shop_order', 'freight_fee', MONEY, 0)
    await add('shop_order', 'activity_fee', MONEY, 0)
    await add('shop_order', 'coupon_fee', MONEY, 0)
    await add('shop_order', 'score_fee', MONEY, 0)
    await add('shop_order', 'process_fee', MONEY, 0)
    await add('shop_order', 'user_coupon_id', 'integer', null)
    await add('shop_order', 'seckill_order_id', 'integer', null)
    // delivery: the address as it was (JSON), or the pick-up point; day, time and phone for pick-up and store delivery
    await add('shop_order', 'address', 'text', '')
    await add('shop_order', 'store_id', 'integer', null)
    await add('shop_order', 'phone', 'text', '')
    await add('shop_order', 'dispatch_day', 'text', '')
    await add('shop_order', 'dispatch_time', 'text', '')
    await add('shop_order', 'remark', 'text', '')
    await add('shop_order', 'invoice', 'text', '')
    await add('shop_order', 'canceltime', TIME, null)
    await db.schema.createIndex('shop_order_submit').on('shop_order').columns(['user_id', 'submit_key']).unique().execute()
    await db.schema.createIndex('shop_order_unpaid').on('shop_order').columns(['status', 'expiretime']).execute()

    await add('pickup_point', 'province_name', 'text', '')
    await add('pickup_point', 'city_name', 'text', '')
    await add('pickup_point', 'area_name', 'text', '')

    // the goods a pick-up point hands out
    await db.schema.createTable('pickup_point_goods')
      .addColumn('point_id', 'integer', (c) => c.notNull().references('pickup_point.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addPrimaryKeyConstraint('pickup_point_goods_pkey', ['goods_id', 'point_id'])
      .execute()

    await db.schema.createTable('user_favorite')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addUniqueConstraint('user_favorite_once', ['user_id', 'goods_id'])
      .execute()

    await db.schema.createTable('user_view')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .addUniqueConstraint('user_view_once', ['user_id', 'goods_id'])
      .execute()
    await db.schema.createIndex('user_view_recent').on('user_view').columns(['user_id', 'updatetime']).execute()

    // one review per bought order line
    await db.schema.createTable('goods_comment')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('order_item_id', 'integer', (c) => c.notNull().unique().references('shop_order_item.id'))
      .addColumn('star', 'integer', (c) => c.notNull().check(sql`star BETWEEN 1 AND 5`))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sku_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('goods_comment_goods').on('goods_comment').columns(['goods_id', 'id']).execute()

    // promotions: seckill (a flash price), discount (a rate), full_reduce (so much off from a
    // threshold), free_shipping (no freight from a threshold); rules are JSON in hundredths;
    // goods_ids is a comma list, empty for every goods
    await db.schema.createTable('shop_activity')
      .addColumn('id', 'integer', id)
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('seckill', 'discount', 'full_reduce', 'free_shipping')`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('goods_ids', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rules', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('starttime', TIME, (c) => c.notNull())
      .addColumn('endtime', TIME, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal').check(sql`status IN ('normal', 'hidden')`))
      .execute()
  },
}
