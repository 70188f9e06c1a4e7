import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { testDatabase } from '../test/database.ts'
import { migrate } from './database.ts'
import { openDb } from './kysely.ts'
import { migrations } from './migrations/index.ts'

// The points each line of a points order took, worked out for the orders made before lines kept
// them, and what of them goes back held within them by the database itself.

describe('points of shop order lines', () => {
  it('are shared out for the points orders there were, and the database refuses points back above them', async () => {
    const database = await testDatabase()
    const db = openDb({ databaseUrl: database.databaseUrl, databaseFile: ':memory:' })
    onTestFinished(async () => {
      await db.destroy()
      await database.drop()
    })
    await migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === '040-points-refunds')))
    await sql`INSERT INTO "user" (id, mobile, password_hash, invite_code, createtime, updatetime) VALUES (1, '13600000000', 'x', 'OLD', 0, 0)`.execute(db)
    await sql`INSERT INTO goods (id, title, image, price, score_price, createtime) VALUES (1, '甲', '', 0, 100, 0), (2, '乙', '', 0, 250, 0)`.execute(db)
    const order = async (sn: string, points: number, lines: [number, number][]) => {
      const { rows: [o] } = await sql<{ id: number }>`INSERT INTO shop_order (order_sn, user_id, status, total_fee, pay_fee, points_fee, createtime)
        VALUES (${sn}, 1, 1, 0, 0, ${points}, 0) RETURNING id`.execute(db)
      for (const [goods, num] of lines) {
        await sql`INSERT INTO shop_order_item (order_id, goods_id, sku_price_id, goods_title, goods_image, goods_price, goods_num)
          VALUES (${o.id}, ${goods}, 1, '', '', 0, ${num})`.execute(db)
      }
      return o.id
    }
    // 2 × 100 and 1 × 250 at today's prices share 451 (the price changed since): 200, the rest 251
    const mixed = await order('SO1', 451, [[1, 2], [2, 1]])
    const money = await order('SO2', 0, [[1, 1]])
    await migrate(db)
    const lines = async (id: number) => (await db.selectFrom('shop_order_item').select(['points_fee', 'refund_points']).where('order_id', '=', id).orderBy('id').execute())
      .map((i) => [Number(i.points_fee), Number(i.refund_points)])
    expect({ mixed: await lines(mixed), money: await lines(money) }).toEqual({ mixed: [[200, 0], [251, 0]], money: [[0, 0]] })

    const refused = async (write: Promise<unknown>) => expect(await write.then(() => 'written', () => 'refused')).toBe('refused')
    await refused(db.updateTable('shop_order_item').set({ refund_points: 201 }).where('order_id', '=', mixed).where('goods_id', '=', 1).execute())
    await refused(db.updateTable('shop_order_item').set({ refund_points: 1 }).where('order_id', '=', money).execute())
    await db.updateTable('shop_order_item').set({ refund_points: 200 }).where('order_id', '=', mixed).where('goods_id', '=', 1).execute()
    expect(await lines(mixed)).toEqual([[200, 200], [251, 0]])
  })
})
