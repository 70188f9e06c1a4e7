/*
 * Reads one page of goods that are up and have a points price above zero, then attaches their
 * variants from a second query. The count and the rows share the same filter, so the totals match
 * what is listed.
 */
import type { PointsGoodsPage } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { countOf, paged, pageWindow } from '../paging.ts'
import type { UrlFor } from '../urls.ts'
import { pointsText } from './text.ts'

// The points mall: goods on sale that carry a points price, each with its variants to choose from.

export const POINTS_GOODS_PER_PAGE = 10

export async function pointsGoodsPage(db: Db, page: number, url: UrlFor): Promise<PointsGoodsPage> {
  const w = pageWindow(page, POINTS_GOODS_PER_PAGE)
  const offered = db.selectFrom('goods').where('status', '=', 'up').where('score_price', '>', 0)
  const n = await countOf(offered)
  // The id breaks ties between equal weights; without it, goods could repeat or go missing between
  // pages.
  const rows = await offered.select(['id', 'title', 'subtitle', 'image', 'score_price', 'stock'])
    .orderBy('weigh', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  // One query serves the whole page, and an empty page skips it, avoiding an empty `in` list.
  const variants = rows.length
    ? await db.selectFrom('goods_sku_price').select(['id', 'goods_id', 'goods_sku_text', 'stock'])
      .where('goods_id', 'in', rows.map((g) => g.id)).orderBy('id').execute()
    : []
  return paged(w, n, rows.map((g) => ({
    id: g.id, title: g.title, subtitle: g.subtitle, image: url(g.image), score_price: pointsText(g.score_price), stock: g.stock,
    variants: variants.filter((v) => v.goods_id === g.id).map((v) => ({ id: v.id, sku_text: v.goods_sku_text, stock: v.stock })),
  })))
}
