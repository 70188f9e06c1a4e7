import type {
  ActivityType, DispatchType, GoodsActivity, GoodsCard, GoodsDetail, GoodsListPage, GoodsListParams, GoodsSkuOption,
} from '../../../../contract/index.ts'
import { sql } from 'kysely'
import type { Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { yuan } from '../money.ts'
import { countOf, paged, pageWindow } from '../paging.ts'
import type { UrlFor } from '../urls.ts'
import { activeActivities, activityFor, ruleText } from './activities.ts'

export const GOODS_PER_PAGE = 10
export const DISPATCH_TYPES: readonly DispatchType[] = ['express', 'selfetch', 'store', 'autosend']

/** the modes a goods allows, in the shop's order; courier when the column names none it knows */
export function dispatchTypes(column: string): DispatchType[] {
  // The fixed list is filtered, not the column, so order and repeats in the column don't matter:
  // "store, express" gives express, store.
  const named = column.split(',').map((t) => t.trim())
  const known = DISPATCH_TYPES.filter((t) => named.includes(t))
  return known.length ? known : ['express']
}

/** keyword text as a LIKE pattern that matches it literally */
function likePattern(keyword: string): string {
  // The text 50%_a becomes %50\%\_a%. The backslash is in the set as well, or a typed one would
  // escape the character after it.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export async function goodsList(db: Db, p: GoodsListParams, nowSec: number, url: UrlFor): Promise<GoodsListPage> {
  const w = pageWindow(p.page, GOODS_PER_PAGE)
  // 0 stands for all categories. An unknown id leaves category null but still filters the goods
  // below.
  const categoryId = p.category_id ?? 0
  const category = categoryId
    ? await db.selectFrom('category').select(['id', 'name']).where('id', '=', categoryId).executeTakeFirst() ?? null
    : null
  let q = db.selectFrom('goods').where('status', '=', 'up')
  if (categoryId) {
    // a category lists its own goods and those of its sub-categories
    const subs = await db.selectFrom('category').select('id').where('pid', '=', categoryId).execute()
    // Reaches one level down only, by direct pid. The category's own id keeps the IN list from
    // being empty when there are no sub-categories.
    q = q.where('category_id', 'in', [categoryId, ...subs.map((c) => c.id)])
  }
  // A keyword of spaces alone is trimmed to nothing and adds no filter.
  const keyword = (p.keyword ?? '').trim().slice(0, 40)
  if (keyword) {
    const pattern = likePattern(keyword)
    // both engines take a backslash as the escape once it is named
    q = q.where(sql<boolean>`(${sql.ref('title')} LIKE ${pattern} ESCAPE '\\' OR ${sql.ref('subtitle')} LIKE ${pattern} ESCAPE '\\')`)
  }
  // Counted after the filters and before sorting and paging, so the total covers all matching
  // goods.
  const total = await countOf(q)
  let rows = q.select(['id', 'title', 'subtitle', 'image', 'price', 'original_price', 'sales', 'stock'])
  switch (p.order) {
    case 'sales': rows = rows.orderBy('sales', 'desc'); break
    case 'price_asc': rows = rows.orderBy('price', 'asc'); break
    case 'price_desc': rows = rows.orderBy('price', 'desc'); break
    case 'new': rows = rows.orderBy('createtime', 'desc'); break
    default: rows = rows.orderBy('weigh', 'desc')
  }
  // The id breaks ties, for example between equal prices; without it the database could repeat or
  // skip goods from one page to the next.
  const list = await rows.orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  const acts = await activeActivities(db, nowSec)
  // A card names only a flash sale or a discount; a goods under another kind of activity gets an
  // empty activity_type.
  const cards: GoodsCard[] = list.map((g) => ({
    id: g.id, title: g.title, subtitle: g.subtitle, image: url(g.image), price: yuan(g.price), original_price: yuan(g.original_price),
    sales: g.sales, stock: g.stock, activity_type: (activityFor(acts, g.id, ['seckill', 'discount'])?.type ?? '') as ActivityType | '',
  }))
  return { ...paged(w, total, cards), category }
}

/** One goods for its page; a signed-in member leaves a footprint. Goods taken down still show, marked. */
export async function goodsDetail(db: Db, id: number, memberId: number | null, nowSec: number, url: UrlFor): Promise<GoodsDetail> {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) throw refuse('商品不存在')
  const [skus, prices, acts, comments] = await Promise.all([
    db.selectFrom('goods_sku').select(['id', 'pid', 'name']).where('goods_id', '=', id).orderBy('weigh').orderBy('id').execute(),
    db.selectFrom('goods_sku_price').select(['id', 'goods_id', 'goods_sku_ids', 'goods_sku_text', 'image', 'price', 'stock'])
      .where('goods_id', '=', id).orderBy('id').execute(),
    activeActivities(db, nowSec),
    db.selectFrom('goods_comment').select((eb) => eb.fn.countAll<number>().as('n')).where('goods_id', '=', id).where('status', '=', 'normal').executeTakeFirstOrThrow(),
  ])
  const sku: GoodsSkuOption[] = skus.filter((s) => s.pid === 0).map((o) => ({
    id: o.id, name: o.name, content: skus.filter((v) => v.pid === o.id).map((v) => ({ id: v.id, name: v.name })),
  }))
  let favorite = false
  if (memberId) {
    favorite = !!await db.selectFrom('user_favorite').select('id').where('user_id', '=', memberId).where('goods_id', '=', id).executeTakeFirst()
    await db.insertInto('user_view').values({ user_id: memberId, goods_id: id, updatetime: nowSec })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ updatetime: nowSec })).execute()
  }
  // a price of its own (flash sale, discount) tells more than a shop-wide rule
  const act = activityFor(acts, id, ['seckill', 'discount']) ?? activityFor(acts, id)
  const activity: GoodsActivity | null = act
    ? { id: act.id, type: act.type, title: act.title, starttime: act.starttime, endtime: act.endtime, rule_text: ruleText(act) }
    : null
  const images = parseImages(g.images).map(url)
  return {
    id: g.id, title: g.title, subtitle: g.subtitle, image: url(g.image), images: images.length ? images : [url(g.image)],
    content: g.content, price: yuan(g.price), original_price: yuan(g.original_price), sales: g.sales,
    stock: prices.reduce((n, p) => n + p.stock, 0), limit_num: g.limit_num, on_sale: g.status === 'up',
    sku, sku_price: prices.map((p) => ({ ...p, image: p.image ? url(p.image) : '', price: yuan(p.price) })),
    dispatch_type: dispatchTypes(g.dispatch_type), activity, favorite, comment_num: Number(comments.n),
  }
}

/**
 * Broken JSON or a value that is no array gives an empty list, and entries that are not strings
 * are dropped, so the caller can map the rest to addresses.
 */
function parseImages(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
