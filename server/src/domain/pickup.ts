import { inTransaction, lockRow, type Db } from '../db/kysely.ts'
import { refuse } from './errors.ts'
import { giveBack, takeSlots, unitsLeft } from './rateLimit.ts'
import { factsOf, settleOrder } from './shop/after.ts'

// Pick-up codes: a buyer shows the code at the pick-up point, and a staff member of that point
// redeems it, once.

/**
 * The code in what was sent: the scanner sends its text as a JSON string ("\"8800…\""); a code typed
 * at the counter may come as it is. Empty when there is no code.
 */
export function codeOf(result: string): string {
  // a code typed in groups ("8800 1234 …") is the same code
  const raw = result.trim()
  if (!raw.startsWith('"')) return raw.replace(/\s+/g, '')
  try {
    const text: unknown = JSON.parse(raw)
    return typeof text === 'string' ? text.replace(/\s+/g, '') : ''
  } catch {
    return ''
  }
}

function staffOf(db: Db, userId: number) {
  return db.selectFrom('pickup_staff as s').innerJoin('pickup_point as p', 'p.id', 's.point_id')
    .select('s.point_id').where('s.user_id', '=', userId).where('p.status', '=', 'normal')
}

export async function isPickupStaff(db: Db, userId: number): Promise<boolean> {
  return (await staffOf(db, userId).executeTakeFirst()) !== undefined
}

export interface GuessLimit {
  /** codes unknown or of another point that a staff member may give per window */
  max: number
  windowMs: number
}

/**
 * Redeems `code` for the staff member `staffId`; refuses anything else with a reason. Every try
 * takes a slot of the staff member's guesses before the code is looked up, and gives it back once
 * the code proves to be one of their point's, so that codes cannot be found by trying many.
 */
export async function redeemCode(db: Db, staffId: number, code: string, guesses: GuessLimit, nowSec: number): Promise<void> {
  // the staff check comes first, so that others cannot learn which codes exist
  if (!(await isPickupStaff(db, staffId))) throw refuse('您不是自提点店员，无权核销')
  if (!code) throw refuse('请扫描有效的核销码')
  const nowMs = nowSec * 1000
  const taken = await takeSlots(db, [{ key: `order.verif:staff:${staffId}`, ...guesses }], nowMs)
  if (!taken.ok) throw refuse(`核销码错误次数过多，请${unitsLeft(taken.resetMs, nowMs, 60_000)}分钟后再试`)
  const row = await db.selectFrom('verify_code').select(['id', 'order_id', 'order_item_id', 'point_id', 'status'])
    .where('code', '=', code).executeTakeFirst()
  if (!row) throw refuse('核销码无效')
  if (!(await staffOf(db, staffId).where('s.point_id', '=', row.point_id).executeTakeFirst())) throw refuse('该核销码不属于您的自提点')
  // a code of their own point is no guess, whatever becomes of it
  await giveBack(db, taken.slots)
  if (row.status !== 'nouse') throw refuse('该核销码已使用')
  await inTransaction(db, async (trx) => {
    // one redemption of an order at a time, so that the last code of it is known on any engine
    await lockRow(trx, 'shop_order', row.order_id)
    const order = await trx.selectFrom('shop_order').selectAll().where('id', '=', row.order_id).executeTakeFirst()
    if (!order || order.status === 0) throw refuse('订单未支付，无法核销')
    if (order.status < 1) throw refuse('订单已取消，无法核销')
    const line = (await factsOf(trx, order)).find((l) => l.item.id === row.order_item_id)
    if (line?.refunded) throw refuse('该商品已退款，无法核销')
    if (line?.latestCase?.status === 0) throw refuse('该商品售后处理中，暂不能核销')
    // a conditional update: of two counters redeeming the same code at once, in any processes,
    // only one finds it unused
    const used = await trx.updateTable('verify_code').set({ status: 'used', usetime: nowSec, verifier_id: staffId })
      .where('id', '=', row.id).where('status', '=', 'nouse').executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) throw refuse('该核销码已使用')
    // the line is in the buyer's hands once each of its pieces is
    const left = await trx.selectFrom('verify_code').select('id').where('order_id', '=', row.order_id).where('status', '=', 'nouse')
      .$if(row.order_item_id !== null, (q) => q.where('order_item_id', '=', row.order_item_id)).executeTakeFirst()
    if (!left) {
      await trx.updateTable('shop_order_item').set({ dispatch_status: 2 })
        .where('order_id', '=', row.order_id)
        .$if(row.order_item_id !== null, (q) => q.where('id', '=', row.order_item_id))
        .execute()
    }
    // the last code of the order sets it picked up
    if (order.dispatch_type === 'selfetch' || order.store_id !== null) await settleOrder(trx, row.order_id, nowSec, true)
  })
}
