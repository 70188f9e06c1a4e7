import type { Coupon } from '../../../contract/index.ts'
import type { Selectable } from 'kysely'
import { inTransaction, type Db } from '../db/kysely.ts'
import type { CouponTable } from '../db/tables/core.ts'
import { refuse } from './errors.ts'
import { yuan } from './money.ts'

type CouponRow = Pick<Selectable<CouponTable>, 'id' | 'name' | 'type' | 'amount' | 'enough' | 'stock' | 'usetime_start' | 'usetime_end'>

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

function view(c: CouponRow, received: boolean): Coupon {
  return {
    id: c.id, name: c.name, type: c.type,
    // a discount rate keeps one decimal at most: 850 → "8.5"
    amount: c.type === 'discount' ? String(c.amount / 100) : yuan(c.amount),
    enough: yuan(c.enough), usetime_start: c.usetime_start, usetime_end: c.usetime_end, stock: c.stock, received,
  }
}

/** The coupons named, in the order named, that can still be used; `received` for the member. */
export async function listCoupons(db: Db, ids: number[], memberId: number | null, nowSec: number): Promise<Coupon[]> {
  if (!ids.length) return []
  const rows: CouponRow[] = await db.selectFrom('coupon')
    .select(['id', 'name', 'type', 'amount', 'enough', 'stock', 'usetime_start', 'usetime_end'])
    .where('id', 'in', ids).where('status', '=', 'normal').where('usetime_end', '>', nowSec)
    .execute()
  const held = new Set(memberId === null ? [] : (await db.selectFrom('user_coupon').select('coupon_id')
    .where('user_id', '=', memberId).where('coupon_id', 'in', ids).execute()).map((r) => r.coupon_id))
  return ids.flatMap((id) => {
    const row = rows.find((r) => r.id === id)
    return row ? [view(row, held.has(id))] : []
  })
}

/** Gives the member one of the coupon; each member once, while stock lasts. */
export async function receiveCoupon(db: Db, memberId: number, couponId: number, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const c = await trx.selectFrom('coupon').select(['id', 'usetime_end'])
      .where('id', '=', couponId).where('status', '=', 'normal').executeTakeFirst()
    if (!c) throw refuse('优惠券不存在')
    if (c.usetime_end <= nowSec) throw refuse('优惠券已过期')
    // The member's copy goes in first: the unique (user_id, coupon_id) pair lets only one of two
    // concurrent requests of the same member through, whichever process serves them.
    const mine = await trx.insertInto('user_coupon').values({ user_id: memberId, coupon_id: couponId, createtime: nowSec })
      .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
      .returning('id').executeTakeFirst()
    if (!mine) throw refuse('您已领取过该优惠券')
    // the stock goes down only while some is left (a conditional update, re-checked on the latest row)
    const taken = await trx.updateTable('coupon').set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', couponId).where('stock', '>', 0).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw refuse('优惠券已被领完')
  })
}
