import { sql } from 'kysely'
import { engineOf } from '../kysely.ts'
import { idColumn, MONEY, TIME, type Migration } from './helpers.ts'

// rush-buy market: goods on sale, orders, re-listings, swap goods, in-app fee payments
export const migration: Migration = {
  name: '002-seckill',
  async up(db) {
    const id = idColumn(db)
    // seckill_goods and seckill_replace name each other: SQLite takes a reference to a table that
    // comes later, PostgreSQL gets it once both tables exist
    const pg = engineOf(db) === 'postgres'

    // goods on the market. status: on_sale, sold (an order holds or bought it), off (withdrawn).
    // Amounts in hundredths; replacement_fee is hundredths of a percent when zhf_fixed is 1.
    await db.schema.createTable('seckill_goods')
      .addColumn('id', 'integer', id)
      // the selling member; NULL: the platform sells
      .addColumn('user_id', 'integer', (c) => c.references('user.id'))
      // shop goods delivered when the buyer picks the goods up
      .addColumn('shop_goods_id', 'integer', (c) => c.references('goods.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('price', MONEY, (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('consumer_coupon', MONEY, (c) => c.notNull().defaultTo(0).check(sql`consumer_coupon >= 0`))
      .addColumn('usdt', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('zhf_inde', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('zhf_fixed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('replacement_fee', MONEY, (c) => c.notNull().defaultTo(0).check(sql`replacement_fee >= 0`))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('on_sale').check(sql`status IN ('on_sale', 'sold', 'off')`))
      // the re-listing that put it on the market
      .addColumn('replace_id', 'integer', (c) => (pg ? c : c.references('seckill_replace.id')))
      // on the market from this time on
      .addColumn('listtime', TIME, (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('seckill_goods_market').on('seckill_goods').columns(['status', 'listtime']).execute()
    await db.schema.createIndex('seckill_goods_replace').on('seckill_goods').column('replace_id').execute()

    // status: 0 unpaid, 1 payment reported, -1 expired, 3 the buyer holds the goods, 4 re-listed, 5 closed
    await db.schema.createTable('seckill_order')
      .addColumn('id', 'integer', id)
      .addColumn('order_sn', 'text', (c) => c.notNull().unique())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('seckill_goods.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('seller_id', 'integer', (c) => c.references('user.id'))
      .addColumn('price', MONEY, (c) => c.notNull())
      .addColumn('consumer_coupon', MONEY, (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status IN (-1, 0, 1, 3, 4, 5)`))
      // path of the buyer's transfer screenshot
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('expiretime', TIME, (c) => c.notNull())
      .addColumn('paytime', TIME)
      .addColumn('confirmtime', TIME)
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()
    // one goods is never sold twice: at most one order of it that has not expired
    await db.schema.createIndex('seckill_order_goods_live').on('seckill_order').column('goods_id').unique()
      .where(sql.ref('status'), '<>', sql.lit(-1))
      .execute()
    await db.schema.createIndex('seckill_order_buyer').on('seckill_order').columns(['user_id', 'status']).execute()
    await db.schema.createIndex('seckill_order_seller').on('seckill_order').columns(['seller_id', 'status']).execute()
    await db.schema.createIndex('seckill_order_unpaid').on('seckill_order').columns(['status', 'expiretime']).execute()

    // what held goods are exchanged for when re-listed; the rows with top = 1 form the fixed set
    // given once the goods are above every other row. percent: hundredths of a percent
    // (percent_fixed 1) or of a yuan
    await db.schema.createTable('seckill_swap_goods')
      .addColumn('id', 'integer', id)
      .addColumn('shop_goods_id', 'integer', (c) => c.references('goods.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('price', MONEY, (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('consumer_coupon', MONEY, (c) => c.notNull().defaultTo(0).check(sql`consumer_coupon >= 0`))
      .addColumn('usdt', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('percent', 'integer', (c) => c.notNull().defaultTo(0).check(sql`percent >= 0`))
      .addColumn('percent_fixed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('yj_consumer_coupon', MONEY, (c) => c.notNull().defaultTo(0).check(sql`yj_consumer_coupon >= 0`))
      .addColumn('top', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal').check(sql`status IN ('normal', 'hidden')`))
      .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // a paid re-listing of an order; swap_goods is the swap row as it was then (JSON), NULL for the top set
    await db.schema.createTable('seckill_replace')
      .addColumn('id', 'integer', id)
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('seckill_order.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('swap_goods', 'text')
      .addColumn('fee', MONEY, (c) => c.notNull())
      .addColumn('pay_type', 'integer', (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()

    if (pg) {
      await db.schema.alterTable('seckill_goods')
        .addForeignKeyConstraint('seckill_goods_replace_id_fkey', ['replace_id'], 'seckill_replace', ['id'])
        .execute()
    }

    // re-listing fees asked of the in-app payment; paid once the provider's notification arrives
    await db.schema.createTable('seckill_pay')
      .addColumn('id', 'integer', id)
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('seckill_order.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('fee', MONEY, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'paid', 'refunded')`))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('paytime', TIME)
      .execute()
    await db.schema.createIndex('seckill_pay_order').on('seckill_pay').column('order_id').execute()
  },
}
