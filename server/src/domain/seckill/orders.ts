import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { CODE_PRICE_CHANGED, CODE_UNPAID_ORDER, type SeckillOrderStatus } from '../../../../contract/index.ts'
import { inTransaction, lockRow, type Db } from '../../db/kysely.ts'
import type { SeckillGoodsTable, SeckillOrderTable } from '../../db/tables/core.ts'
import { ApiError, refuse } from '../errors.ts'
import type { UserRow } from '../users.ts'
import { stampText } from '../time.ts'
import { yuan } from '../money.ts'
import { mayTake, moveOrder, refusalOf, takeStep } from './states.ts'
import { isSaleOpen, type SaleRules } from './windows.ts'

// Rush-buy orders: the grab, the sweep of unpaid ones, and the member acts on them. Their states
// and every change of state: states.ts.

export type SeckillGoodsRow = Selectable<SeckillGoodsTable>
export type SeckillOrderRow = Selectable<SeckillOrderTable>

/** the states in which an order holds its goods */
export const LIVE_STATES: readonly SeckillOrderStatus[] = [0, 1, 3, 4, 5]

const NOT_FOUND = '订单不存在'

export function findGoods(db: Db, id: number): Promise<SeckillGoodsRow | undefined> {
  return db.selectFrom('seckill_goods').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function goodsOf(db: Db, order: SeckillOrderRow): Promise<SeckillGoodsRow> {
  const goods = await findGoods(db, order.goods_id)
  if (!goods) throw new Error(`order ${order.id} names missing goods ${order.goods_id}`)
  return goods
}

export function findOrder(db: Db, id: number): Promise<SeckillOrderRow | undefined> {
  return db.selectFrom('seckill_order').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Unpaid orders past their time limit expire and their goods go back on the market. Every process
 * sweeps; the conditional update (status = 0) hands each order to exactly one of them, and only the
 * one that expired it puts its goods back.
 */
export async function expireOrders(db: Db, nowSec: number): Promise<number> {
  // every request sweeps first; a look at the index tells whether there is anything to sweep
  const due = await db.selectFrom('seckill_order').select('id').where('status', '=', 0).where('expiretime', '<=', nowSec)
    .limit(1).executeTakeFirst()
  if (!due) return 0
  return inTransaction(db, async (trx) => {
    const expired = await takeStep(trx, 'expire', { dueBy: nowSec }, nowSec)
    if (expired.length) {
      await trx.updateTable('seckill_goods').set({ status: 'on_sale' })
        .where('id', 'in', expired.map((e) => e.goods_id)).where('status', '=', 'sold').execute()
    }
    return expired.length
  })
}

/** the order, for its buyer only; anyone else is told it does not exist */
export async function buyerOrder(db: Db, id: number, member: UserRow): Promise<SeckillOrderRow> {
  const order = await findOrder(db, id)
  if (!order || order.user_id !== member.id) throw refuse(NOT_FOUND)
  return order
}

/** the order, for its buyer or its seller only */
export async function partyOrder(db: Db, id: number, member: UserRow): Promise<SeckillOrderRow> {
  const order = await findOrder(db, id)
  if (!order || (order.user_id !== member.id && order.seller_id !== member.id)) throw refuse(NOT_FOUND)
  return order
}

async function newOrderSn(db: Db, nowSec: number): Promise<string> {
  const stamp = stampText(nowSec)
  for (;;) {
    const sn = `SK${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!(await db.selectFrom('seckill_order').select('id').where('order_sn', '=', sn).executeTakeFirst())) return sn
  }
}

async function hasUnpaidOrder(db: Db, memberId: number): Promise<boolean> {
  return (await db.selectFrom('seckill_order').select('id').where('user_id', '=', memberId).where('status', '=', 0).executeTakeFirst()) !== undefined
}

/** May the member grab now? Refuses with the reason. */
export async function checkMayBuy(db: Db, member: UserRow, rules: SaleRules, nowSec: number): Promise<void> {
  if (!isSaleOpen(rules, nowSec)) throw refuse('当前不在抢购时间，请在抢购时段内参与')
  if (await hasUnpaidOrder(db, member.id)) throw new ApiError('您有未付款的抢购订单，请先完成付款', CODE_UNPAID_ORDER)
}

export interface GrabResult {
  order: SeckillOrderRow
  /** false when the member's existing order of these goods was returned */
  created: boolean
}

/**
 * The grab: the goods go from on sale to sold in one conditional update, so of any number of
 * concurrent grabs exactly one wins. A member who already holds an order of the goods gets it back.
 */
export async function grab(db: Db, member: UserRow, goodsId: number, rules: SaleRules, nowSec: number, shownPrice?: string): Promise<GrabResult> {
  return inTransaction(db, async (trx) => {
    // One grab per member at a time, across processes: the member's row stays locked until this
    // transaction ends, so the "no unpaid order" check below cannot be overtaken by the same
    // member's grab of other goods in another process.
    await lockRow(trx, 'user', member.id)
    const mine = await trx.selectFrom('seckill_order').selectAll()
      .where('goods_id', '=', goodsId).where('user_id', '=', member.id).where('status', 'in', LIVE_STATES)
      .executeTakeFirst()
    if (mine) return { order: mine, created: false }

    const goods = await findGoods(trx, goodsId)
    if (!goods || goods.status === 'off' || goods.listtime > nowSec) throw refuse('商品不存在或已下架')
    if (goods.user_id === member.id) throw refuse('不能抢购自己的商品')
    if (shownPrice !== undefined && Number(shownPrice) !== Number(yuan(goods.price))) {
      throw new ApiError(`商品价格已调整为￥${yuan(goods.price)}，请刷新后再抢购`, CODE_PRICE_CHANGED)
    }
    await checkMayBuy(trx, member, rules, nowSec)
    // the goods go from on sale to sold in one conditional update: of any number of concurrent
    // grabs in any number of processes exactly one changes the row, the others find it sold
    const taken = await trx.updateTable('seckill_goods').set({ status: 'sold' })
      .where('id', '=', goodsId).where('status', '=', 'on_sale').where('listtime', '<=', nowSec)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw refuse('手慢了，商品已被抢走')
    const order = await trx.insertInto('seckill_order').values({
      order_sn: await newOrderSn(trx, nowSec), goods_id: goodsId, user_id: member.id, seller_id: goods.user_id,
      price: goods.price, consumer_coupon: goods.consumer_coupon, status: 0,
      createtime: nowSec, expiretime: nowSec + rules.payMinutes * 60, updatetime: nowSec,
    }).returningAll().executeTakeFirstOrThrow()
    return { order, created: true }
  })
}

/** the buyer may go on to upload the screenshot: the order is unpaid and in time */
export function checkCondition(order: SeckillOrderRow): void {
  if (!mayTake('report', order.status)) throw refuse(refusalOf('report', order.status))
}

/** the buyer reports the payment with the path of a stored screenshot: 0 → 1 */
export async function reportPayment(db: Db, order: SeckillOrderRow, imagePath: string, nowSec: number): Promise<void> {
  await moveOrder(db, 'report', order, nowSec, { image: imagePath, paytime: nowSec })
}

/** the seller confirms the receipt: 1 → 3, the goods are now the buyer's */
export async function confirmReceipt(db: Db, order: SeckillOrderRow, member: UserRow, nowSec: number): Promise<void> {
  if (order.seller_id !== member.id) throw refuse(order.user_id === member.id ? '只有卖家才能确认收款' : NOT_FOUND)
  await moveOrder(db, 'confirm', order, nowSec, { confirmtime: nowSec })
}
