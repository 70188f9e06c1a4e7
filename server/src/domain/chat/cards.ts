/*
 * Turns orders and goods into the cards and pick lists used in a chat. The card functions look up
 * one row and refuse or return null when it does not qualify. The list functions gather rows from
 * two sources, merge them in memory by time, and cut out the requested page. Stored status codes
 * become display text through two tables, one for each kind of order.
 */
import type { ChatGoodsCard, ChatOrderCard, ChatOrderEntry, ChatOrderType, ChatViewEntry, Paged } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { yuan } from '../money.ts'
import { paged, type PageWindow } from '../paging.ts'
import type { UrlFor } from '../urls.ts'

// Cards a member may send: only their own orders and goods that exist.

const SECKILL_STATUS: Record<number, string> = { 0: '待付款', 1: '待确认收款', [-1]: '已过期', 3: '已收货', 4: '已置换', 5: '已完成' }
/**
 * A code not listed here shows as an empty status name, through the ?? '' where the table is read.
 */
const SHOP_STATUS: Record<number, string> = { [-2]: '已关闭', [-1]: '已取消', 0: '待付款', 1: '已付款', 2: '已完成' }

/**
 * The owner is part of the query, so another member's order gives null just like a missing id.
 */
async function seckillOrderCard(db: Db, userId: number, id: number, url: UrlFor): Promise<ChatOrderCard | null> {
  const o = await db.selectFrom('seckill_order as o').innerJoin('seckill_goods as g', 'g.id', 'o.goods_id')
    .select(['o.id', 'o.order_sn', 'o.price', 'o.status', 'o.goods_id', 'g.name', 'g.image'])
    .where('o.id', '=', id).where('o.user_id', '=', userId).executeTakeFirst()
  if (!o) return null
  return { id: o.id, order_type: 'seckill', order_sn: o.order_sn, image: url(o.image), name: o.name, price: yuan(o.price), status_name: SECKILL_STATUS[o.status] ?? '', goods_id: o.goods_id }
}

/** A shop order of the member as a card; null when it is not theirs. */
export async function memberShopOrderCard(db: Db, userId: number, id: number, url: UrlFor): Promise<ChatOrderCard | null> {
  const o = await db.selectFrom('shop_order').select(['id', 'order_sn', 'status', 'pay_fee', 'total_fee'])
    .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!o) return null
  // The item with the lowest id stands for the whole order; an order without items gets an empty
  // name.
  const item = await db.selectFrom('shop_order_item').select(['goods_title', 'goods_image'])
    .where('order_id', '=', o.id).orderBy('id').limit(1).executeTakeFirst()
  // A pay_fee of 0 falls back to total_fee: with 0 and 500 the card shows yuan(500), with 300 and
  // 500 it shows yuan(300).
  return { id: o.id, order_type: 'shop', order_sn: o.order_sn, image: url(item?.goods_image ?? ''), name: item?.goods_title ?? '', price: yuan(o.pay_fee || o.total_fee), status_name: SHOP_STATUS[o.status] ?? '' }
}

/** The member's own order as a card, or a refusal. */
export async function memberOrderCard(db: Db, userId: number, ref: { id: number; order_type: ChatOrderType }, url: UrlFor): Promise<ChatOrderCard> {
  // Any order type other than 'seckill' is looked up as a shop order. Ids belong to separate
  // tables, so the type decides which order an id means.
  const card = ref.order_type === 'seckill' ? await seckillOrderCard(db, userId, ref.id, url) : await memberShopOrderCard(db, userId, ref.id, url)
  if (!card) throw refuse('只能发送您自己的订单')
  return card
}

export async function goodsCard(db: Db, id: number, url: UrlFor): Promise<ChatGoodsCard> {
  // Goods that exist but are not 'up' are refused with the same message as missing ones.
  const g = await db.selectFrom('goods').select(['id', 'title', 'image', 'price']).where('id', '=', id).where('status', '=', 'up').executeTakeFirst()
  if (!g) throw refuse('商品不存在或已下架')
  return { id: g.id, image: url(g.image), title: g.title, price: yuan(g.price) }
}

/** The member's orders of both kinds, newest first. */
export async function orderEntries(db: Db, userId: number, w: PageWindow, url: UrlFor): Promise<Paged<ChatOrderEntry>> {
  // Each table must supply every row up to the end of the page, because one kind alone may fill
  // it. For offset 20 and limit 10, up to 30 rows of each are read, merged, and rows 20 to 29
  // kept. Applying the offset in each query would skip rows that belong on the page.
  const upTo = w.offset + w.limit
  const seckill = await db.selectFrom('seckill_order as o').innerJoin('seckill_goods as g', 'g.id', 'o.goods_id')
    .select(['o.id', 'o.order_sn', 'o.createtime', 'o.status', 'o.price', 'g.name', 'g.image'])
    .where('o.user_id', '=', userId).orderBy('o.createtime', 'desc').orderBy('o.id', 'desc').limit(upTo).execute()
  const shop = await db.selectFrom('shop_order').select(['id', 'order_sn', 'createtime', 'status'])
    .where('user_id', '=', userId).orderBy('createtime', 'desc').orderBy('id', 'desc').limit(upTo).execute()
  // The totals are counted separately, since the lists above stop at upTo.
  const counted = await db.selectFrom('seckill_order').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  const countedShop = await db.selectFrom('shop_order').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  // The kind tag records which table a row came from, so the loop below can tell the two row
  // shapes apart. Orders with equal times go by higher id, in line with the queries.
  const merged = [
    ...seckill.map((o) => ({ kind: 'seckill' as const, at: o.createtime, o })),
    ...shop.map((o) => ({ kind: 'shop' as const, at: o.createtime, o })),
  ].sort((a, b) => b.at - a.at || b.o.id - a.o.id).slice(w.offset, upTo)
  const data: ChatOrderEntry[] = []
  for (const m of merged) {
    if (m.kind === 'seckill') {
      const o = m.o as (typeof seckill)[number]
      data.push({ id: o.id, order_type: 'seckill', order_sn: o.order_sn, createtime: o.createtime, status_name: SECKILL_STATUS[o.status] ?? '', item: [{ goods_image: url(o.image), goods_title: o.name, goods_num: 1, goods_price: yuan(o.price) }] })
    } else {
      const o = m.o as (typeof shop)[number]
      // One query for each shop order, run after the slice so that only orders on the page cost
      // one. A seckill order needs none, as its single item came with the join.
      const items = await db.selectFrom('shop_order_item').select(['goods_image', 'goods_title', 'goods_num', 'goods_price']).where('order_id', '=', o.id).orderBy('id').execute()
      data.push({ id: o.id, order_type: 'shop', order_sn: o.order_sn, createtime: o.createtime, status_name: SHOP_STATUS[o.status] ?? '', item: items.map((i) => ({ goods_image: url(i.goods_image), goods_title: i.goods_title, goods_num: i.goods_num, goods_price: yuan(i.goods_price) })) })
    }
  }
  return paged(w, Number(counted.n) + Number(countedShop.n), data)
}

/**
 * Goods the member has come across: what they put in the cart and what they ordered, latest first.
 * The shop's footprints replace this source once they record views.
 */
export async function viewedGoods(db: Db, userId: number, w: PageWindow, url: UrlFor): Promise<Paged<ChatViewEntry>> {
  // Both sources are read in full, because duplicates must be merged before a page can be cut.
  const cart = await db.selectFrom('cart').select(['goods_id', 'createtime as at']).where('user_id', '=', userId).execute()
  const ordered = await db.selectFrom('shop_order_item as i').innerJoin('shop_order as o', 'o.id', 'i.order_id')
    .select(['i.goods_id', 'o.createtime as at']).where('o.user_id', '=', userId).execute()
  const latest = new Map<number, number>()
  // Keeps one time per goods id, the latest: carted at 100 and ordered at 250 gives 250.
  for (const r of [...cart, ...ordered]) latest.set(r.goods_id, Math.max(latest.get(r.goods_id) ?? 0, r.at))
  // The sort is stable, so ids with equal times stay in the order they were first met, cart before
  // orders.
  const ids = [...latest.entries()].sort((a, b) => b[1] - a[1]).map(([id]) => id)
  const pageIds = ids.slice(w.offset, w.offset + w.limit)
  // A page past the end has no ids, and the query is skipped rather than sent with an empty IN
  // list.
  const rows = pageIds.length
    ? await db.selectFrom('goods').select(['id', 'title', 'subtitle', 'image', 'price']).where('id', 'in', pageIds).where('status', '=', 'up').execute()
    : []
  const byId = new Map(rows.map((g) => [g.id, g]))
  // An IN query promises no order, so the page order is restored by walking pageIds. An id whose
  // goods are not 'up' has no row and adds nothing.
  const data = pageIds.flatMap((id) => {
    const g = byId.get(id)
    return g ? [{ id: g.id, goods: { id: g.id, image: url(g.image), name: g.title, sub: g.subtitle, price: yuan(g.price) } }] : []
  })
  return paged(w, ids.length, data)
}
