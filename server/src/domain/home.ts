/*
 * Serves the home screen's banners and its paged goods list, turning stored picture paths and
 * prices into what the client shows. Both lists are limited to visible rows and ordered by weight.
 */
import type { HomeBanner, HomeGoodsPage } from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
import { yuan } from './money.ts'
import { countOf, paged, pageWindow } from './paging.ts'
import type { UrlFor } from './urls.ts'

export const HOME_GOODS_PER_PAGE = 6

export async function homeBanners(db: Db, url: UrlFor): Promise<HomeBanner[]> {
  const rows = await db.selectFrom('banner').select(['id', 'title', 'image', 'type', 'url', 'goods_id'])
    .where('status', '=', 'normal').orderBy('weigh', 'desc').orderBy('id').execute()
  // A banner tied to no goods has null here; the client gets 0.
  return rows.map((b) => ({ ...b, image: url(b.image), goods_id: b.goods_id ?? 0 }))
}

export async function homeGoodsPage(db: Db, page: number, url: UrlFor): Promise<HomeGoodsPage> {
  const w = pageWindow(page, HOME_GOODS_PER_PAGE)
  // Query builders are immutable, so the count and the page share this one filter.
  const shown = db.selectFrom('goods').where('status', '=', 'up')
  const n = await countOf(shown)
  // The id settles equal weights, so rows keep their place from page to page.
  const rows = await shown.select(['id', 'image', 'title as name', 'price', 'sales'])
    .orderBy('weigh', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, n, rows.map((g) => ({ ...g, image: url(g.image), price: yuan(g.price) })))
}
