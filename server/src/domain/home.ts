import type { HomeBanner, HomeGoods, HomeGoodsPage } from '../../../contract/index.ts'
import type { DB } from '../db/database.ts'
import { yuan } from './money.ts'
import { paged, pageWindow } from './paging.ts'
import type { UrlFor } from './urls.ts'

export const HOME_GOODS_PER_PAGE = 6

export function homeBanners(db: DB, url: UrlFor): HomeBanner[] {
  const rows = db.prepare(`SELECT id, title, image, type, url, goods_id FROM banner
                           WHERE status = 'normal' ORDER BY weigh DESC, id`).all() as (Omit<HomeBanner, 'goods_id'> & { goods_id: number | null })[]
  return rows.map((b) => ({ ...b, image: url(b.image), goods_id: b.goods_id ?? 0 }))
}

export function homeGoodsPage(db: DB, page: number, url: UrlFor): HomeGoodsPage {
  const w = pageWindow(page, HOME_GOODS_PER_PAGE)
  const { n } = db.prepare("SELECT count(*) AS n FROM goods WHERE status = 'up'").get() as { n: number }
  const rows = db.prepare(`SELECT id, image, title AS name, price, sales FROM goods WHERE status = 'up'
                           ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?`).all(w.limit, w.offset) as (Omit<HomeGoods, 'price'> & { price: number })[]
  return paged(w, n, rows.map((g) => ({ ...g, image: url(g.image), price: yuan(g.price) })))
}
