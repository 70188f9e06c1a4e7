import type { Coupon } from '../../../contract/index.ts'
import type { DB } from '../db/database.ts'
import { refuse } from '../http/envelope.ts'
import { yuan } from './money.ts'

interface CouponRow {
  id: number
  name: string
  type: 'cash' | 'discount'
  amount: number
  enough: number
  stock: number
  usetime_start: number
  usetime_end: number
}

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
export function listCoupons(db: DB, ids: number[], memberId: number | null, nowSec: number): Coupon[] {
  if (!ids.length) return []
  const marks = ids.map(() => '?').join(', ')
  const rows = db.prepare(`SELECT id, name, type, amount, enough, stock, usetime_start, usetime_end FROM coupon
                           WHERE id IN (${marks}) AND status = 'normal' AND usetime_end > ?`).all(...ids, nowSec) as CouponRow[]
  const held = new Set(memberId === null ? [] : (db.prepare(`SELECT coupon_id FROM user_coupon WHERE user_id = ? AND coupon_id IN (${marks})`)
    .all(memberId, ...ids) as { coupon_id: number }[]).map((r) => r.coupon_id))
  return ids.flatMap((id) => {
    const row = rows.find((r) => r.id === id)
    return row ? [view(row, held.has(id))] : []
  })
}

/** Gives the member one of the coupon; each member once, while stock lasts. */
export function receiveCoupon(db: DB, memberId: number, couponId: number, nowSec: number): void {
  db.transaction(() => {
    const c = db.prepare("SELECT id, usetime_end FROM coupon WHERE id = ? AND status = 'normal'").get(couponId) as { id: number; usetime_end: number } | undefined
    if (!c) throw refuse('优惠券不存在')
    if (c.usetime_end <= nowSec) throw refuse('优惠券已过期')
    if (db.prepare('SELECT 1 FROM user_coupon WHERE user_id = ? AND coupon_id = ?').get(memberId, couponId)) throw refuse('您已领取过该优惠券')
    const taken = db.prepare('UPDATE coupon SET stock = stock - 1 WHERE id = ? AND stock > 0').run(couponId)
    if (taken.changes !== 1) throw refuse('优惠券已被领完')
    db.prepare('INSERT INTO user_coupon (user_id, coupon_id, createtime) VALUES (?, ?, ?)').run(memberId, couponId, nowSec)
  })()
}
