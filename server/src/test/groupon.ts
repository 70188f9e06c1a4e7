// Fixtures for group-buy tests: an activity on a goods, and a member's order at the group price, paid.
import type { Db } from '../db/kysely.ts'
import type { TestApp } from './helper.ts'
import { makeGoods, orderParams } from './shop.ts'

export interface GrouponFixture { activityId: number; goodsId: number; skuId: number }

/** a goods of `stock` at 10.00 in a group-buy activity at 6.00, open from `fromSec` for a day */
export async function makeGroupon(db: Db, fromSec: number, o: { size?: number; fillSec?: number; stock?: number; limit?: number } = {}): Promise<GrouponFixture> {
  const { goodsId, skuId } = await makeGoods(db, { stock: o.stock ?? 100 })
  const a = await db.insertInto('groupon_activity').values({
    title: '两人团', goods_id: goodsId, size: o.size ?? 2, fill_sec: o.fillSec ?? 86400, limit_num: o.limit ?? 0,
    starttime: fromSec, endtime: fromSec + 86400 * 7, createtime: fromSec, updatetime: fromSec,
  }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('groupon_sku').values({ activity_id: a.id, sku_price_id: skuId, price: 6_00 }).execute()
  return { activityId: a.id, goodsId, skuId }
}

/** orders at the group price (joining `joinId`, 0 to start a group); the reply of order.create */
export function orderGroupon(t: TestApp, token: string, g: GrouponFixture, joinId = 0, num = 1) {
  return t.call('order.create', orderParams(g.goodsId, g.skuId, num, { order_type: 'groupon', groupon_buy_type: 'groupon', groupon_id: joinId }), token)
}

/** orders and pays from the wallet; the pay reply, with the order's id */
export async function buyGroupon(t: TestApp, token: string, g: GrouponFixture, joinId = 0): Promise<{ code: number; msg: string; orderId: number }> {
  const made = await orderGroupon(t, token, g, joinId)
  if (made.code !== 1) return { code: made.code, msg: made.msg, orderId: 0 }
  const paid = await t.call('order.pay', { id: made.data.id, pay_type: 'wallet' }, token)
  return { code: paid.code, msg: paid.msg, orderId: made.data.id }
}

/** the group an order took its place in */
export async function groupOf(db: Db, orderId: number): Promise<number> {
  const r = await db.selectFrom('groupon_order').select('group_id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return r.group_id ?? 0
}
