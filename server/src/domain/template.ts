/*
 * Turns stored templates and activities into the answers members see, with picture paths made into
 * addresses and goods ids into cards. Published and draft templates are fetched differently but
 * pass through the same rendering, which reads stored JSON leniently, dropping bad entries instead
 * of failing. A draft is shown only for a signed token that names the template and its expiry,
 * checked with a key kept in the database. Activity goods are paged separately, with prices
 * reduced by the activity's rate.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import {
  GOODS_BLOCK_TYPES,
  type ActivityGoodsCard, type ActivityGoodsData, type ActivityType, type GoodsCard, type TemplateBlock, type TemplateCategoryTab, type TemplateData,
} from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
import { refuse } from './errors.ts'
import { yuan } from './money.ts'
import { countOf, paged, pageWindow } from './paging.ts'
import { activeActivities, activityFor, rateOff, rulesOf } from './shop/activities.ts'
import type { UrlFor } from './urls.ts'

export const ACTIVITY_GOODS_PER_PAGE = 10

/**
 * null and arrays are also of type 'object' and have to be ruled out before fields are read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Broken text and a stored JSON null come out alike, and both readers below treat them as
    // empty.
    return null
  }
}

/** the stored block list, keeping only well-formed blocks; a stored text the server cannot read is an empty page, not a failure */
export function readBlocks(text: string): TemplateBlock[] {
  const v = parse(text)
  if (!Array.isArray(v)) return []
  // A block without a whole-number id gets its place in the stored list, dropped entries counted
  // too: the third entry gets 3 even when the second was malformed.
  return v.flatMap((b, i): TemplateBlock[] => isRecord(b) && typeof b.type === 'string'
    ? [{ id: Number.isSafeInteger(b.id) ? (b.id as number) : i + 1, type: b.type, content: isRecord(b.content) ? b.content : {} }]
    : [])
}

/**
 * Unreadable text gives style 1 and no tabs. A tab has no fallback id as blocks do: without a
 * whole-number id and a name in text it is left out.
 */
export function readCategory(text: string): TemplateData['category'] {
  const v = parse(text)
  const c = isRecord(v) ? v : {}
  const tabs = Array.isArray(c.category_arr) ? c.category_arr : []
  return {
    style: Number.isSafeInteger(c.style) ? (c.style as number) : 1,
    category_arr: tabs.flatMap((t): TemplateCategoryTab[] => isRecord(t) && Number.isSafeInteger(t.id) && typeof t.name === 'string'
      ? [{ id: t.id as number, name: t.name }]
      : []),
  }
}

/** a template as members see it: its published blocks, while it is shown */
export async function templateDetail(db: Db, id: number, nowSec: number, url: UrlFor): Promise<TemplateData> {
  const t = await db.selectFrom('shop_template').select(['id', 'name', 'items', 'category']).where('id', '=', id).where('status', '=', 'normal')
    .where('publishtime', 'is not', null).executeTakeFirst()
  // Missing, hidden and never published templates get the same refusal.
  if (!t) throw refuse('模板不存在')
  return shownTemplate(db, t, t.items, nowSec, url)
}

/** a template's draft, for whoever holds a preview token of it (hidden or unpublished ones too) */
export async function templatePreview(db: Db, id: number, token: string, nowSec: number, url: UrlFor): Promise<TemplateData> {
  // The draft category is renamed to `category` so that the row fits the rendering shared with
  // published templates.
  const t = await db.selectFrom('shop_template').select(['id', 'name', 'draft_items', 'draft_category as category']).where('id', '=', id).executeTakeFirst()
  if (!t || !(await checkPreviewToken(db, id, token, nowSec))) throw refuse('预览已失效，请回到后台重新打开预览')
  return shownTemplate(db, t, t.draft_items, nowSec, url)
}

/** pictures named in the blocks are stored as paths and answered as addresses; goods blocks get their goods as cards */
export async function shownTemplate(db: Db, t: { id: number; name: string; category: string }, items: string, nowSec: number, url: UrlFor): Promise<TemplateData> {
  const blocks = readBlocks(items).map((b) => ({ ...b, content: withUrls(b.content, url) }))
  // goods blocks name their goods by id; they are answered as cards, in the order named, on sale only
  const named = (b: TemplateBlock) => (GOODS_BLOCKS.includes(b.type) ? idList(b.content.ids) : [])
  // The ids of all blocks are gathered into one query, each once, however many blocks name them.
  const cards = await goodsCards(db, [...new Set(blocks.flatMap(named))], nowSec, url)
  // The order comes from the block, not from the query, and ids without a card fall out: with ids
  // '7,3,9' and 3 off sale, the block shows 7 and then 9.
  const shown = blocks.map((b) => (GOODS_BLOCKS.includes(b.type)
    ? { ...b, content: { ...b.content, goods: named(b).flatMap((id) => cards.get(id) ?? []) } }
    : b))
  return { id: t.id, name: t.name, items: shown, category: readCategory(t.category) }
}

/** how long a preview token works */
export const PREVIEW_TTL = 30 * 60

/**
 * Keyed by the Db object, so two databases in one process never share a key, and an entry can go
 * once its Db is no longer used.
 */
const previewKeys = new WeakMap<Db, Buffer>()

/** the preview signing key, made once per database and kept in it, so every host checks alike */
async function previewKey(db: Db): Promise<Buffer> {
  const cached = previewKeys.get(db)
  if (cached) return cached
  // Hosts starting together may each offer a random value; the first insert stays and the others
  // do nothing. The value is therefore read back below and not taken from what was offered, or
  // hosts would sign with different keys.
  await db.insertInto('meta').values({ name: 'template_preview_key', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing()).execute()
  const row = await db.selectFrom('meta').select('value').where('name', '=', 'template_preview_key').executeTakeFirstOrThrow()
  const key = Buffer.from(row.value, 'hex')
  previewKeys.set(db, key)
  return key
}

/**
 * Id and expiry are both signed, so a token can neither be used for another template nor have its
 * time extended.
 */
const signPreview = (key: Buffer, id: number, expires: number) => createHmac('sha256', key).update(`template.${id}.${expires}`).digest('base64url')

/** a token that shows template `id`'s draft until it expires */
export async function previewToken(db: Db, id: number, nowSec: number): Promise<{ token: string; expires: number }> {
  // In seconds: issued at 1000, a token expires at 2800 and begins with '2800.'.
  const expires = nowSec + PREVIEW_TTL
  return { token: `${expires}.${signPreview(await previewKey(db), id, expires)}`, expires }
}

async function checkPreviewToken(db: Db, id: number, token: string, nowSec: number): Promise<boolean> {
  const m = /^(\d{1,12})\.([\w-]{1,100})$/.exec(token)
  // A token still works in the second it names. The expiry is only a claim here; the signature
  // compared below covers it.
  if (!m || Number(m[1]) < nowSec) return false
  const want = Buffer.from(signPreview(await previewKey(db), id, Number(m[1])))
  const got = Buffer.from(m[2]!)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return want.length === got.length && timingSafeEqual(want, got)
}

/**
 * Widened to strings so that `includes` accepts any stored block type.
 */
const GOODS_BLOCKS: readonly string[] = GOODS_BLOCK_TYPES

/**
 * '5, x, 0, 5, 12' gives 5, 5, 12: repeats stay, and a missing value gives an empty list. At most
 * 50 ids are kept, counted after the bad ones are dropped.
 */
function idList(v: unknown): number[] {
  return String(v ?? '').split(',').map((x) => Number(x.trim())).filter((n) => Number.isSafeInteger(n) && n > 0).slice(0, 50)
}

async function goodsCards(db: Db, ids: number[], nowSec: number, url: UrlFor): Promise<Map<number, GoodsCard>> {
  // Returns early because an empty IN list is not valid SQL in every database.
  if (!ids.length) return new Map()
  const rows = await db.selectFrom('goods').select(['id', 'title', 'subtitle', 'image', 'price', 'original_price', 'sales', 'stock'])
    .where('id', 'in', ids).where('status', '=', 'up').execute()
  const acts = await activeActivities(db, nowSec)
  // The card keeps the goods' own price and only names the activity, or '' when none applies.
  return new Map(rows.map((g) => [g.id, {
    id: g.id, title: g.title, subtitle: g.subtitle, image: url(g.image), price: yuan(g.price), original_price: yuan(g.original_price),
    sales: g.sales, stock: g.stock, activity_type: (activityFor(acts, g.id, ['seckill', 'discount'])?.type ?? '') as ActivityType | '',
  }]))
}

/**
 * Builds a new object and leaves the stored one alone. It follows arrays of objects but not an
 * object held directly in a field: {list: [{image: '/a.png'}]} is changed, {box: {image:
 * '/a.png'}} is not. Addresses that do not start with a slash stay as they are.
 */
export function withUrls(v: Record<string, unknown>, url: UrlFor): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) {
    if (k === 'image' && typeof x === 'string' && x.startsWith('/')) out[k] = url(x)
    else if (Array.isArray(x)) out[k] = x.map((e) => (isRecord(e) ? withUrls(e, url) : e))
    else out[k] = x
  }
  return out
}

/** an activity with a page of its goods at the activity's price; one that has ended still answers, with its end */
export async function activityGoods(db: Db, activityId: number, page: number, url: UrlFor): Promise<ActivityGoodsData> {
  const a = await db.selectFrom('shop_activity').selectAll().where('id', '=', activityId).where('status', '=', 'normal').executeTakeFirst()
  if (!a) throw refuse('活动不存在')
  const w = pageWindow(page, ACTIVITY_GOODS_PER_PAGE)
  let q = db.selectFrom('goods').where('status', '=', 'up')
  const ids = a.goods_ids.split(',').map((s) => Number(s.trim())).filter((n) => Number.isSafeInteger(n) && n > 0)
  // An empty goods_ids means every goods on sale. A text without one usable id must not fall into
  // that case, so it asks for id 0, which the filter above never lets through as a real choice.
  if (a.goods_ids.trim()) q = q.where('id', 'in', ids.length ? ids : [0])
  const total = await countOf(q)
  // The id breaks ties of equal weight, so that goods do not change places between one page and
  // the next.
  const rows = await q.select(['id', 'title', 'subtitle', 'image', 'price', 'original_price', 'stock', 'sales'])
    .orderBy('weigh', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  // A rate of 0 in the rules is kept; only a missing one, or another type of activity, falls back
  // to 1000.
  const rate = a.type === 'seckill' || a.type === 'discount' ? rulesOf(a).rate ?? 1000 : 1000
  // The original price shown is the higher of the two stored prices, before any reduction: with 0
  // stored as original and 5000 as price, it is 5000.
  const goods: ActivityGoodsCard[] = rows.map((g) => ({
    id: g.id, title: g.title, subtitle: g.subtitle, image: url(g.image), price: yuan(g.price - rateOff(g.price, rate)),
    original_price: yuan(g.original_price > g.price ? g.original_price : g.price), stock: g.stock, sales: g.sales,
  }))
  return { id: a.id, type: a.type, title: a.title, starttime: a.starttime, endtime: a.endtime, goods: paged(w, total, goods) }
}
