/*
 * Answers a store's staff with its paid orders, as a filtered page or one at a time. Both queries
 * first go through myStore, which proves that the member works at the store and that it is
 * enabled; the order queries then rely on the store id alone. Order lines are built by one shared
 * helper, so the list and the detail show them alike. The detail adds the consignee, the times and
 * the pick-up codes.
 */
import { sql } from 'kysely'
import type { StoreBrief, StoreOrder, StoreOrderDetail, StoreOrderPage, StoreOrdersParams } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { yuan } from '../money.ts'
import { pageWindow } from '../paging.ts'
import { dayStartOf, timeText } from '../time.ts'
import type { UrlFor } from '../urls.ts'
import { codesOf, factsOf } from './after.ts'

// The store staff's side: the pick-up orders of the stores a member works at. A member sees the
// orders of their own stores only; another store's order is answered as missing.

export const STORE_ORDERS_PER_PAGE = 10

const STATUS_NAME: Record<number, string> = { 1: '待核销', 2: '已完成', 3: '已核销', [-1]: '已取消' }

/**
 * Disabled stores are included, with their status; it is myStore that refuses to work with them.
 */
export async function myStores(db: Db, userId: number): Promise<StoreBrief[]> {
  return db.selectFrom('pickup_staff as s').innerJoin('pickup_point as p', 'p.id', 's.point_id')
    .select(['p.id', 'p.name', 'p.province_name', 'p.city_name', 'p.area_name', 'p.address', 'p.openhours', 'p.username', 'p.mobile', 'p.status'])
    .where('s.user_id', '=', userId).orderBy('p.id').execute()
}

/**
 * A store that does not exist and one where the member is not staff get the same answer, so ids
 * reveal nothing.
 */
async function myStore(db: Db, userId: number, storeId: number): Promise<StoreBrief> {
  const s = (await myStores(db, userId)).find((x) => x.id === storeId)
  if (!s) throw refuse('门店不存在或您不是该门店店员')
  if (s.status !== 'normal') throw refuse('当前门店已被禁用')
  return s
}

/** both China days whole, as [from, to) seconds; null when neither is given */
export function range(p: { start?: string; end?: string }): [number, number] | null {
  if (!p.start && !p.end) return null
  const a = dayStartOf(p.start ?? '')
  const b = dayStartOf(p.end ?? '')
  if (a === null || b === null) throw refuse('请选择正确的日期')
  // Equal days are allowed: with both at second 0 the result is [0, 86400), one full day.
  if (a > b) throw refuse('开始日期不能晚于结束日期')
  // both days whole: a range of one day is that day
  return [a, b + 86400]
}

async function linesOf(db: Db, orderId: number, url: UrlFor) {
  const o = await db.selectFrom('shop_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  // The whole order row is handed on, which is why it is read in full above. In the view, a refund
  // outranks the pick-up status of a line.
  const lines = await factsOf(db, o)
  return {
    o, lines,
    view: lines.map((l) => ({
      id: l.item.id, goods_title: l.item.goods_title, goods_image: url(l.item.goods_image), goods_num: l.item.goods_num,
      sku_text: l.item.goods_sku_text, goods_price: yuan(l.item.goods_price),
      status_name: l.refunded ? '已退款' : l.item.dispatch_status === 2 ? '已提货' : '待提货',
      discount_fee: yuan(l.discount), pay_price: yuan(l.payPrice),
    })),
  }
}

export async function storeOrders(db: Db, userId: number, p: StoreOrdersParams, url: UrlFor): Promise<StoreOrderPage> {
  await myStore(db, userId, p.store_id)
  const r = range(p)
  // The column is picked from two fixed names, never from the client's text. Filtering by hx_time
  // drops orders where it is still null, as a null fails both comparisons.
  const dateCol = p.date_type === 'hx_time' ? 'o.hx_time' : 'o.paytime'
  let q = db.selectFrom('shop_order as o').where('o.store_id', '=', p.store_id).where('o.paytime', 'is not', null)
  if (p.status === 'nouse') q = q.where('o.status', '=', 1)
  if (p.status === 'used') q = q.where('o.status', '=', 3)
  if (r) q = q.where(dateCol, '>=', r[0]).where(dateCol, '<', r[1])
  // Kysely builders are immutable, so this select leaves q unchanged for the page query below.
  // Count and money therefore cover the whole filtered set, not one page, and coalesce gives 0
  // when nothing matches.
  const sums = await q.select((eb) => [eb.fn.countAll<number>().as('n'), sql<number>`coalesce(sum(${eb.ref('o.pay_fee')} + ${eb.ref('o.score_fee')}), 0)`.as('m')]).executeTakeFirstOrThrow()
  const w = pageWindow(p.page, STORE_ORDERS_PER_PAGE)
  const rows = await q.select(['o.id', 'o.order_sn', 'o.status']).orderBy('o.id', 'desc').limit(w.limit).offset(w.offset).execute()
  const data: StoreOrder[] = []
  // Each order loads its lines with further queries, one order after another; the page size keeps
  // their number small.
  for (const o of rows) data.push({ id: o.id, order_sn: o.order_sn, status_name: STATUS_NAME[o.status] ?? '', item: (await linesOf(db, o.id, url)).view })
  const total = Number(sums.n)
  // An empty result still reports one page; 23 orders at 10 per page give 3.
  return {
    current_page: w.page, last_page: Math.max(1, Math.ceil(total / w.limit)), per_page: w.limit, total, data,
    total_num: total, total_money: yuan(Number(sums.m)),
  }
}

export async function storeOrder(db: Db, userId: number, storeId: number, id: number, url: UrlFor): Promise<StoreOrderDetail> {
  await myStore(db, userId, storeId)
  // The store id belongs in this condition: the check above covers the store only, and an order id
  // of another store must not get through.
  const o = await db.selectFrom('shop_order').select('id').where('id', '=', id).where('store_id', '=', storeId).where('paytime', 'is not', null).executeTakeFirst()
  if (!o) throw refuse('订单不存在')
  const { o: row, lines, view } = await linesOf(db, id, url)
  let consignee = ''
  // The address is stored as JSON text. A broken one, or one holding null, leaves the name blank
  // instead of failing the whole detail.
  try { consignee = row.address ? String((JSON.parse(row.address) as { consignee?: string }).consignee ?? '') : '' } catch { consignee = '' }
  const codes = []
  for (const l of lines) codes.push(...await codesOf(db, l.item.id, l.refunded))
  // The mask has eight stars whatever the code's length, so 123456789012 is shown as 12********12.
  return {
    id: row.id, order_sn: row.order_sn, status_name: STATUS_NAME[row.status] ?? '', consignee, phone: row.phone,
    createtime: timeText(row.createtime), paytime: row.paytime ? timeText(row.paytime) : '', hx_time: row.hx_time ? timeText(row.hx_time) : '',
    total_fee: yuan(row.pay_fee + row.score_fee), item: view,
    // staff see which codes are used, never the unused ones: those stay with the buyer
    codes: codes.map((c) => (c.status_code === 'used' ? c : { ...c, code: `${c.code.slice(0, 2)}********${c.code.slice(-2)}` })),
  }
}
