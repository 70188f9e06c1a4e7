import type { Migration } from './helpers.ts'

// The market order hub lists a member's orders (as buyer or seller) in some states, newest first:
// with the state after the id, the index is read in the list's order and stops at the page, instead
// of gathering every order of those states and sorting them.
export const migration: Migration = {
  name: '043-market-lists',
  async up(db) {
    await db.schema.createIndex('seckill_order_buyer_list').on('seckill_order').columns(['user_id', 'id', 'status']).execute()
    await db.schema.createIndex('seckill_order_seller_list').on('seckill_order').columns(['seller_id', 'id', 'status']).execute()
  },
}
