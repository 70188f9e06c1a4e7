/*
 * Builds eight indexes one after another and changes no rows; time leads in each but one, and
 * trailing columns either break ties or carry amounts.
 */
import type { Migration } from './helpers.ts'

// the dashboard's day sums and the exports' date ranges read these by time, without a table scan
export const migration: Migration = {
  name: '026-dashboard',
  async up(db) {
    await db.schema.createIndex('shop_order_created').on('shop_order').columns(['createtime', 'id']).execute()
    // The two amounts ride along so that a sum over a paytime range can come from the index alone.
    await db.schema.createIndex('shop_order_paid').on('shop_order').columns(['paytime', 'pay_fee', 'score_fee']).execute()
    await db.schema.createIndex('user_created').on('user').column('createtime').execute()
    await db.schema.createIndex('seckill_order_confirmed').on('seckill_order').columns(['confirmtime', 'price']).execute()
    // Status comes first because it is matched by equality, leaving updatetime as one contiguous
    // range within it.
    await db.schema.createIndex('shop_aftersale_done').on('shop_aftersale').columns(['status', 'updatetime', 'refund_fee']).execute()
    await db.schema.createIndex('withdraw_created').on('withdraw').columns(['createtime', 'id']).execute()
    await db.schema.createIndex('recharge_created').on('recharge').columns(['createtime', 'id']).execute()
    await db.schema.createIndex('balance_log_created').on('balance_log').columns(['createtime', 'id']).execute()
  },
}
