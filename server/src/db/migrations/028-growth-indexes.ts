import type { Migration } from './helpers.ts'

// Reads that grew with the tables: each index lets its query read a member's or a queue's own
// rows in the order it pages them, without the table rows or a sort of everything.
export const migration: Migration = {
  name: '028-growth-indexes',
  async up(db) {
    // a member's income and a wallet's sums, from the index alone
    await db.schema.createIndex('balance_log_sums').on('balance_log').columns(['user_id', 'kind', 'type', 'createtime', 'amount']).execute()
    // a member's order list newest first, and its tab counts
    await db.schema.createIndex('shop_order_member_list').on('shop_order').columns(['user_id', 'user_deleted', 'id']).execute()
    await db.schema.createIndex('shop_order_member_tabs').on('shop_order').columns(['user_id', 'user_deleted', 'status', 'id']).execute()
    // the shipping queue in payment order
    await db.schema.createIndex('shop_order_shipping').on('shop_order').columns(['status', 'paytime', 'id', 'dispatch_type']).execute()
    // an order's after-sales, read for every order of a list
    await db.schema.createIndex('shop_aftersale_order').on('shop_aftersale').columns(['order_id', 'id']).execute()
    // the market floor by id
    await db.schema.createIndex('seckill_goods_floor').on('seckill_goods').columns(['status', 'id', 'listtime']).execute()
  },
}
