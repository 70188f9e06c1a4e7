import type { Db } from '../../db/kysely.ts'

// What goes back of a paid shop order is booked before it is paid back: on the order (a cancel or
// an agreed case) and on the line a case is for. Each is one conditional update that holds only
// while the refunds stay within what was paid, checked by the rows it changed, so that nothing is
// refunded twice however requests and processes meet; the database refuses any other write past
// the same bounds. Callers hold the order's row lock and throw when this answers false, which
// undoes the part already booked.

/** Books `amount` hundredths as refunded of the order and, given `itemId`, of that line; false when it would pass what was paid. */
export async function bookRefund(trx: Db, orderId: number, amount: number, itemId?: number): Promise<boolean> {
  if (!trx.isTransaction) throw new Error('a refund is booked inside the transaction that pays it')
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`a refund must be a positive whole number, got ${amount}`)
  if (itemId !== undefined) {
    const line = await trx.updateTable('shop_order_item').set((eb) => ({ refund_fee: eb('refund_fee', '+', amount) }))
      .where('id', '=', itemId).where('order_id', '=', orderId)
      .where((eb) => eb(eb('refund_fee', '+', amount), '<=', eb.ref('pay_price')))
      .executeTakeFirst()
    if (Number(line.numUpdatedRows) !== 1) return false
  }
  const order = await trx.updateTable('shop_order').set((eb) => ({ refund_fee: eb('refund_fee', '+', amount) }))
    .where('id', '=', orderId)
    .where((eb) => eb(eb('refund_fee', '+', amount), '<=', eb('pay_fee', '+', eb.ref('score_fee'))))
    .executeTakeFirst()
  return Number(order.numUpdatedRows) === 1
}

/** Books all the points of a points-order line not given back yet as given back; answers how many (0: none left). */
export async function bookPointsBack(trx: Db, orderId: number, itemId: number): Promise<number> {
  if (!trx.isTransaction) throw new Error('points are booked back inside the transaction that gives them')
  const line = await trx.selectFrom('shop_order_item').select(['points_fee', 'refund_points'])
    .where('id', '=', itemId).where('order_id', '=', orderId).executeTakeFirst()
  const left = line ? Number(line.points_fee) - Number(line.refund_points) : 0
  if (left <= 0) return 0
  // holds only while nothing else booked them meanwhile: the points go back once
  const done = await trx.updateTable('shop_order_item').set({ refund_points: Number(line!.points_fee) })
    .where('id', '=', itemId).where('refund_points', '=', Number(line!.refund_points))
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1 ? left : 0
}
