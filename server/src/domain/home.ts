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
  // A banner tied to no goods has null here; the client gets 0.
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

type StoredHome = Required<PageIndexData>

const withUrls = (page: StoredHome, url: UrlFor): PageIndexData => {
  const withUrl = <T extends { image: string }>(e: T): T => ({ ...e, image: url(e.image) })
  return { banner: page.banner.map(withUrl), entries: page.entries.map(withUrl), promos: page.promos.map(withUrl), coupons: page.coupons }
}

/** as stored: pictures as paths */
async function storedHomePage(db: Db): Promise<StoredHome> {
  const { entries, promos, coupons } = await homeSettings(db)
  return { banner: await homeBanners(db, (p) => p), entries, promos, coupons }
}

/** the home reply, read afresh */
export async function homePage(db: Db, url: UrlFor): Promise<PageIndexData> {
  return withUrls(await storedHomePage(db), url)
}

/** moved by triggers on every write to what the home reply shows (the banners, the config group) */
export async function homeVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('read_version').select('n').where('name', '=', 'home').executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Reads of a value shared by the requests of one process: one read at a time, and a caller is
 * answered by a read that began after it called (those that call while one is under way share the
 * next), so a write committed before a request arrived is always seen.
 */
export function sharedReads<T>(read: (db: Db) => Promise<T>): (db: Db) => Promise<T> {
  let current: Promise<T> | null = null
  let queued: Promise<T> | null = null
  const start = (db: Db): Promise<T> => {
    const p: Promise<T> = read(db).finally(() => {
      if (current === p) current = null
    })
    current = p
    return p
  }
  return (db) => {
    if (!current) return start(db)
    queued ??= current.then(() => undefined, () => undefined).then(() => {
      queued = null
      return start(db)
    })
    return queued
  }
}

/**
 * The home reply kept by one process and read again only when its version has moved: one small
 * statement per round trip shared by the requests meanwhile, and an edit made through any process
 * shows on the next load through every other. The version is read before the reply, so a reply is
 * never kept under a version newer than what it shows.
 */
export function keptHomePage(): (db: Db, url: UrlFor) => Promise<{ version: number; page: PageIndexData }> {
  const version = sharedReads(homeVersion)
  let kept: { version: number; page: Promise<StoredHome> } | null = null
  return async (db, url) => {
    const now = await version(db)
    if (kept?.version !== now) {
      const page = storedHomePage(db)
      const entry = { version: now, page }
      kept = entry
      // a failed read is not kept
      page.catch(() => {
        if (kept === entry) kept = null
      })
    }
    return { version: now, page: withUrls(await kept.page, url) }
  }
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
