import {
  checkBlock, GOODS_BLOCK_TYPES, idsOf, templateProblem,
  type OperatorTemplate, type OperatorTemplateRow, type OperatorTemplateSaveParams, type TemplateBlock, type TemplateCategoryInput, type TemplateData,
  type Visibility,
} from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import { readBlocks, readCategory, withUrls } from '../template.ts'
import type { UrlFor } from '../urls.ts'
import { audit } from './audit.ts'
import { operatorPicture } from './uploads.ts'

// Templates as operators design them. A save checks every block and keeps it as the draft; members
// go on seeing the published blocks until the draft is published. Each save and each publishing is
// one transaction with one audit entry, guarded by the version the form was read at.

const TEMPLATE_GONE = '模板不存在或已删除'
const TEMPLATE_CHANGED = '模板已被其他人修改，请刷新后再编辑'

type Row = {
  id: number; name: string; items: string; draft_items: string; category: string; draft_category: string; status: 'normal' | 'hidden'
  publishtime: number | null; version: number; updatetime: number
}

const rows = (db: Db) => db.selectFrom('shop_template')
  .select(['id', 'name', 'items', 'draft_items', 'category', 'draft_category', 'status', 'publishtime', 'version', 'updatetime'])

const rowOf = (t: Row): OperatorTemplateRow => ({
  id: t.id, name: t.name, status: t.status as Visibility, blocks: readBlocks(t.draft_items).length, publishtime: t.publishtime,
  unpublished: t.publishtime === null || t.draft_items !== t.items || t.draft_category !== t.category, updatetime: t.updatetime,
})

/** the draft's strip with the catalogue's names of today; a category since removed keeps its place with no name, for the operator to drop */
async function stripForm(db: Db, text: string): Promise<TemplateData['category']> {
  const strip = readCategory(text)
  const ids = strip.category_arr.map((c) => c.id)
  const names = new Map(ids.length ? (await db.selectFrom('category').select(['id', 'name']).where('id', 'in', ids).execute()).map((c) => [c.id, c.name]) : [])
  return { style: strip.style, category_arr: strip.category_arr.map((c) => ({ id: c.id, name: names.get(c.id) ?? '' })) }
}

/** the strip as it is kept: each category of the catalogue, under its name there */
async function keptStrip(db: Db, c: TemplateCategoryInput): Promise<string> {
  const found = c.ids.length ? await db.selectFrom('category').select(['id', 'name']).where('id', 'in', c.ids).execute() : []
  const names = new Map(found.map((r) => [r.id, r.name]))
  const gone = c.ids.filter((id) => !names.has(id))
  if (gone.length) throw new ApiError(`分类标签栏：分类 ${gone.join('、')} 不存在或已删除`)
  return JSON.stringify({ style: c.style, category_arr: c.ids.map((id) => ({ id, name: names.get(id)! })) })
}

export async function templateList(db: Db): Promise<OperatorTemplateRow[]> {
  return (await rows(db).orderBy('id', 'desc').execute()).map(rowOf)
}

const named = (blocks: TemplateBlock[], types: readonly string[]) => [...new Set(blocks.flatMap((b) => (types.includes(b.type) ? idsOf(b.content.ids) ?? [] : [])))]

export async function templateForm(db: Db, id: number, url: UrlFor): Promise<OperatorTemplate> {
  const t = await rows(db).where('id', '=', id).executeTakeFirst()
  if (!t) throw new ApiError(TEMPLATE_GONE)
  const items = readBlocks(t.draft_items)
  const goodsIds = named(items, GOODS_BLOCK_TYPES)
  const couponIds = named(items, ['coupons'])
  const goods = goodsIds.length ? await db.selectFrom('goods').select(['id', 'title', 'image']).where('id', 'in', goodsIds).execute() : []
  const coupons = couponIds.length ? await db.selectFrom('coupon').select(['id', 'name']).where('id', 'in', couponIds).execute() : []
  return {
    ...rowOf(t), version: t.version,
    items: items.map((b) => ({ ...b, content: withUrls(b.content, url) })),
    goods: goods.map((g) => ({ ...g, image: url(g.image) })), coupons, category: await stripForm(db, t.draft_category),
  }
}

/** every picture a block's content names: its own and its entries' */
function picturesOf(content: Record<string, unknown>): string[] {
  const own = typeof content.image === 'string' && content.image ? [content.image] : []
  const list = Array.isArray(content.list) ? content.list : []
  return [...own, ...list.flatMap((e) => (typeof e === 'object' && e && typeof (e as { image?: unknown }).image === 'string' && (e as { image: string }).image
    ? [(e as { image: string }).image] : []))]
}

/** the blocks as they are kept: each checked, its pictures as stored paths, the records it names existing */
async function keptBlocks(db: Db, p: OperatorTemplateSaveParams, before: Row | undefined): Promise<TemplateBlock[]> {
  const problem = templateProblem(p)
  if (problem) throw new ApiError(problem)
  // pictures the template holds now may stay; any other must be an operator's upload
  const kept = before ? [...readBlocks(before.draft_items), ...readBlocks(before.items)].flatMap((b) => picturesOf(b.content)) : []
  const used = new Set<number>()
  const blocks: TemplateBlock[] = []
  for (const [i, b] of p.items.entries()) {
    const r = checkBlock(b, i)
    if ('problem' in r) throw new ApiError(r.problem)
    const label = `第${i + 1}个区块`
    const content = r.content
    const picture = async (address: string) => {
      const path = await operatorPicture(db, address, kept)
      if (path === null) throw new ApiError(`${label}的图片无效，请重新上传`)
      return path
    }
    if (typeof content.image === 'string' && content.image) content.image = await picture(content.image)
    if (Array.isArray(content.list)) {
      for (const e of content.list as { image?: string }[]) if (e.image) e.image = await picture(e.image)
    }
    await namedRecordsExist(db, b.type, content, label)
    const id = Number.isSafeInteger(b.id) && b.id! > 0 && !used.has(b.id!) ? b.id! : 0
    if (id) used.add(id)
    blocks.push({ id, type: b.type, content })
  }
  // blocks added since the last save get ids after the highest
  let next = Math.max(0, ...used)
  return blocks.map((b) => (b.id ? b : { ...b, id: ++next }))
}

async function namedRecordsExist(db: Db, type: string, content: Record<string, unknown>, label: string): Promise<void> {
  const missing = async (table: 'goods' | 'coupon', ids: number[]) => {
    const found = new Set((await db.selectFrom(table).select('id').where('id', 'in', ids).execute()).map((r) => r.id))
    return ids.filter((id) => !found.has(id))
  }
  if (GOODS_BLOCK_TYPES.includes(type as never)) {
    const gone = await missing('goods', idsOf(content.ids) ?? [])
    if (gone.length) throw new ApiError(`${label}：商品 ${gone.join('、')} 不存在或已删除`)
  } else if (type === 'coupons') {
    const gone = await missing('coupon', idsOf(content.ids) ?? [])
    if (gone.length) throw new ApiError(`${label}：优惠券 ${gone.join('、')} 不存在`)
  } else if (type === 'seckill') {
    const a = await db.selectFrom('shop_activity').select('type').where('id', '=', Number(content.id)).executeTakeFirst()
    if (a?.type !== 'seckill') throw new ApiError(`${label}：秒杀活动 ${String(content.id)} 不存在`)
  } else if (type === 'rich-text') {
    const a = await db.selectFrom('richtext').select('id').where('id', '=', Number(content.id)).executeTakeFirst()
    if (!a) throw new ApiError(`${label}：图文 ${String(content.id)} 不存在`)
  }
}

export async function saveTemplate(db: Db, operatorId: number, p: OperatorTemplateSaveParams, nowSec: number, url: UrlFor): Promise<OperatorTemplate> {
  const id = await inTransaction(db, async (trx) => {
    const before = p.id === undefined ? undefined : await rows(trx).where('id', '=', p.id).executeTakeFirst()
    if (p.id !== undefined && !before) throw new ApiError(TEMPLATE_GONE)
    const draft = JSON.stringify(await keptBlocks(trx, p, before))
    const strip = p.category ? await keptStrip(trx, p.category) : before?.draft_category ?? '{}'
    const values = { name: p.name.trim(), status: p.status, draft_items: draft, draft_category: strip, updatetime: nowSec }
    let saved: Row
    if (before) {
      if (p.version !== before.version) throw new ApiError(TEMPLATE_CHANGED)
      // the version named again: of two saves of one version only the first matches
      const changed = await trx.updateTable('shop_template').set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', before.id).where('version', '=', before.version).returning('id').executeTakeFirst()
      if (!changed) throw new ApiError(TEMPLATE_CHANGED)
      saved = (await rows(trx).where('id', '=', before.id).executeTakeFirstOrThrow())
    } else {
      const made = await trx.insertInto('shop_template').values({ ...values, items: '[]', createtime: nowSec }).returning('id').executeTakeFirstOrThrow()
      saved = (await rows(trx).where('id', '=', made.id).executeTakeFirstOrThrow())
    }
    await audit(trx, { operatorId, action: 'template.save', refType: 'shop_template', refId: saved.id, before: before ?? null, after: saved }, nowSec)
    return saved.id
  })
  return templateForm(db, id, url)
}

export async function publishTemplate(db: Db, operatorId: number, id: number, version: number, nowSec: number, url: UrlFor): Promise<OperatorTemplate> {
  await inTransaction(db, async (trx) => {
    const before = await rows(trx).where('id', '=', id).executeTakeFirst()
    if (!before) throw new ApiError(TEMPLATE_GONE)
    if (before.version !== version) throw new ApiError(TEMPLATE_CHANGED)
    if (!readBlocks(before.draft_items).length) throw new ApiError('草稿还没有区块，添加区块并保存后再发布')
    const changed = await trx.updateTable('shop_template')
      .set((eb) => ({ items: eb.ref('draft_items'), category: eb.ref('draft_category'), publishtime: nowSec, updatetime: nowSec, version: eb('version', '+', 1) }))
      .where('id', '=', id).where('version', '=', version).returning('id').executeTakeFirst()
    if (!changed) throw new ApiError(TEMPLATE_CHANGED)
    const after = await rows(trx).where('id', '=', id).executeTakeFirstOrThrow()
    await audit(trx, { operatorId, action: 'template.publish', refType: 'shop_template', refId: id, before, after }, nowSec)
  })
  return templateForm(db, id, url)
}
