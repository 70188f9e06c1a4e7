import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { emptyDb } from '../test/helper.ts'
import { migrate } from './database.ts'
import type { Db } from './kysely.ts'
import { migrations } from './migrations/index.ts'

// The refunded sums of shop orders and their lines, worked out for orders made before they were
// kept, and held within what was paid by the database itself.

/** an order as the server before kept it; lines are [gross price, pieces, refunded] */
async function oldOrder(db: Db, sn: string, o: { status: number; pay: number; score?: number; total?: number; paid: boolean }, lines: [number, number, number][]): Promise<number> {
  const { rows: [order] } = await sql<{ id: number }>`INSERT INTO shop_order (order_sn, user_id, status, total_fee, pay_fee, score_fee, createtime, paytime)
    VALUES (${sn}, 1, ${o.status}, ${o.total ?? o.pay}, ${o.pay}, ${o.score ?? 0}, 0, ${o.paid ? 60 : null}) RETURNING id`.execute(db)
  for (const [price, num, refunded] of lines) {
    await sql`INSERT INTO shop_order_item (order_id, goods_id, sku_price_id, goods_title, goods_image, goods_price, goods_num, refund_fee)
      VALUES (${order.id}, 1, 1, '测试商品', '', ${price}, ${num}, ${refunded})`.execute(db)
  }
  return order.id
}

async function bounds(db: Db, orderId: number) {
  const o = await db.selectFrom('shop_order').select('refund_fee').where('id', '=', orderId).executeTakeFirstOrThrow()
  const items = await db.selectFrom('shop_order_item').select(['pay_price', 'refund_fee']).where('order_id', '=', orderId).orderBy('id').execute()
  return { refunded: o.refund_fee, lines: items.map((i) => [i.pay_price, i.refund_fee]) }
}

describe('refund bounds of shop orders', () => {
  it('are worked out for the orders there were, and the database refuses a refund above what was paid', async () => {
    const db = await emptyDb()
    const step = migrations.findIndex((m) => m.name === '014-refund-bounds')
    await migrate(db, migrations.slice(0, step))
    await sql`INSERT INTO "user" (id, mobile, password_hash, invite_code, createtime, updatetime) VALUES (1, '13600000000', 'x', 'OLD', 0, 0)`.execute(db)
    await sql`INSERT INTO goods (id, title, image, price, createtime) VALUES (1, '测试商品', '', 1000, 0)`.execute(db)
    const cases = {
      // 30.00 money and 10.00 shopping credit over lines of 20.00 each, 5.00 of the first back
      partly: await oldOrder(db, 'SO1', { status: 1, pay: 30_00, score: 10_00, paid: true }, [[10_00, 2, 5_00], [20_00, 1, 0]]),
      // cancelled after paying: all of it went back
      cancelledPaid: await oldOrder(db, 'SO2', { status: -1, pay: 49_90, paid: true }, [[49_90, 1, 0]]),
      // cancelled before paying: nothing went back, the line's share is of its total
      cancelledUnpaid: await oldOrder(db, 'SO3', { status: -1, pay: 0, total: 10_00, paid: false }, [[10_00, 1, 0]]),
      // refunded by the cancel and then again by a case: held at what it was paid
      twice: await oldOrder(db, 'SO4', { status: -1, pay: 49_90, paid: true }, [[49_90, 1, 49_90]]),
      // shared with rounding: the last line takes what is left
      rounded: await oldOrder(db, 'SO5', { status: 2, pay: 10_00, paid: true }, [[3_33, 1, 0], [3_33, 1, 0], [3_34, 1, 0]]),
    }
    await migrate(db)
    expect({
      partly: await bounds(db, cases.partly),
      cancelledPaid: await bounds(db, cases.cancelledPaid),
      cancelledUnpaid: await bounds(db, cases.cancelledUnpaid),
      twice: await bounds(db, cases.twice),
      rounded: await bounds(db, cases.rounded),
    }).toEqual({
      partly: { refunded: 5_00, lines: [[20_00, 5_00], [20_00, 0]] },
      cancelledPaid: { refunded: 49_90, lines: [[49_90, 0]] },
      cancelledUnpaid: { refunded: 0, lines: [[10_00, 0]] },
      twice: { refunded: 49_90, lines: [[49_90, 49_90]] },
      rounded: { refunded: 0, lines: [[3_33, 0], [3_33, 0], [3_34, 0]] },
    })

    // any write past the bounds fails, whatever code sends it
    const refused = async (write: Promise<unknown>) => expect(await write.then(() => 'written', () => 'refused')).toBe('refused')
    await refused(db.updateTable('shop_order').set({ refund_fee: 40_01 }).where('id', '=', cases.partly).execute())
    await refused(db.updateTable('shop_order').set({ refund_fee: -1 }).where('id', '=', cases.partly).execute())
    await refused(db.updateTable('shop_order_item').set((eb) => ({ refund_fee: eb('refund_fee', '+', 15_01) })).where('order_id', '=', cases.partly).execute())
    await refused(db.updateTable('shop_order_item').set({ pay_price: 4_99 }).where('order_id', '=', cases.partly).execute())
    await refused(sql`INSERT INTO shop_order_item (order_id, goods_id, sku_price_id, goods_title, goods_image, goods_price, goods_num, pay_price, refund_fee)
      VALUES (${cases.partly}, 1, 1, '测试商品', '', 100, 1, 100, 101)`.execute(db))
    // within them, writes go through
    await db.updateTable('shop_order').set({ refund_fee: 40_00 }).where('id', '=', cases.partly).execute()
    await db.updateTable('shop_order_item').set({ refund_fee: 20_00 }).where('order_id', '=', cases.partly).execute()
    expect(await bounds(db, cases.partly)).toEqual({ refunded: 40_00, lines: [[20_00, 20_00], [20_00, 20_00]] })
  })
})
