/*
 * Serves a member's shop orders once they are placed: the list with its tabs, the detail pages,
 * cancelling, deleting, confirming receipt, pick-up codes and parcels. Reads start from the
 * member's own order, load its lines with their after-sale cases as line facts, and derive state
 * texts and buttons from those facts with functions that touch no database. Cancelling a paid
 * order and confirming receipt lock the order row and read it again before deciding, because the
 * first read happened outside the transaction. After lines change, settleOrder runs in the same
 * transaction and finishes or closes the order when nothing is left open. A step that cannot be
 * taken throws a refusal, which also undoes a transaction already begun.
 */
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type {
  DistributionDetail, ExpressParcel, LineAction, LineDispatch, OrderAction, OrderInvoice, OrderLine, OrderListEntry, OrderStore,
  OrderTab, OrderView, PickupCode,
} from '../../../../contract/index.ts'
import type { Paged } from '../../../../contract/reply.ts'
import { inTransaction, lockRow, type Db } from '../../db/kysely.ts'
import type { ShopOrderItemTable, ShopOrderTable } from '../../db/tables/core.ts'
import { keptOrderCount } from '../counts.ts'
import { refuse } from '../errors.ts'
import { changeBalance } from '../ledger.ts'
import { yuan } from '../money.ts'
import { piecePoints, pointsText } from '../points/text.ts'
import { countOf, paged, pageRows, pageWindow } from '../paging.ts'
import { timeText } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { earnCommission } from './commission.ts'
import { cancelOrder, expireShopOrders } from './orders.ts'
import { bookRefund } from './refunds.ts'
import { groupsOfOrders, isWaiting, withGroup } from './groupon.ts'

// A paid order's lines move 0 waiting → 1 sent (an operator ships) → 2 received (the member
// confirms, or store staff redeem the line's pick-up codes). The order is finished (2) once every
// line not refunded is received; a pick-up order whose last code is redeemed is picked up (3).
// A line refunded in full counts as gone; an order whose every line is refunded closes (-1).
// The server works out every state text and allowed action here; the pages show them unchanged.

export const ORDERS_PER_PAGE = 10
type OrderRow = Selectable<ShopOrderTable>
type ItemRow = Selectable<ShopOrderItemTable>

/**
 * An after-sale case cut down to what the line states need; status 0 is treated as still open
 * throughout.
 */
interface CaseBrief { id: number; status: number }

/**
 * An order line with the values derived from it and its cases. The state and button functions work
 * from these, so they need no queries of their own.
 */
export interface LineFacts {
  item: ItemRow
  /** money and shopping credit paid for the line, hundredths (its share, fixed when the order was made) */
  payPrice: number
  /** points the line took and not given back yet, hundredths (a points order) */
  pointsLeft: number
  /**
   * What the line cost less than its list price, never below 0: 3 pieces at 1000 paid with 2500
   * give 500.
   */
  discount: number
  /**
   * True once everything paid for the line went back; such a line no longer counts in the order's
   * state.
   */
  refunded: boolean
  /**
   * The case with the highest id, or null when the line never had one.
   */
  latestCase: CaseBrief | null
}

/**
 * Expects the cases in rising id order, since the last match is taken as the latest. The items
 * keep the order they come in.
 */
function linesOf(items: ItemRow[], cases: { id: number; order_item_id: number; status: number }[]): LineFacts[] {
  return items.map((item) => {
    const latest = cases.filter((c) => c.order_item_id === item.id).at(-1)
    return {
      item,
      payPrice: item.pay_price,
      pointsLeft: item.points_fee - item.refund_points,
      discount: Math.max(0, item.goods_price * item.goods_num - item.pay_price),
      // all it was paid went back, money and points; a line that cost nothing is never refunded
      refunded: (item.pay_price > 0 || item.points_fee > 0) && item.refund_fee >= item.pay_price && item.refund_points >= item.points_fee,
      latestCase: latest ? { id: latest.id, status: latest.status } : null,
    }
  })
}

/**
 * The single-order form of factsOfOrders, so that a detail page and a list derive their facts the
 * same way.
 */
async function factsOf(db: Db, order: OrderRow): Promise<LineFacts[]> {
  return (await factsOfOrders(db, [order.id])).get(order.id) ?? []
}

/** the line facts of a page of orders in two reads, by order id */
async function factsOfOrders(db: Db, orderIds: number[]): Promise<Map<number, LineFacts[]>> {
  const out = new Map<number, LineFacts[]>()
  // Returning early avoids an IN with an empty list, which PostgreSQL rejects.
  if (orderIds.length === 0) return out
  const items = await db.selectFrom('shop_order_item').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  const cases = await db.selectFrom('shop_aftersale').select(['id', 'order_id', 'order_item_id', 'status']).where('order_id', 'in', orderIds).orderBy('id').execute()
  // Each requested id gets an entry, an empty list when the order has no lines. Both reads are
  // sorted by id, which linesOf relies on to find the latest case.
  for (const id of orderIds) out.set(id, linesOf(items.filter((i) => i.order_id === id), cases.filter((c) => c.order_id === id)))
  return out
}

/**
 * Short name and longer description by order status. Status 1 is absent because its text depends
 * on the lines and comes from paidState.
 */
const ORDER_TEXT: Record<number, [string, string]> = {
  [-2]: ['已关闭', '订单超时未支付，已关闭'],
  [-1]: ['已取消', '交易已关闭'],
  0: ['待付款', '等待买家付款'],
  2: ['已完成', '交易已完成，感谢您的购买'],
  3: ['已核销', '商品已在门店提取'],
}

/**
 * One line still waiting keeps the whole order in the waiting text: with one line sent and one
 * not, it reads as waiting to be sent. Lines refunded in full are left out, so they cannot hold
 * the order back.
 */
function paidState(order: OrderRow, lines: LineFacts[]): { name: string; desc: string } {
  const live = lines.filter((l) => !l.refunded)
  const store = order.dispatch_type === 'store'
  if (live.some((l) => l.item.dispatch_status === 0)) {
    if (order.dispatch_type === 'selfetch') return { name: '待自提', desc: '请凭核销码到门店提货' }
    return { name: '待发货', desc: store ? `买家已付款，商家将于${order.dispatch_day} ${order.dispatch_time}配送` : '买家已付款，等待商家发货' }
  }
  return { name: '待收货', desc: store ? '商家配送中，请注意查收' : '商家已发货，请注意查收' }
}

/**
 * A status without a text gives two empty strings rather than an error.
 */
export function orderState(order: OrderRow, lines: LineFacts[]): { name: string; desc: string } {
  if (order.status === 1) return paidState(order, lines)
  const [name, desc] = ORDER_TEXT[order.status] ?? ['', '']
  return { name, desc }
}

/** the order's actions, in display order */
export function orderActions(order: Pick<OrderRow, 'status' | 'seckill_order_id'>, lines: LineFacts[], hasParcel: boolean): OrderAction[] {
  // The tests run in order and leave only status 1 for the rest: unpaid first, then closed (below
  // 0), then finished or picked up (2 and above).
  if (order.status === 0) return ['cancel', 'pay']
  if (order.status < 0) return ['delete']
  if (order.status >= 2) return hasParcel ? ['express', 'delete'] : ['delete']
  // True while no line was sent, nothing was refunded in money or points, and no after-sale case
  // is open. A case that has ended does not count against it. cancelAny asks this function again
  // under the lock, so a change here changes what can be cancelled, not just the button.
  const untouched = lines.every((l) => l.item.dispatch_status === 0 && l.item.refund_fee === 0 && l.item.refund_points === 0 && l.latestCase?.status !== 0)
  const out: OrderAction[] = []
  // a paid order can be called off until something of it has left, and never a rush-buy pick-up,
  // whose rush-buy order closed for good when this order was made
  if (untouched && !order.seckill_order_id) out.push('cancel')
  if (hasParcel) out.push('express')
  // Offered under the same condition by which confirmReceipt picks its lines, so the button
  // appears only when there is a line to confirm.
  if (lines.some((l) => !l.refunded && l.item.dispatch_status === 1)) out.push('sure')
  return out
}

/**
 * The order of the tests decides: a full refund shows even on a closed order, and an open case
 * hides the dispatch state. Only then do waiting, sent and received count. The code goes along
 * with the name for the page.
 */
function lineState(order: OrderRow, l: LineFacts): { name: string; code: string } {
  if (l.refunded) return { name: '已退款', code: 'refund_finish' }
  if (order.status < 1) return { name: '', code: '' }
  if (l.latestCase?.status === 0) return { name: '售后中', code: 'aftersale' }
  const d = l.item.dispatch_status
  if (d === 0) return order.dispatch_type === 'selfetch' ? { name: '待自提', code: 'nosend' } : { name: '待发货', code: 'nosend' }
  if (d === 1) return { name: order.dispatch_type === 'store' ? '配送中' : '已发货', code: 'noget' }
  return { name: l.item.comment_status ? '已评价' : '已收货', code: l.item.comment_status ? 'commented' : 'nocomment' }
}

/** a line's actions, in display order; the last one is the emphasized button */
export function lineActions(order: Pick<OrderRow, 'status' | 'dispatch_type'>, l: LineFacts): LineAction[] {
  // An unpaid or closed order offers no new step on its lines, just a look at a case that already
  // exists.
  if (order.status < 1) return l.latestCase ? ['aftersale_info'] : []
  const out: LineAction[] = []
  const c = l.latestCase
  if (c) out.push('aftersale_info')
  // A line without a case may open one, and a line whose case has ended may open another. While a
  // case is open neither is offered, so the member is left with the look at that case.
  if (!l.refunded) {
    if (!c) out.push('aftersale')
    else if (c.status !== 0) out.push('re_aftersale')
  }
  if (order.status >= 2) out.push('buy_again')
  if (!l.refunded && l.item.dispatch_status === 2 && !l.item.comment_status) out.push('comment')
  // Pick-up lines are left out because they are received by redeeming their codes at the store.
  if (!l.refunded && l.item.dispatch_status === 1 && order.dispatch_type !== 'selfetch') out.push('get')
  return out
}

/**
 * Amounts become texts here, and ext_arr carries the case id only when the line has a case.
 */
function lineView(order: OrderRow, l: LineFacts, url: UrlFor): OrderLine {
  const st = lineState(order, l)
  const i = l.item
  return {
    id: i.id, goods_id: i.goods_id, goods_title: i.goods_title, goods_image: url(i.goods_image), goods_num: i.goods_num,
    sku_text: i.goods_sku_text, goods_price: yuan(i.goods_price), goods_points: piecePoints(i.points_fee, i.goods_num), pay_price: yuan(l.payPrice), refund_fee: yuan(i.refund_fee),
    status_name: st.name, status_code: st.code, dispatch_type: order.dispatch_type as LineDispatch, dispatch_status: i.dispatch_status,
    refund_msg: i.refund_msg, btns: lineActions(order, l), ext_arr: l.latestCase ? { aftersale_id: l.latestCase.id } : {},
  }
}

/**
 * Looks up by id and member together and skips orders the member deleted, so callers get either
 * the member's own visible order or a refusal.
 */
export async function findOrder(db: Db, userId: number, id: number): Promise<OrderRow> {
  const o = await db.selectFrom('shop_order').selectAll().where('id', '=', id).where('user_id', '=', userId)
    .where('user_deleted', '=', 0).executeTakeFirst()
  // another member's order is answered as missing
  if (!o) throw refuse('订单不存在')
  return o
}

/**
 * Reads an id from a request: "12" gives 12, while "abc", "-3" and "1.5" give 0, which means no
 * usable id.
 */
const idOf = (raw: number | string): number => {
  const n = Number(raw)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
export { idOf }

// an order is filed under each state one of its lines not refunded is in: a line refunded in
// full is gone, like in the order's own state text
function tabFilter(type: OrderTab) {
  // Returns a function that narrows the base query, so the list and the counts apply the same
  // conditions.
  return (q: ReturnType<typeof baseList>) => {
    // Keeps orders with at least one line in the given dispatch state that is not refunded in
    // full. The three alternatives are the reverse of the refunded flag in linesOf and must change
    // with it. A line paid 500 with 500 returned and no points meets none of them and drops out;
    // with 300 returned it passes the second.
    const line = (dispatch: number, uncommented = false) => q.where((eb) => eb.exists(eb.selectFrom('shop_order_item as i').select('i.id')
      .whereRef('i.order_id', '=', 'o.id').where('i.dispatch_status', '=', dispatch)
      .where((x) => x.or([
        x.and([x('i.pay_price', '=', 0), x('i.points_fee', '=', 0)]),
        x('i.refund_fee', '<', x.ref('i.pay_price')), x('i.refund_points', '<', x.ref('i.points_fee')),
      ]))
      .$if(uncommented, (s) => s.where('i.comment_status', '=', 0))
      // looked up per order of the member: PostgreSQL would otherwise join every line of the shop
      // (an OFFSET keeps the subquery from being turned into a join; it changes nothing it finds)
      .limit(1).offset(0)))
    switch (type) {
      case 'nopay': return q.where('o.status', '=', 0)
      case 'nosend': return line(0).where('o.status', '=', 1)
      case 'noget': return line(1).where('o.status', '=', 1)
      // Status 1 belongs here too, because one line can be received and wait for a comment while
      // another is still on its way.
      case 'nocomment': return line(2, true).where('o.status', 'in', [1, 2, 3])
      default: return q
    }
  }
}

/**
 * The common start of the tabs and their counts: the member's orders, without the ones they
 * deleted.
 */
function baseList(db: Db, userId: number) {
  return db.selectFrom('shop_order as o').where('o.user_id', '=', userId).where('o.user_deleted', '=', 0)
}

async function hasParcel(db: Db, orderId: number): Promise<boolean> {
  return (await db.selectFrom('shop_express').select('id').where('order_id', '=', orderId).executeTakeFirst()) !== undefined
}

/** the orders among `orderIds` that have a parcel */
async function withParcel(db: Db, orderIds: number[]): Promise<Set<number>> {
  // With no orders there is nothing to ask, and the IN list would be empty.
  if (orderIds.length === 0) return new Set()
  const rows = await db.selectFrom('shop_express').select('order_id').distinct().where('order_id', 'in', orderIds).execute()
  return new Set(rows.map((r) => r.order_id))
}

/** the user centre's order counts, one per tab, counted as the tabs list them */
export async function orderCounts(db: Db, userId: number): Promise<Record<Exclude<OrderTab, 'all'>, number>> {
  // Counts through the very filter the list uses, so a number and its tab agree.
  const count = (type: OrderTab) => countOf(tabFilter(type)(baseList(db, userId)))
  return { nopay: await count('nopay'), nosend: await count('nosend'), noget: await count('noget'), nocomment: await count('nocomment') }
}

export async function orderList(db: Db, userId: number, type: OrderTab, page: number, url: UrlFor, cursor?: number): Promise<Paged<OrderListEntry>> {
  // The page's rows are read first, then lines, parcels and groups once for all their ids, which
  // keeps the number of queries independent of the page's length.
  const w = pageWindow(page, ORDERS_PER_PAGE, cursor)
  const q = tabFilter(type)(baseList(db, userId))
  // the tabs that depend on the order alone are counted as kept; the others by their lines
  const total = type === 'all' ? await keptOrderCount(db, userId) : type === 'nopay' ? await keptOrderCount(db, userId, 0) : await countOf(q)
  // Newest orders first, by falling id.
  const rows = await pageRows(q.selectAll('o'), w, 'o.id', 'desc').execute()
  const ids = rows.map((o) => o.id)
  const facts = await factsOfOrders(db, ids)
  const parcels = await withParcel(db, ids)
  const groups = await groupsOfOrders(db, ids)
  const out: OrderListEntry[] = []
  for (const o of rows) {
    const lines = facts.get(o.id) ?? []
    // Undefined for an order outside a group purchase; ext_arr then stays empty.
    const g = groups.get(o.id)
    out.push({
      id: o.id, order_sn: o.order_sn, status: o.status, status_name: orderState(o, lines).name,
      discount_fee: yuan(o.activity_fee + o.coupon_fee + o.score_fee), freight_amount: yuan(o.freight_fee), total_fee: yuan(o.total_fee), points_fee: pointsText(o.points_fee),
      paid: o.paytime !== null, btns: withGroup(orderActions(o, lines, parcels.has(o.id)), g), ext_arr: g ? { groupon_id: g.groupId } : {},
      item: lines.map((l) => {
        // The line is worked out in full as on the detail page, and the list passes on a part of
        // it.
        const v = lineView(o, l, url)
        return { id: v.id, goods_id: v.goods_id, goods_title: v.goods_title, goods_image: v.goods_image, goods_num: v.goods_num, goods_sku_text: v.sku_text, goods_price: v.goods_price, goods_points: v.goods_points, status_name: v.status_name }
      }),
    })
  }
  return paged(w, total, out, ids)
}

/**
 * Length of a pick-up code. The first digit is drawn from 1 to 9, as randomInt leaves out its
 * upper bound, and the other eleven from 0 to 9, so a code never starts with 0.
 */
const CODE_DIGITS = 12

/** Makes the pick-up codes of a paid pick-up order, one per piece, once however often it is asked. */
export async function ensureCodes(db: Db, order: OrderRow, nowSec: number): Promise<void> {
  // Does nothing for other delivery kinds, for an order without a store, or for one unpaid or
  // closed.
  if (order.dispatch_type !== 'selfetch' || !order.store_id || order.status < 1) return
  const items = await db.selectFrom('shop_order_item').select(['id', 'goods_num']).where('order_id', '=', order.id).execute()
  for (const i of items) {
    // Up to five rounds per line. Each round reads again what exists, because a conflict in the
    // insert is passed over silently and the row count alone would not tell which piece still
    // lacks a code.
    for (let tries = 0; tries < 5; tries++) {
      const have = new Set((await db.selectFrom('verify_code').select('seq').where('order_item_id', '=', i.id).execute()).map((r) => r.seq))
      // Pieces are numbered from 0: with 3 pieces and codes for 0 and 2, only 1 is left to make.
      const missing = Array.from({ length: i.goods_num }, (_v, k) => k).filter((k) => !have.has(k))
      if (!missing.length) break
      // a taken code (or a piece another request made first) is skipped and tried again
      await db.insertInto('verify_code').values(missing.map((seq) => ({
        code: String(randomInt(1, 10)) + Array.from({ length: CODE_DIGITS - 1 }, () => String(randomInt(0, 10))).join(''),
        order_id: order.id, order_item_id: i.id, point_id: order.store_id as number, seq, createtime: nowSec,
      }))).onConflict((oc) => oc.doNothing()).execute()
    }
  }
}

/**
 * A redeemed code stays shown as used even when the line was refunded later. The refund only
 * changes how codes not yet used are shown.
 */
export async function codesOf(db: Db, itemId: number, refunded: boolean): Promise<PickupCode[]> {
  const rows = await db.selectFrom('verify_code').select(['code', 'status']).where('order_item_id', '=', itemId).orderBy('seq').execute()
  return rows.map((r) => r.status === 'used'
    ? { code: r.code, status_code: 'used', status_name: '已核销' }
    : refunded ? { code: r.code, status_code: 'refund', status_name: '已退款' } : { code: r.code, status_code: 'nouse', status_name: '未核销' })
}

async function storeOf(db: Db, id: number | null): Promise<OrderStore | null> {
  if (!id) return null
  const s = await db.selectFrom('pickup_point').select(['id', 'name', 'username', 'mobile', 'province_name', 'city_name', 'area_name', 'address', 'openhours', 'lat', 'lng'])
    .where('id', '=', id).executeTakeFirst()
  return s ?? null
}

interface AddressJson { consignee?: string; phone?: string; province_name?: string; city_name?: string; area_name?: string; address?: string }

/**
 * Reads the copy of the address kept on the order. An empty or unreadable text gives empty strings
 * in every field, so the page still gets its full shape.
 */
function addressOf(o: OrderRow): Required<AddressJson> {
  let a: AddressJson = {}
  try { a = o.address ? (JSON.parse(o.address) as AddressJson) : {} } catch { a = {} }
  return { consignee: a.consignee ?? '', phone: a.phone ?? '', province_name: a.province_name ?? '', city_name: a.city_name ?? '', area_name: a.area_name ?? '', address: a.address ?? '' }
}

/**
 * Null when no invoice was asked for, the text cannot be read, or it has no header name. A type
 * other than company is shown as person.
 */
function invoiceOf(o: Pick<OrderRow, 'invoice'>): OrderInvoice | null {
  if (!o.invoice) return null
  try {
    const v = JSON.parse(o.invoice) as Partial<OrderInvoice> | null
    if (!v || typeof v.header_name !== 'string') return null
    return { type: v.type === 'company' ? 'company' : 'person', header_name: v.header_name, tax_no: v.tax_no ?? '', mobile: v.mobile ?? '' }
  } catch {
    return null
  }
}

/** the discounts an order's amount is less by, each named */
function discountsOf(o: Pick<OrderRow, 'activity_fee' | 'coupon_fee' | 'score_fee'>): { name: string; amount: string }[] {
  // Order of display; a discount of 0 is left out. The three parts are the same ones summed into
  // discount_fee.
  const parts: [string, number][] = [['活动优惠', o.activity_fee], ['优惠券', o.coupon_fee], ['购物金抵扣', o.score_fee]]
  return parts.filter(([, n]) => n > 0).map(([name, n]) => ({ name, amount: yuan(n) }))
}

/** the booked time of a pick-up or store order, "" when the order books none */
function bookedTime(o: Pick<OrderRow, 'dispatch_type' | 'dispatch_day' | 'dispatch_time'>): string {
  // With both parts empty the trim turns the joining space into an empty text.
  return o.dispatch_type === 'selfetch' || o.dispatch_type === 'store' ? `${o.dispatch_day} ${o.dispatch_time}`.trim() : ''
}

/**
 * The steps depend on each other: a late unpaid order is expired first, then codes are made, and
 * only then are lines and code read, so the page shows the state after both.
 */
export async function orderView(db: Db, userId: number, id: number, nowSec: number, url: UrlFor): Promise<OrderView> {
  let o = await findOrder(db, userId, id)
  // An order past its limit is closed on reading instead of being shown as payable until the next
  // sweep. The limit second itself already counts as passed.
  if (o.status === 0 && o.expiretime !== null && o.expiretime <= nowSec) {
    // the shop side's sweep closes it and gives its pieces back
    await expireShopOrders(db, nowSec, userId)
    // Read again because the sweep may have changed the row; the first copy still says unpaid.
    o = await findOrder(db, userId, id)
  }
  await ensureCodes(db, o, nowSec)
  const group = (await groupsOfOrders(db, [o.id])).get(o.id)
  const lines = await factsOf(db, o)
  const st = orderState(o, lines)
  const addr = addressOf(o)
  let hx = ''
  if (o.dispatch_type === 'selfetch' && o.status >= 1) {
    // One code is shown for the whole order: the first unused one by line, then by piece. Lines
    // refunded in full are skipped, and an order with nothing left to collect gets an empty code.
    const open = lines.filter((l) => !l.refunded).map((l) => l.item.id)
    if (open.length) {
      const c = await db.selectFrom('verify_code').select('code').where('order_item_id', 'in', open).where('status', '=', 'nouse').orderBy('order_item_id').orderBy('seq').executeTakeFirst()
      hx = c?.code ?? ''
    }
  }
  return {
    id: o.id, order_sn: o.order_sn, status: o.status, status_desc: st.desc || st.name,
    freight_type: o.dispatch_type as LineDispatch, store: o.dispatch_type === 'selfetch' ? await storeOf(db, o.store_id) : null,
    ...addr, phone: addr.phone || o.phone,
    hx_code: hx,
    createtime: timeText(o.createtime), paytime: o.paytime ? timeText(o.paytime) : '', hx_time: o.hx_time ? timeText(o.hx_time) : '',
    pay_type: o.pay_type, goods_amount: yuan(o.goods_amount), freight_amount: yuan(o.freight_fee),
    discount_fee: yuan(o.activity_fee + o.coupon_fee + o.score_fee), discounts: discountsOf(o), process_cost: yuan(o.process_fee), total_fee: yuan(o.total_fee), points_fee: pointsText(o.points_fee),
    score_fee: yuan(o.score_fee), paid: o.paytime !== null, remark: o.remark, invoice: invoiceOf(o), dispatch_time: bookedTime(o),
    btns: withGroup(orderActions(o, lines, await hasParcel(db, o.id)), group), ext_arr: group ? { groupon_id: group.groupId } : {},
    item: lines.map((l) => lineView(o, l, url)),
  }
}

/** Finishes a paid order once every line not refunded is in the buyer's hands, or closes it when every line is refunded. */
export async function settleOrder(trx: Db, orderId: number, nowSec: number, pickedUp = false): Promise<void> {
  // Call it inside the transaction that changed the lines, after those changes, since it reads the
  // lines anew to decide.
  const o = await trx.selectFrom('shop_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  // Only a paid order can finish or close here, so calling it again on a settled order does
  // nothing.
  if (o.status !== 1) return
  const lines = await factsOf(trx, o)
  const live = lines.filter((l) => !l.refunded)
  // Must come before the test below: every() is true for an empty list, so a fully refunded order
  // would otherwise finish and earn commission instead of closing.
  if (!live.length) {
    await trx.updateTable('shop_order').set({ status: -1, canceltime: nowSec }).where('id', '=', orderId).where('status', '=', 1).execute()
    return
  }
  if (live.every((l) => l.item.dispatch_status === 2)) {
    const done = await trx.updateTable('shop_order').set(pickedUp ? { status: 3, hx_time: nowSec, finishtime: nowSec } : { status: 2, finishtime: nowSec })
      .where('id', '=', orderId).where('status', '=', 1).returning('id').executeTakeFirst()
    // Earned only by the call whose update really moved the order out of status 1, so a second
    // caller does not earn it again.
    if (done) await earnCommission(trx, orderId, nowSec)
  }
}

/** Cancels an order: an unpaid one through the shop side; a paid one nothing of which has left, with its money back. */
export async function cancelAny(db: Db, userId: number, id: number, nowSec: number): Promise<void> {
  const o = await findOrder(db, userId, id)
  // Orders in any other state are left to cancelOrder; what follows is for paid ones.
  if (o.status !== 1) return cancelOrder(db, userId, id, nowSec)
  // An order whose group is still waiting for members cannot be called off by hand.
  if (await isWaiting(db, id)) throw refuse('拼团中的订单不能取消，未成团将自动退款')
  await inTransaction(db, async (trx) => {
    // The lock comes before the second read, so that shipping or a refund made since the first
    // read is seen.
    await lockRow(trx, 'shop_order', id)
    const now = await trx.selectFrom('shop_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const lines = await factsOf(trx, now)
    // Asks the same rule that shows the cancel button. A page opened before the goods were sent
    // therefore gets a refusal that names the reason.
    if (!orderActions(now, lines, await hasParcel(trx, id)).includes('cancel')) {
      throw refuse(now.seckill_order_id ? '提货订单不能取消' : now.status === 1 ? '订单已发货或在售后中，不能取消' : '订单状态已变化，请刷新')
    }
    // Moves the order only from status 1, and no stock or money is touched unless this update hit
    // the row.
    const done = await trx.updateTable('shop_order').set({ status: -1, canceltime: nowSec })
      .where('id', '=', id).where('status', '=', 1).returning('id').executeTakeFirst()
    if (!done) throw refuse('订单状态已变化，请刷新')
    // all it was paid goes back, booked first: once anything went back, nothing more can
    const paid = now.pay_fee + now.score_fee
    // An order paid in points alone has nothing to book here, so the step is skipped and the
    // points go back below.
    if (paid > 0 && !(await bookRefund(trx, id, paid))) throw refuse('订单状态已变化，请刷新')
    // The full number of pieces goes back, since an order that passed the check above has nothing
    // sent or refunded. The sums are done by the database on the current values, so sales made at
    // the same time are not overwritten.
    for (const l of lines) {
      const n = l.item.goods_num
      await trx.updateTable('goods_sku_price').set((eb) => ({ sales: eb('sales', '-', n), stock: eb('stock', '+', n) })).where('id', '=', l.item.sku_price_id).execute()
      await trx.updateTable('goods').set((eb) => ({ sales: eb('sales', '-', n), stock: eb('stock', '+', n) })).where('id', '=', l.item.goods_id).execute()
    }
    // Clearing the time of use gives the coupon back to the member.
    if (now.user_coupon_id) await trx.updateTable('user_coupon').set({ usetime: null }).where('id', '=', now.user_coupon_id).execute()
    const memo = `商城订单 ${now.order_sn} 取消退款`
    // Each part returns to the balance it came from, and a part of 0 writes no entry. With pay_fee
    // 800, score_fee 200 and points_fee 500, 1000 was booked above; now 800 goes to money, 200 to
    // score and 500 to consumer_coupon. Being in one transaction, the status, stock and balances
    // change together or not at all.
    if (now.pay_fee > 0) await changeBalance(trx, { userId, kind: 'money', amount: now.pay_fee, type: 'shop_refund', memo, refType: 'shop_order', refId: id }, nowSec)
    if (now.score_fee > 0) await changeBalance(trx, { userId, kind: 'score', amount: now.score_fee, type: 'shop_order_back', memo, refType: 'shop_order', refId: id }, nowSec)
    if (now.points_fee > 0) await changeBalance(trx, { userId, kind: 'consumer_coupon', amount: now.points_fee, type: 'shop_order_back', memo, refType: 'shop_order', refId: id }, nowSec)
  })
}

/**
 * Only hides the order from the member by a flag; the row and its lines stay.
 */
export async function deleteOrder(db: Db, userId: number, id: number): Promise<void> {
  const o = await findOrder(db, userId, id)
  // Deletable are closed orders (below 0) and finished or picked-up ones (2 and above). Unpaid and
  // paid ones still have a step to come.
  if (!(o.status < 0 || o.status >= 2)) throw refuse(o.status === 0 ? '未支付的订单不能删除，请先取消' : '订单未完成，不能删除')
  await db.updateTable('shop_order').set({ user_deleted: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
}

/** The member confirms receipt of the sent lines of the order (itemId 0) or of one line. */
export async function confirmReceipt(db: Db, userId: number, id: number, itemId: number, nowSec: number): Promise<void> {
  const o = await findOrder(db, userId, id)
  // An early answer without opening a transaction; the same test is repeated under the lock, where
  // it counts.
  if (o.status !== 1) throw refuse(o.status >= 2 ? '订单已完成' : '订单状态不能确认收货')
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'shop_order', id)
    const now = await trx.selectFrom('shop_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    if (now.status !== 1) throw refuse(now.status >= 2 ? '订单已完成' : '订单状态不能确认收货')
    // Picks the sent lines not refunded in full, narrowed to one when itemId is given. An itemId
    // from another order matches nothing and is refused below.
    const lines = (await factsOf(trx, now)).filter((l) => !l.refunded && l.item.dispatch_status === 1 && (itemId === 0 || l.item.id === itemId))
    if (!lines.length) throw refuse(itemId ? '该商品还未发货或已收货' : '没有待收货的商品')
    // Repeats the sent state as a condition, so a line that moved on is not set back.
    await trx.updateTable('shop_order_item').set({ dispatch_status: 2 }).where('id', 'in', lines.map((l) => l.item.id)).where('dispatch_status', '=', 1).execute()
    // Has to follow the update, so that receiving the last open line also finishes the order. With
    // another line still waiting, the order stays paid.
    await settleOrder(trx, id, nowSec)
  })
}

/**
 * The delivery page of one line. Codes are made first if they are due, so a paid pick-up order
 * shows them on the first visit.
 */
export async function distributionDetail(db: Db, userId: number, orderId: number, itemId: number, nowSec: number, url: UrlFor): Promise<DistributionDetail> {
  const o = await findOrder(db, userId, orderId)
  await ensureCodes(db, o, nowSec)
  const lines = await factsOf(db, o)
  // Searched among the lines of the member's own order, so a line id from elsewhere is answered as
  // not existing.
  const l = lines.find((x) => x.item.id === itemId)
  if (!l) throw refuse('订单商品不存在')
  const v = lineView(o, l, url)
  const addr = addressOf(o)
  const mode = o.dispatch_type as LineDispatch
  // The parts follow the delivery kind: codes and store details for pick-up, the booked time for
  // store delivery, and empty values otherwise.
  return {
    expressType: mode,
    itemDetail: {
      ...v,
      order: { city_name: addr.city_name, area_name: addr.area_name, address: addr.address },
      ext_arr: { ...v.ext_arr, ...(mode === 'store' ? { dispatch_date: bookedTime(o) } : {}) },
    },
    qrcodeList: mode === 'selfetch' && o.status >= 1 ? await codesOf(db, itemId, l.refunded) : [],
    storeInfo: mode === 'selfetch' ? await storeOf(db, o.store_id) : null,
    autosendList: [],
  }
}

/**
 * Parcels in the order they were made, each with its log entries newest first.
 */
export async function parcelsOf(db: Db, userId: number, orderId: number): Promise<ExpressParcel[]> {
  // The result is not used; the call is there to refuse an order that is not the member's or was
  // deleted.
  await findOrder(db, userId, orderId)
  const parcels = await db.selectFrom('shop_express').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
  const out: ExpressParcel[] = []
  for (const p of parcels) {
    const logs = await db.selectFrom('shop_express_log').select(['content', 'createtime']).where('express_id', '=', p.id).orderBy('id', 'desc').execute()
    out.push({ id: p.id, express_name: p.express_name, express_no: p.express_no, createtime: timeText(p.createtime), logs: logs.map((g) => ({ content: g.content, createtime: timeText(g.createtime) })) })
  }
  return out
}

export { factsOf, factsOfOrders, addressOf, invoiceOf }
