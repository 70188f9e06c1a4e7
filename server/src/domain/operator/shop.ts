/*
 * Builds the operator's two work queues, shop orders to send out and after-sale cases to decide,
 * and carries out the actions on them. A queue page first picks the ids in order and then builds
 * the full rows from those ids. Shipping, store delivery and case decisions go through runAct:
 * each supplies a loader, a change that comes back empty when the state no longer fits, and a
 * refusal text chosen from the loaded row. Shipping and delivery share sendWaitingLines, which
 * locks the order and checks it again, so what the queue page showed is never relied on.
 */
import { sql, type Selectable } from 'kysely'
import type { AftersaleDecisionState, DispatchType, OperatorAftersale, OperatorPage, OperatorShopOrder, ShopShipState } from '../../../../contract/index.ts'
import { inTransaction, lockRow, type Db } from '../../db/kysely.ts'
import type { ShopOrderTable } from '../../db/tables/core.ts'
import { ApiError } from '../errors.ts'
import { yuan } from '../money.ts'
import { casePictures, decideCase, TYPE_TEXT } from '../shop/aftersale.ts'
import { factsOf, factsOfOrders, invoiceOf, type LineFacts } from '../shop/after.ts'
import { isWaiting, waitingInGroup } from '../shop/groupon.ts'
import type { UrlFor } from '../urls.ts'
import { audit } from './audit.ts'
import { runAct } from './act.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'

// Shop orders on the operator side: paid courier orders wait to be shipped (their waiting lines
// become sent, with a parcel and its first tracking entry); paid store-delivery orders wait for the
// shop's own courier (their waiting lines become sent, no parcel); after-sale cases wait for a decision.

export const SHOP_QUEUE_PAGE_SIZE = 20

interface QueueFilter<S> { page: number; status?: S | null; keyword?: string }

// every order has its member (foreign key), so only a keyword on the mobile needs the join
function shipQuery(db: Db, f: QueueFilter<ShopShipState>) {
  const k = f.keyword?.trim()
  let q = db.selectFrom('shop_order as o')
    .where('o.status', '=', 1).where('o.dispatch_type', 'in', ['express', 'store'])
    // a group-buy order ships once its group has filled
    .where(sql<boolean>`not ${waitingInGroup}`)
  // Refers to o.id of the outer query, so it works only where shop_order has the alias o. A line
  // in an open after-sale case still counts as waiting here, although shipping will pass over it.
  const waiting = sql<boolean>`exists (select 1 from shop_order_item i where i.order_id = o.id and i.dispatch_status = 0 and i.refund_fee = 0)`
  if (f.status === 1) q = q.where(waiting)
  if (f.status === 2) q = q.where(sql<boolean>`not ${waiting}`)
  if (k) {
    q = q.where((eb) => eb.or([
      sql<boolean>`${eb.ref('o.order_sn')} like ${containing(k)} escape '\\'`,
      eb.exists(eb.selectFrom('user as u').select('u.id').whereRef('u.id', '=', 'o.user_id').where(sql<boolean>`${sql.ref('u.mobile')} like ${containing(k)} escape '\\'`)),
    ]))
  }
  // No columns are selected yet: shipCount can add a count and shopOrdersQueue the ids, both on
  // the same conditions. Kysely builders are immutable, so one use does not disturb the other.
  return q
}

async function shipRows(db: Db, ids: number[]): Promise<OperatorShopOrder[]> {
  // Ends here for an empty page, so that no query below gets an empty `in` list.
  if (ids.length === 0) return []
  const orders = await db.selectFrom('shop_order as o').innerJoin('user as u', 'u.id', 'o.user_id').selectAll('o').select(['u.mobile', 'u.nickname'])
    .where('o.id', 'in', ids).execute()
  const facts = await factsOfOrders(db, ids)
  // the newest parcel of each order
  const parcels = new Map<number, { express_name: string; express_no: string }>()
  // Rows come in ascending id and each overwrites the one before: with parcels 4 and 9 for an
  // order, 9 stays in the map.
  for (const p of await db.selectFrom('shop_express').select(['order_id', 'express_name', 'express_no']).where('order_id', 'in', ids).orderBy('id', 'asc').execute()) parcels.set(p.order_id, p)
  const cases = await db.selectFrom('shop_aftersale as a').innerJoin('shop_order_item as i', 'i.id', 'a.order_item_id')
    .select(['a.id', 'a.order_id', 'a.aftersale_sn', 'a.type', 'a.order_item_id', 'i.goods_title']).where('a.order_id', 'in', ids).where('a.status', '=', 0).orderBy('a.id').execute()
  const byId = new Map(orders.map((o) => [o.id, o]))
  // Walks the ids and not the fetched orders, because an `in` query promises no order and the
  // page's sorting would be lost. An id without an order drops out.
  return ids.flatMap((id) => {
    const o = byId.get(id)
    return o ? [shipView(o, facts.get(id) ?? [], parcels.get(id), cases.filter((c) => c.order_id === id))] : []
  })
}

/**
 * Applies none of the queue's conditions, so an unpaid order or one of another dispatch type is
 * loaded too and gets a refusal that fits it instead of "not found".
 */
async function shipRow(db: Db, id: number): Promise<OperatorShopOrder | undefined> {
  return (await shipRows(db, [id]))[0]
}

type ShipOrder = Selectable<ShopOrderTable> & { mobile: string; nickname: string }
interface OpenCase { id: number; aftersale_sn: string; type: keyof typeof TYPE_TEXT; order_item_id: number; goods_title: string }

function shipView(o: ShipOrder, lines: LineFacts[], parcel: { express_name: string; express_no: string } | undefined, cases: OpenCase[]): OperatorShopOrder {
  let a: Record<string, string> = {}
  // The address is JSON text. If it is empty or cannot be parsed, the consignee fields stay blank,
  // so one bad order does not fail the whole page.
  try { a = o.address ? (JSON.parse(o.address) as Record<string, string>) : {} } catch { a = {} }
  // ship_state and can_ship can differ. With one line sent and the other waiting in an open case,
  // ship_state is 1 because something is unsent, but can_ship is false because shipping would find
  // no line to take.
  return {
    id: o.id, order_sn: o.order_sn, ship_state: lines.some((l) => !l.refunded && l.item.dispatch_status === 0) ? 1 : 2,
    member: { id: o.user_id, mobile: o.mobile, nickname: o.nickname },
    consignee: a.consignee ?? '', phone: a.phone ?? '', address_text: [a.province_name, a.city_name, a.area_name, a.address].filter(Boolean).join(''),
    // a line refunded in full is not packed
    total_fee: yuan(o.total_fee), goods: lines.filter((l) => !l.refunded).map((l) => `${l.item.goods_title} ×${l.item.goods_num}`).join('；'), paytime: o.paytime,
    express_name: parcel?.express_name ?? '', express_no: parcel?.express_no ?? '',
    dispatch_type: o.dispatch_type as DispatchType,
    dispatch_date: o.dispatch_type === 'store' ? `${o.dispatch_day} ${o.dispatch_time}`.trim() : '',
    reserved_phone: o.dispatch_type === 'store' ? o.phone : '',
    remark: o.remark, invoice: invoiceOf(o),
    // as shipping picks its lines
    can_ship: lines.some((l) => l.item.dispatch_status === 0 && l.item.refund_fee === 0 && !cases.some((c) => c.order_item_id === l.item.id)),
    open_cases: cases.map((c) => ({ id: c.id, aftersale_sn: c.aftersale_sn, goods_title: c.goods_title, type_text: TYPE_TEXT[c.type] })),
  }
}

/** Marks the waiting lines of a paid order of `mode` sent; false when it is not such an order or nothing waits. */
async function sendWaitingLines(trx: Db, id: number, mode: 'express' | 'store'): Promise<boolean> {
  // Must run inside a transaction, so that the lock lasts until the lines are updated. Of two
  // operators shipping the same order, the second waits here, then finds no waiting line and gets
  // false, so no second parcel is made.
  await lockRow(trx, 'shop_order', id)
  const o = await trx.selectFrom('shop_order').select(['status', 'dispatch_type']).where('id', '=', id).executeTakeFirst()
  // Read after the lock and checked against the queue's own conditions: paid, the right dispatch
  // type, and no group still filling.
  if (!o || o.status !== 1 || o.dispatch_type !== mode || await isWaiting(trx, id)) return false
  // a line refunded or in an open after-sale case stays where it is
  const sent = await trx.updateTable('shop_order_item').set({ dispatch_status: 1 })
    .where('order_id', '=', id).where('dispatch_status', '=', 0).where('refund_fee', '=', 0)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('shop_aftersale as a').select('a.id').whereRef('a.open_item_id', '=', 'shop_order_item.id'))))
    .executeTakeFirst()
  // One updated line is enough. Of three lines with one already sent and one in an open case, the
  // third is sent and the answer is true; the line in the case keeps status 0, and a later call
  // can send it if the case closes without a refund.
  return Number(sent.numUpdatedRows) > 0
}

/**
 * Wrong dispatch type is tested before the state, so shipping a store order by courier names that
 * mistake even if the order was already sent. The last general text covers orders that still have
 * an unsent line but may not go out: unpaid, in an unfilled group, or held by a case.
 */
function sendRefusal(r: OperatorShopOrder, mode: 'express' | 'store'): string {
  if (mode === 'store' && r.dispatch_type !== 'store') return '该订单不是商家配送订单'
  if (mode === 'express' && r.dispatch_type === 'store') return '商家配送订单无需快递发货'
  if (r.dispatch_type !== mode) return '该订单不能发货'
  return r.ship_state === 2 ? (mode === 'store' ? '该订单已在配送' : '该订单已发货') : '该订单不能发货'
}

/** the queue's size: without a keyword, from the counts the database keeps (migration 038) instead of counting every paid order */
async function shipCount(db: Db, f: QueueFilter<ShopShipState>, q: ReturnType<typeof shipQuery>): Promise<number> {
  // A keyword cuts across the kept counts, so the matching orders have to be counted for real.
  if (f.keyword?.trim()) return Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // The kept counts must follow the same conditions as shipQuery: if one changes without the
  // other, the page total no longer fits the rows. coalesce gives 0 when the table has no rows.
  const c = await db.selectFrom('shop_queue_count').select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('orders'), sql<number>`0`).as('orders'), eb.fn.coalesce(eb.fn.sum<number>('waiting'), sql<number>`0`).as('waiting')])
    .executeTakeFirstOrThrow()
  const [orders, waiting] = [Number(c.orders), Number(c.waiting)]
  // Sent orders are not read but derived: 50 orders with 12 waiting leave 38 for status 2.
  return f.status === 1 ? waiting : f.status === 2 ? orders - waiting : orders
}

export async function shopOrdersQueue(db: Db, f: QueueFilter<ShopShipState>): Promise<OperatorPage<OperatorShopOrder>> {
  const q = shipQuery(db, f)
  const w = pageWindow(f.page, SHOP_QUEUE_PAGE_SIZE)
  const n = await shipCount(db, f, q)
  // Longest paid first. The id settles ties, so orders paid in the same second cannot swap places
  // between two pages.
  const ids = await q.select('o.id').orderBy('o.paytime', 'asc').orderBy('o.id', 'asc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, n, await shipRows(db, ids.map((r) => r.id)))
}

export async function shipShopOrder(db: Db, operatorId: number, id: number, p: { express_name: string; express_no: string }, nowSec: number): Promise<OperatorShopOrder> {
  const name = p.express_name.trim()
  const no = p.express_no.trim()
  if (!name) throw new ApiError('请填写快递公司')
  // Four to forty letters, digits or hyphens, tested after trimming; spaces inside the number are
  // refused.
  if (!/^[A-Za-z0-9-]{4,40}$/.test(no)) throw new ApiError('请填写正确的快递单号')
  await runAct(db, {
    operatorId, action: 'shop.ship', refType: 'shop_order', refId: id,
    load: (trx) => shipRow(trx, id),
    notFound: '订单不存在',
    change: async (trx) => {
      // Comes before the inserts: when no line was sent, neither a parcel nor a tracking entry is
      // written.
      if (!(await sendWaitingLines(trx, id, 'express'))) return undefined
      const parcel = await trx.insertInto('shop_express').values({ order_id: id, express_name: name, express_no: no, createtime: nowSec }).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('shop_express_log').values({ express_id: parcel.id, content: `商家已发货，${name} ${no}`, createtime: nowSec }).execute()
      // Read again in the same transaction, so the result already carries the new parcel and the
      // changed ship_state.
      return shipRow(trx, id)
    },
    refusal: (r) => sendRefusal(r, 'express'),
  }, nowSec)
  const row = await shipRow(db, id)
  // The order was there a moment ago, so its absence is no mistake of the operator: a plain Error,
  // not an ApiError with a message for the console.
  if (!row) throw new Error(`shop order ${id} vanished after shipping`)
  return row
}

/** Sends a paid store-delivery order out with the shop's own courier, for the day and time the member chose. */
export async function deliverShopOrder(db: Db, operatorId: number, id: number, nowSec: number): Promise<OperatorShopOrder> {
  return runAct(db, {
    operatorId, action: 'shop.deliver', refType: 'shop_order', refId: id,
    load: (trx) => shipRow(trx, id),
    notFound: '订单不存在',
    // No parcel is inserted, so express_name and express_no stay as they were; the lines'
    // dispatch_status alone records the delivery.
    change: async (trx) => ((await sendWaitingLines(trx, id, 'store')) ? shipRow(trx, id) : undefined),
    refusal: (r) => sendRefusal(r, 'store'),
  }, nowSec)
}

export async function addTracking(db: Db, operatorId: number, parcelId: number, content: string, nowSec: number): Promise<void> {
  const text = content.trim()
  if (!text) throw new ApiError('请填写物流信息')
  // An entry is only added and no state is changed, so there is no refusal for a lost race: the
  // same text sent twice gives two entries.
  await inTransaction(db, async (trx) => {
    const p = await trx.selectFrom('shop_express').selectAll().where('id', '=', parcelId).executeTakeFirst()
    if (!p) throw new ApiError('包裹不存在')
    const log = await trx.insertInto('shop_express_log').values({ express_id: parcelId, content: text, createtime: nowSec }).returningAll().executeTakeFirstOrThrow()
    // before is the parcel and after the new entry, not two versions of one row.
    await audit(trx, { operatorId, action: 'shop.track', refType: 'shop_express', refId: parcelId, before: p, after: log }, nowSec)
  })
}

/**
 * The negative states need computed keys, since -1 is not a valid bare property name. caseRow
 * shows '' for a status not listed.
 */
const CASE_TEXT: Record<number, string> = { 0: '待处理', 1: '已退款', [-1]: '已拒绝', [-2]: '已取消' }

async function caseRow(db: Db, id: number, url: UrlFor, nowSec: number): Promise<OperatorAftersale | undefined> {
  const c = await db.selectFrom('shop_aftersale as a').innerJoin('user as u', 'u.id', 'a.user_id')
    .innerJoin('shop_order as o', 'o.id', 'a.order_id').innerJoin('shop_order_item as i', 'i.id', 'a.order_item_id')
    .selectAll('a').select(['u.mobile', 'u.nickname', 'o.order_sn', 'i.goods_title']).where('a.id', '=', id).executeTakeFirst()
  if (!c) return undefined
  // The join above brings only order_sn, while factsOf works from the whole order row.
  const o = await db.selectFrom('shop_order').selectAll().where('id', '=', c.order_id).executeTakeFirstOrThrow()
  // The price paid for a line comes from the facts of its order, so all lines are worked out and
  // the case's own is picked. Without a match the view shows 0.
  const line = (await factsOf(db, o)).find((l) => l.item.id === c.order_item_id)
  const images = await casePictures(db, c.images, url, nowSec)
  return {
    id: c.id, aftersale_sn: c.aftersale_sn, status: c.status, status_text: CASE_TEXT[c.status] ?? '', type_text: TYPE_TEXT[c.type],
    member: { id: c.user_id, mobile: c.mobile, nickname: c.nickname }, order_sn: c.order_sn, goods_title: c.goods_title,
    pay_price: yuan(line?.payPrice ?? 0), refund_fee: yuan(c.refund_fee), reason: c.reason, content: c.content, images, createtime: c.createtime,
  }
}

export async function aftersaleQueue(db: Db, f: QueueFilter<AftersaleDecisionState>, url: UrlFor, nowSec: number): Promise<OperatorPage<OperatorAftersale>> {
  let q = db.selectFrom('shop_aftersale as a').innerJoin('user as u', 'u.id', 'a.user_id')
  // Compared with undefined and null because 0 is a real state, the open cases; a plain truth test
  // would drop that filter and list everything.
  if (f.status !== undefined && f.status !== null) q = q.where('a.status', '=', f.status)
  const k = f.keyword?.trim()
  if (k) q = q.where((eb) => eb.or([sql<boolean>`${eb.ref('a.aftersale_sn')} like ${containing(k)} escape '\\'`, sql<boolean>`${eb.ref('u.mobile')} like ${containing(k)} escape '\\'`]))
  const w = pageWindow(f.page, SHOP_QUEUE_PAGE_SIZE)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Open cases come oldest first, as a queue to work through; any other view, the unfiltered one
  // included, comes newest first.
  const ids = await q.select('a.id').orderBy('a.id', f.status === 0 ? 'asc' : 'desc').limit(w.limit).offset(w.offset).execute()
  const rows: OperatorAftersale[] = []
  // Built one after another, which keeps the order of the ids. A case that can no longer be read
  // is left out, though the total counted before may include it.
  for (const { id } of ids) { const r = await caseRow(db, id, url, nowSec); if (r) rows.push(r) }
  return operatorPage(w, Number(n), rows)
}

export async function decideAftersale(db: Db, operatorId: number, id: number, decision: 'agree' | 'refuse', note: string, nowSec: number, url: UrlFor): Promise<OperatorAftersale> {
  await runAct(db, {
    operatorId, action: `aftersale.${decision}`, refType: 'shop_aftersale', refId: id,
    load: (trx) => trx.selectFrom('shop_aftersale').selectAll().where('id', '=', id).executeTakeFirst(),
    notFound: '售后单不存在',
    // The case receives the note trimmed and cut to 200 characters, while the audit entry below
    // gets it as it was sent.
    change: (trx) => decideCase(trx, id, decision, note.trim().slice(0, 200), nowSec),
    // Status 0 here means the loaded case was still open but decideCase did not carry out the
    // decision; any other status means it was settled earlier.
    refusal: (c) => (c.status === 0 ? '售后单状态已变化' : '该售后单已处理'),
    note: note ? { note } : undefined,
  }, nowSec)
  const row = await caseRow(db, id, url, nowSec)
  if (!row) throw new Error(`case ${id} vanished`)
  return row
}
