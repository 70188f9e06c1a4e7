import { sql } from 'kysely'
import type { Db } from '../../db/kysely.ts'
import { balanceOf, changeBalance } from '../ledger.ts'

// The inviter's commission on a shop order of a member they invited (user.parent_id):
// - earned once, when the order finishes (received or picked up): COMMISSION_PERCENT of what the
//   order kept, i.e. what was paid in money and shopping credit less what was refunded before;
//   paid into the inviter's balance (money) through the ledger as "commission";
// - a refund agreed after that takes back the same share of the refunded sum, once per case
//   ("commission_back"), never more than was earned (what stays is the share of what is kept); what the inviter's balance cannot cover
//   is kept as owed instead of blocking the buyer's refund;
// - an order that never finishes earns nothing.
// Finishing happens once (a conditional status update), the row is unique per order, and refunds
// run under the order's row lock, so no order pays or reverses twice.

export const COMMISSION_PERCENT = 5
export const COMMISSION_ORDERS_PER_PAGE = 10

export const share = (cents: number) => Math.floor((cents * COMMISSION_PERCENT) / 100)

async function keptOf(trx: Db, orderId: number): Promise<{ buyer: number; kept: number; sn: string }> {
  const o = await trx.selectFrom('shop_order').select(['user_id', 'pay_fee', 'score_fee', 'order_sn']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const r = await trx.selectFrom('shop_order_item').select(sql<number>`COALESCE(SUM(refund_fee), 0)`.as('r')).where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return { buyer: o.user_id, kept: Math.max(0, o.pay_fee + o.score_fee - Number(r.r)), sn: o.order_sn }
}

/** Called inside the transaction that moved the order from paid to finished. */
export async function earnCommission(trx: Db, orderId: number, nowSec: number): Promise<void> {
  const { buyer, kept, sn } = await keptOf(trx, orderId)
  const inviter = (await trx.selectFrom('user').select('parent_id').where('id', '=', buyer).executeTakeFirst())?.parent_id
  if (!inviter || inviter === buyer) return
  const amount = share(kept)
  const row = await trx.insertInto('commission_order')
    .values({ order_id: orderId, user_id: inviter, buyer_id: buyer, base: kept, amount, createtime: nowSec, updatetime: nowSec })
    .onConflict((oc) => oc.column('order_id').doNothing()).returning('id').executeTakeFirst()
  if (row && amount > 0) {
    await changeBalance(trx, { userId: inviter, kind: 'money', amount, type: 'commission', memo: `分销佣金 ${sn}`, refType: 'shop_order', refId: orderId }, nowSec)
  }
}

/** Called inside the transaction of an agreed refund, with the order's row locked. */
export async function reverseCommission(trx: Db, orderId: number, caseId: number, nowSec: number): Promise<void> {
  const c = await trx.selectFrom('commission_order').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  if (!c) return
  // what stays earned is the share of what the order still keeps, so partial refunds that add up
  // to the whole take back exactly what was paid, whatever the rounding
  const { kept, sn } = await keptOf(trx, orderId)
  const due = c.amount - c.reversed - c.owed - share(kept)
  if (due <= 0) return
  const take = Math.min(due, await balanceOf(trx, c.user_id, 'money'))
  await trx.updateTable('commission_order').set({ reversed: c.reversed + take, owed: c.owed + due - take, updatetime: nowSec })
    .where('id', '=', c.id).where('reversed', '=', c.reversed).where('owed', '=', c.owed).executeTakeFirstOrThrow()
  if (take > 0) {
    await changeBalance(trx, { userId: c.user_id, kind: 'money', amount: -take, type: 'commission_back', memo: `订单退款，佣金退回 ${sn}`, refType: 'shop_aftersale', refId: caseId }, nowSec)
  }
}

