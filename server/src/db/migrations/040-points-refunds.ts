import { sql } from 'kysely'
import { engineOf } from '../kysely.ts'
import { MONEY, type Migration } from './helpers.ts'

// What a points order's lines were paid in points, and what of it went back: a line's points come
// back with an agreed after-sale case, never above what the line took (held by the database too,
// as the money refunds are).

interface OrderRow { id: number; points_fee: number }
interface ItemRow { id: number; order_id: number; goods_id: number; goods_num: number }

const BATCH = 500

export const migration: Migration = {
  name: '040-points-refunds',
  async up(db) {
    await db.schema.alterTable('shop_order_item').addColumn('points_fee', MONEY, (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('shop_order_item').addColumn('refund_points', MONEY, (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('shop_aftersale').addColumn('refund_points', MONEY, (c) => c.notNull().defaultTo(0)).execute()

    // the points orders made before: each line's share of the order's points by the goods' points
    // price as it is now, the rounding on the last line, so that the lines add up to what was taken
    for (let after = 0; ;) {
      const orders = (await db.selectFrom('shop_order').select(['id', 'points_fee']).where('points_fee', '>', 0)
        .where('id', '>', after).orderBy('id').limit(BATCH).execute()) as OrderRow[]
      if (!orders.length) break
      after = orders[orders.length - 1].id
      const items = (await db.selectFrom('shop_order_item').select(['id', 'order_id', 'goods_id', 'goods_num'])
        .where('order_id', 'in', orders.map((o) => o.id)).orderBy('id').execute()) as ItemRow[]
      const prices = new Map<number, number>()
      const goodsIds = [...new Set(items.map((i) => i.goods_id))]
      if (goodsIds.length) {
        for (const g of (await db.selectFrom('goods').select(['id', 'score_price']).where('id', 'in', goodsIds).execute()) as { id: number; score_price: number }[]) {
          prices.set(g.id, Number(g.score_price))
        }
      }
      for (const o of orders) {
        const mine = items.filter((i) => i.order_id === o.id)
        const gross = mine.map((i) => (prices.get(i.goods_id) ?? 0) * i.goods_num)
        const sum = gross.reduce((a, b) => a + b, 0)
        let left = Number(o.points_fee)
        for (const [k, i] of mine.entries()) {
          const share = k === mine.length - 1 ? left : sum > 0 ? Math.floor((Number(o.points_fee) * gross[k]) / sum) : 0
          left -= share
          await db.updateTable('shop_order_item').set({ points_fee: share }).where('id', '=', i.id).execute()
        }
      }
    }

    if (engineOf(db) === 'postgres') {
      await sql`ALTER TABLE shop_order_item ADD CONSTRAINT shop_order_item_points_bound CHECK (points_fee >= 0 AND refund_points >= 0 AND refund_points <= points_fee)`.execute(db)
      return
    }
    // SQLite adds no constraint to a table that exists: triggers hold the same bound
    const when = 'NEW.points_fee < 0 OR NEW.refund_points < 0 OR NEW.refund_points > NEW.points_fee'
    const fail = `BEGIN SELECT RAISE(ABORT, 'shop_order_item points refunded above what was paid'); END`
    await sql.raw(`CREATE TRIGGER shop_order_item_points_bound_insert BEFORE INSERT ON shop_order_item WHEN ${when} ${fail}`).execute(db)
    await sql.raw(`CREATE TRIGGER shop_order_item_points_bound_update BEFORE UPDATE OF points_fee, refund_points ON shop_order_item WHEN ${when} ${fail}`).execute(db)
  },
}
