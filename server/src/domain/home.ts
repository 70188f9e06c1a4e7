import {
  DEFAULT_HOME_ENTRIES, DEFAULT_HOME_PROMOS, type HomeBanner, type HomeEntry, type HomeGoodsPage, type HomePromo, type PageIndexData,
} from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
import { readConfig } from './config.ts'
import { yuan } from './money.ts'
import { countOf, paged, pageWindow } from './paging.ts'
import type { UrlFor } from './urls.ts'

export const HOME_GOODS_PER_PAGE = 6

export async function homeBanners(db: Db, url: UrlFor): Promise<HomeBanner[]> {
  const rows = await db.selectFrom('banner').select(['id', 'title', 'image', 'type', 'url', 'goods_id'])
    .where('status', '=', 'normal').orderBy('weigh', 'desc').orderBy('id').execute()
  return rows.map((b) => ({ ...b, image: url(b.image), goods_id: b.goods_id ?? 0 }))
}

/**
 * The entry icons, the 精选 pictures and the coupon block are kept in the config group "home"; a
 * shop that never set them has the default entries and pictures and no coupons.
 */
export const HOME_CONFIG = 'home'

export interface HomeSettings { entries: HomeEntry[]; promos: HomePromo[]; coupons: string }

const linkShaped = (e: Partial<HomeEntry> | null | undefined): e is HomeEntry =>
  typeof e?.title === 'string' && typeof e.image === 'string' && typeof e.path === 'string'

/** as stored: pictures as paths */
export async function homeSettings(db: Db): Promise<HomeSettings> {
  const c = await readConfig(db, HOME_CONFIG, { entries: [...DEFAULT_HOME_ENTRIES] as HomeEntry[], promos: [...DEFAULT_HOME_PROMOS] as HomePromo[], coupons: '' })
  return { entries: c.entries.filter(linkShaped), promos: c.promos.filter(linkShaped), coupons: c.coupons }
}

/** the home reply; read on every request, so that a console edit shows on the member's next load */
export async function homePage(db: Db, url: UrlFor): Promise<PageIndexData> {
  const { entries, promos, coupons } = await homeSettings(db)
  const withUrl = <T extends { image: string }>(e: T): T => ({ ...e, image: url(e.image) })
  return { banner: await homeBanners(db, url), entries: entries.map(withUrl), promos: promos.map(withUrl), coupons }
}

export async function homeGoodsPage(db: Db, page: number, url: UrlFor): Promise<HomeGoodsPage> {
  const w = pageWindow(page, HOME_GOODS_PER_PAGE)
  const shown = db.selectFrom('goods').where('status', '=', 'up')
  const n = await countOf(shown)
  const rows = await shown.select(['id', 'image', 'title as name', 'price', 'sales'])
    .orderBy('weigh', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, n, rows.map((g) => ({ ...g, image: url(g.image), price: yuan(g.price) })))
}
