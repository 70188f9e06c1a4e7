import { sql } from 'kysely'
import { engineOf } from '../kysely.ts'
import { MONEY, type Migration } from './helpers.ts'

// What went back of a shop order, held within what was paid by the database itself: the order's
// refunded sum (a cancel and agreed cases alike) never above its money plus shopping credit, and a
// line's refunds never above the line's share of that. Refunds are booked by conditional updates;
// these bounds stop any path that would skip them.

interface OrderRow { id: number; status: number; pay_fee: number; score_fee: number; total_fee: number }
interface ItemRow { id: number; order_id: number; goods_price: number; goods_num: number; refund_fee: number }

const BATCH = 500

/**
 * A line's share of what its order was paid: by the lines' gross amounts, the rounding on the last
 * line. Kept here as the server worked it out when this step shipped, so that the step stays the same.
 */
function shares(o: OrderRow, items: ItemRow[]): number[] {
  const paid = (o.status >= 1 || o.pay_fee > 0 ? o.pay_fee : o.total_fee) + o.score_fee
  const gross = items.map((i) => i.goods_price * i.goods_num)
  const sum = gross.reduce((a, b) => a + b, 0)
  let left = paid
  return gross.map((g, k) => {
    if (k === gross.length - 1) return left
    const share = sum > 0 ? Math.floor((paid * g) / sum) : 0
    left -= share
    return share
  })
}

export const migration: Migration = {
  name: '014-refund-bounds',
  async up(db) {
    await db.schema.alterTable('shop_order').addColumn('refund_fee', MONEY, (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('shop_order_item').addColumn('pay_price', MONEY, (c) => c.notNull().defaultTo(0)).execute()

    // each line's share, order by order
    for (let after = 0; ;) {
      const orders = (await db.selectFrom('shop_order').select(['id', 'status', 'pay_fee', 'score_fee', 'total_fee'])
        .where('id', '>', after).orderBy('id').limit(BATCH).execute()) as OrderRow[]
      if (!orders.length) break
      after = orders[orders.length - 1].id
      const items = (await db.selectFrom('shop_order_item').select(['id', 'order_id', 'goods_price', 'goods_num', 'refund_fee'])
        .where('order_id', 'in', orders.map((o) => o.id)).orderBy('id').execute()) as ItemRow[]
      for (const o of orders) {
        const mine = items.filter((i) => i.order_id === o.id)
        const share = shares(o, mine)
        for (const [k, i] of mine.entries()) {
          // a line refunded above its share (never by the checks before) keeps what it got as its bound
          await db.updateTable('shop_order_item').set({ pay_price: Math.max(share[k], i.refund_fee) }).where('id', '=', i.id).execute()
        }
      }
    }
    // A paid order that was cancelled (paytime set, status -1) gave back all it was paid: by the
    // cancel, or by cases that refunded every line. Any other order gave back what its lines did.
    // An order refunded twice before this bound existed is held at what it was paid, so that
    // nothing more goes back.
    const paid = sql<number>`pay_fee + score_fee`
    const lines = sql<number>`(SELECT COALESCE(SUM(i.refund_fee), 0) FROM shop_order_item i WHERE i.order_id = shop_order.id)`
    await db.updateTable('shop_order').set({
      refund_fee: sql`CASE WHEN status = -1 AND paytime IS NOT NULL THEN ${paid} WHEN ${lines} > ${paid} THEN ${paid} ELSE ${lines} END`,
    }).execute()

    if (engineOf(db) === 'postgres') {
      await sql`ALTER TABLE shop_order ADD CONSTRAINT shop_order_refund_bound CHECK (refund_fee >= 0 AND refund_fee <= pay_fee + score_fee)`.execute(db)
      await sql`ALTER TABLE shop_order_item ADD CONSTRAINT shop_order_item_refund_bound CHECK (refund_fee >= 0 AND refund_fee <= pay_price)`.execute(db)
      return
    }
    // SQLite adds no constraint to a table that exists: triggers hold the same bounds
    const bound = async (table: string, name: string, when: string, columns: string) => {
      const fail = `BEGIN SELECT RAISE(ABORT, '${table} refunded above what was paid'); END`
      await sql.raw(`CREATE TRIGGER ${name}_insert BEFORE INSERT ON ${table} WHEN ${when} ${fail}`).execute(db)
      await sql.raw(`CREATE TRIGGER ${name}_update BEFORE UPDATE OF ${columns} ON ${table} WHEN ${when} ${fail}`).execute(db)
    }
    await bound('shop_order', 'shop_order_refund_bound', 'NEW.refund_fee < 0 OR NEW.refund_fee > NEW.pay_fee + NEW.score_fee', 'refund_fee, pay_fee, score_fee')
    await bound('shop_order_item', 'shop_order_item_refund_bound', 'NEW.refund_fee < 0 OR NEW.refund_fee > NEW.pay_price', 'refund_fee, pay_price')
  },
}
