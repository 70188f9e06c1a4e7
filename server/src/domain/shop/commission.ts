import { sql } from 'kysely'
import type { CommissionLevel, CommissionMode } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { readConfig } from '../config.ts'
import { balanceOf, changeBalance } from '../ledger.ts'

// Commission on a shop order, for the buyer's inviter (level 1) and the inviter's inviter (level 2):
// - earned once, when the order finishes (received or picked up): each level's rate of what the
//   order kept, i.e. what was paid in money and shopping credit less what was refunded before;
//   paid into the distributor's balance (money) through the ledger as "commission";
// - a refund agreed after that takes back, per level, the same share of the refunded sum, never
//   more than was earned (what stays is the rate of what is kept); what the distributor's balance
//   cannot cover is kept as owed instead of blocking the buyer's refund;
// - an order that never finishes earns nothing.
// Finishing happens once (a conditional status update), the row is unique per order and level,
// and refunds run under the order's row lock, so no order pays or reverses twice.
// Each change also writes the member's commission log in the same transaction.

export const COMMISSION_ORDERS_PER_PAGE = 10

export interface CommissionSettings {
  mode: CommissionMode
  /** hundredths of a percent */
  level1: number
  level2: number
}

export const COMMISSION_CONFIG = 'commission'
/** what the shop did before the rates became settings: 5 % to the inviter, everyone a distributor */
export const COMMISSION_DEFAULTS: CommissionSettings = { mode: 'auto', level1: 5_00, level2: 0 }

export async function commissionSettings(db: Db): Promise<CommissionSettings> {
  const c = await readConfig(db, COMMISSION_CONFIG, COMMISSION_DEFAULTS)
  const rate = (v: number) => (Number.isInteger(v) && v >= 0 && v <= 100_00 ? v : 0)
  return { mode: c.mode === 'apply' ? 'apply' : 'auto', level1: rate(c.level1), level2: rate(c.level2) }
}

export const rateOf = (s: CommissionSettings, level: CommissionLevel): number => (level === 1 ? s.level1 : s.level2)

/** the commission at `rate` (hundredths of a percent) on `cents`, rounded down */
export const share = (cents: number, rate: number) => Math.floor((cents * rate) / 100_00)

/** whether the member earns commission: every member where the shop grants it at once, else those it approved */
export async function isDistributor(db: Db, userId: number, mode: CommissionMode): Promise<boolean> {
  if (mode === 'auto') return true
  const a = await db.selectFrom('commission_agent').select('status').where('user_id', '=', userId).executeTakeFirst()
  return a?.status === 'normal'
}

async function keptOf(trx: Db, orderId: number): Promise<{ buyer: number; kept: number; sn: string }> {
  const o = await trx.selectFrom('shop_order').select(['user_id', 'pay_fee', 'score_fee', 'order_sn']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const r = await trx.selectFrom('shop_order_item').select(sql<number>`COALESCE(SUM(refund_fee), 0)`.as('r')).where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return { buyer: o.user_id, kept: Math.max(0, o.pay_fee + o.score_fee - Number(r.r)), sn: o.order_sn }
}

/** the buyer's inviter and the inviter's inviter, each once and never the buyer */
async function uplines(db: Db, buyer: number): Promise<[CommissionLevel, number][]> {
  const out: [CommissionLevel, number][] = []
  let at = buyer
  for (const level of [1, 2] as const) {
    const parent = (await db.selectFrom('user').select('parent_id').where('id', '=', at).executeTakeFirst())?.parent_id
    if (!parent || parent === buyer || out.some(([, u]) => u === parent)) break
    out.push([level, parent])
    at = parent
  }
  return out
}

/** Called inside the transaction that moved the order from paid to finished. */
export async function earnCommission(trx: Db, orderId: number, nowSec: number): Promise<void> {
  const { buyer, kept, sn } = await keptOf(trx, orderId)
  const settings = await commissionSettings(trx)
  for (const [level, userId] of await uplines(trx, buyer)) {
    const rate = rateOf(settings, level)
    // a level the shop pays nothing for leaves no row; level one always does, so the order shows settled
    if ((level === 2 && rate === 0) || !(await isDistributor(trx, userId, settings.mode))) continue
    const amount = share(kept, rate)
    const row = await trx.insertInto('commission_earning')
      .values({ order_id: orderId, level, user_id: userId, buyer_id: buyer, rate, base: kept, amount, createtime: nowSec, updatetime: nowSec })
      .onConflict((oc) => oc.columns(['order_id', 'level']).doNothing()).returning('id').executeTakeFirst()
    if (!row || amount <= 0) continue
    await changeBalance(trx, { userId, kind: 'money', amount, type: 'commission', memo: `分销佣金 ${sn}`, refType: 'shop_order', refId: orderId }, nowSec)
    await trx.insertInto('commission_log').values({ user_id: userId, earning_id: row.id, kind: 'earn', amount, createtime: nowSec }).execute()
  }
}

/** Called inside the transaction of an agreed refund, with the order's row locked. */
export async function reverseCommission(trx: Db, orderId: number, caseId: number, nowSec: number): Promise<void> {
  const rows = await trx.selectFrom('commission_earning').selectAll().where('order_id', '=', orderId).orderBy('level').execute()
  if (!rows.length) return
  const { kept, sn } = await keptOf(trx, orderId)
  for (const c of rows) {
    // what stays earned is the rate of what the order still keeps, so partial refunds that add up
    // to the whole take back exactly what was paid, whatever the rounding
    const due = c.amount - c.reversed - c.owed - share(kept, c.rate)
    if (due <= 0) continue
    const take = Math.min(due, await balanceOf(trx, c.user_id, 'money'))
    await trx.updateTable('commission_earning').set({ reversed: c.reversed + take, owed: c.owed + due - take, updatetime: nowSec })
      .where('id', '=', c.id).where('reversed', '=', c.reversed).where('owed', '=', c.owed).executeTakeFirstOrThrow()
    if (take > 0) {
      await changeBalance(trx, { userId: c.user_id, kind: 'money', amount: -take, type: 'commission_back', memo: `订单退款，佣金退回 ${sn}`, refType: 'shop_aftersale', refId: caseId }, nowSec)
      await trx.insertInto('commission_log').values({ user_id: c.user_id, earning_id: c.id, kind: 'back', amount: -take, createtime: nowSec }).execute()
    }
    if (due > take) {
      await trx.insertInto('commission_log').values({ user_id: c.user_id, earning_id: c.id, kind: 'owed', amount: take - due, createtime: nowSec }).execute()
    }
  }
}
