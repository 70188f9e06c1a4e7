/*
 * Builds a member's cart display from one query joining cart rows to their goods and price rows.
 * The joins are inner, so a cart row lacking either is left out.
 */
import type { CartLine } from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
import { yuan } from './money.ts'
import type { UrlFor } from './urls.ts'

interface CartRow {
  id: number
  goods_id: number
  sku_price_id: number
  goods_num: number
  title: string
  image: string
  goods_status: string
  sku_text: string
  sku_image: string
  price: number
  stock: number
}

/**
 * Lines come back by ascending cart id, and an empty cart gives an empty list.
 */
export async function cartLines(db: Db, userId: number, url: UrlFor): Promise<CartLine[]> {
  const rows: CartRow[] = await db.selectFrom('cart as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_sku_price as p', 'p.id', 'c.sku_price_id')
    .select(['c.id', 'c.goods_id', 'c.sku_price_id', 'c.goods_num', 'g.title', 'g.image', 'g.status as goods_status',
      'p.goods_sku_text as sku_text', 'p.image as sku_image', 'p.price', 'p.stock'])
    .where('c.user_id', '=', userId).orderBy('c.id')
    .execute()
  return rows.map((r) => {
    // An empty SKU image falls back to the goods image; the nested goods object below uses the
    // goods image regardless.
    const image = url(r.sku_image || r.image)
    const price = yuan(r.price)
    // A line whose goods are not 'up', or whose stock is exactly 0, stays listed but is marked
    // 'invalid'.
    return {
      id: r.id,
      goods_id: r.goods_id,
      sku_price_id: r.sku_price_id,
      goods_num: r.goods_num,
      title: r.title,
      image,
      price,
      goods_sku_text: r.sku_text,
      cart_type: r.goods_status !== 'up' || r.stock === 0 ? 'invalid' : '',
      goods: { id: r.goods_id, title: r.title, image: url(r.image) },
      sku_price: { id: r.sku_price_id, goods_id: r.goods_id, sku_text: r.sku_text, price, stock: r.stock },
    }
  })
}
