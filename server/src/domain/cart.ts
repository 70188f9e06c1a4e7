import type { CartAddParams, CartLine } from '../../../contract/index.ts'
import { inTransaction, type Db } from '../db/kysely.ts'
import { refuse } from './errors.ts'
import { yuan } from './money.ts'
import { activeActivities, activityFor } from './shop/activities.ts'
import type { UrlFor } from './urls.ts'

/** lines one member may keep in the cart */
export const CART_MAX_LINES = 100
/** pieces of one line */
export const CART_MAX_NUM = 999

export async function cartLines(db: Db, userId: number, url: UrlFor, nowSec: number): Promise<CartLine[]> {
  const rows = await db.selectFrom('cart as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    // a variant that is gone leaves its line, without a variant, to be deleted
    .leftJoin('goods_sku_price as p', (j) => j.onRef('p.id', '=', 'c.sku_price_id').onRef('p.goods_id', '=', 'c.goods_id'))
    .select(['c.id', 'c.goods_id', 'c.sku_price_id', 'c.goods_num', 'g.title', 'g.image', 'g.status as goods_status',
      'p.id as sku_id', 'p.goods_sku_text as sku_text', 'p.image as sku_image', 'p.price', 'p.stock'])
    .where('c.user_id', '=', userId).orderBy('c.id')
    .execute()
  const acts = await activeActivities(db, nowSec)
  return rows.map((r) => {
    const image = url(r.sku_image || r.image)
    const price = r.price === null ? '0.00' : yuan(r.price)
    const invalid = r.goods_status !== 'up' || r.sku_id === null || !r.stock
    return {
      id: r.id,
      goods_id: r.goods_id,
      sku_price_id: r.sku_price_id,
      goods_num: r.goods_num,
      title: r.title,
      image,
      price,
      goods_sku_text: r.sku_text ?? '',
      cart_type: invalid ? 'invalid' : activityFor(acts, r.goods_id, ['seckill']) ? 'activity' : '',
      goods: { id: r.goods_id, title: r.title, image: url(r.image) },
      sku_price: r.sku_id === null ? null : { id: r.sku_id, goods_id: r.goods_id, sku_text: r.sku_text ?? '', price, stock: r.stock ?? 0 },
    }
  })
}

async function variantOf(db: Db, goodsId: number, skuPriceId: number) {
  const v = await db.selectFrom('goods_sku_price as p').innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.stock', 'g.status', 'g.limit_num']).where('p.id', '=', skuPriceId).where('p.goods_id', '=', goodsId)
    .executeTakeFirst()
  if (!v) throw refuse('商品规格不存在')
  if (v.status !== 'up') throw refuse('商品已下架')
  return v
}

function checkNum(num: number, stock: number, limit: number) {
  if (!Number.isInteger(num) || num < 1) throw refuse('购买数量不正确')
  if (num > stock) throw refuse(stock > 0 ? `库存不足，最多可购买${stock}件` : '商品已售罄')
  if (limit > 0 && num > limit) throw refuse(`该商品每单限购${limit}件`)
  if (num > CART_MAX_NUM) throw refuse(`单个商品最多${CART_MAX_NUM}件`)
}

/** Adds pieces of a variant; a line of the same variant grows. The cart never holds more than the stock. */
export async function addCart(db: Db, userId: number, p: CartAddParams, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const v = await variantOf(trx, p.goods_id, p.sku_price_id)
    const line = await trx.selectFrom('cart').select(['id', 'goods_num']).where('user_id', '=', userId).where('sku_price_id', '=', p.sku_price_id).executeTakeFirst()
    const num = (line?.goods_num ?? 0) + p.goods_num
    if (!Number.isInteger(p.goods_num) || p.goods_num < 1) throw refuse('购买数量不正确')
    checkNum(num, v.stock, v.limit_num)
    if (line) {
      await trx.updateTable('cart').set({ goods_num: num }).where('id', '=', line.id).execute()
      return
    }
    const lines = await trx.selectFrom('cart').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    if (Number(lines.n) >= CART_MAX_LINES) throw refuse('购物车已满，请先结算或删除部分商品')
    await trx.insertInto('cart').values({ user_id: userId, goods_id: p.goods_id, sku_price_id: p.sku_price_id, goods_num: num, createtime: nowSec })
      .onConflict((oc) => oc.columns(['user_id', 'sku_price_id']).doUpdateSet({ goods_num: num })).execute()
  })
}

export async function editCart(db: Db, userId: number, lineId: number, num: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const line = await trx.selectFrom('cart').select(['id', 'goods_id', 'sku_price_id']).where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst()
    if (!line) throw refuse('购物车商品不存在')
    const v = await variantOf(trx, line.goods_id, line.sku_price_id)
    checkNum(num, v.stock, v.limit_num)
    await trx.updateTable('cart').set({ goods_num: num }).where('id', '=', line.id).execute()
  })
}

/** Deletes the member's lines named; lines of others are never touched. */
export async function deleteCart(db: Db, userId: number, ids: number[]): Promise<void> {
  if (!ids.length) throw refuse('请选择要删除的商品')
  await db.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', ids).execute()
}
