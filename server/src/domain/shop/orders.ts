import { sql, type Insertable, type Selectable } from 'kysely'
import { CODE_SHORT_OF_BALANCE, type OrderCreateParams, type OrderCreated, type OrderDetail, type StorePoint } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import type { ShopOrderTable } from '../../db/tables/core.ts'
import { ApiError, refuse } from '../errors.ts'
import { refusalOf, takeStep } from '../seckill/states.ts'
import { changeBalance, InsufficientBalance } from '../ledger.ts'
import { yuan } from '../money.ts'
import { piecePoints, pointsText } from '../points/text.ts'
import type { UrlFor } from '../urls.ts'
import { memberAddress } from './address.ts'
import { insertNumbered } from './numbers.ts'
import { checkSlot, lineShares, priceOrder } from './pricing.ts'
import { noteGrouponOrder, takePlace } from './groupon.ts'

// The life of a shop order:
//   create → 0 unpaid (stock reserved, coupon and shopping credit taken) ─ pay → 1 paid (reserved → sold)
//                      ├ the member cancels → -1 cancelled ┐ stock, coupon, shopping credit and a
//                      └ the time limit passes → -2 closed ┘ rush-buy pick-up go back
// An order totalling 0 is paid when it is created. Each step is one conditional update on the
// order's status, so a second request for the same step changes nothing, whichever process serves it.

export const PAY_MINUTES = 30
export const PRICE_CHANGED = '商品价格已变动，请重新确认'
export type ShopOrderRow = Selectable<ShopOrderTable>

export const STATUS_TEXT: Record<number, string> = { [-2]: '已关闭', [-1]: '已取消', 0: '待付款', 1: '待发货', 2: '已完成' }

/** Inserts an order under a fresh number (SO, the second, six digits), drawn again while taken. */
export function insertOrderRow(trx: Db, values: Omit<Insertable<ShopOrderTable>, 'order_sn'>, nowSec: number) {
  return insertNumbered('SO', nowSec, (sn) => trx.insertInto('shop_order').values({ ...values, order_sn: sn })
    .onConflict((oc) => oc.column('order_sn').doNothing()).returning(['id', 'order_sn', 'status', 'total_fee']).executeTakeFirst())
}

async function findOwn(db: Db, userId: number, id: number): Promise<ShopOrderRow> {
  const o = await db.selectFrom('shop_order').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  // another member's order is answered as missing
  if (!o) throw refuse('订单不存在')
  return o
}

/** Moves the pieces of an order's lines between the stock columns of their variants and goods. */
async function movePieces(trx: Db, orderId: number, kind: 'sell' | 'release'): Promise<void> {
  const items = await trx.selectFrom('shop_order_item').select(['goods_id', 'sku_price_id', 'goods_num', 'goods_price'])
    .where('order_id', '=', orderId).execute()
  const o = await trx.selectFrom('shop_order').select('seckill_order_id').where('id', '=', orderId).executeTakeFirstOrThrow()
  // a rush-buy pick-up takes no shop stock
  if (o.seckill_order_id) return
  for (const i of items) {
    const n = i.goods_num
    if (kind === 'sell') {
      await trx.updateTable('goods_sku_price').set((eb) => ({ reserved: eb('reserved', '-', n), sales: eb('sales', '+', n) })).where('id', '=', i.sku_price_id).execute()
      await trx.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', n) })).where('id', '=', i.goods_id).execute()
    } else {
      await trx.updateTable('goods_sku_price').set((eb) => ({ reserved: eb('reserved', '-', n), stock: eb('stock', '+', n) })).where('id', '=', i.sku_price_id).execute()
      await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', n) })).where('id', '=', i.goods_id).execute()
    }
  }
}

/** Creates an order; a submission sent twice is kept to one order by the endpoint's submission key. */
export async function createOrder(db: Db, userId: number, p: OrderCreateParams, nowSec: number): Promise<OrderCreated> {
  const view = (o: { id: number; order_sn: string; status: number; total_fee: number }): OrderCreated =>
    ({ id: o.id, order_sn: o.order_sn, status: o.status, total_fee: yuan(o.total_fee) })

  // the address is read (and kept as it is now) before the order's transaction
  const address = p.address_id ? await memberAddress(db, userId, p.address_id) : null
  return inTransaction(db, async (trx) => {
    const pr = await priceOrder(trx, userId, p, nowSec)
    // an activity that ended or changed since the member's page was drawn: the member confirms the new sum
    if (p.total_fee !== undefined && p.total_fee !== yuan(pr.total)) throw refuse(PRICE_CHANGED)
    const mode = pr.dispatchType
    if (p.dispatch_type && p.dispatch_type !== mode) throw refuse('所选商品不支持该配送方式')
    if (pr.needAddress && !address) throw refuse(p.address_id ? '收货地址不存在' : '请选择收货地址')
    let storeId: number | null = null
    if (mode === 'selfetch') {
      if (!p.store_id) throw refuse('请选择自提点')
      const point = await trx.selectFrom('pickup_point').select('status').where('id', '=', p.store_id).executeTakeFirst()
      if (point?.status === 'disabled') throw refuse('该自提点已暂停营业，请选择其他自提点')
      const ok = await trx.selectFrom('pickup_point as s').innerJoin('pickup_point_goods as pg', 'pg.point_id', 's.id')
        .select((eb) => eb.fn.countAll<number>().as('n')).where('s.id', '=', p.store_id).where('s.status', '=', 'normal')
        .where('pg.goods_id', 'in', pr.lines.map((l) => l.goodsId)).executeTakeFirstOrThrow()
      if (Number(ok.n) !== new Set(pr.lines.map((l) => l.goodsId)).size) throw refuse('该自提点不支持所选商品')
      if (p.agree !== 1) throw refuse('请阅读并同意《到店自提服务协议》')
      storeId = p.store_id
    }
    const timed = mode === 'selfetch' || mode === 'store'
    if (timed) {
      checkSlot(nowSec, p.day, p.time)
      if (!/^1\d{10}$/.test((p.phone ?? '').trim())) throw refuse('请输入正确的预留电话')
    }

    // reserve the pieces: each update takes them only while the stock covers them, so two
    // orders can never both get the last piece, whichever process serves them
    for (const l of pr.lines) {
      if (l.seckillOrderId) continue
      const taken = await trx.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '-', l.num), reserved: eb('reserved', '+', l.num) }))
        .where('id', '=', l.skuPriceId).where('stock', '>=', l.num).returning('id').executeTakeFirst()
      if (!taken) throw refuse(`「${l.title}」库存不足`)
      await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', l.num) })).where('id', '=', l.goodsId).where('stock', '>=', l.num).execute()
    }
    if (pr.userCouponId) {
      const used = await trx.updateTable('user_coupon').set({ usetime: nowSec })
        .where('id', '=', pr.userCouponId).where('user_id', '=', userId).where('usetime', 'is', null).returning('id').executeTakeFirst()
      if (!used) throw refuse('优惠券已被使用')
    }
    const pickup = pr.lines.find((l) => l.seckillOrderId)?.seckillOrderId ?? null
    if (pickup) {
      // the goods now travel as this shop order, so the rush-buy order closes (3 → 5) once
      const [closed] = await takeStep(trx, 'pickup', { id: pickup, buyer: userId }, nowSec)
      if (!closed) throw refuse(refusalOf('pickup', undefined))
    }

    const paid = pr.total === 0
    const order = await insertOrderRow(trx, {
      user_id: userId, status: paid ? 1 : 0, total_fee: pr.total, pay_fee: 0,
      createtime: nowSec, paytime: paid ? nowSec : null, expiretime: paid ? null : nowSec + PAY_MINUTES * 60,
      order_type: p.order_type, dispatch_type: mode, pay_type: paid ? 'free' : '',
      goods_amount: pr.goodsAmount, freight_fee: pr.freight - pr.dispatchDiscount, activity_fee: pr.activityDiscount,
      coupon_fee: pr.couponDiscount, score_fee: pr.scoreUse, process_fee: pr.processCost, points_fee: pr.points,
      user_coupon_id: pr.userCouponId || null, seckill_order_id: pickup,
      address: pr.needAddress && address ? JSON.stringify(address) : '', store_id: storeId,
      phone: timed ? (p.phone ?? '').trim() : '', dispatch_day: timed ? p.day ?? '' : '', dispatch_time: timed ? p.time ?? '' : '',
      remark: (p.remark ?? '').trim().slice(0, 200), invoice: p.invoice ? JSON.stringify(p.invoice) : '',
    }, nowSec)
    // each line's share of what the order is paid, the bound of its refunds
    const shares = lineShares(pr.total + pr.scoreUse, pr.lines)
    await trx.insertInto('shop_order_item').values(pr.lines.map((l, k) => ({
      order_id: order.id, goods_id: l.goodsId, sku_price_id: l.skuPriceId, goods_title: l.title, goods_image: l.image,
      goods_sku_text: l.skuText, goods_price: l.price, goods_num: l.num, pay_price: shares[k],
      points_fee: pr.points > 0 ? l.points * l.num : 0,
    }))).execute()
    if (pr.scoreUse > 0) {
      await changeBalance(trx, { userId, kind: 'score', amount: -pr.scoreUse, type: 'shop_order', memo: '商城订单抵扣', refType: 'shop_order', refId: order.id }, nowSec)
    }
    if (pr.groupon) {
      await noteGrouponOrder(trx, { orderId: order.id, userId, ...pr.groupon, num: pr.lines[0].num }, nowSec)
      if (paid) await takePlace(trx, order.id, nowSec)
    }
    if (pr.points > 0) {
      // the points leave with the order, or the whole order fails: never below zero, whatever runs at once
      await changeBalance(trx, { userId, kind: 'consumer_coupon', amount: -pr.points, type: 'shop_order', memo: '积分兑换', refType: 'shop_order', refId: order.id }, nowSec)
    }
    if (paid) await movePieces(trx, order.id, 'sell')
    // ordered lines leave the cart with the order
    if (p.from === 'cart') {
      await trx.deleteFrom('cart').where('user_id', '=', userId).where('sku_price_id', 'in', pr.lines.map((l) => l.skuPriceId)).execute()
    }
    return view(order)
  })
}

/** Ends an unpaid order (-1 cancelled by the member, -2 closed at its time limit) and gives everything back. */
async function closeOrder(trx: Db, orderId: number, to: -1 | -2, nowSec: number): Promise<boolean> {
  const o = await trx.updateTable('shop_order').set({ status: to, canceltime: nowSec })
    .where('id', '=', orderId).where('status', '=', 0).returning(['id', 'user_id', 'user_coupon_id', 'score_fee', 'points_fee', 'seckill_order_id'])
    .executeTakeFirst()
  if (!o) return false
  await movePieces(trx, o.id, 'release')
  if (o.user_coupon_id) await trx.updateTable('user_coupon').set({ usetime: null }).where('id', '=', o.user_coupon_id).execute()
  if (o.score_fee > 0) {
    await changeBalance(trx, { userId: o.user_id, kind: 'score', amount: o.score_fee, type: 'shop_order_back', memo: '商城订单取消退回', refType: 'shop_order', refId: o.id }, nowSec)
  }
  if (o.points_fee > 0) {
    await changeBalance(trx, { userId: o.user_id, kind: 'consumer_coupon', amount: o.points_fee, type: 'shop_order_back', memo: '积分兑换取消退回', refType: 'shop_order', refId: o.id }, nowSec)
  }
  // the held goods can be re-listed or picked up again
  if (o.seckill_order_id) {
    await takeStep(trx, 'unpick', { id: o.seckill_order_id }, nowSec)
  }
  return true
}

/** Unpaid orders past their time limit close; every process may sweep, each order closes once. */
export async function expireShopOrders(db: Db, nowSec: number, onlyUserId?: number): Promise<number> {
  // the state a constant, so that a plan kept for any member and time still reads only the unpaid
  // orders that are due (an index of unpaid orders), not every unpaid order of the member
  let q = db.selectFrom('shop_order').select('id').where('status', '=', sql.lit(0)).where('expiretime', '<=', nowSec)
  if (onlyUserId) q = q.where('user_id', '=', onlyUserId)
  // in no order: a batch closes whichever are due, and an order by id would let a plan walk every
  // order by id in search of the few due
  const due = await q.limit(200).execute()
  let n = 0
  for (const { id } of due) if (await inTransaction(db, (trx) => closeOrder(trx, id, -2, nowSec))) n++
  return n
}

export async function cancelOrder(db: Db, userId: number, id: number, nowSec: number): Promise<void> {
  await expireShopOrders(db, nowSec, userId)
  const o = await findOwn(db, userId, id)
  if (o.status !== 0) throw refuse(o.status < 0 ? '订单已关闭' : '订单已支付，不能取消')
  const done = await inTransaction(db, (trx) => closeOrder(trx, id, -1, nowSec))
  if (!done) throw refuse('订单状态已变化，请刷新')
}

export async function orderDetail(db: Db, userId: number, id: number, nowSec: number, url: UrlFor): Promise<OrderDetail> {
  await expireShopOrders(db, nowSec, userId)
  const o = await findOwn(db, userId, id)
  const items = await db.selectFrom('shop_order_item')
    .select(['id', 'goods_id', 'goods_title', 'goods_image', 'goods_sku_text', 'goods_price', 'goods_num', 'comment_status', 'points_fee'])
    .where('order_id', '=', id).orderBy('id').execute()
  return {
    id: o.id, order_sn: o.order_sn, status: o.status, status_text: STATUS_TEXT[o.status] ?? '', total_fee: yuan(o.total_fee),
    pay_fee: yuan(o.pay_fee), points_fee: pointsText(o.points_fee), score_fee: yuan(o.score_fee), pay_type: o.pay_type, dispatch_type: o.dispatch_type as OrderDetail['dispatch_type'],
    ext_arr: o.status === 0 && o.expiretime ? { expired_time: o.expiretime } : null,
    item: items.map(({ points_fee, ...i }) => ({ ...i, goods_image: url(i.goods_image), goods_price: yuan(i.goods_price), goods_points: piecePoints(points_fee, i.goods_num) })),
    createtime: o.createtime, paytime: o.paytime,
  }
}

/** Pays an unpaid order from the wallet before its deadline; a paid order is answered as it is, charged once. */
export async function payOrder(db: Db, userId: number, id: number, payType: string, nowSec: number, url: UrlFor): Promise<OrderDetail> {
  if (payType !== 'wallet') throw refuse('暂不支持该支付方式')
  const methods = await db.selectFrom('config').select('value').where('grp', '=', 'app').where('name', '=', 'payment').executeTakeFirst()
  if (methods && !(JSON.parse(methods.value) as string[]).includes('wallet')) throw refuse('商家未开通余额支付')
  await expireShopOrders(db, nowSec, userId)
  const o = await findOwn(db, userId, id)
  if (o.status >= 1) return orderDetail(db, userId, id, nowSec, url)
  if (o.status < 0) throw refuse(o.status === -2 ? '订单已过期' : '订单已取消')
  await inTransaction(db, async (trx) => {
    // the one request that moves the order 0 → 1 pays; a second finds it paid and charges nothing
    const paid = await trx.updateTable('shop_order').set({ status: 1, paytime: nowSec, pay_fee: o.total_fee, pay_type: 'wallet' })
      .where('id', '=', id).where('user_id', '=', userId).where('status', '=', 0).where('expiretime', '>', nowSec)
      .returning(['total_fee']).executeTakeFirst()
    if (!paid) return
    if (paid.total_fee > 0) {
      await changeBalance(trx, { userId, kind: 'money', amount: -paid.total_fee, type: 'shop_pay', memo: `商城订单 ${o.order_sn}`, refType: 'shop_order', refId: id }, nowSec)
        .catch((err: unknown) => {
          // a code of its own: the cashier offers the top-up on it
          if (err instanceof InsufficientBalance) throw new ApiError(err.message, CODE_SHORT_OF_BALANCE)
          throw err
        })
    }
    await movePieces(trx, id, 'sell')
    // a group-buy order takes its place with the payment, or the payment does not happen
    if (o.order_type === 'groupon') await takePlace(trx, id, nowSec)
  })
  const after = await orderDetail(db, userId, id, nowSec, url)
  if (after.status < 1) throw refuse(after.status === -2 ? '订单已过期' : '订单状态已变化，请刷新')
  return after
}

function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

const distanceText = (m: number) => (m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`)

/** The pick-up points of a goods; with a position, nearest first and with their distance. */
export async function storesOf(db: Db, goodsId: number, lat: number, lng: number): Promise<StorePoint[]> {
  const rows = await db.selectFrom('pickup_point as s').innerJoin('pickup_point_goods as pg', 'pg.point_id', 's.id')
    .select(['s.id', 's.name', 's.username', 's.mobile', 's.province_name', 's.city_name', 's.area_name', 's.address', 's.openhours', 's.lat', 's.lng'])
    .where('pg.goods_id', '=', goodsId).where('s.status', '=', 'normal').orderBy('s.id').execute()
  const known = !!lat || !!lng
  const points = rows.map((r) => {
    const d = known && r.lat !== null && r.lng !== null ? distance(lat, lng, r.lat, r.lng) : null
    return { point: { ...r, distance_text: d === null ? '' : distanceText(d) }, d }
  })
  points.sort((a, b) => (a.d ?? Infinity) - (b.d ?? Infinity))
  return points.map((x) => x.point)
}
