import type { GoodsLogEntry, GoodsLogPage } from '../../../../contract/index.ts'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/kysely.ts'
import type { GoodsTable } from '../../db/tables/core.ts'
import type { UserViewTable } from '../../db/tables/shop.ts'
import { refuse } from '../errors.ts'
import { yuan } from '../money.ts'
import { countOf, paged, pageWindow } from '../paging.ts'
import type { UrlFor } from '../urls.ts'

// Favourites (goods the member saved) and footprints (goods the member looked at), newest first.

export const LOG_PER_PAGE = 10

/** a favourite or a footprint with its goods (a favourite's time is when it was added) */
type LogRow = Pick<Selectable<UserViewTable>, 'id' | 'goods_id' | 'updatetime'>
  & Pick<Selectable<GoodsTable>, 'image' | 'title' | 'price' | 'original_price' | 'subtitle'>

function entry(r: LogRow, url: UrlFor): GoodsLogEntry {
  return {
    id: r.id, goods_id: r.goods_id, updatetime: r.updatetime,
    goods: { image: url(r.image), name: r.title, price: yuan(r.price), original_price: yuan(r.original_price), sub: r.subtitle },
  }
}

/**
 * The names need goods joined under the alias g, as both list queries do.
 */
const GOODS_COLUMNS = ['g.image', 'g.title', 'g.price', 'g.original_price', 'g.subtitle'] as const

export async function favoriteList(db: Db, userId: number, page: number, url: UrlFor): Promise<GoodsLogPage> {
  const w = pageWindow(page, LOG_PER_PAGE)
  const q = db.selectFrom('user_favorite as l').innerJoin('goods as g', 'g.id', 'l.goods_id').where('l.user_id', '=', userId)
  const total = await countOf(q)
  // Favourites carry a createtime, renamed here so the rows fit LogRow. The id breaks ties between
  // equal times, which keeps the order steady from page to page.
  const rows = await q.select(['l.id', 'l.goods_id', 'l.createtime as updatetime', ...GOODS_COLUMNS])
    .orderBy('l.createtime', 'desc').orderBy('l.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((r) => entry(r, url)))
}

export async function viewList(db: Db, userId: number, page: number, url: UrlFor): Promise<GoodsLogPage> {
  const w = pageWindow(page, LOG_PER_PAGE)
  const q = db.selectFrom('user_view as l').innerJoin('goods as g', 'g.id', 'l.goods_id').where('l.user_id', '=', userId)
  const total = await countOf(q)
  const rows = await q.select(['l.id', 'l.goods_id', 'l.updatetime', ...GOODS_COLUMNS])
    .orderBy('l.updatetime', 'desc').orderBy('l.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((r) => entry(r, url)))
}

/** Adds the goods to the favourites, or takes it out when it is there; answers whether it is now. */
export async function toggleFavorite(db: Db, userId: number, goodsId: number, nowSec: number): Promise<boolean> {
  // Deleting first makes the row count the test for "was it there", with no separate read that
  // could be outdated by the time of the delete.
  const gone = await db.deleteFrom('user_favorite').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
  if (Number(gone.numDeletedRows) > 0) return false
  const goods = await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()
  if (!goods) throw refuse('商品不存在')
  // Two requests can both find nothing to delete and arrive here; the later insert then does
  // nothing, and both answer true.
  await db.insertInto('user_favorite').values({ user_id: userId, goods_id: goodsId, createtime: nowSec })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing()).execute()
  return true
}

export async function removeFavorites(db: Db, userId: number, goodsIds: number[]): Promise<void> {
  // An empty list is refused here, before it could reach SQL as an empty "in" list.
  if (!goodsIds.length) throw refuse('请选择要取消收藏的商品')
  await db.deleteFrom('user_favorite').where('user_id', '=', userId).where('goods_id', 'in', goodsIds).execute()
}

/**
 * These ids are those of the user_view rows, whereas removeFavorites takes goods ids. Ids of
 * another member's rows match nothing and are passed over silently.
 */
export async function removeViews(db: Db, userId: number, ids: number[]): Promise<void> {
  if (!ids.length) throw refuse('请选择要删除的记录')
  await db.deleteFrom('user_view').where('user_id', '=', userId).where('id', 'in', ids).execute()
}
