import { randomInt } from 'node:crypto'
import type { SeckillOrderStatus } from '../../../../contract/index.ts'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../http/envelope.ts'
import type { UserRow } from '../users.ts'
import { stampText } from '../time.ts'
import { isSaleOpen, type SaleRules } from './windows.ts'

// The life of a rush-buy order:
//   grab → 0 unpaid ─ the buyer reports the payment → 1 ─ the seller confirms → 3 held
//          └ the time limit passes → -1 expired (the goods go back on the market)
//   3 held ─ the buyer pays the re-listing fee → 4 re-listed; ─ picks the goods up → 5 closed
// Each step is one conditional update, so a second request for the same step changes nothing.

export interface SeckillGoodsRow {
  id: number
  user_id: number | null
  shop_goods_id: number | null
  name: string
  image: string
  price: number
  consumer_coupon: number
  usdt: number
  zhf_inde: number
  zhf_fixed: number
  replacement_fee: number
  status: 'on_sale' | 'sold' | 'off'
  replace_id: number | null
  listtime: number
  createtime: number
}

export interface SeckillOrderRow {
  id: number
  order_sn: string
  goods_id: number
  user_id: number
  seller_id: number | null
  price: number
  consumer_coupon: number
  status: SeckillOrderStatus
  image: string
  createtime: number
  expiretime: number
  paytime: number | null
  confirmtime: number | null
  updatetime: number
}

/** the states in which an order holds its goods */
export const LIVE_STATES: readonly SeckillOrderStatus[] = [0, 1, 3, 4, 5]

const NOT_FOUND = '订单不存在'

export function findGoods(db: DB, id: number): SeckillGoodsRow | undefined {
  return db.prepare('SELECT * FROM seckill_goods WHERE id = ?').get(id) as SeckillGoodsRow | undefined
}

export function goodsOf(db: DB, order: SeckillOrderRow): SeckillGoodsRow {
  const goods = findGoods(db, order.goods_id)
  if (!goods) throw new Error(`order ${order.id} names missing goods ${order.goods_id}`)
  return goods
}

export function findOrder(db: DB, id: number): SeckillOrderRow | undefined {
  return db.prepare('SELECT * FROM seckill_order WHERE id = ?').get(id) as SeckillOrderRow | undefined
}

/** Unpaid orders past their time limit expire and their goods go back on the market. */
export function expireOrders(db: DB, nowSec: number): number {
  return db.transaction(() => {
    const expired = db
      .prepare('UPDATE seckill_order SET status = -1, updatetime = ? WHERE status = 0 AND expiretime <= ? RETURNING goods_id')
      .all(nowSec, nowSec) as { goods_id: number }[]
    const back = db.prepare("UPDATE seckill_goods SET status = 'on_sale' WHERE id = ? AND status = 'sold'")
    for (const { goods_id } of expired) back.run(goods_id)
    return expired.length
  })()
}

/** the order, for its buyer only; anyone else is told it does not exist */
export function buyerOrder(db: DB, id: number, member: UserRow): SeckillOrderRow {
  const order = findOrder(db, id)
  if (!order || order.user_id !== member.id) throw refuse(NOT_FOUND)
  return order
}

/** the order, for its buyer or its seller only */
export function partyOrder(db: DB, id: number, member: UserRow): SeckillOrderRow {
  const order = findOrder(db, id)
  if (!order || (order.user_id !== member.id && order.seller_id !== member.id)) throw refuse(NOT_FOUND)
  return order
}

function newOrderSn(db: DB, nowSec: number): string {
  const stamp = stampText(nowSec)
  for (;;) {
    const sn = `SK${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM seckill_order WHERE order_sn = ?').get(sn)) return sn
  }
}

function hasUnpaidOrder(db: DB, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM seckill_order WHERE user_id = ? AND status = 0').get(memberId) !== undefined
}

/** May the member grab now? Refuses with the reason. */
export function checkMayBuy(db: DB, member: UserRow, rules: SaleRules, nowSec: number): void {
  if (!isSaleOpen(rules, nowSec)) throw refuse('当前不在抢购时间，请在抢购时段内参与')
  if (hasUnpaidOrder(db, member.id)) throw refuse('您有未付款的抢购订单，请先完成付款')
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
export function grab(db: DB, member: UserRow, goodsId: number, rules: SaleRules, payMinutes: number, nowSec: number): GrabResult {
  const marks = LIVE_STATES.map(() => '?').join(', ')
  const mine = db
    .prepare(`SELECT * FROM seckill_order WHERE goods_id = ? AND user_id = ? AND status IN (${marks})`)
    .get(goodsId, member.id, ...LIVE_STATES) as SeckillOrderRow | undefined
  if (mine) return { order: mine, created: false }

  const goods = findGoods(db, goodsId)
  if (!goods || goods.status === 'off' || goods.listtime > nowSec) throw refuse('商品不存在或已下架')
  if (goods.user_id === member.id) throw refuse('不能抢购自己的商品')
  checkMayBuy(db, member, rules, nowSec)
  const taken = db
    .prepare("UPDATE seckill_goods SET status = 'sold' WHERE id = ? AND status = 'on_sale' AND listtime <= ?")
    .run(goodsId, nowSec)
  if (taken.changes !== 1) throw refuse('手慢了，商品已被抢走')
  const order = db
    .prepare(`INSERT INTO seckill_order (order_sn, goods_id, user_id, seller_id, price, consumer_coupon, status, createtime, expiretime, updatetime)
              VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING *`)
    .get(newOrderSn(db, nowSec), goodsId, member.id, goods.user_id, goods.price, goods.consumer_coupon,
      nowSec, nowSec + payMinutes * 60, nowSec) as SeckillOrderRow
  return { order, created: true }
}

/** the refusal for acting on an order in a state that does not allow it */
function stateRefusal(status: SeckillOrderStatus): Error {
  switch (status) {
    case 0: return refuse('买家尚未付款')
    case 1: return refuse('已提交付款，请等待卖家确认收款')
    case -1: return refuse('订单已过期')
    case 3: return refuse('该订单已确认收款')
    case 4: return refuse('该订单已置换上架')
    default: return refuse('订单已完成')
  }
}

/** the buyer may go on to upload the screenshot: the order is unpaid and in time */
export function checkCondition(order: SeckillOrderRow): void {
  if (order.status !== 0) throw stateRefusal(order.status)
}

/** moves an order from one state to the next, or refuses with why it cannot */
function step(db: DB, order: SeckillOrderRow, from: SeckillOrderStatus, to: SeckillOrderStatus, sets: string, args: unknown[], nowSec: number): void {
  if (order.status !== from) throw stateRefusal(order.status)
  const done = db
    .prepare(`UPDATE seckill_order SET status = ?, updatetime = ?${sets} WHERE id = ? AND status = ?`)
    .run(to, nowSec, ...args, order.id, from)
  if (done.changes !== 1) throw refuse('订单状态已变更，请刷新后重试')
}

/** the buyer reports the payment with the path of a stored screenshot: 0 → 1 */
export function reportPayment(db: DB, order: SeckillOrderRow, imagePath: string, nowSec: number): void {
  step(db, order, 0, 1, ', image = ?, paytime = ?', [imagePath, nowSec], nowSec)
}

/** the seller confirms the receipt: 1 → 3, the goods are now the buyer's */
export function confirmReceipt(db: DB, order: SeckillOrderRow, member: UserRow, nowSec: number): void {
  if (order.seller_id !== member.id) throw refuse(order.user_id === member.id ? '只有卖家才能确认收款' : NOT_FOUND)
  if (order.status === 0) throw refuse('买家尚未付款，不能确认收款')
  step(db, order, 1, 3, ', confirmtime = ?', [nowSec], nowSec)
}

/** held goods re-listed: 3 → 4 */
export function markRelisted(db: DB, order: SeckillOrderRow, nowSec: number): void {
  step(db, order, 3, 4, '', [], nowSec)
}

/** held goods picked up through a shop order: 3 → 5; for the shop order of a pick-up */
export function markPickedUp(db: DB, order: SeckillOrderRow, member: UserRow, nowSec: number): void {
  if (order.user_id !== member.id) throw refuse(NOT_FOUND)
  step(db, order, 3, 5, '', [], nowSec)
}
