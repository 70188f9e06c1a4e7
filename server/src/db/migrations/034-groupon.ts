import { sql } from 'kysely'
import { idColumn, MONEY, TIME, type Migration } from './helpers.ts'

// Group buying: an activity the operator sets up, the groups members open in it, and which order
// took which place. A place is one row of groupon_order with its group set; (group, member) is
// unique, so nobody holds two places of one group.
export const migration: Migration = {
  name: '034-groupon',
  async up(db) {
    const id = idColumn(db)
    await db.schema.createTable('groupon_activity')
      .addColumn('id', 'integer', id)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      // places of a group, leader included
      .addColumn('size', 'integer', (c) => c.notNull())
      // seconds a group has to fill after its leader paid
      .addColumn('fill_sec', 'integer', (c) => c.notNull())
      // pieces one member may buy in the activity, 0 for no limit
      .addColumn('limit_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('starttime', TIME, (c) => c.notNull())
      .addColumn('endtime', TIME, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createTable('groupon_sku')
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('groupon_activity.id'))
      .addColumn('sku_price_id', 'integer', (c) => c.notNull().references('goods_sku_price.id'))
      .addColumn('price', MONEY, (c) => c.notNull().check(sql`price >= 0`))
      .addPrimaryKeyConstraint('groupon_sku_pk', ['activity_id', 'sku_price_id'])
      .execute()
    await db.schema.createTable('groupon_group')
      .addColumn('id', 'integer', id)
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('groupon_activity.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('leader_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('size', 'integer', (c) => c.notNull())
      // places taken; never above size
      .addColumn('joined', 'integer', (c) => c.notNull())
      // open → full (succeeded) or failed (time ran out, every order refunded)
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open').check(sql`status IN ('open', 'full', 'failed')`))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('expiretime', TIME, (c) => c.notNull())
      .addColumn('endtime', TIME)
      .addCheckConstraint('groupon_group_places', sql`joined >= 1 AND joined <= size`)
      .execute()
    await db.schema.createIndex('groupon_group_due').on('groupon_group').columns(['status', 'expiretime']).execute()
    await db.schema.createIndex('groupon_group_goods').on('groupon_group').columns(['goods_id', 'status', 'expiretime']).execute()
    await db.schema.createTable('groupon_order')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('shop_order.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('groupon_activity.id'))
      // the group the member asked to join (0: start one); group_id is set once the paid order took its place
      .addColumn('join_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('group_id', 'integer', (c) => c.references('groupon_group.id'))
      .addColumn('goods_num', 'integer', (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addUniqueConstraint('groupon_order_place', ['group_id', 'user_id'])
      .execute()
    await db.schema.createIndex('groupon_order_member').on('groupon_order').columns(['user_id', 'activity_id']).execute()
  },
}
