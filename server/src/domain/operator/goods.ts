// The catalogue's goods in the console. A save is one audited act that writes the goods, its
// option groups and variants; a variant's stock is never written from a number the console read,
// only moved by a delta or set while it still is what the operator saw, so members buying at the
// same time never lose a sale nor get one the shop cannot fill.
import type {
  DispatchType, OperatorGoodsChoices, OperatorGoodsDetail, OperatorGoodsForm, OperatorGoodsListParams, OperatorGoodsRow,
  OperatorGoodsStock, OperatorGoodsVariantDetail, OperatorPage,
} from '../../../../contract/index.ts'
import { sql } from 'kysely'
import { goodsFormProblems, variantText } from '../../../../core/goodsForm.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import { toCents, yuan } from '../money.ts'
import { sanitizeRichText } from '../richText.ts'
import { dispatchTypes } from '../shop/catalogue.ts'
import type { UrlFor } from '../urls.ts'
import { runAct } from './act.ts'
import { audit } from './audit.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'
import { operatorPicture } from './uploads.ts'

export const GOODS_PAGE_SIZE = 20
const NOT_FOUND = '商品不存在'
export const MSG_CHANGED = '商品已被其他人修改，请刷新后重新编辑（您的修改尚未保存）'

/**
 * Unreadable text or JSON other than an array gives an empty list, and items that are not strings
 * are dropped. storedGoods then falls back on the goods' single image.
 */
function parseImages(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export async function goodsList(db: Db, p: OperatorGoodsListParams, url: UrlFor): Promise<OperatorPage<OperatorGoodsRow>> {
  // A left join, so goods whose category row is missing are still listed, with category null.
  let q = db.selectFrom('goods as g').leftJoin('category as c', 'c.id', 'g.category_id')
  const keyword = (p.keyword ?? '').trim()
  if (keyword) {
    // A keyword of one to nine digits also searches by id: "12" finds goods 12 and titles
    // containing 12. Nine digits stay below the 32-bit limit of 2147483647; longer numbers and
    // other text search with id 0.
    const byId = /^\d{1,9}$/.test(keyword) ? Number(keyword) : 0
    // both engines take a backslash as the escape once it is named
    q = q.where(sql<boolean>`(${sql.ref('g.title')} LIKE ${containing(keyword)} ESCAPE '\\' OR ${sql.ref('g.id')} = ${byId})`)
  }
  if (p.category_id) {
    // The chosen category brings its direct children along, one level down; goods of a grandchild
    // category are not included.
    const subs = await db.selectFrom('category').select('id').where('pid', '=', p.category_id).execute()
    q = q.where('g.category_id', 'in', [p.category_id, ...subs.map((c) => c.id)])
  }
  // On-sale goods split by stock into up and soldout, while goods taken off sale fall under down
  // whatever their stock. Without one of these states the list is not narrowed.
  if (p.state === 'up') q = q.where('g.status', '=', 'up').where('g.stock', '>', 0)
  else if (p.state === 'soldout') q = q.where('g.status', '=', 'up').where('g.stock', '<=', 0)
  else if (p.state === 'down') q = q.where('g.status', '=', 'down')
  const w = pageWindow(p.page, GOODS_PAGE_SIZE)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Variants are counted in a subquery, not a join, because a join would repeat a goods once for
  // each variant and upset the limit, the offset and the total.
  const rows = await q
    .select(['g.id', 'g.title', 'g.image', 'g.price', 'g.stock', 'g.sales', 'g.status', 'g.createtime', 'c.id as category_id', 'c.name as category_name'])
    .select((eb) => eb.selectFrom('goods_sku_price as p').select((e) => e.fn.countAll<number>().as('n')).whereRef('p.goods_id', '=', 'g.id').as('variant_count'))
    .orderBy('g.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, Number(n), rows.map((r) => ({
    id: r.id, title: r.title, image: url(r.image), price: yuan(r.price), stock: r.stock, sales: r.sales, status: r.status,
    category: r.category_id === null ? null : { id: r.category_id, name: r.category_name ?? '' },
    variant_count: Number(r.variant_count ?? 0), createtime: r.createtime,
  })))
}

/**
 * Builds one goods in the same shape as a row of goodsList, so that the console can replace that
 * row after setGoodsStatus. Keep the two mappings in step.
 */
async function rowOf(db: Db, id: number, url: UrlFor): Promise<OperatorGoodsRow | undefined> {
  const g = await db.selectFrom('goods as g').leftJoin('category as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.title', 'g.image', 'g.price', 'g.stock', 'g.sales', 'g.status', 'g.createtime', 'c.id as category_id', 'c.name as category_name'])
    .where('g.id', '=', id).executeTakeFirst()
  if (!g) return undefined
  const { n } = await db.selectFrom('goods_sku_price').select((e) => e.fn.countAll<number>().as('n')).where('goods_id', '=', id).executeTakeFirstOrThrow()
  return {
    id: g.id, title: g.title, image: url(g.image), price: yuan(g.price), stock: g.stock, sales: g.sales, status: g.status,
    category: g.category_id === null ? null : { id: g.category_id, name: g.category_name ?? '' }, variant_count: Number(n), createtime: g.createtime,
  }
}

/** the goods as stored, picture paths unchanged (what the audit keeps and a save compares with) */
async function storedGoods(db: Db, id: number): Promise<OperatorGoodsDetail | undefined> {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) return undefined
  // Options are sorted by weigh, which saveGoods sets to their position in the form, so groups and
  // values come back in the order they were entered.
  const [skus, prices, points] = await Promise.all([
    db.selectFrom('goods_sku').select(['id', 'pid', 'name']).where('goods_id', '=', id).orderBy('weigh').orderBy('id').execute(),
    db.selectFrom('goods_sku_price').select(['id', 'goods_sku_text', 'price', 'stock', 'sales', 'reserved', 'image', 'code'])
      .where('goods_id', '=', id).orderBy('id').execute(),
    db.selectFrom('pickup_point_goods').select('point_id').where('goods_id', '=', id).orderBy('point_id').execute(),
  ])
  // Rows with pid 0 are the groups, and a value carries its group's id as pid. A group with id 7
  // collects as its values the rows whose pid is 7.
  const options = skus.filter((s) => s.pid === 0).map((o) => ({ name: o.name, values: skus.filter((v) => v.pid === o.id).map((v) => v.name) }))
  // The variant's text is split at commas into one value for each option group: "red,L" gives red
  // and L. An empty text, as for goods without options, gives no values.
  const variants: OperatorGoodsVariantDetail[] = prices.map((p) => ({
    id: p.id, values: p.goods_sku_text ? p.goods_sku_text.split(',') : [], price: yuan(p.price), stock: p.stock,
    sales: p.sales, reserved: p.reserved, image: p.image, code: p.code,
  }))
  const images = parseImages(g.images)
  // An original price of 0 means none and becomes an empty string, which a save turns back into 0.
  // score_price is stored in hundredths, so 1250 is shown as 12.5.
  return {
    id: g.id, version: g.version, status: g.status, title: g.title, subtitle: g.subtitle, category_id: g.category_id,
    images: images.length ? images : g.image ? [g.image] : [], content: g.content,
    original_price: g.original_price ? yuan(g.original_price) : '', dispatch_type: dispatchTypes(g.dispatch_type),
    pickup_point_ids: points.map((p) => p.point_id), limit_num: g.limit_num, score_price: g.score_price / 100, options, variants,
  }
}

/**
 * Applied to what the console receives, on a copy. The stored paths must stay in the original,
 * since saveGoods compares pictures with them and the audit records them. A variant without a
 * picture keeps its empty string.
 */
function withUrls(d: OperatorGoodsDetail, url: UrlFor): OperatorGoodsDetail {
  return { ...d, images: d.images.map(url), variants: d.variants.map((v) => ({ ...v, image: v.image ? url(v.image) : '' })) }
}

export async function goodsDetail(db: Db, id: number, url: UrlFor): Promise<OperatorGoodsDetail> {
  const d = await storedGoods(db, id)
  if (!d) throw new ApiError(NOT_FOUND)
  return withUrls(d, url)
}

/**
 * Pickup points that are not in normal status are returned as well, marked open false, so the
 * console can tell them apart.
 */
export async function goodsChoices(db: Db): Promise<OperatorGoodsChoices> {
  const [categories, points] = await Promise.all([
    db.selectFrom('category').select(['id', 'pid', 'name']).orderBy('weigh', 'desc').orderBy('id').execute(),
    db.selectFrom('pickup_point').select(['id', 'name', 'status']).orderBy('id').execute(),
  ])
  return { categories, pickup_points: points.map((p) => ({ id: p.id, name: p.name, open: p.status === 'normal' })) }
}

/** the form's pictures as stored paths: kept ones or the operator's uploads; refused otherwise */
async function picturePaths(db: Db, addresses: readonly string[], kept: readonly string[], label: string): Promise<string[]> {
  // The result keeps the order of the addresses, which matters because saveGoods takes the first
  // path as the goods' main image. The first address that operatorPicture answers with null ends
  // the whole save.
  const out: string[] = []
  for (const a of addresses) {
    const p = await operatorPicture(db, a, kept)
    if (p === null) throw new ApiError(`${label}无效，请重新上传`)
    out.push(p)
  }
  return out
}

/** creates the goods (off sale, so that it is looked at before members see it) or saves an edit */
export async function saveGoods(db: Db, operatorId: number, form: OperatorGoodsForm, nowSec: number, url: UrlFor): Promise<OperatorGoodsDetail> {
  // The form is checked before a transaction is opened, and the first problem alone is reported.
  const problem = goodsFormProblems(form)[0]
  if (problem) throw new ApiError(problem.message)
  return inTransaction(db, async (trx) => {
    // Read inside the transaction and used four times below: for the version check, the pictures
    // that may stay, the variants that already exist and the audit's before state.
    const before = form.id === undefined ? undefined : await storedGoods(trx, form.id)
    if (form.id !== undefined && !before) throw new ApiError(NOT_FOUND)
    const category = await trx.selectFrom('category').select('id').where('id', '=', form.category_id ?? 0).executeTakeFirst()
    if (!category) throw new ApiError('商品分类不存在，请重新选择')
    // Duplicates go first because the number of ids is compared with the rows found. With 3, 3 and
    // 5 the query finds two rows, which would not equal three, and the link rows inserted at the
    // end would repeat.
    const pointIds = [...new Set(form.pickup_point_ids)]
    if (pointIds.length) {
      const found = await trx.selectFrom('pickup_point').select('id').where('id', 'in', pointIds).execute()
      if (found.length !== pointIds.length) throw new ApiError('自提点不存在，请重新选择')
    }
    // Goods and variant pictures form one pool, so a picture already used for the goods may be
    // given to a variant and the other way round. Empty variant images are filtered out.
    const keptImages = before ? [...before.images, ...before.variants.map((v) => v.image).filter(Boolean)] : []
    const images = await picturePaths(trx, form.images, keptImages, '商品图片')
    const variantImages = await Promise.all(form.variants.map(async (v) => (v.image.trim() ? (await picturePaths(trx, [v.image], keptImages, '规格图片'))[0] : '')))
    const prices = form.variants.map((v) => toCents(v.price) ?? 0)
    const dispatch: DispatchType[] = [...new Set(form.dispatch_type)]
    // The goods' own price is the lowest of its variants: with 1990 and 2500 cents it becomes
    // 1990. Stock and status are left out on purpose of keeping an edit from overwriting them. A
    // form without score_price keeps the stored one, or 0 for new goods.
    const fields = {
      category_id: category.id, title: form.title.trim(), subtitle: form.subtitle.trim(), image: images[0],
      images: JSON.stringify(images), content: sanitizeRichText(form.content), price: Math.min(...prices),
      original_price: toCents(form.original_price) ?? 0, is_sku: form.options.length ? 1 : 0,
      dispatch_type: dispatch.join(','), limit_num: form.limit_num,
      score_price: (form.score_price ?? before?.score_price ?? 0) * 100,
    }

    let goodsId: number
    if (!before) {
      // Stock starts at 0 because the new variants' stock is added to it further down; setting it
      // here too would count it twice.
      const made = await trx.insertInto('goods').values({ ...fields, status: 'down', stock: 0, createtime: nowSec }).returning('id').executeTakeFirstOrThrow()
      goodsId = made.id
    } else {
      // Refuses a form that was opened before someone else's save. setGoodsStatus and changeStock
      // do not raise the version, so they leave an open form valid, and an edit does not write the
      // status or the stock of kept variants.
      if (form.version !== before.version) throw new ApiError(MSG_CHANGED)
      // the version named again: of two saves of one version only the first matches
      const changed = await trx.updateTable('goods').set((eb) => ({ ...fields, version: eb('version', '+', 1) }))
        .where('id', '=', before.id).where('version', '=', before.version).returning('id').executeTakeFirst()
      if (!changed) throw new ApiError(MSG_CHANGED)
      goodsId = before.id
    }

    // option groups are written anew; the variants that stay keep their rows, stock and sales
    await trx.deleteFrom('goods_sku').where('goods_id', '=', goodsId).execute()
    // Keyed by the group's position and the value's name, since two groups may use the same name:
    // "0:M" and "1:M" lead to different ids.
    const valueIds = new Map<string, number>()
    for (const [gi, o] of form.options.entries()) {
      const { id: groupId } = await trx.insertInto('goods_sku').values({ goods_id: goodsId, pid: 0, name: o.name.trim(), weigh: gi }).returning('id').executeTakeFirstOrThrow()
      for (const [vi, v] of o.values.entries()) {
        const { id } = await trx.insertInto('goods_sku').values({ goods_id: goodsId, pid: groupId, name: v.trim(), weigh: vi }).returning('id').executeTakeFirstOrThrow()
        valueIds.set(`${gi}:${v.trim()}`, id)
      }
    }
    const existing = new Map((before?.variants ?? []).map((v) => [v.id, v]))
    const keep = new Set<number>()
    let added = 0
    for (const [i, v] of form.variants.entries()) {
      const values = v.values.map((x) => x.trim())
      // The option rows were just replaced and have new ids, so kept variants need their
      // goods_sku_ids rewritten too, or they would point at deleted rows. The ids stand in group
      // order, such as "11,14". Stock is absent because this row also updates kept variants.
      const row = {
        goods_sku_ids: values.map((x, gi) => valueIds.get(`${gi}:${x}`)).join(','), goods_sku_text: variantText(values),
        price: prices[i], image: variantImages[i], code: v.code.trim(),
      }
      if (v.id !== undefined) {
        // The update below matches by variant id alone, so this check is what ties the id to the
        // goods being saved. It also refuses the same id given twice, and any id at all when the
        // goods is new.
        if (!existing.has(v.id) || keep.has(v.id)) throw new ApiError('规格数据已变化，请刷新后重新编辑')
        keep.add(v.id)
        await trx.updateTable('goods_sku_price').set(row).where('id', '=', v.id).execute()
      } else {
        await trx.insertInto('goods_sku_price').values({ ...row, goods_id: goodsId, stock: v.stock }).execute()
        // A new variant is the one case where the form's stock is written. It is summed here for
        // the goods' total.
        added += v.stock
      }
    }
    // Variants the goods had before and the form no longer names are to be deleted.
    const dropped = [...existing.keys()].filter((id) => !keep.has(id))
    let removed = 0
    if (dropped.length) {
      // One order line on one dropped variant is enough to refuse the whole save, and that variant
      // is named in the message.
      const ordered = await trx.selectFrom('shop_order_item').select('sku_price_id').where('sku_price_id', 'in', dropped).limit(1).executeTakeFirst()
      if (ordered) throw new ApiError(`规格「${existing.get(ordered.sku_price_id)?.values.join(',')}」已有订单，不能删除；可将其库存调为0`)
      // The stock is taken from the deleted rows themselves, not from the earlier read, so a sale
      // made in between is already accounted for.
      const gone = await trx.deleteFrom('goods_sku_price').where('id', 'in', dropped).returning('stock').execute()
      removed = gone.reduce((n, r) => n + r.stock, 0)
    }
    // The total moves by the difference, not to a computed sum: adding a variant with 10 and
    // dropping one with 4 left raises it by 6. Purchases that lower the total meanwhile are kept.
    if (added !== removed) {
      await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', added - removed) })).where('id', '=', goodsId).execute()
    }
    await trx.deleteFrom('pickup_point_goods').where('goods_id', '=', goodsId).execute()
    if (pointIds.length) await trx.insertInto('pickup_point_goods').values(pointIds.map((point_id) => ({ point_id, goods_id: goodsId }))).execute()

    // Read again so that the audit and the answer hold what was really stored, with the new
    // variant ids and the raised version.
    const after = await storedGoods(trx, goodsId)
    if (!after) throw new ApiError(NOT_FOUND)
    await audit(trx, { operatorId, action: before ? 'goods.edit' : 'goods.create', refType: 'goods', refId: goodsId, before: before ?? null, after }, nowSec)
    return withUrls(after, url)
  })
}

export async function setGoodsStatus(db: Db, operatorId: number, id: number, status: 'up' | 'down', nowSec: number, url: UrlFor): Promise<OperatorGoodsRow> {
  const load = (trx: Db) => trx.selectFrom('goods').select(['id', 'status']).where('id', '=', id).executeTakeFirst()
  await runAct(db, {
    operatorId, action: status === 'up' ? 'goods.up' : 'goods.down', refType: 'goods', refId: id, load, notFound: NOT_FOUND,
    // The goods changes only if it does not have the wanted status yet. A repeated request matches
    // no row, and the refusal is worded from the status it already has.
    change: (trx) => trx.updateTable('goods').set({ status }).where('id', '=', id).where('status', '!=', status)
      .returning(['id', 'status']).executeTakeFirst(),
    refusal: (current) => (current.status === 'up' ? '商品已在售' : '商品已下架'),
  }, nowSec)
  // runAct worked with just id and status, so the full list row is read afterwards for the answer.
  const row = await rowOf(db, id, url)
  if (!row) throw new ApiError(NOT_FOUND)
  return row
}

/** deletes a goods that no order, rush-buy or swap refers to; such a goods can only go off sale */
export async function deleteGoods(db: Db, operatorId: number, id: number, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The whole goods with options and variants is read before anything is deleted, because the
    // audit entry keeps it as the before state.
    const before = await storedGoods(trx, id)
    if (!before) throw new ApiError(NOT_FOUND)
    // These references block the deletion; one row from any of the three tables is enough, hence
    // the limit of 1.
    const [ordered, rush, swap] = await Promise.all([
      trx.selectFrom('shop_order_item').select('id').where('goods_id', '=', id).limit(1).executeTakeFirst(),
      trx.selectFrom('seckill_goods').select('id').where('shop_goods_id', '=', id).limit(1).executeTakeFirst(),
      trx.selectFrom('seckill_swap_goods').select('id').where('shop_goods_id', '=', id).limit(1).executeTakeFirst(),
    ])
    if (ordered || rush || swap) throw new ApiError('商品已有订单或活动引用，不能删除，可将其下架')
    // Rows that belong to the goods go before the goods itself. A new table with a goods_id has to
    // be added here, or to the checks above if its rows must outlive the goods.
    for (const table of ['goods_sku_price', 'goods_sku', 'pickup_point_goods', 'cart', 'user_favorite', 'user_view', 'goods_comment'] as const) {
      await trx.deleteFrom(table).where('goods_id', '=', id).execute()
    }
    const gone = await trx.deleteFrom('goods').where('id', '=', id).returning('id').executeTakeFirst()
    if (!gone) throw new ApiError(NOT_FOUND)
    await audit(trx, { operatorId, action: 'goods.delete', refType: 'goods', refId: id, before, after: null }, nowSec)
  })
}

/**
 * Moves a variant's stock by a delta, or sets it while it still is what the operator saw. Either
 * is one conditional update, so a purchase between reading and writing is never overwritten.
 */
export type StockChange = { sku_price_id: number; delta: number } | { sku_price_id: number; set: number; expected: number }

export async function changeStock(db: Db, operatorId: number, p: StockChange, nowSec: number): Promise<OperatorGoodsStock> {
  return inTransaction(db, async (trx) => {
    // Needed to know that the variant exists and which goods it belongs to. The stock read here
    // decides nothing, as it may have changed by the time of the update.
    const current = await trx.selectFrom('goods_sku_price').select(['id', 'goods_id', 'stock']).where('id', '=', p.sku_price_id).executeTakeFirst()
    if (!current) throw new ApiError('规格不存在')
    let changed: { stock: number } | undefined
    let delta: number
    if ('delta' in p) {
      if (p.delta === 0) throw new ApiError('请填写要增加或减少的数量')
      delta = p.delta
      // The condition is tested by the update itself, so stock cannot fall below zero: with 5 in
      // stock a delta of -5 leaves 0, while -7 matches no row.
      changed = await trx.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '+', delta) }))
        .where('id', '=', p.sku_price_id).where(sql<boolean>`stock + ${delta} >= 0`).returning('stock').executeTakeFirst()
      if (!changed) {
        // Read afresh for the message, since the refusal may come from a purchase made after the
        // first read.
        const now = await trx.selectFrom('goods_sku_price').select('stock').where('id', '=', p.sku_price_id).executeTakeFirstOrThrow()
        throw new ApiError(`库存不足：当前库存${now.stock}，最多可减少${now.stock}`)
      }
    } else {
      // The difference holds for the goods' total because the update matches only while the stock
      // equals expected: seen 5 and set to 8 gives a delta of 3.
      delta = p.set - p.expected
      changed = await trx.updateTable('goods_sku_price').set({ stock: p.set })
        .where('id', '=', p.sku_price_id).where('stock', '=', p.expected).returning('stock').executeTakeFirst()
      if (!changed) {
        const now = await trx.selectFrom('goods_sku_price').select('stock').where('id', '=', p.sku_price_id).executeTakeFirstOrThrow()
        throw new ApiError(`库存已变为${now.stock}（会员下单或他人修改），请确认后重试`)
      }
    }
    // The goods' total follows the variant by the same delta but stops at 0: a total of 3 with a
    // delta of -5 becomes 0, not -2.
    const goods = await trx.updateTable('goods').set((eb) => ({ stock: sql<number>`CASE WHEN ${eb.ref('stock')} + ${delta} < 0 THEN 0 ELSE ${eb.ref('stock')} + ${delta} END` }))
      .where('id', '=', current.goods_id).returning('stock').executeTakeFirstOrThrow()
    // The earlier stock is worked back from the updated row, for example 8 - 3 = 5, so it is the
    // value the update really met and not the one read at the start.
    await audit(trx, {
      operatorId, action: 'goods.stock', refType: 'goods_sku_price', refId: p.sku_price_id,
      before: { goods_id: current.goods_id, stock: changed.stock - delta },
      after: { goods_id: current.goods_id, stock: changed.stock, delta, goods_stock: goods.stock },
    }, nowSec)
    return { sku_price_id: p.sku_price_id, goods_id: current.goods_id, stock: changed.stock }
  })
}
