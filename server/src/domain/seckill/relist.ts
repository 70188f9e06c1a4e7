import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WxPayOrder } from '../../../../contract/index.ts'
import type { Selectable } from 'kysely'
import { inTransaction, type Db } from '../../db/kysely.ts'
import type { SeckillPayTable, SeckillSwapGoodsTable } from '../../db/tables/core.ts'
import { refuse } from '../errors.ts'
import type { Settings } from '../../settings.ts'
import { changeBalance, InsufficientBalance } from '../ledger.ts'
import { newListingPrice, relistFee } from './fee.ts'
import { findOrder, goodsOf, type SeckillGoodsRow, type SeckillOrderRow } from './orders.ts'
import { mayTake, moveOrder, refusalOf } from './states.ts'
import { nextListingTime, type SaleRules } from './windows.ts'

// Re-listing: the buyer of held goods pays a fee and the goods are exchanged for swap goods,
// which the server lists on the market as the member's own goods.

export type SwapGoodsRow = Selectable<SeckillSwapGoodsTable>

/** the goods_id of a re-listing as the fixed set of the top limit */
export const TOP_SET_ID = 999999999

/**
 * What held goods are re-listed as: the cheapest swap goods that is worth at least as much;
 * above every one of them the goods have reached the top limit and go as the fixed set.
 */
export async function swapList(db: Db, held: SeckillGoodsRow): Promise<SwapGoodsRow[]> {
  const shown = db.selectFrom('seckill_swap_goods').selectAll().where('status', '=', 'normal')
  const next = await shown.where('top', '=', 0).where('price', '>=', held.price)
    .orderBy('price').orderBy('weigh', 'desc').orderBy('id').limit(1).executeTakeFirst()
  if (next) return [next]
  return shown.where('top', '=', 1).orderBy('weigh', 'desc').orderBy('id').execute()
}

export interface RelistQuote {
  list: SwapGoodsRow[]
  fee: number
}

async function currentQuote(db: Db, order: SeckillOrderRow, sitePercent: string): Promise<RelistQuote> {
  const held = await goodsOf(db, order)
  const list = await swapList(db, held)
  return { list, fee: relistFee(held, list, sitePercent) }
}

/** the swap goods and the fee for the buyer's held goods; refuses when they cannot be re-listed */
export async function quote(db: Db, order: SeckillOrderRow, goodsId: number, sitePercent: string): Promise<RelistQuote> {
  if (!mayTake('relist', order.status)) throw refuse(refusalOf('relist', order.status))
  const q = await currentQuote(db, order, sitePercent)
  if (q.list.length === 0) throw refuse('没有对应的置换商品，请联系客服！')
  // the page shows the fee for the list it loaded; a changed list would charge another fee
  if (q.list[0].id !== goodsId) throw refuse('置换商品已更新，请刷新页面后重试')
  return q
}

/** 3 → 4: the re-listing record and the new goods on the market */
export async function relist(db: Db, order: SeckillOrderRow, q: RelistQuote, payType: number, rules: SaleRules, nowSec: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    // the conditional 3 → 4 step comes first: a second re-listing of the order, in this process
    // or another, fails there and writes nothing (seckill_replace.order_id is unique besides)
    await moveOrder(trx, 'relist', order, nowSec)
    const top = q.list.length > 1
    const { id: replaceId } = await trx.insertInto('seckill_replace').values({
      order_id: order.id, user_id: order.user_id, goods_id: top ? TOP_SET_ID : q.list[0].id,
      swap_goods: top ? null : JSON.stringify(q.list[0]), fee: q.fee, pay_type: payType, createtime: nowSec,
    }).returning('id').executeTakeFirstOrThrow()
    const listtime = nextListingTime(rules, nowSec)
    // the fixed set sells at its own prices; one swap goods at the price its rule gives
    for (const g of top ? q.list : [q.list[0]]) {
      const priced = top ? g : newListingPrice(g)
      await trx.insertInto('seckill_goods').values({
        user_id: order.user_id, shop_goods_id: g.shop_goods_id, name: g.name, image: g.image, price: priced.price,
        consumer_coupon: priced.consumer_coupon, usdt: g.usdt, replace_id: replaceId, listtime, createtime: nowSec,
      }).execute()
    }
    return replaceId
  })
}

/** pays the fee from the money balance and re-lists, all or nothing */
export async function payFromBalance(db: Db, order: SeckillOrderRow, q: RelistQuote, rules: SaleRules, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await relist(trx, order, q, 0, rules, nowSec)
    if (q.fee === 0) return
    try {
      await changeBalance(trx, { userId: order.user_id, kind: 'money', amount: -q.fee, type: 'seckill_replace', memo: '置换上架手续费', refType: 'seckill_order', refId: order.id }, nowSec)
    } catch (err) {
      if (err instanceof InsufficientBalance) throw refuse('余额不足，请先充值或选择其他付款方式')
      throw err
    }
  })
}

function sign(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

/** the text a payment notification signs */
export function notifyText(outTradeNo: string, totalFee: number): string {
  return `out_trade_no=${outTradeNo}&total_fee=${totalFee}`
}

/** the record of a fee to be paid online, waiting for its payment; answers its number */
export async function feeOrder(db: Db, order: SeckillOrderRow, q: RelistQuote, nowSec: number): Promise<string> {
  if (q.fee === 0) throw refuse('无需支付手续费，请选择余额支付')
  const outTradeNo = `RP${order.id}${randomBytes(8).toString('hex')}`
  await db.insertInto('seckill_pay').values({
    out_trade_no: outTradeNo, order_id: order.id, user_id: order.user_id, goods_id: q.list[0].id, fee: q.fee, createtime: nowSec,
  }).execute()
  return outTradeNo
}

/**
 * Asks the in-app payment for the fee. There is no merchant account behind it: the order is a
 * demo one that no real payment service accepts, and the fee stays unpaid until a signed
 * notification arrives.
 */
export async function payInApp(db: Db, order: SeckillOrderRow, q: RelistQuote, settings: Pick<Settings, 'wxpayAppId'>, nowSec: number): Promise<WxPayOrder> {
  const outTradeNo = await feeOrder(db, order, q, nowSec)
  return {
    appId: settings.wxpayAppId,
    timeStamp: String(nowSec),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=demo_${outTradeNo}`,
    signType: 'HMAC-SHA256',
    paySign: 'DEMO-NOT-A-REAL-CHARGE',
  }
}

type PayRow = Selectable<SeckillPayTable>

/**
 * A signed notification that the in-app payment took the fee. The order is re-listed as quoted
 * then; an order that meanwhile was re-listed or changed gets the fee back on the money balance.
 */
export async function paymentNotified(
  db: Db, n: { out_trade_no: string; total_fee: number; sign: string }, key: string,
  sitePercent: string, rules: SaleRules, nowSec: number,
): Promise<void> {
  if (!key) throw refuse('支付通知未开启')
  const expected = Buffer.from(sign(key, notifyText(n.out_trade_no, n.total_fee)))
  const given = Buffer.from(n.sign)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refuse('签名错误')
  await feePaid(db, n.out_trade_no, n.total_fee, sitePercent, rules, nowSec)
}

/**
 * The fee of a payment order was paid, by whichever payment: the order is re-listed as quoted then;
 * an order that meanwhile was re-listed or changed gets the fee back on the money balance.
 */
export async function feePaid(db: Db, outTradeNo: string, amount: number, sitePercent: string, rules: SaleRules, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const pay: PayRow | undefined = await trx.selectFrom('seckill_pay').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    if (!pay) throw refuse('支付记录不存在')
    if (pay.fee !== amount) throw refuse('金额不符')
    if (pay.status !== 'pending') return // told twice
    // the payment is settled once: of two deliveries of the same notification (in any processes)
    // only the one whose conditional update finds it pending goes on
    const settle = async (status: 'paid' | 'refunded'): Promise<boolean> => {
      const r = await trx.updateTable('seckill_pay').set({ status, paytime: nowSec })
        .where('id', '=', pay.id).where('status', '=', 'pending').executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    }
    const o = await findOrder(trx, pay.order_id)
    const q = o && mayTake('relist', o.status) ? await currentQuote(trx, o, sitePercent) : null
    if (o && q && q.list[0]?.id === pay.goods_id && q.fee === pay.fee) {
      if (!(await settle('paid'))) return
      await relist(trx, o, q, 1, rules, nowSec)
      return
    }
    if (!(await settle('refunded'))) return
    await changeBalance(trx, { userId: pay.user_id, kind: 'money', amount: pay.fee, type: 'seckill_refund', memo: '置换手续费退回', refType: 'seckill_order', refId: pay.order_id }, nowSec)
  })
}

/** signs a notification; the payment service side of the exchange, used by tests and tools */
export function signNotify(key: string, outTradeNo: string, totalFee: number): string {
  return sign(key, notifyText(outTradeNo, totalFee))
}
