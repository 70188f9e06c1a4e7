import type { SeedStep } from './demo.ts'

// The demo orders that carry a pick-up code are collected at the point their code belongs to, so
// they show as pick-up orders to the buyer and in the point's merchant centre.
export const seedAfter: SeedStep = async (db) => {
  const coded = await db.selectFrom('verify_code').select(['order_id', 'point_id']).execute()
  for (const c of coded) {
    await db.updateTable('shop_order').set({ dispatch_type: 'selfetch', store_id: c.point_id }).where('id', '=', c.order_id).where('store_id', 'is', null).execute()
  }
}
