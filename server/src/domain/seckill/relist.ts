import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WxPayOrder } from '../../../../contract/index.ts'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../http/envelope.ts'
import type { Settings } from '../../settings.ts'
import { changeBalance, InsufficientBalance } from '../ledger.ts'
import { newListingPrice, relistFee, type SwapPricing } from './fee.ts'
import { findOrder, goodsOf, markRelisted, type SeckillGoodsRow, type SeckillOrderRow } from './orders.ts'
import { nextListingTime, type SaleRules } from './windows.ts'

// Re-listing: the buyer of held goods pays a fee and the goods are exchanged for swap goods,
// which the server lists on the market as the member's own goods.

export interface SwapGoodsRow extends SwapPricing {
  id: number
  shop_goods_id: number | null
  name: string
  image: string
  usdt: number
  top: number
  status: 'normal' | 'hidden'
  weigh: number
}

/** the goods_id of a re-listing as the fixed set of the top limit */
export const TOP_SET_ID = 999999999

/**
 * What held goods are re-listed as: the cheapest swap goods that is worth at least as much;
 * above every one of them the goods have reached the top limit and go as the fixed set.
 */
export function swapList(db: DB, held: SeckillGoodsRow): SwapGoodsRow[] {
  const next = db
    .prepare("SELECT * FROM seckill_swap_goods WHERE status = 'normal' AND top = 0 AND price >= ? ORDER BY price, weigh DESC, id LIMIT 1")
    .get(held.price) as SwapGoodsRow | undefined
  if (next) return [next]
  return db.prepare("SELECT * FROM seckill_swap_goods WHERE status = 'normal' AND top = 1 ORDER BY weigh DESC, id").all() as SwapGoodsRow[]
}

export interface RelistQuote {
  list: SwapGoodsRow[]
  fee: number
}

function currentQuote(db: DB, order: SeckillOrderRow, sitePercent: string): RelistQuote {
  const held = goodsOf(db, order)
  const list = swapList(db, held)
  return { list, fee: relistFee(held, list, sitePercent) }
}

/** the swap goods and the fee for the buyer's held goods; refuses when they cannot be re-listed */
export function quote(db: DB, order: SeckillOrderRow, goodsId: number, sitePercent: string): RelistQuote {
  if (order.status !== 3) throw refuse(order.status === 4 ? '该订单已置换上架' : '该订单当前不能置换')
  const q = currentQuote(db, order, sitePercent)
  if (q.list.length === 0) throw refuse('没有对应的置换商品，请联系客服！')
  // the page shows the fee for the list it loaded; a changed list would charge another fee
  if (q.list[0].id !== goodsId) throw refuse('置换商品已更新，请刷新页面后重试')
  return q
}

/** 3 → 4: the re-listing record and the new goods on the market */
export function relist(db: DB, order: SeckillOrderRow, q: RelistQuote, payType: number, rules: SaleRules, nowSec: number): number {
  markRelisted(db, order, nowSec)
  const top = q.list.length > 1
  const replaceId = Number(db
    .prepare('INSERT INTO seckill_replace (order_id, user_id, goods_id, swap_goods, fee, pay_type, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(order.id, order.user_id, top ? TOP_SET_ID : q.list[0].id, top ? null : JSON.stringify(q.list[0]), q.fee, payType, nowSec)
    .lastInsertRowid)
  const listtime = nextListingTime(rules, nowSec)
  const insert = db.prepare(`INSERT INTO seckill_goods (user_id, shop_goods_id, name, image, price, consumer_coupon, usdt, replace_id, listtime, createtime)
                             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // the fixed set sells at its own prices; one swap goods at the price its rule gives
  for (const g of top ? q.list : [q.list[0]]) {
    const priced = top ? g : newListingPrice(g)
    insert.run(order.user_id, g.shop_goods_id, g.name, g.image, priced.price, priced.consumer_coupon, g.usdt, replaceId, listtime, nowSec)
  }
  return replaceId
}

/** pays the fee from the money balance and re-lists, all or nothing */
export function payFromBalance(db: DB, order: SeckillOrderRow, q: RelistQuote, rules: SaleRules, nowSec: number): void {
  db.transaction(() => {
    relist(db, order, q, 0, rules, nowSec)
    if (q.fee === 0) return
    try {
      changeBalance(db, { userId: order.user_id, kind: 'money', amount: -q.fee, type: 'seckill_replace', memo: '置换上架手续费', refType: 'seckill_order', refId: order.id }, nowSec)
    } catch (err) {
      if (err instanceof InsufficientBalance) throw refuse('余额不足，请先充值或选择其他付款方式')
      throw err
    }
  })()
}

function sign(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

/** the text a payment notification signs */
export function notifyText(outTradeNo: string, totalFee: number): string {
  return `out_trade_no=${outTradeNo}&total_fee=${totalFee}`
}

/**
 * Asks the in-app payment for the fee. There is no merchant account behind it: the order is a
 * demo one that no real payment service accepts, and the fee stays unpaid until a signed
 * notification arrives.
 */
export function payInApp(db: DB, order: SeckillOrderRow, q: RelistQuote, settings: Pick<Settings, 'wxpayAppId'>, nowSec: number): WxPayOrder {
  if (q.fee === 0) throw refuse('无需支付手续费，请选择余额支付')
  const outTradeNo = `RP${order.id}${randomBytes(8).toString('hex')}`
  db.prepare('INSERT INTO seckill_pay (out_trade_no, order_id, user_id, goods_id, fee, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(outTradeNo, order.id, order.user_id, q.list[0].id, q.fee, nowSec)
  return {
    appId: settings.wxpayAppId,
    timeStamp: String(nowSec),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=demo_${outTradeNo}`,
    signType: 'HMAC-SHA256',
    paySign: 'DEMO-NOT-A-REAL-CHARGE',
  }
}

interface PayRow {
  id: number
  out_trade_no: string
  order_id: number
  user_id: number
  goods_id: number
  fee: number
  status: 'pending' | 'paid' | 'refunded'
}

/**
 * A signed notification that the in-app payment took the fee. The order is re-listed as quoted
 * then; an order that meanwhile was re-listed or changed gets the fee back on the money balance.
 */
export function paymentNotified(
  db: DB, n: { out_trade_no: string; total_fee: number; sign: string }, key: string,
  sitePercent: string, rules: SaleRules, nowSec: number,
): void {
  if (!key) throw refuse('支付通知未开启')
  const expected = Buffer.from(sign(key, notifyText(n.out_trade_no, n.total_fee)))
  const given = Buffer.from(n.sign)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refuse('签名错误')
  db.transaction(() => {
    const pay = db.prepare('SELECT * FROM seckill_pay WHERE out_trade_no = ?').get(n.out_trade_no) as PayRow | undefined
    if (!pay) throw refuse('支付记录不存在')
    if (pay.fee !== n.total_fee) throw refuse('金额不符')
    if (pay.status !== 'pending') return // told twice
    const o = findOrder(db, pay.order_id)
    const q = o?.status === 3 ? currentQuote(db, o, sitePercent) : null
    if (o && q && q.list[0]?.id === pay.goods_id && q.fee === pay.fee) {
      relist(db, o, q, 1, rules, nowSec)
      db.prepare("UPDATE seckill_pay SET status = 'paid', paytime = ? WHERE id = ?").run(nowSec, pay.id)
      return
    }
    changeBalance(db, { userId: pay.user_id, kind: 'money', amount: pay.fee, type: 'seckill_refund', memo: '置换手续费退回', refType: 'seckill_order', refId: pay.order_id }, nowSec)
    db.prepare("UPDATE seckill_pay SET status = 'refunded', paytime = ? WHERE id = ?").run(nowSec, pay.id)
  })()
}

/** signs a notification; the payment service side of the exchange, used by tests and tools */
export function signNotify(key: string, outTradeNo: string, totalFee: number): string {
  return sign(key, notifyText(outTradeNo, totalFee))
}
