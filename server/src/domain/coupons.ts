import type { Coupon, CouponDetail, CouponGoods, CouponScope, MyCoupon, MyCouponState, Paged } from '../../../contract/index.ts'
import type { Selectable } from 'kysely'
import { inTransaction, type Db } from '../db/kysely.ts'
import type { CouponTable } from '../db/tables/core.ts'
import { refuse } from './errors.ts'
import { yuan } from './money.ts'
import { countOf, paged, pageWindow } from './paging.ts'
import type { UrlFor } from './urls.ts'

type CouponRow = Pick<Selectable<CouponTable>,
  'id' | 'name' | 'type' | 'amount' | 'enough' | 'stock' | 'usetime_start' | 'usetime_end' | 'valid_type' | 'valid_days' | 'user_limit' | 'scope' | 'scope_ids'>

const COUPON_COLUMNS = [
  'id', 'name', 'type', 'amount', 'enough', 'stock', 'usetime_start', 'usetime_end', 'valid_type', 'valid_days', 'user_limit', 'scope', 'scope_ids',
] as const

const DAY = 86400
const CENTER_PER_PAGE = 10
const MINE_PER_PAGE = 10
const DETAIL_GOODS = 20

/** at most this many ids in one request */
export const COUPON_IDS_MAX = 20

/** "6,7" → [6, 7]: whole positive numbers, in order, each once; anything else is dropped */
export function parseCouponIds(ids: string): number[] {
  const out: number[] = []
  for (const part of ids.split(',')) {
    const t = part.trim()
    if (!/^\d{1,9}$/.test(t)) continue
    const n = Number(t)
    if (n > 0 && !out.includes(n)) out.push(n)
  }
  return out.slice(0, COUPON_IDS_MAX)
}

/** a coupon's value as it travels: yuan off, or the rate with one decimal at most (850 → "8.5") */
export function couponAmount(type: 'cash' | 'discount', amount: number): string {
  return type === 'discount' ? String(amount / 100) : yuan(amount)
}

/** the stored scope list "3,5" as ids */
export function scopeIds(text: string): number[] {
  return text.split(',').map(Number).filter((n) => Number.isSafeInteger(n) && n > 0)
}

/** whether a coupon of this scope applies to a goods of these categories (its own and those above it) */
export function couponApplies(scope: CouponScope, ids: readonly number[], goodsId: number, categories: readonly number[]): boolean {
  if (scope === 'all') return true
  if (scope === 'goods') return ids.includes(goodsId)
  return categories.some((c) => ids.includes(c))
}

/** each category with those above it, for matching category coupons */
export async function categoryChains(db: Db): Promise<(categoryId: number | null) => number[]> {
  const rows = await db.selectFrom('category').select(['id', 'pid']).execute()
  const parent = new Map(rows.map((r) => [r.id, r.pid]))
  return (categoryId) => {
    const out: number[] = []
    for (let c = categoryId; c && !out.includes(c); c = parent.get(c) ?? 0) out.push(c)
    return out
  }
}

function view(c: CouponRow, held: number): Coupon {
  return {
    id: c.id, name: c.name, type: c.type, amount: couponAmount(c.type, c.amount),
    enough: yuan(c.enough), usetime_start: c.usetime_start, usetime_end: c.usetime_end, stock: c.stock,
    received: held >= c.user_limit, held, user_limit: c.user_limit, valid_type: c.valid_type, valid_days: c.valid_days, scope: c.scope,
  }
}

/** copies each coupon named the member has claimed */
async function heldCounts(db: Db, memberId: number | null, ids: number[]): Promise<Map<number, number>> {
  if (memberId === null || !ids.length) return new Map()
  const rows = await db.selectFrom('user_coupon').select(['coupon_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', memberId).where('coupon_id', 'in', ids).groupBy('coupon_id').execute()
  return new Map(rows.map((r) => [r.coupon_id, Number(r.n)]))
}

function claimable(db: Db, nowSec: number) {
  return db.selectFrom('coupon').where('status', '=', 'normal').where('issuing', '=', 1).where('usetime_end', '>', nowSec)
}

/** The coupons named, in the order named, that can still be claimed; `received` for the member. */
export async function listCoupons(db: Db, ids: number[], memberId: number | null, nowSec: number): Promise<Coupon[]> {
  if (!ids.length) return []
  const rows: CouponRow[] = await claimable(db, nowSec).select(COUPON_COLUMNS).where('id', 'in', ids).execute()
  const held = await heldCounts(db, memberId, ids)
  return ids.flatMap((id) => {
    const row = rows.find((r) => r.id === id)
    return row ? [view(row, held.get(id) ?? 0)] : []
  })
}

/**
 * The coupon centre: every coupon that can be claimed now, newest first, sold-out ones too; with a
 * goods, only those that apply to it.
 */
export async function centerCoupons(db: Db, memberId: number | null, page: number, goodsId: number | null, nowSec: number): Promise<Paged<Coupon>> {
  const w = pageWindow(page, CENTER_PER_PAGE)
  const q = claimable(db, nowSec)
  let total: number
  let rows: CouponRow[]
  if (goodsId === null) {
    total = await countOf(q)
    rows = await q.select(COUPON_COLUMNS).orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  } else {
    // the scopes are lists: matched here, over the few coupons open at a time
    const g = await db.selectFrom('goods').select('category_id').where('id', '=', goodsId).executeTakeFirst()
    const categories = g ? (await categoryChains(db))(g.category_id) : []
    const all: CouponRow[] = g ? await q.select(COUPON_COLUMNS).orderBy('id', 'desc').execute() : []
    const fits = all.filter((c) => couponApplies(c.scope, scopeIds(c.scope_ids), goodsId, categories))
    total = fits.length
    rows = fits.slice(w.offset, w.offset + w.limit)
  }
  const held = await heldCounts(db, memberId, rows.map((r) => r.id))
  return paged(w, total, rows.map((r) => view(r, held.get(r.id) ?? 0)))
}

/** A coupon's rules and goods; also one that stopped issuing, so that a member holding it can read it. */
export async function couponDetail(db: Db, id: number, memberId: number | null, nowSec: number, url: UrlFor): Promise<CouponDetail> {
  const c = await db.selectFrom('coupon').select([...COUPON_COLUMNS, 'issuing']).where('id', '=', id).where('status', '=', 'normal').executeTakeFirst()
  if (!c) throw refuse('优惠券不存在')
  const held = await heldCounts(db, memberId, [id])
  const ids = scopeIds(c.scope_ids)
  let scopeNames: string[] = []
  let goodsQ = db.selectFrom('goods').where('status', '=', 'up')
  if (c.scope === 'goods') {
    goodsQ = goodsQ.where('id', 'in', ids.length ? ids : [0])
    const titles = await db.selectFrom('goods').select(['id', 'title']).where('id', 'in', ids.length ? ids : [0]).execute()
    scopeNames = ids.flatMap((g) => titles.filter((r) => r.id === g).map((r) => r.title))
  } else if (c.scope === 'category') {
    const chainOf = await categoryChains(db)
    const cats = await db.selectFrom('category').select(['id', 'name']).execute()
    scopeNames = ids.flatMap((k) => cats.filter((r) => r.id === k).map((r) => r.name))
    const under = cats.map((r) => r.id).filter((k) => chainOf(k).some((x) => ids.includes(x)))
    goodsQ = goodsQ.where('category_id', 'in', under.length ? under : [0])
  }
  const goods: CouponGoods[] = (await goodsQ.select(['id', 'title', 'image', 'price']).orderBy('weigh', 'desc').orderBy('id', 'desc').limit(DETAIL_GOODS).execute())
    .map((g) => ({ id: g.id, title: g.title, image: url(g.image), price: yuan(g.price) }))
  const unused = memberId === null ? 0 : Number((await db.selectFrom('user_coupon').select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', memberId).where('coupon_id', '=', id).where('usetime', 'is', null).where('endtime', '>', nowSec).executeTakeFirstOrThrow()).n)
  return {
    ...view(c, held.get(id) ?? 0), scope_ids: ids, scope_names: scopeNames, goods, unused,
    closed: c.issuing !== 1 || c.usetime_end <= nowSec,
  }
}

/** The member's own copies in one state: unused ones ending soonest first, the others newest first. */
export async function myCoupons(db: Db, memberId: number, state: MyCouponState, page: number, nowSec: number): Promise<Paged<MyCoupon>> {
  const w = pageWindow(page, MINE_PER_PAGE)
  let q = db.selectFrom('user_coupon as u').innerJoin('coupon as c', 'c.id', 'u.coupon_id').where('u.user_id', '=', memberId)
  if (state === 'used') q = q.where('u.usetime', 'is not', null)
  else q = q.where('u.usetime', 'is', null).where('u.endtime', state === 'unused' ? '>' : '<=', nowSec)
  const total = await countOf(q)
  const rows = await q.select(['u.id', 'u.coupon_id', 'u.starttime', 'u.endtime', 'u.usetime', 'c.name', 'c.type', 'c.amount', 'c.enough', 'c.scope'])
    .$call((b) => (state === 'unused' ? b.orderBy('u.endtime').orderBy('u.id') : b.orderBy('u.id', 'desc')))
    .limit(w.limit).offset(w.offset).execute()
  return paged(w, total, rows.map((r) => ({
    id: r.id, coupon_id: r.coupon_id, name: r.name, type: r.type, amount: couponAmount(r.type, r.amount), enough: yuan(r.enough), scope: r.scope,
    starttime: r.starttime, endtime: r.endtime, usetime: r.usetime ?? 0, state,
  })))
}

/** Gives the member one copy of the coupon: up to the per-member limit, while stock lasts. */
export async function receiveCoupon(db: Db, memberId: number, couponId: number, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const c = await trx.selectFrom('coupon').select(['id', 'usetime_start', 'usetime_end', 'valid_type', 'valid_days', 'user_limit', 'issuing'])
      .where('id', '=', couponId).where('status', '=', 'normal').executeTakeFirst()
    if (!c) throw refuse('优惠券不存在')
    if (c.usetime_end <= nowSec) throw refuse(c.valid_type === 'days' ? '优惠券已结束领取' : '优惠券已过期')
    if (c.issuing !== 1) throw refuse('优惠券已停止发放')
    if (c.valid_type === 'days' && c.usetime_start > nowSec) throw refuse('优惠券尚未开始领取')
    const [start, end] = c.valid_type === 'days' ? [nowSec, nowSec + c.valid_days * DAY] : [c.usetime_start, c.usetime_end]
    // The copy goes in first, under the first free copy number: the unique (member, coupon,
    // number) lets two concurrent claims of one member never take the same number (the later one
    // waits for the first and moves on), and numbers stop at the limit, whichever process serves them.
    const had = Number((await trx.selectFrom('user_coupon').select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', memberId).where('coupon_id', '=', couponId).executeTakeFirstOrThrow()).n)
    let mine: { id: number } | undefined
    for (let seq = had + 1; seq <= c.user_limit && !mine; seq++) {
      mine = await trx.insertInto('user_coupon')
        .values({ user_id: memberId, coupon_id: couponId, seq, createtime: nowSec, starttime: start, endtime: end })
        .onConflict((oc) => oc.columns(['user_id', 'coupon_id', 'seq']).doNothing())
        .returning('id').executeTakeFirst()
    }
    if (!mine) throw refuse(c.user_limit === 1 ? '您已领取过该优惠券' : `每人限领${c.user_limit}张，您已领完`)
    // the stock goes down only while some is left (a conditional update, re-checked on the latest row)
    const taken = await trx.updateTable('coupon').set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', couponId).where('stock', '>', 0).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw refuse('优惠券已被领完')
  })
}
