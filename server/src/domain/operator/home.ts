import {
  bannerProblem, BANNERS_MAX, DEFAULT_HOME_ENTRIES, DEFAULT_HOME_PROMOS, goodsOf, homeSettingsProblem, idsOf, templateOf,
  type OperatorBanner, type OperatorBannerSaveParams, type OperatorHomeSettings, type Visibility,
} from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { writeConfig } from '../config.ts'
import { ApiError } from '../errors.ts'
import { HOME_CONFIG, homeSettings } from '../home.ts'
import type { UrlFor } from '../urls.ts'
import { audit } from './audit.ts'
import { operatorPicture, pictureField } from './uploads.ts'

// The home page's banners as operators edit them. Each save, removal or new order is one
// transaction with one audit entry; the home reply is read again whenever the table changes (its
// version row moves with every write), so an edit shows on the member's next load. A link is saved only when the app can open it.

const BANNER_GONE = '轮播图不存在或已删除'
/** the stored kinds: 1 a link at url, 2 the goods goods_id, 3 nothing */
const TYPE_OF = { url: 1, goods: 2, none: 3 } as const

type BannerRow = { id: number; title: string; image: string; type: number; url: string; goods_id: number | null; weigh: number; status: string }

const rows = (db: Db) => db.selectFrom('banner').select(['id', 'title', 'image', 'type', 'url', 'goods_id', 'weigh', 'status'])

async function bannerRow(db: Db, id: number): Promise<BannerRow | undefined> {
  return rows(db).where('id', '=', id).executeTakeFirst()
}

async function shown(db: Db, list: BannerRow[], url: UrlFor): Promise<OperatorBanner[]> {
  const goodsIds = list.flatMap((b) => (b.type === 2 && b.goods_id ? [b.goods_id] : []))
  const titles = new Map(goodsIds.length
    ? (await db.selectFrom('goods').select(['id', 'title']).where('id', 'in', goodsIds).execute()).map((g) => [g.id, g.title])
    : [])
  return list.map((b) => {
    const link = b.type === 1 ? 'url' : b.type === 2 ? 'goods' : 'none'
    return {
      id: b.id, title: b.title, image: url(b.image), link,
      goods_id: link === 'goods' ? b.goods_id ?? 0 : 0,
      goods_title: link === 'goods' ? titles.get(b.goods_id ?? 0) ?? '' : '',
      url: link === 'url' ? b.url : '',
      status: b.status === 'normal' ? 'normal' : 'hidden' as Visibility,
    }
  })
}

/** every banner, in the home page's order (hidden ones where they would stand) */
export async function bannerList(db: Db, url: UrlFor): Promise<OperatorBanner[]> {
  return shown(db, await rows(db).orderBy('weigh', 'desc').orderBy('id').execute(), url)
}

/** refuses a link to a template members cannot see or to a goods that is gone; `at` names whose link it is */
async function linkedRecordExists(db: Db, url: string, at: string): Promise<void> {
  const template = templateOf(url)
  if (template) {
    const t = await db.selectFrom('shop_template').select('id').where('id', '=', template).where('status', '=', 'normal')
      .where('publishtime', 'is not', null).executeTakeFirst()
    if (!t) throw new ApiError(`${at}模板 ${template} 不存在或未发布`)
  }
  const goods = goodsOf(url)
  if (goods && !(await db.selectFrom('goods').select('id').where('id', '=', goods).executeTakeFirst())) {
    throw new ApiError(`${at}商品 ${goods} 不存在或已删除`)
  }
}

/** what the stored link columns become; refuses a goods, template or page the app cannot open */
async function linkColumns(db: Db, p: OperatorBannerSaveParams): Promise<Pick<BannerRow, 'type' | 'url' | 'goods_id'>> {
  if (p.link === 'goods') {
    const g = await db.selectFrom('goods').select('status').where('id', '=', p.goods_id).executeTakeFirst()
    if (!g) throw new ApiError('所选商品不存在或已删除')
    return { type: TYPE_OF.goods, url: '', goods_id: p.goods_id }
  }
  if (p.link === 'url') {
    const url = p.url.trim()
    await linkedRecordExists(db, url, '')
    return { type: TYPE_OF.url, url, goods_id: null }
  }
  return { type: TYPE_OF.none, url: '', goods_id: null }
}

export async function saveBanner(db: Db, operatorId: number, p: OperatorBannerSaveParams, nowSec: number, url: UrlFor): Promise<OperatorBanner> {
  const problem = bannerProblem(p)
  if (problem) throw new ApiError(problem)
  const saved = await inTransaction(db, async (trx) => {
    const before = p.id === undefined ? undefined : await bannerRow(trx, p.id)
    if (p.id !== undefined && !before) throw new ApiError(BANNER_GONE)
    const values = {
      title: p.title.trim(), status: p.status, ...await linkColumns(trx, p),
      image: await pictureField(trx, p.image, before?.image ?? '', '轮播'),
    }
    let id: number
    if (before) {
      id = (await trx.updateTable('banner').set(values).where('id', '=', before.id).returning('id').executeTakeFirstOrThrow()).id
    } else {
      const all = await trx.selectFrom('banner').select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.min('weigh').as('low')]).executeTakeFirstOrThrow()
      if (Number(all.n) >= BANNERS_MAX) throw new ApiError(`轮播图最多${BANNERS_MAX}张，请先删除不用的`)
      // a new banner goes last: below the lowest place
      const weigh = Number(all.n) ? Number(all.low) - 1 : 0
      id = (await trx.insertInto('banner').values({ ...values, weigh }).returning('id').executeTakeFirstOrThrow()).id
    }
    const after = (await bannerRow(trx, id))!
    await audit(trx, { operatorId, action: 'banner.save', refType: 'banner', refId: id, before: before ?? null, after }, nowSec)
    return after
  })
  return (await shown(db, [saved], url))[0]!
}

export async function deleteBanner(db: Db, operatorId: number, id: number, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await bannerRow(trx, id)
    if (!before) throw new ApiError(BANNER_GONE)
    await trx.deleteFrom('banner').where('id', '=', id).execute()
    await audit(trx, { operatorId, action: 'banner.delete', refType: 'banner', refId: id, before, after: null }, nowSec)
  })
}

/** puts the banners in the given order; the list must name every banner once, so that an order made from a stale list is refused */
export async function orderBanners(db: Db, operatorId: number, ids: number[], nowSec: number, url: UrlFor): Promise<OperatorBanner[]> {
  await inTransaction(db, async (trx) => {
    const all = await trx.selectFrom('banner').select(['id', 'weigh']).orderBy('weigh', 'desc').orderBy('id').execute()
    const known = new Set(all.map((b) => b.id))
    if (new Set(ids).size !== ids.length || ids.length !== all.length || ids.some((id) => !known.has(id))) {
      throw new ApiError('轮播图已被修改，请刷新后重新排序')
    }
    for (const [i, id] of ids.entries()) await trx.updateTable('banner').set({ weigh: ids.length - i }).where('id', '=', id).execute()
    await audit(trx, { operatorId, action: 'banner.order', refType: 'banner', refId: null, before: all.map((b) => b.id), after: ids }, nowSec)
  })
  return bannerList(db, url)
}

/** the entry icons, 精选 pictures and coupons of the home page, pictures as addresses */
export async function homeSettingsForm(db: Db, url: UrlFor): Promise<OperatorHomeSettings> {
  const s = await homeSettings(db)
  const withUrl = <T extends { image: string }>(e: T): T => ({ ...e, image: url(e.image) })
  return { entries: s.entries.map(withUrl), promos: s.promos.map(withUrl), coupons: s.coupons }
}

/** replaces the entries, the 精选 pictures and the coupons; a picture is one the home page has (or starts with) or an operator's upload; one audit entry */
export async function saveHomeSettings(db: Db, operatorId: number, p: OperatorHomeSettings, nowSec: number, url: UrlFor): Promise<OperatorHomeSettings> {
  const problem = homeSettingsProblem(p)
  if (problem) throw new ApiError(problem)
  await inTransaction(db, async (trx) => {
    const before = await homeSettings(trx)
    const kept = [...before.entries, ...DEFAULT_HOME_ENTRIES].map((e) => e.image)
    const entries = []
    for (const [i, e] of p.entries.entries()) {
      const image = await operatorPicture(trx, e.image, kept)
      if (image === null) throw new ApiError(`第${i + 1}个入口的图标无效，请重新上传`)
      entries.push({ title: e.title.trim(), image, path: e.path.trim() })
    }
    const keptPromos = [...before.promos, ...DEFAULT_HOME_PROMOS].map((e) => e.image)
    const promos = []
    for (const [i, e] of p.promos.entries()) {
      const at = `第${i + 1}张精选图片`
      const image = await operatorPicture(trx, e.image, keptPromos)
      if (image === null) throw new ApiError(`${at}无效，请重新上传`)
      const path = e.path.trim()
      await linkedRecordExists(trx, path, `${at}的链接：`)
      promos.push({ title: e.title.trim(), image, path })
    }
    const ids = idsOf(p.coupons) ?? []
    const found = new Set(ids.length ? (await trx.selectFrom('coupon').select('id').where('id', 'in', ids).execute()).map((c) => c.id) : [])
    const gone = ids.filter((id) => !found.has(id))
    if (gone.length) throw new ApiError(`优惠券 ${gone.join('、')} 不存在`)
    const after = { entries, promos, coupons: ids.join(',') }
    await writeConfig(trx, HOME_CONFIG, after)
    await audit(trx, { operatorId, action: 'home.save', refType: 'config', refId: null, before, after }, nowSec)
  })
  return homeSettingsForm(db, url)
}
