import { sql } from 'kysely'
import { idColumn, MONEY, TIME, type Migration } from './helpers.ts'

// shop front: coupons, pick-up points with their staff and verification codes, member messages
export const migration: Migration = {
  name: '003-shop',
  async up(db) {
    const id = idColumn(db)
    // type cash: amount is hundredths of a yuan off; type discount: amount is the rate in hundredths (850 = 8.5折)
    await db.schema.createTable('coupon')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('cash').check(sql`type IN ('cash', 'discount')`))
      .addColumn('amount', MONEY, (c) => c.notNull().check(sql`amount > 0`))
      // the order must reach this many hundredths; 0 for no threshold
      .addColumn('enough', MONEY, (c) => c.notNull().defaultTo(0).check(sql`enough >= 0`))
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
      .addColumn('usetime_start', TIME, (c) => c.notNull())
      .addColumn('usetime_end', TIME, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal').check(sql`status IN ('normal', 'hidden')`))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()

    // a member holds at most one of each coupon
    await db.schema.createTable('user_coupon')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id'))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('usetime', TIME)
      .addUniqueConstraint('user_coupon_once', ['user_id', 'coupon_id'])
      .execute()

    await db.schema.createTable('pickup_point')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      // contact person and number shown to members
      .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('openhours', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal').check(sql`status IN ('normal', 'disabled')`))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()

    // members who may redeem codes at a pick-up point
    await db.schema.createTable('pickup_staff')
      .addColumn('point_id', 'integer', (c) => c.notNull().references('pickup_point.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addPrimaryKeyConstraint('pickup_staff_pkey', ['point_id', 'user_id'])
      .execute()
    await db.schema.createIndex('pickup_staff_user').on('pickup_staff').column('user_id').execute()

    // a code the buyer shows at the pick-up point; it redeems once
    await db.schema.createTable('verify_code')
      .addColumn('id', 'integer', id)
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_order.id'))
      .addColumn('order_item_id', 'integer', (c) => c.references('shop_order_item.id'))
      .addColumn('point_id', 'integer', (c) => c.notNull().references('pickup_point.id'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('nouse').check(sql`status IN ('nouse', 'used')`))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('usetime', TIME)
      // the staff member who redeemed it
      .addColumn('verifier_id', 'integer', (c) => c.references('user.id'))
      .execute()
    await db.schema.createIndex('verify_code_order').on('verify_code').column('order_id').execute()

    // notices kept for one member; kind 1 system, 2 rush-buy, 3 wallet
    await db.schema.createTable('user_message')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('user_message_user').on('user_message').columns(['user_id', 'createtime']).execute()
  },
}
