// Fixtures for shop buying tests: goods of a known stock, orders of them, stock sums.
import type { OrderCreateParams } from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
import type { TestApp } from './helper.ts'

/** a goods with one variant, dispatched automatically (no address needed), and that variant's id */
export async function makeGoods(db: Db, o: { stock: number; price?: number; dispatch?: string; freight?: number }): Promise<{ goodsId: number; skuId: number }> {
  const price = o.price ?? 10_00
  const { id } = await db.insertInto('goods').values({
    category_id: 1, title: '测试商品', image: '/imgs/demo/goods1.png', price, stock: o.stock, createtime: 0,
    dispatch_type: o.dispatch ?? 'autosend', freight: o.freight ?? 0,
  }).returning('id').executeTakeFirstOrThrow()
  const sku = await db.insertInto('goods_sku_price').values({ goods_id: id, price, stock: o.stock }).returning('id').executeTakeFirstOrThrow()
  return { goodsId: id, skuId: sku.id }
}

let keys = 0
export const submitKey = () => `test${String(++keys).padStart(8, '0')}`

export function orderParams(goodsId: number, skuId: number, num = 1, more: Partial<OrderCreateParams> = {}): OrderCreateParams {
  return {
    goods_list: [{ goods_id: goodsId, sku_price_id: skuId, goods_num: num }], from: 'goods', order_type: 'goods',
    dispatch_type: 'autosend', submit_key: submitKey(), ...more,
  }
}

/** stock, reserved and sold of a variant */
export async function pieces(db: Db, skuId: number): Promise<{ stock: number; reserved: number; sales: number }> {
  return db.selectFrom('goods_sku_price').select(['stock', 'reserved', 'sales']).where('id', '=', skuId).executeTakeFirstOrThrow()
}

export async function moneyOf(t: TestApp, userId: number): Promise<number> {
  return (await t.app.db.selectFrom('user').select('money').where('id', '=', userId).executeTakeFirstOrThrow()).money
}
